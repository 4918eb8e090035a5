// Screen 3, the symptom diary: one day pane per diary day, the face carousel below them,
// tap-to-record on any face (centring it), and the symptom chart.
import type { GlobalHandler } from '../app/global-handlers';
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState } from '../app/state';
import type { SymptomEntry } from '../data/records';
import { dayKeysAscending, isNoEntry } from '../data/values';
import template from './symptoms.hbs';
import dayTemplate from './symptoms-day.hbs';
import { createViewSlot } from '../ui/view-slot';
import { markText, showMark } from './day-marks';
import { init_symptom_graph, refresh_diary_chart } from './diary-chart';
import { symptomChartPoints, symptomLevel } from './diary-chart-data';
import { diaryRuntime, type DiaryRuntime } from './diary-runtime';
import { init_swipe_page, paneDayKey } from './panes';
import { createStatusLine, symptomStatus } from './symptom-status';
import { initDetailsForm, paneDetailsContext, showPaneDetails } from './symptom-details-form';
import { DEFAULT_FACE_POSITION, FaceCarousel, facePosition, shownFaces } from './symptoms-carousel';
import './diary.css';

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
  return { entries, days, faces: shownFaces() };
}

/** The face carousel of the rendering on screen. */
const carouselOnView = createViewSlot<FaceCarousel>();

/** The run's diary days, started with the first screen. */
function runtime(): DiaryRuntime {
  const rt = diaryRuntime();
  if (!rt) throw new Error('The diary is not started');
  return rt;
}

function faceLabel(level: number): string {
  return shownFaces().find((face) => face.level === level)?.label ?? String(level);
}

/** The level last tapped on each day, so an answer that says otherwise moves the carousel. */
const tapped = new Map<string, number>();

/** Puts the carousel on the face of that day's entry ("Okay" without one), and shows it. */
export function update_symptom_slider(app: AppState, dayKey: string | null): void {
  const carousel = carouselOnView.current();
  if (!carousel) return;
  const level = dayKey === null ? null : symptomLevel(symptomEntries(app)[dayKey] as SymptomEntry);
  carousel.moveTo(facePosition(level), level === null ? 3 : 1);
  carousel.show();
}

function init(env: ScreenEnv): void {
  const { app, section, signal } = env;
  const settings = app.settings;
  const rt = runtime();
  const paneOf = (day: string) =>
    section.querySelector(
      `.day-panes[data-pane-kind="${PANE_KIND}"] > .day-pane[data-day="${CSS.escape(day)}"]`,
    );

  // init_carousel
  const root = section.querySelector<HTMLElement>('.face-carousel');
  if (root) {
    const carousel = new FaceCarousel(root);
    carouselOnView.hold(carousel, signal);
    carousel.moveTo(DEFAULT_FACE_POSITION, 1);
    env.onTeardown(() => carousel.destroy());
  }
  const statusEl = section.querySelector<HTMLElement>('[data-face-status]');
  const status = statusEl ? createStatusLine(statusEl, faceLabel) : null;
  if (status) env.onTeardown(() => status.destroy());
  const currentDay = () => paneDayKey(section, PANE_KIND, settings.current_pane);
  const showStatus = (day: string | null): void => {
    if (day !== null)
      status?.show(symptomStatus(rt.days.symptom(day), rt.days.mark(PANE_KIND, day)));
  };

  // the panes out of view are filled once the chart is drawn, which comes last (below)
  let chartStarted: (drawn: Promise<unknown>) => void = () => undefined;
  const chartDrawn = new Promise<unknown>((resolve) => (chartStarted = resolve));

  const strip = init_swipe_page({
    settings,
    root: section,
    kind: PANE_KIND,
    signal,
    fillAfter: chartDrawn,
    renderPane: (pane) => {
      const key = pane.dataset.day ?? '';
      return dayTemplate({
        key,
        mark: markText(rt.days.mark(PANE_KIND, key)),
        ...paneDetailsContext(rt.days.symptom(key).details),
      });
    },
    log: (t) => env.shell.dbl(t),
    hooks: {
      dragStarted: () => carouselOnView.current()?.hide(),
      dragCancelled: () => carouselOnView.current()?.show(),
      swipeEnded: (pane) => {
        update_symptom_slider(app, paneDayKey(section, PANE_KIND, pane));
        showStatus(paneDayKey(section, PANE_KIND, pane));
        details?.refresh();
      },
    },
  });
  const detailsSlot = section.querySelector<HTMLElement>('[data-symptom-details]');
  const details = detailsSlot
    ? initDetailsForm({
        slot: detailsSlot,
        signal,
        day: currentDay,
        truth: (day) => rt.days.symptom(day),
        save: (day, given) =>
          rt.days.recordDetails(day, given, paneOf(day)?.getAttribute('data-entry-id') ?? '') !==
          null,
      })
    : null;
  if (strip) update_symptom_slider(app, paneDayKey(section, PANE_KIND, settings.panes_total - 1));
  if (strip) showStatus(paneDayKey(section, PANE_KIND, settings.panes_total - 1));

  // last of what the tap changes: a chart kept from the last visit is drawn now, and its
  // drawing makes the browser work out the screen's layout, which then holds for its frame
  chartStarted(
    init_symptom_graph({
      root: section,
      document: () => app.data,
      settings,
      signal,
      log: (t) => env.shell.dbl(t),
    }),
  );

  rt.listen((kind, day) => {
    if (kind !== PANE_KIND) return;
    showMark(paneOf(day), rt.days.mark(PANE_KIND, day));
    showPaneDetails(paneOf(day), rt.days.symptom(day).details);
    details?.refresh();
    if (day === currentDay()) {
      const now = symptomStatus(rt.days.symptom(day), rt.days.mark(PANE_KIND, day));
      // a tap of this visit now stored: say so in words
      if (tapped.has(day) && now.kind !== 'pending') status?.confirm(now);
      else status?.show(now);
    }
    refresh_diary_chart(0, symptomChartPoints(app.data));
    // the service kept another value (or refused the tap): the carousel shows what it holds
    const truth = rt.days.symptom(day);
    const last = tapped.get(day);
    if (truth.source === 'queued' || last === undefined) return;
    tapped.delete(day);
    const current = paneDayKey(section, PANE_KIND, settings.current_pane);
    if (truth.level !== last && current === day) update_symptom_slider(app, day);
  }, signal);
}

export const symptomsScreen: ScreenModule = { template, context, init };

/**
 * Records one day's level: the diary shows it at once, and it goes to the service now, or
 * as soon as it can (after the day's save in flight, or once the connection is back).
 */
export function set_symptom_record(
  shell: Shell,
  date: string,
  level: number,
  entryId: string,
): void {
  if (!runtime().days.recordSymptom(date, level, entryId)) return;
  tapped.set(date, level);
  shell.toggle_loader(false, true);
}

/** A tap on a face records it for the day pane in view; a face beside the centre is centred first. */
export const SYMPTOM_FACE_HANDLER: GlobalHandler = {
  name: 'symptom face',
  selector: '.face-carousel .face',
  handle(el, event, shell) {
    event.preventDefault();
    const { app } = shell;
    const level = carouselOnView.current()?.tapLevel(el) ?? null;
    if (level === null) return;
    const screen = el.closest('.diary--symptoms');
    if (!screen) return;
    const pane = screen.querySelectorAll<HTMLElement>(
      `.day-panes[data-pane-kind="${PANE_KIND}"] > .day-pane`,
    )[app.settings.current_pane];
    const date = pane?.dataset.day;
    if (!date) return;
    set_symptom_record(shell, date, level, pane.dataset.entryId ?? '');
  },
};
