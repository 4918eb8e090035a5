// Which row a pointer went down on and came up on, so a click is taken only when both are
// the row it lands on: a list that moved under the finger (or a finger that slid to the
// next row) picks nothing.

interface PointerGesture {
  /**
   * Whether this click on `target` ends a tap that began and ended on it. A click that no
   * pointer made (a keyboard's Enter or Space: `detail` 0) counts. Each click ends the gesture.
   */
  tookPlaceOn(target: Element | null, click: MouseEvent): boolean;
}

/** `rowOf` turns the element under the pointer into the row it belongs to (or null). */
export function pointerGesture(
  root: HTMLElement,
  rowOf: (el: Element | null) => Element | null,
  signal: AbortSignal,
): PointerGesture {
  let down: Element | null | undefined;
  let up: Element | null | undefined;
  const options = { signal, capture: true };
  root.addEventListener(
    'pointerdown',
    (event) => {
      down = rowOf(event.target as Element | null);
      up = undefined;
    },
    options,
  );
  root.addEventListener(
    'pointerup',
    (event) => {
      // a touch is captured by the element it went down on: ask what lies under it now
      up = rowOf(root.ownerDocument.elementFromPoint(event.clientX, event.clientY));
    },
    options,
  );
  // a scroll took the finger: a click that still comes is not a tap
  root.addEventListener(
    'pointercancel',
    () => {
      up = null;
    },
    options,
  );
  return {
    tookPlaceOn(target, click) {
      const began = down;
      const ended = up;
      down = undefined;
      up = undefined;
      if (click.detail === 0 || began === undefined) return true;
      return target !== null && began === target && ended === target;
    },
  };
}
