// Day panes: the strip of diary days, oldest first and today last, moved one pane per
// swipe. The pane bookkeeping lives in the settings record so the diaries can read
// which pane is current; the strip's element is reached only through a PaneView.

import { attachSwipe, type SwipeDirection, type SwipePhase, type SwipeReport } from '../ui/swipe';
import { createPaneFiller } from './panes-fill';
import { errorMessage } from '../data/error-message';

/** A drag of at least this many pixels moves on a pane; a shorter one settles back. */
export const PANE_SWIPE_THRESHOLD = 75;
export const PANE_SETTLE_MS = 500;

/** The settings fields that hold the state of the strip on screen. */
export interface PaneSettings {
  pane_width: number;
  panes_total: number;
  panes_total_width: number;
  current_pane: number;
}

/** What the strip's logic needs of the screen. */
export interface PaneView {
  /** Shift the strip left by `position` px over `durationMs` (0 while a finger drags it). */
  scroll(position: number, durationMs: number): void;
}

/** What a diary adds to the gesture (the symptom diary's face carousel). */
export interface PaneHooks {
  /** The first horizontal move of a drag. */
  dragStarted?(): void;
  /** A drag that ended short of a swipe, or was cancelled. */
  dragCancelled?(): void;
  /** A swipe ended, whether or not the pane changed. */
  swipeEnded?(currentPane: number): void;
}

/** The panes' content, when it is filled in stages: what comes into view is filled first. */
export interface PaneContent {
  /** The pane in view, filled now if it is still empty. */
  ensure(index: number): void;
  /** The pane in view and those a swipe can bring in, filled now where still empty. */
  ensureAround(index: number): void;
}

export class DayPaneStrip {
  constructor(
    private readonly settings: PaneSettings,
    private readonly view: PaneView,
    private readonly hooks: PaneHooks = {},
    private readonly content?: PaneContent,
  ) {}

  /** Sets the pane count and shows the last pane (today) without animation. */
  setUp(panesTotal: number): void {
    const s = this.settings;
    s.panes_total = Math.max(0, panesTotal);
    s.panes_total_width = s.panes_total * s.pane_width;
    this.scrollPanes(s.panes_total_width - s.pane_width, 0);
    s.current_pane = Math.max(0, s.panes_total - 1);
    // its neighbours wait for the frame after the screen's, or for a swipe
    this.content?.ensure(s.current_pane);
  }

  scrollPanes(position: number, durationMs: number): void {
    this.view.scroll(position, durationMs);
  }

  previousPane(): void {
    const s = this.settings;
    s.current_pane = Math.max(s.current_pane - 1, 0);
    this.content?.ensureAround(s.current_pane);
    this.scrollPanes(s.pane_width * s.current_pane, PANE_SETTLE_MS);
  }

  nextPane(): void {
    const s = this.settings;
    s.current_pane = Math.min(s.current_pane + 1, Math.max(0, s.panes_total - 1));
    this.content?.ensureAround(s.current_pane);
    this.scrollPanes(s.pane_width * s.current_pane, PANE_SETTLE_MS);
  }

  private settle(): void {
    this.scrollPanes(this.settings.pane_width * this.settings.current_pane, PANE_SETTLE_MS);
  }

  /**
   * The gesture handler. `swiping` tells a drag from a tap: a touch that never moved
   * sideways (a tap on a counter) leaves the strip and the carousel alone.
   */
  swipePanes(phase: SwipePhase, direction: SwipeDirection, distance: number, swiping = true): void {
    const s = this.settings;
    const last = s.panes_total - 1;
    if (phase === 'start') {
      // a touch on the strip may become a swipe: the panes beside get their content first
      this.content?.ensureAround(s.current_pane);
      return;
    }
    if (phase === 'move') {
      if (direction !== 'left' && direction !== 'right') return;
      // the pane dragged into view gets its content before it shows
      this.content?.ensureAround(s.current_pane);
      this.hooks.dragStarted?.();
      if (direction === 'left' && s.current_pane < last) {
        this.scrollPanes(s.pane_width * s.current_pane + distance, 0);
      } else if (direction === 'right' && s.current_pane > 0) {
        this.scrollPanes(s.pane_width * s.current_pane - distance, 0);
      }
      return;
    }
    if (phase === 'cancel' || (phase === 'end' && swiping && distance < PANE_SWIPE_THRESHOLD)) {
      this.settle();
      this.hooks.dragCancelled?.();
      return;
    }
    if (phase === 'end' && swiping) {
      if (direction === 'right' && s.current_pane > 0) this.previousPane();
      else if (direction === 'left' && s.current_pane < last) this.nextPane();
      else this.settle();
      this.hooks.swipeEnded?.(s.current_pane);
    }
  }
}

