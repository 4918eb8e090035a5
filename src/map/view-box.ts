// The map's zoom and pan as an SVG view box: pure arithmetic, kept inside the frame, so the
// gestures (zoom.ts) and the tests share it.

export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Frame {
  width: number;
  height: number;
}

/** At most this much closer than the whole frame. */
export const MAX_ZOOM = 12;

/** Keeps the box no larger than the frame, no smaller than MAX_ZOOM allows, and inside it. */
export function clampBox(box: ViewBox, frame: Frame): ViewBox {
  const ratio = box.height / box.width;
  const width = Math.min(Math.max(box.width, frame.width / MAX_ZOOM), frame.width);
  const height = width * ratio;
  const x = Math.min(Math.max(box.x, 0), Math.max(frame.width - width, 0));
  const y =
    height >= frame.height
      ? (frame.height - height) / 2
      : Math.min(Math.max(box.y, 0), frame.height - height);
  return { x, y, width, height };
}

/** Zooms by `factor` (above 1 is closer) about a point given in frame units. */
export function zoomAbout(box: ViewBox, factor: number, px: number, py: number): ViewBox {
  const width = box.width / factor;
  const height = box.height / factor;
  return {
    x: px - ((px - box.x) * width) / box.width,
    y: py - ((py - box.y) * height) / box.height,
    width,
    height,
  };
}

/** Moves the box by a drag of (dx, dy) frame units. */
export function panBy(box: ViewBox, dx: number, dy: number): ViewBox {
  return { ...box, x: box.x - dx, y: box.y - dy };
}

/** The box around some points with a margin, shaped to the screen's aspect (height/width). */
export function boxAround(
  points: readonly { x: number; y: number }[],
  margin: number,
  aspect: number,
): ViewBox {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  let x = Math.min(...xs) - margin;
  let y = Math.min(...ys) - margin;
  let width = Math.max(...xs) + margin - x;
  let height = Math.max(...ys) + margin - y;
  if (height / width < aspect) {
    const grown = width * aspect;
    y -= (grown - height) / 2;
    height = grown;
  } else {
    const grown = height / aspect;
    x -= (grown - width) / 2;
    width = grown;
  }
  return { x, y, width, height };
}
