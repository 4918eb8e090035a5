// Charts kept between visits of their screen. One goes into the fresh place its template made: it
// takes that place's attributes (the template's, in the language in use) and keeps only the
// library's own, so the screen cannot tell it from a new one.

/** What the library puts on a chart's element, which the fresh place does not carry. */
const LIBRARY_ATTRIBUTES = new Set(['_echarts_instance_', 'style']);

/** Puts the kept chart's element `dom` where `place` is, with `place`'s attributes. */
export function adoptPlace(dom: HTMLElement, place: HTMLElement): void {
  for (const name of dom.getAttributeNames()) {
    if (!LIBRARY_ATTRIBUTES.has(name) && !place.hasAttribute(name)) dom.removeAttribute(name);
  }
  for (const name of place.getAttributeNames()) dom.setAttribute(name, place.getAttribute(name)!);
  if (dom !== place) place.replaceWith(dom);
}

/**
 * Resizes `chart` with the window while its screen is on view, and runs `keep` when the
 * screen goes; a screen already gone keeps it at once and gets null.
 */
export function keepWhenLeft<T extends { resize(): void }>(
  chart: T,
  signal: AbortSignal,
  keep: () => void,
): T | null {
  if (signal.aborted) {
    keep();
    return null;
  }
  window.addEventListener('resize', () => chart.resize(), { signal });
  signal.addEventListener('abort', keep, { once: true });
  return chart;
}