/** The strip's element: its translation, animated once the strip is ready. */
export function stripView(strip: HTMLElement): PaneView & { markReady(): void } {
  let ready = false;
  return {
    scroll(position, durationMs) {
      const seconds = (Math.round(durationMs / 100) / 10).toFixed(1);
      strip.style.transition = ready ? `transform ${seconds}s ease-out` : 'none';
      strip.style.transform = `translate3d(${-position}px, 0, 0)`;
    },
    markReady() {
      ready = true;
    },
  };
}

export interface SwipePageOptions {
  settings: PaneSettings;
  /** The screen's content. */
  root: ParentNode;
  /** The kind of day pane: `symptom` or `medication`. */
  kind: string;
  signal: AbortSignal;
  hooks?: PaneHooks;
  /** Width of the window, for a pane width that start-up has not set. */
  windowWidth?: number;
  /**
   * The content of pane `index`. Given it, the rendered panes are empty shells: the one in
   * view is filled now, the others after the first frame (or when a swipe brings them in).
   */
  renderPane?: (pane: HTMLElement, index: number) => string;
  /** After a pane got its content from `renderPane`. */
  paneFilled?: (pane: HTMLElement, index: number) => void;
  /** The panes out of view are filled once this settles (the chart first), after a frame. */
  fillAfter?: Promise<unknown>;
  /** The debug log, for a pane that could not be rendered. */
  log?: (text: string) => void;
}

/**
 * Sets up a diary's strip: pane widths, the gesture, today's pane in view. The gesture
 * and the readiness tick are released with `signal`. Returns null when the screen holds
 * no strip (a medication diary without medications).
 */
export function init_swipe_page(options: SwipePageOptions): DayPaneStrip | null {
  const { settings, root, kind, signal } = options;
  const strip = root.querySelector<HTMLElement>(`.day-panes[data-pane-kind="${kind}"]`);
  if (!strip) return null;
  const panes = strip.querySelectorAll<HTMLElement>(':scope > .day-pane');
  // start-up sets the width once; a run that skipped it still gets usable panes
  if (!(settings.pane_width > 1)) {
    settings.pane_width = Math.max(1, (options.windowWidth ?? window.innerWidth) - 32);
  }
  const view = stripView(strip);
  const content = options.renderPane
    ? createPaneFiller({
        panes: [...panes],
        render: options.renderPane,
        onFilled: options.paneFilled,
        onError: (error, pane) =>
          options.log?.(
            `Day pane ${pane.dataset.day ?? '?'} could not be rendered: ${errorMessage(error)}`,
          ),
        current: panes.length - 1,
        signal,
        ...(options.fillAfter ? { startAfter: options.fillAfter } : {}),
      })
    : undefined;
  const paneStrip = new DayPaneStrip(settings, view, options.hooks, content);
  strip.style.width = `${panes.length * settings.pane_width}px`;
  for (const pane of panes) pane.style.width = `${settings.pane_width}px`;
  const frame = strip.parentElement;
  if (frame) {
    frame.style.width = `${settings.pane_width}px`;
    // the strip moves by its transform alone: a focus that scrolled the frame (an engine
    // where it can still scroll) would leave every pane off its place, so it is undone
    frame.addEventListener(
      'scroll',
      () => {
        if (frame.scrollLeft !== 0) frame.scrollLeft = 0;
      },
      { signal, passive: true },
    );
  }
  attachSwipe(
    strip,
    (phase, direction, distance, report: SwipeReport) =>
      paneStrip.swipePanes(phase, direction, distance, report.swiping),
    { signal },
  );
  paneStrip.setUp(panes.length);
  const tick = setTimeout(() => view.markReady(), 0);
  signal.addEventListener('abort', () => clearTimeout(tick), { once: true });
  return paneStrip;
}

/** The day key that pane `index` of the strip carries. */
export function paneDayKey(root: ParentNode, kind: string, index: number): string | null {
  const panes = root.querySelectorAll<HTMLElement>(
    `.day-panes[data-pane-kind="${kind}"] > .day-pane`,
  );
  return panes[index]?.dataset.day ?? null;
}
