// The root font size, read once per page and kept: a computed style read in a tap makes the
// browser work out the style of the page just changed before it can go on. The size changes
// with the reader's text size and with a resize of the window (an orientation change), so a
// resize drops it, and a probe one rem wide reports a new text size through a ResizeObserver,
// after layout, where the size comes with the report and nothing has to be read.

const kept = new WeakMap<Document, number>();
const watched = new WeakSet<Document>();

function read(doc: Document): number {
  const size = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return Number.isFinite(size) && size > 0 ? size : 16;
}

function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const win = doc.defaultView;
  win?.addEventListener('resize', () => kept.delete(doc));
  const Observer = win?.ResizeObserver;
  if (!Observer || !doc.body) return;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  doc.body.append(probe);
  new Observer((entries) => {
    const width = entries.at(-1)?.contentRect.width ?? 0;
    if (width > 0) kept.set(doc, width);
  }).observe(probe);
}

/** The root font size in px (16 when it cannot be read). */
export function rootFontPx(doc: Document): number {
  watch(doc);
  const size = kept.get(doc);
  if (size !== undefined) return size;
  const now = read(doc);
  kept.set(doc, now);
  return now;
}
