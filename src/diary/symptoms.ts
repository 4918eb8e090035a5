// Screen 3, the symptom diary: one day pane per diary day, the face carousel below them,
// tap-to-record on the centred face, and the symptom chart.
import type { GlobalHandler } from '../app/global-handlers';
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState } from '../app/state';
import type { V1Reply } from '../data/client';
import type { SymptomEntry } from '../data/records';
import { dayKeysAscending, isNoEntry } from '../data/values';
import template from '../templates/symptoms.hbs';
import dayTemplate from '../templates/symptoms-day.hbs';
import { construct_chart_data, symptomLevel } from '../visualizer/chart-data';
import { init_graph, refresh_diary_chart } from '../visualizer/init-graph';
import { queueDiarySave } from './outbox-diary';
import { init_swipe_page, paneDayKey } from './panes';
import { DEFAULT_FACE_POSITION, FaceCarousel, FACES, facePosition } from './symptoms-carousel';
import '../styles/diary.css';

const PANE_KIND = 'symptom';

function symptomEntries(app: AppState): Record<string, unknown> {
  const entries: unknown = app.data?.user?.symptom_entries;
  return typeof entries === 'object' && entries !== null
    ? (entries as Record<string, unknown>)
    : {};
}

function context(app: AppState): Record<string, unknown> {
  const entries = symptomEntries(app);
  const days = dayKeysAscending(entries).map((key) => {
    const entry = entries[key];
    const id = isNoEntry(entry) ? undefined : (entry as SymptomEntry).entry_id;
    return { key, entry_id: id === undefined || id === null ? '' : String(id) };
  });
  return { entries, days, faces: FACES };
}

function carouselOf(app: AppState): FaceCarousel | null {
  const carousel = app.settings.active_carousel;
  return carousel instanceof FaceCarousel ? carousel : null;
}

/** Puts the carousel on the face of that day's entry ("Okay" without one), and shows it. */
export function update_symptom_slider(app: AppState, dayKey: string | null): void {
  const carousel = carouselOf(app);
  if (!carousel) return;
  const level = dayKey === null ? null : symptomLevel(symptomEntries(app)[dayKey] as SymptomEntry);
  carousel.moveTo(facePosition(level), level === null ? 3 : 1);
  carousel.show();
}

function init(env: ScreenEnv): void {
  const { app, section, signal } = env;
  const settings = app.settings;

  // init_carousel
  const root = section.querySelector<HTMLElement>('.face-carousel');
  if (root) {
    const carousel = new FaceCarousel(root);
    settings.active_carousel = carousel;
    carousel.moveTo(DEFAULT_FACE_POSITION, 1);
    env.onTeardown(() => {
      carousel.destroy();
      if (settings.active_carousel === carousel) settings.active_carousel = null;
    });
  }

  const strip = init_swipe_page({
    settings,
    root: section,
    kind: PANE_KIND,
    signal,
    renderPane: (pane) => dayTemplate({ key: pane.dataset.day ?? '' }),
    log: (t) => env.shell.dbl(t),
    hooks: {
      dragStarted: () => carouselOf(app)?.hide(),
      dragCancelled: () => carouselOf(app)?.show(),
      swipeEnded: (pane) => update_symptom_slider(app, paneDayKey(section, PANE_KIND, pane)),
    },
  });
  if (strip) update_symptom_slider(app, paneDayKey(section, PANE_KIND, settings.panes_total - 1));

  void init_graph(3, {
    root: section,
    document: () => app.data,
    settings,
    signal,
    log: (t) => env.shell.dbl(t),
  });
}

export const symptomsScreen: ScreenModule = { template, context, init };

/**
 * Sends one day's level through the diary outbox: at once, or when the connection is back.
 * Resolves true when nothing is left waiting.
 */
export async function set_symptom_record(
  shell: Shell,
  date: string,
  level: number,
  entryId: string,
): Promise<boolean> {
  const user = shell.app.data?.user;
  if (!user) return false;
  const sending = queueDiarySave(shell, {
    kind: 'symptom',
    userId: String(user.id),
    date,
    level: String(level),
    entryId,
  });
  shell.toggle_loader(false, true);
  return (await sending).waiting === 0;
}

/** A reply to a symptom save: a success patches the document and, on screen, the chart. */
export function apply_symptom_reply(shell: Shell, date: string, body: V1Reply): boolean {
  const { app } = shell;
  if (body.status !== 'success') {
    shell.dbl(`set_symptom_record ${date}: not stored`);
    return false;
  }
  const data = body.data;
  // the document in use now: a load may have replaced it while the request ran
  const entries = app.data?.user?.symptom_entries;
  if (!entries || isNoEntry(data)) return false;
  entries[date] = data as SymptomEntry;
  if (app.active_tab === 3) {
    refresh_diary_chart(app.settings, 0, construct_chart_data('symptom', app.data, app.settings));
  }
  return true;
}

/** A tap on a face: only the centred one records, for the day pane in view. */
export const SYMPTOM_FACE_HANDLER: GlobalHandler = {
  name: 'symptom face',
  selector: '.face-carousel .face',
  handle(el, event, shell) {
    event.preventDefault();
    const { app } = shell;
    const level = carouselOf(app)?.centredLevel(el) ?? null;
    if (level === null) return;
    const screen = el.closest('.diary--symptoms');
    if (!screen) return;
    const pane = screen.querySelectorAll<HTMLElement>(
      `.day-panes[data-pane-kind="${PANE_KIND}"] > .day-pane`,
    )[app.settings.current_pane];
    const date = pane?.dataset.day;
    if (!date) return;
    void set_symptom_record(shell, date, level, pane.dataset.entryId ?? '');
  },
};
