// The animated mark of the gauges: with it a meter sweeps to its level (levels.css),
// without it back to empty.

export const ANIMATED = 'is-animated';

/** The level gauge and today's small gauges of one page (or of every page under root). */
export function todaysGauges(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.level-gauge .gauge, .gauge-row.is-today .gauge')];
}

export function setAnimated(gauges: Iterable<Element>, on: boolean): void {
  for (const gauge of gauges) gauge.classList.toggle(ANIMATED, on);
}

/**
 * Sets gauges animated once they have been drawn empty: a mark added in the same frame as
 * the markup would show the level at once instead of sweeping to it. Returns a cancel.
 */
export function animateAfterPaint(gauges: () => Iterable<Element>): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(() => setAnimated(gauges(), true));
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}
