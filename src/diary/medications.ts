// Screen 4, the medication diary: a counter per tracked medication on each day pane showing
// the day's doses as the diary days hold them, the day saved 2 s after its last tap, and
// the medication chart.
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState } from '../app/state';
import type { MedicationItem } from '../data/records';
import { dayKeysAscending, idNumber } from '../data/values';
import { medicationName } from '../i18n';
import template from './medications.hbs';
import dayTemplate from './medications-day.hbs';
import { markText, showMark } from './day-marks';
import { init_medication_graph, refresh_diary_chart_all } from './diary-chart';
import { medicationChartSeries } from './diary-chart-data';
import { diaryRuntime, type DiaryRuntime } from './diary-runtime';
import { init_swipe_page } from './panes';
import './diary.css';

const PANE_KIND = 'medication';

function medicationList(app: AppState): MedicationItem[] {
  const list: unknown = app.data?.user?.medications;
  return Array.isArray(list) ? (list as MedicationItem[]) : [];
}

/** What a pane's legend shows of each medication. */
function legendMedications(
  list: readonly MedicationItem[],
): { id: MedicationItem['id']; name: string }[] {
  return list.map((m) => ({ id: m.id, name: medicationName(null, m.name, m.id) }));
}

/** The run's diary days, started with the first screen. */
function runtime(): DiaryRuntime {
  const rt = diaryRuntime();
  if (!rt) throw new Error('The diary is not started');
  return rt;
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

function paneOf(section: HTMLElement, dayKey: string): HTMLElement | null {
  return section.querySelector<HTMLElement>(
    `.day-panes[data-pane-kind="${PANE_KIND}"] > .day-pane[data-day="${CSS.escape(dayKey)}"]`,
  );
}

/** Shows a day's doses and mark as they now are, on the pane that holds the day. */
function showDay(section: HTMLElement, rt: DiaryRuntime, dayKey: string, ids: number[]): void {
  const pane = paneOf(section, dayKey);
  if (!pane) return;
  const { doses } = rt.days.doses(dayKey, ids);
  for (const el of pane.querySelectorAll<HTMLElement>('.legend-item')) {
    const dose = doses.find((d) => d.medicationId === idNumber(el.dataset.medicationId));
    if (!dose) continue;
    el.dataset.entryId = dose.entryId;
    const number = el.querySelector('.counter-number');
    if (number && number.textContent !== String(dose.units)) {
      number.textContent = String(dose.units);
    }
  }
  showMark(pane, rt.days.mark(PANE_KIND, dayKey));
}

/**
 * Wires the minus and plus buttons of every legend item: a tap changes the day's dose as
 * the diary shows it, and the day goes out 2 s after the last tap. Every change of a day
 * (a tap, an answer, a save that waits) is shown on its pane and in the chart.
 */
export function init_number_counters(
  section: HTMLElement,
  signal: AbortSignal,
  shell: Shell,
): void {
  const rt = runtime();
  const ids = (): number[] => medicationList(shell.app).map((m) => idNumber(m.id));
  // one listener for all counters: a diary of many days holds many buttons
  section.addEventListener(
    'click',
    (event) => {
      const button =
        event.target instanceof Element
          ? event.target.closest<HTMLElement>('.counter-button')
          : null;
      const el = button?.closest<HTMLElement>('.legend-item');
      const day = el?.dataset.day;
      const id = idNumber(el?.dataset.medicationId);
      if (!button || !day || Number.isNaN(id)) return;
      event.preventDefault();
      rt.recordDose(day, ids(), id, button.dataset.step === '-1' ? -1 : 1);
      showDay(section, rt, day, ids());
    },
    { signal },
  );
  rt.listen((kind, day) => {
    if (kind !== PANE_KIND) return;
    showDay(section, rt, day, ids());
    refresh_diary_chart_all(
      medicationChartSeries(shell.app.data, shell.app.settings).map((s) => s.data),
    );
  }, signal);
}

function init(env: ScreenEnv): void {
  const { app, section, signal, shell } = env;
  init_number_counters(section, signal, shell);
  const rt = runtime();
  const medications = legendMedications(medicationList(app));
  // the panes out of view are filled once the chart is drawn, which comes last (below)
  let chartStarted: (drawn: Promise<unknown>) => void = () => undefined;
  const chartDrawn = new Promise<unknown>((resolve) => (chartStarted = resolve));
  init_swipe_page({
    settings: app.settings,
    root: section,
    kind: PANE_KIND,
    signal,
    fillAfter: chartDrawn,
    // the panes are filled in stages, each from the document as it is when filled
    renderPane: (pane) => {
      const key = pane.dataset.day ?? '';
      return dayTemplate({ key, medications, mark: markText(rt.days.mark(PANE_KIND, key)) });
    },
    log: (t) => shell.dbl(t),
  });
  // last of what the tap changes: a chart kept from the last visit is drawn now, and its
  // drawing makes the browser work out the screen's layout, which then holds for its frame
  chartStarted(
    init_medication_graph({
      root: section,
      document: () => app.data,
      settings: app.settings,
      signal,
      log: (t) => shell.dbl(t),
    }),
  );
}

export const medicationsScreen: ScreenModule = { template, context, init };
