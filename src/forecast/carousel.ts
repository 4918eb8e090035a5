// The city carousel: the strip of forecast pages follows a horizontal swipe and moves by
// one page; arriving at a page brings its colour in and sweeps its gauges up.
import type { AppState } from '../app/state';
import { attachSwipe, type SwipeDirection, type SwipePhase, type SwipeReport } from '../ui/swipe';
import { arriveAtLevel } from '../app/background';
import { isLayerName } from '../app/layers';
import { attachGaugeRowDrag, onGaugeRowsAdded } from './gauge-row';
import { animateAfterPaint, setAnimated, todaysGauges } from './gauges';
import { markPage } from './page-dots';
import { followOffset, offsetCss, restingOffset, settle } from './strip-logic';

export const SLIDE_MS = 400;
export const SWIPEABLE_ROW = '.gauge-row.is-swipeable';

export interface CarouselEnv {
  app: AppState;
  section: HTMLElement;
  signal: AbortSignal;
  onTeardown(fn: () => void): void;
  /** Makes sure page `index` has its content (pages are filled after the first). */
  ensurePage?: (index: number) => void;
}

export type SwipeCity = (
  phase: SwipePhase,
  direction: SwipeDirection,
  distance: number,
  report?: SwipeReport,
) => void;

export type CityCarousel = SwipeCity & { jumpTo(index: number): void };

function mainWidth(section: HTMLElement): number {
  const main = section.closest('main') ?? section.ownerDocument.documentElement;
  return main.clientWidth || section.ownerDocument.defaultView?.innerWidth || 0;
}

/** The gesture's callback for one rendered strip. */
export function createSwipeCity(
  app: AppState,
  strip: HTMLElement,
  section: HTMLElement,
  ensurePage: (index: number) => void = () => undefined,
): CityCarousel {
  const threshold = (): number => app.settings.swipe_threshold || mainWidth(section) / 6;

  const put = (transform: string, animate: boolean): void => {
    strip.style.transition = animate ? `transform ${SLIDE_MS}ms ease-in-out` : 'none';
    strip.style.transform = transform;
  };

  const arrive = (index: number): void => {
    // Whatever lies next to the page in view can be dragged into view.
    ensurePage(index);
    ensurePage(index - 1);
    ensurePage(index + 1);
    strip.dataset.arrived = 'true';
    const page = strip.querySelector<HTMLElement>(`.forecast-page[data-page-index="${index}"]`);
    const level = page?.dataset.level;
    arriveAtLevel(isLayerName(level) ? level : null, section.ownerDocument);
    // Pages left behind sweep back to empty; opened Future and Past rows keep theirs.
    setAnimated(todaysGauges(strip), false);
    if (page) setAnimated(todaysGauges(page), true);
    markPage(section, index);
  };

  const swipe: SwipeCity = (phase, direction, distance, report) => {
    const active = app.active_city;
    const total = app.settings.total_cities;
    if (phase === 'start') return;
    // A tap, or a touch given up to scrolling, never moved the strip.
    if (phase !== 'move' && report && !report.swiping) return;
    if (phase === 'move') {
      const offset = followOffset(active, total, direction, distance);
      if (offset) put(offsetCss(offset), false);
      return;
    }
    // A touch that ends without a side (it came back to where it began) still lets go.
    const outcome = settle(active, total, threshold(), direction, distance);
    app.active_city = outcome.active;
    put(offsetCss(restingOffset(outcome.active)), outcome.animate);
    if (outcome.arrived) arrive(outcome.active);
  };
  return Object.assign(swipe, {
    /** Puts page `index` in view at once, as if the user had swiped there. */
    jumpTo(index: number): void {
      if (index < 0 || index >= app.settings.total_cities) return;
      app.active_city = index;
      put(offsetCss(restingOffset(index)), false);
      arrive(index);
    },
  });
}

/**
 * Sets up the strip gesture and the gauge-row drags of the forecast screen; gives the
 * carousel when the strip has more than one page.
 */
export function init_swipe_cities(env: CarouselEnv): CityCarousel | null {
  const { app, section, signal } = env;
  const strip = section.querySelector<HTMLElement>('[data-city-strip]');
  if (!strip) return null;
  const pages = [...strip.querySelectorAll<HTMLElement>('.forecast-page')];
  let carousel: CityCarousel | null = null;

  if (pages.length > 1) {
    const swipeCity = createSwipeCity(app, strip, section, env.ensurePage);
    carousel = swipeCity;
    for (const page of pages) {
      const gesture = attachSwipe(page, swipeCity, { ignore: SWIPEABLE_ROW, signal });
      env.onTeardown(() => gesture.destroy());
    }
    env.onTeardown(animateAfterPaint(() => todaysGauges(strip)));
  }

  const tracked = app.data?.user?.pollens;
  if (Array.isArray(tracked) && tracked.length > 3) {
    // The visible width of today's rows is the main area less 8 px; a row inside a tab
    // panel is narrower, and its own window is what its last gauge must end at.
    const visible = (row: HTMLElement) => (): number =>
      row.parentElement?.clientWidth || mainWidth(section) - 8;
    const attach = (row: HTMLElement): void => {
      const drag = attachGaugeRowDrag(row, visible(row), signal);
      env.onTeardown(() => drag.destroy());
    };
    section.querySelectorAll<HTMLElement>(SWIPEABLE_ROW).forEach(attach);
    // Rows of the Future and Past tabs are built when they first open.
    env.onTeardown(onGaugeRowsAdded(section, attach));
  }
  return carousel;
}
