// Screen 4, the medication diary: a counter per tracked medication on each day pane, one
// pending save per rendering 2 s after the last tap, and the medication chart.
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState } from '../app/state';
import type { MedicationItem } from '../data/records';
import { dayKeysAscending, decodeRichText } from '../data/values';
import template from '../templates/medications.hbs';
import dayTemplate from '../templates/medications-day.hbs';
import { legendItem, PendingSave, stepUnits, type LegendItem } from './counters';
import { init_medication_graph } from './diary-chart';
import { holdLegend } from './diary-replies';
import { queueDiarySave } from './outbox-diary';
import { init_swipe_page } from './panes';
import '../styles/diary.css';

const PANE_KIND = 'medication';

function medicationList(app: AppState): MedicationItem[] {
  const list: unknown = app.data?.user?.medications;
  return Array.isArray(list) ? (list as MedicationItem[]) : [];
}

/** What a pane's legend shows of each medication. */
function legendMedications(
  list: readonly MedicationItem[],
): { id: MedicationItem['id']; name: string }[] {
  return list.map((m) => ({ id: m.id, name: decodeRichText(m.name) }));
}

function context(app: AppState): Record<string, unknown> {
  const entries: unknown = app.data?.user?.medication_entries?.entries;
  const list = medicationList(app);
  return {
    entries,
    medication_list: list,
    has_medications: list.length > 0,
    days: dayKeysAscending(entries).map((key) => ({ key })),
  };
}

/**
 * Sends one day's counters through the diary outbox: at once, or when the connection is
 * back. Resolves true when nothing is left waiting.
 */
export async function set_medication_records(
  shell: Shell,
  dayKey: string,
  items: readonly LegendItem[],
): Promise<boolean> {
  const user = shell.app.data?.user;
  if (!user) return false;
  const sending = queueDiarySave({
    kind: 'medication',
    userId: String(user.id),
    date: dayKey,
    items: items.map((item) => ({
      medication_id: item.medicationId,
      entry_id: String(item.entryId),
      units: String(item.units),
    })),
  });
  shell.toggle_loader(false, true);
  return (await sending).waiting === 0;
}

/** The counters of a rendering: its legend items and how a pane filled later joins them. */
export interface NumberCounters {
  /** The legend items wired so far; a pane's items in screen order. */
  readonly items: LegendItem[];
  /** Wires the legend items under `root` that are not wired yet (a pane just filled). */
  adopt(root: ParentNode): void;
}

/** Wires the minus and plus buttons of every legend item to the screen's one pending save. */
export function init_number_counters(
  section: HTMLElement,
  signal: AbortSignal,
  shell: Shell,
): NumberCounters {
  const items: LegendItem[] = [];
  const byElement = new Map<Element, LegendItem>();
  const adopt = (root: ParentNode): void => {
    for (const el of root.querySelectorAll<HTMLElement>('.legend-item')) {
      if (byElement.has(el)) continue;
      const number = el.querySelector('.counter-number');
      const item = legendItem(
        el.dataset.medicationId,
        el.dataset.day,
        el.dataset.entryId,
        number?.textContent?.trim(),
      );
      if (!item) continue;
      items.push(item);
      byElement.set(el, item);
    }
  };
  adopt(section);
  const dayItems = (dayKey: string): LegendItem[] => items.filter((i) => i.dayKey === dayKey);
  // not cancelled at teardown: a change left pending is still sent when its wait is up
  const pending = new PendingSave((dayKey) => {
    void set_medication_records(shell, dayKey, dayItems(dayKey));
  });
  // one listener for all counters: a diary of many days holds many buttons
  section.addEventListener(
    'click',
    (event) => {
      const button =
        event.target instanceof Element
          ? event.target.closest<HTMLElement>('.counter-button')
          : null;
      const el = button?.closest('.legend-item');
      const item = el ? byElement.get(el) : undefined;
      const number = el?.querySelector('.counter-number');
      if (!button || !item || !number) return;
      event.preventDefault();
      item.units = stepUnits(number.textContent?.trim(), button.dataset.step === '-1' ? -1 : 1);
      number.textContent = String(item.units);
      shell.toggle_loader(true, true);
      pending.touch(item.dayKey);
    },
    { signal },
  );
  holdLegend(items, signal);
  return { items, adopt };
}

function init(env: ScreenEnv): void {
  const { app, section, signal, shell } = env;
  const counters = init_number_counters(section, signal, shell);
  const medications = legendMedications(medicationList(app));
  init_swipe_page({
    settings: app.settings,
    root: section,
    kind: PANE_KIND,
    signal,
    // the panes are filled in stages; each joins the counters as it gets its legend
    renderPane: (pane) => dayTemplate({ key: pane.dataset.day ?? '', medications }),
    paneFilled: (pane) => counters.adopt(pane),
    log: (t) => shell.dbl(t),
  });
  void init_medication_graph({
    root: section,
    document: () => app.data,
    settings: app.settings,
    signal,
    log: (t) => shell.dbl(t),
  });
}

export const medicationsScreen: ScreenModule = { template, context, init };
