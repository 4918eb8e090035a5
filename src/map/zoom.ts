// Pinch and drag on the map: pointer events move the SVG's view box (view-box.ts). One
// finger drags, two pinch about their middle; the wheel zooms too. A press that moved is a
// drag, so the click that follows it does not open a dot's card.
import { clampBox, panBy, zoomAbout, type Frame, type ViewBox } from './view-box';

const DRAG_START_PX = 6;

export interface MapZoom {
  box(): ViewBox;
  set(box: ViewBox): void;
  /** Zooms about a point of the frame, the view's centre by default. */
  zoomBy(factor: number, about?: { x: number; y: number }): void;
}

export function attachZoom(
  svg: SVGSVGElement,
  frame: Frame,
  start: ViewBox,
  signal: AbortSignal,
  changed: (box: ViewBox) => void,
): MapZoom {
  let box = clampBox(start, frame);
  const pointers = new Map<number, { x: number; y: number }>();
  let moved = false;
  let downAt: { x: number; y: number } | null = null;

  const apply = (next: ViewBox) => {
    box = clampBox(next, frame);
    svg.setAttribute('viewBox', `${box.x} ${box.y} ${box.width} ${box.height}`);
    changed(box);
  };
  /** Frame units per screen pixel. */
  const unit = () => box.width / Math.max(svg.clientWidth, 1);
  const toFrame = (clientX: number, clientY: number) => {
    const r = svg.getBoundingClientRect();
    return { x: box.x + (clientX - r.left) * unit(), y: box.y + (clientY - r.top) * unit() };
  };
  const middle = () => {
    const [a, b] = [...pointers.values()];
    return a && b
      ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, d: Math.hypot(a.x - b.x, a.y - b.y) }
      : null;
  };

  svg.addEventListener(
    'pointerdown',
    (e) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 1) {
        moved = false;
        downAt = { x: e.clientX, y: e.clientY };
      }
    },
    { signal },
  );
  svg.addEventListener(
    'pointermove',
    (e) => {
      const last = pointers.get(e.pointerId);
      if (!last) return;
      if (
        !moved &&
        downAt &&
        Math.hypot(e.clientX - downAt.x, e.clientY - downAt.y) < DRAG_START_PX
      ) {
        return;
      }
      if (!moved) {
        moved = true;
        svg.setPointerCapture(e.pointerId);
      }
      const before = middle();
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const after = middle();
      if (before && after && before.d > 0) {
        const centre = toFrame(after.x, after.y);
        const zoomed = zoomAbout(box, after.d / before.d, centre.x, centre.y);
        apply(panBy(zoomed, (after.x - before.x) * unit(), (after.y - before.y) * unit()));
      } else if (pointers.size === 1) {
        apply(panBy(box, (e.clientX - last.x) * unit(), (e.clientY - last.y) * unit()));
      }
    },
    { signal },
  );
  const up = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    if (pointers.size === 0) downAt = null;
  };
  svg.addEventListener('pointerup', up, { signal });
  svg.addEventListener('pointercancel', up, { signal });
  // A drag ends in a click on whatever is under the finger: that click is not a tap.
  svg.addEventListener(
    'click',
    (e) => {
      if (!moved) return;
      moved = false;
      e.stopPropagation();
      e.preventDefault();
    },
    { signal, capture: true },
  );
  svg.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      const at = toFrame(e.clientX, e.clientY);
      apply(zoomAbout(box, Math.exp(-e.deltaY / 300), at.x, at.y));
    },
    { signal, passive: false },
  );

  apply(box);
  return {
    box: () => box,
    set: apply,
    zoomBy(factor, about) {
      const at = about ?? { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      apply(zoomAbout(box, factor, at.x, at.y));
    },
  };
}
