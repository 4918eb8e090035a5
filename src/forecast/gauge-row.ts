// The drag of a gauge row wider than the screen (more than three tracked allergens): the
// row follows the finger, then bounces back inside its bounds with swing easing.
import { attachSwipe, type SwipeDirection, type SwipeGesture, type SwipePhase } from '../ui/swipe';
import { BOUNCE_MS, bounceTarget, dragOffset, swing } from './gauge-row-logic';

interface RowState {
  remembered: number;
  offset: number;
  frame: number;
}

const rows = new WeakMap<HTMLElement, RowState>();

function state(row: HTMLElement): RowState {
  let found = rows.get(row);
  if (!found) {
    found = { remembered: 0, offset: 0, frame: 0 };
    rows.set(row, found);
  }
  return found;
}

function place(row: HTMLElement, x: number): void {
  state(row).offset = x;
  row.style.transform = `translate3d(${x}px, 0, 0)`;
}

/** The row's current offset from its resting place. */
export function getLeftValue(row: HTMLElement): number {
  return state(row).offset;
}

export function updateValLeft(row: HTMLElement, remembered: number, distance: number): void {
  place(row, dragOffset(remembered, 'left', distance));
}

export function updateValRight(row: HTMLElement, remembered: number, distance: number): void {
  place(row, dragOffset(remembered, 'right', distance));
}

function stopBounce(row: HTMLElement): void {
  const s = state(row);
  if (s.frame) cancelAnimationFrame(s.frame);
  s.frame = 0;
}

function bounce(row: HTMLElement, to: number): void {
  stopBounce(row);
  const from = getLeftValue(row);
  const began = performance.now();
  const step = (now: number): void => {
    const p = Math.min(1, (now - began) / BOUNCE_MS);
    place(row, from + (to - from) * swing(p));
    state(row).frame = p < 1 ? requestAnimationFrame(step) : 0;
  };
  state(row).frame = requestAnimationFrame(step);
}

function contentWidth(row: HTMLElement): number {
  let sum = 0;
  for (const cell of row.querySelectorAll<HTMLElement>('.gauge-cell')) {
    sum += cell.getBoundingClientRect().width;
  }
  return sum;
}

/** The gauge row's gesture handler. */
export function swipeDefault(
  row: HTMLElement,
  visibleWidth: () => number,
  phase: SwipePhase,
  direction: SwipeDirection,
  distance: number,
): void {
  const s = state(row);
  if (phase === 'start') {
    stopBounce(row);
    s.remembered = getLeftValue(row);
    return;
  }
  if (direction === 'left') updateValLeft(row, s.remembered, distance);
  else if (direction === 'right') updateValRight(row, s.remembered, distance);
  if (phase === 'end' || phase === 'cancel') {
    s.remembered = getLeftValue(row);
    const to = bounceTarget(s.remembered, contentWidth(row), visibleWidth());
    if (to !== null) bounce(row, to);
  }
}

/** Attaches the drag to one row; the gesture's destroy also stops a running bounce. */
export function attachGaugeRowDrag(
  row: HTMLElement,
  visibleWidth: () => number,
  signal?: AbortSignal,
): SwipeGesture {
  const gesture = attachSwipe(
    row,
    (phase, direction, distance) => swipeDefault(row, visibleWidth, phase, direction, distance),
    signal ? { signal } : {},
  );
  return {
    destroy() {
      gesture.destroy();
      stopBounce(row);
    },
  };
}

/** What a screen does with a wide gauge row rendered after its set-up (attach the drag). */
export type GaugeRowHook = (row: HTMLElement) => void;
const hooks = new WeakMap<Element, GaugeRowHook>();

/** Wide rows rendered inside `root` from now on go to `hook`, until the returned release. */
export function onGaugeRowsAdded(root: Element, hook: GaugeRowHook): () => void {
  hooks.set(root, hook);
  return () => hooks.delete(root);
}

/** Hands the wide rows just rendered inside `container` to the hook of their screen. */
export function gaugeRowsAdded(container: Element): void {
  let hook: GaugeRowHook | undefined;
  for (let at: Element | null = container; at && !hook; at = at.parentElement) hook = hooks.get(at);
  if (!hook) return;
  for (const row of container.querySelectorAll<HTMLElement>('.gauge-row.is-swipeable')) hook(row);
}
