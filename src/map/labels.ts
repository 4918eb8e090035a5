// Where the dots' labels go: each tries the right of its dot, then the left, above and
// below; a label that would cover another label or another dot is not drawn at this zoom
// (the dot keeps its name and level word for screen readers, and the list has them all).
// No DOM: sizes in screen pixels come in, places come out.

export interface LabelAsk {
  id: number;
  /** The dot's centre, screen px. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LabelPlace {
  id: number;
  /** Where the label's text starts and its baseline's middle, screen px. */
  x: number;
  y: number;
  anchor: 'start' | 'end' | 'middle';
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function candidates(ask: LabelAsk, gap: number): { box: Box; place: LabelPlace }[] {
  const { id, x, y, width: w, height: h } = ask;
  return [
    {
      box: { left: x + gap, top: y - h / 2, right: x + gap + w, bottom: y + h / 2 },
      place: { id, x: x + gap, y, anchor: 'start' },
    },
    {
      box: { left: x - gap - w, top: y - h / 2, right: x - gap, bottom: y + h / 2 },
      place: { id, x: x - gap, y, anchor: 'end' },
    },
    {
      box: { left: x - w / 2, top: y - gap - h, right: x + w / 2, bottom: y - gap },
      place: { id, x, y: y - gap - h / 2, anchor: 'middle' },
    },
    {
      box: { left: x - w / 2, top: y + gap, right: x + w / 2, bottom: y + gap + h },
      place: { id, x, y: y + gap + h / 2, anchor: 'middle' },
    },
  ];
}

/**
 * Places labels in the order asked (the most wanted first) inside `bounds`; `dotRadius`
 * keeps every dot clear of every label.
 */
export function placeLabels(
  asks: readonly LabelAsk[],
  bounds: { width: number; height: number },
  dotRadius: number,
): LabelPlace[] {
  const taken: Box[] = asks.map((a) => ({
    left: a.x - dotRadius,
    top: a.y - dotRadius,
    right: a.x + dotRadius,
    bottom: a.y + dotRadius,
  }));
  const placed: LabelPlace[] = [];
  for (const ask of asks) {
    const inside = (b: Box) =>
      b.left >= 0 && b.top >= 0 && b.right <= bounds.width && b.bottom <= bounds.height;
    // Clear of every dot and label, its own dot included.
    const free = candidates(ask, dotRadius + 2).find(
      ({ box }) => inside(box) && !taken.some((t) => overlaps(box, t)),
    );
    if (!free) continue;
    taken.push(free.box);
    placed.push(free.place);
  }
  return placed;
}
