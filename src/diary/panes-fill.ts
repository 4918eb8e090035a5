// Day panes filled in stages. A diary of many days would parse thousands of elements before
// its first frame; instead every pane starts as an empty shell of full width carrying its day,
// only the pane in view is filled with the screen, and the rest in the tasks after the first
// frame, its neighbours first. A swipe that starts before they are filled fills the panes
// beside the one in view at once, so it never shows an empty pane.

/** Longest run of fills in one background task, in ms, so taps and swipes still get through. */
export const FILL_SLICE_MS = 6;

/** The panes in the order they are filled: nearest to `current` first, the older one first. */
export function fillOrder(total: number, current: number): number[] {
  const order: number[] = [];
  for (let d = 0; order.length < total && d <= total; d++) {
    if (current - d >= 0 && current - d < total) order.push(current - d);
    if (d > 0 && current + d >= 0 && current + d < total) order.push(current + d);
  }
  return order;
}

/** How the filler waits: `later` runs after the next frame is shown, `soon` in the next task. */
export interface FillScheduler {
  later(run: () => void): () => void;
  soon(run: () => void): () => void;
  now(): number;
}

/** After the next frame when the page is shown; a hidden page draws no frames. */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function' || document.hidden) {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const browserScheduler: FillScheduler = {
  later: afterNextFrame,
  soon(run) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  },
  now: () => performance.now(),
};

export interface PaneFiller {
  /** Fills pane `index` now if it is still empty. */
  ensure(index: number): void;
  /** Fills pane `index` and its neighbours now where they are still empty. */
  ensureAround(index: number): void;
  /** Whether pane `index` has its content. */
  filled(index: number): boolean;
  /** Stops the filling in the background. */
  destroy(): void;
}

export interface PaneFillerOptions {
  panes: readonly HTMLElement[];
  /** The content markup of pane `index`. */
  render: (pane: HTMLElement, index: number) => string;
  /** After pane `index` got its content (the medication diary wires its counters). */
  onFilled?: (pane: HTMLElement, index: number) => void;
  /** A pane that could not be rendered: it stays empty and the others are still filled. */
  onError?: (error: unknown, pane: HTMLElement, index: number) => void;
  /** The pane in view at the start: it alone is filled at once. */
  current: number;
  /** Stops the background filling. */
  signal: AbortSignal;
  /** The background filling waits for this (the screen's chart), then for the next frame. */
  startAfter?: Promise<unknown>;
  scheduler?: FillScheduler;
}

export function createPaneFiller(options: PaneFillerOptions): PaneFiller {
  const { panes, render, onFilled, onError, signal } = options;
  const scheduler = options.scheduler ?? browserScheduler;
  const done = new Set<number>();
  const order = fillOrder(panes.length, options.current);
  let next = 0;
  let cancel: (() => void) | null = null;

  const fill = (index: number): void => {
    const pane = panes[index];
    if (!pane || done.has(index)) return;
    done.add(index);
    try {
      pane.innerHTML = render(pane, index);
      onFilled?.(pane, index);
    } catch (error) {
      // outside the screen's set-up nothing else would catch it, and the rest would stay empty
      if (!onError) throw error;
      onError(error, pane, index);
    }
  };

  const ensureAround = (index: number): void => {
    fill(index);
    fill(index - 1);
    fill(index + 1);
  };

  const step = (): void => {
    cancel = null;
    const start = scheduler.now();
    while (next < order.length) {
      const index = order[next++]!;
      if (done.has(index)) continue;
      fill(index);
      if (scheduler.now() - start >= FILL_SLICE_MS) break;
    }
    if (next < order.length && !signal.aborted) cancel = scheduler.soon(step);
  };

  const destroy = (): void => {
    cancel?.();
    cancel = null;
  };

  const begin = (): void => {
    if (!signal.aborted && done.size < panes.length) cancel = scheduler.later(step);
  };
  fill(options.current);
  if (options.startAfter) void options.startAfter.then(begin, begin);
  else begin();
  signal.addEventListener('abort', destroy, { once: true });

  return { ensure: fill, ensureAround, filled: (index) => done.has(index), destroy };
}
