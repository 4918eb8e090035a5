// A small swipe recogniser on Pointer Events. It reports a phase (start, move, end,
// cancel), a direction and the horizontal travel since the touch began. Horizontal
// swipes are ours; vertical movement is left to the browser's scrolling
// (`touch-action: pan-y`), and a touch that never moves past the threshold stays a tap,
// so buttons and inputs under the finger still get their click and focus.

export type SwipePhase = 'start' | 'move' | 'end' | 'cancel';
export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none';

export interface SwipeReport {
  phase: SwipePhase;
  direction: SwipeDirection;
  /** Horizontal travel in pixels since the touch began, never negative. */
  distance: number;
  /** Signed travel since the touch began (right and down are positive). */
  dx: number;
  dy: number;
  /** True once the touch has moved past the threshold horizontally. */
  swiping: boolean;
  /** The element the touch began on. */
  target: Element | null;
}

export type SwipeHandler = (
  phase: SwipePhase,
  direction: SwipeDirection,
  distance: number,
  report: SwipeReport,
) => void;

export interface SwipeOptions {
  /** Travel in pixels before a touch counts as a swipe and its direction is decided. */
  threshold?: number;
  /** Touches that begin inside an element matching this selector are not handled. */
  ignore?: string;
  /** Released together with the listeners, as `destroy()` does. */
  signal?: AbortSignal;
  /** Whether the click that follows a recognised swipe is swallowed (default true). */
  suppressClick?: boolean;
}

export interface SwipeGesture {
  destroy(): void;
}

export const DEFAULT_SWIPE_THRESHOLD = 10;

type State = 'idle' | 'pending' | 'swiping';

function horizontal(dx: number): SwipeDirection {
  if (dx < 0) return 'left';
  if (dx > 0) return 'right';
  return 'none';
}

function vertical(dy: number): SwipeDirection {
  if (dy < 0) return 'up';
  if (dy > 0) return 'down';
  return 'none';
}

/** Attaches the recogniser to `element`; `destroy()` (or the signal) removes it again. */
export function attachSwipe(
  element: HTMLElement,
  handler: SwipeHandler,
  options: SwipeOptions = {},
): SwipeGesture {
  const threshold = options.threshold ?? DEFAULT_SWIPE_THRESHOLD;
  const suppressClick = options.suppressClick ?? true;
  const controller = new AbortController();
  const listen = { signal: controller.signal };
  const previousTouchAction = element.style.touchAction;
  element.style.touchAction = 'pan-y';

  let state: State = 'idle';
  let pointerId = -1;
  let startX = 0;
  let startY = 0;
  let dx = 0;
  let dy = 0;
  let target: Element | null = null;
  let swallowNextClick = false;

  const report = (phase: SwipePhase, direction: SwipeDirection): void => {
    const swiping = state === 'swiping';
    handler(phase, direction, Math.abs(dx), {
      phase,
      direction,
      distance: Math.abs(dx),
      dx,
      dy,
      swiping,
      target,
    });
  };

  const reset = (): void => {
    if (state === 'swiping' && element.hasPointerCapture?.(pointerId)) {
      try {
        element.releasePointerCapture(pointerId);
      } catch {
        // the pointer is gone already
      }
    }
    state = 'idle';
    pointerId = -1;
    target = null;
  };

  const onDown = (event: PointerEvent): void => {
    if (state !== 'idle' || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const origin = event.target instanceof Element ? event.target : null;
    if (options.ignore && origin?.closest(options.ignore)) {
      // A nested gesture of its own (or a control) owns this touch.
      if (element.contains(origin.closest(options.ignore))) return;
    }
    state = 'pending';
    pointerId = event.pointerId;
    startX = event.clientX;
    startY = event.clientY;
    dx = 0;
    dy = 0;
    target = origin;
    report('start', 'none');
  };

  const onMove = (event: PointerEvent): void => {
    if (state === 'idle' || event.pointerId !== pointerId) return;
    dx = event.clientX - startX;
    dy = event.clientY - startY;
    if (state === 'pending') {
      const ax = Math.abs(dx);
      const ay = Math.abs(dy);
      if (ax < threshold && ay < threshold) return;
      if (ay >= ax) {
        // A vertical move: the page scrolls, the gesture is given up.
        report('cancel', vertical(dy));
        reset();
        return;
      }
      state = 'swiping';
      try {
        element.setPointerCapture(pointerId);
      } catch {
        // capture is a nicety: without it moves still arrive while over the element
      }
    }
    if (event.cancelable) event.preventDefault();
    report('move', horizontal(dx));
  };

  const onUp = (event: PointerEvent): void => {
    if (state === 'idle' || event.pointerId !== pointerId) return;
    dx = event.clientX - startX;
    dy = event.clientY - startY;
    const wasSwipe = state === 'swiping';
    report('end', wasSwipe ? horizontal(dx) : 'none');
    reset();
    if (wasSwipe && suppressClick) {
      swallowNextClick = true;
      setTimeout(() => (swallowNextClick = false), 0);
    }
  };

  const onCancel = (event: PointerEvent): void => {
    if (state === 'idle' || event.pointerId !== pointerId) return;
    report('cancel', state === 'swiping' ? horizontal(dx) : 'none');
    reset();
  };

  const onClick = (event: MouseEvent): void => {
    if (!swallowNextClick) return;
    swallowNextClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  element.addEventListener('pointerdown', onDown, listen);
  element.addEventListener('pointermove', onMove, listen);
  element.addEventListener('pointerup', onUp, listen);
  element.addEventListener('pointercancel', onCancel, listen);
  element.addEventListener('click', onClick, { signal: controller.signal, capture: true });

  const destroy = (): void => {
    if (controller.signal.aborted) return;
    controller.abort();
    reset();
    element.style.touchAction = previousTouchAction;
  };
  options.signal?.addEventListener('abort', destroy, { once: true });
  if (options.signal?.aborted) destroy();
  return { destroy };
}
