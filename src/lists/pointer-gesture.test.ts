// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { pointerGesture } from './pointer-gesture';

/**
 * Builds a fresh two-row list for each test. The row is the nearest `li`, so a press on a button
 * inside counts for its row.
 */
function list() {
  document.body.innerHTML =
    '<ul><li data-row="a"><button>A</button></li><li data-row="b"><button>B</button></li></ul>';
  const root = document.querySelector('ul') as HTMLElement;
  const a = root.querySelector<HTMLElement>('[data-row="a"]')!;
  const b = root.querySelector<HTMLElement>('[data-row="b"]')!;
  const controller = new AbortController();
  const gesture = pointerGesture(root, (el) => el?.closest('li') ?? null, controller.signal);
  return { root, a, b, gesture, controller };
}

/** A pointer down on `from`, up over `to` (happy-dom lays nothing out: the hit test is told). */
function press(from: Element, to: Element | null, cancel = false): void {
  from.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  // Only the `pointerup` handler asks what lies under the pointer, so the answer can be set after
  // the pointer went down.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(to);
  if (cancel) from.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
  else from.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
}

const click = (detail: number) => new MouseEvent('click', { detail });

// Without this, the hit test faked in one test would carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('pointerGesture', () => {
  // The columns are the row pressed, the row under the release, the row clicked, whether the
  // pointer was cancelled, and whether the click counts.
  it.each([
    ['down and up on the row clicked', 'a', 'a', 'a', false, true],
    ['up on another row', 'a', 'b', 'b', false, false],
    ['clicked on another row than both', 'a', 'a', 'b', false, false],
    ['a scroll took the finger', 'a', 'a', 'a', true, false],
  ] as const)('%s', (_name, down, up, clicked, cancel, taken) => {
    const { a, b, gesture } = list();
    const row = { a, b };
    press(row[down].querySelector('button')!, row[up], cancel);
    expect(gesture.tookPlaceOn(row[clicked], click(1))).toBe(taken);
  });

  it('counts a keyboard click, and a click with no pointer before it', () => {
    const { a, b, gesture } = list();
    press(a, b);
    // Down on a and up on b would refuse a pointer's click, but `detail` 0 passes. It also clears
    // the gesture, so the next click finds no pointer before it and counts.
    expect(gesture.tookPlaceOn(a, click(0))).toBe(true);
    expect(gesture.tookPlaceOn(b, click(1))).toBe(true);
  });

  it('ends the gesture with each click, so a later click is judged on its own', () => {
    const { a, b, gesture } = list();
    press(a, b);
    expect(gesture.tookPlaceOn(b, click(1))).toBe(false);
    press(b, b);
    expect(gesture.tookPlaceOn(b, click(1))).toBe(true);
  });

  it('stops listening when its signal aborts', () => {
    const { a, b, gesture, controller } = list();
    controller.abort();
    press(a, b);
    // With the listeners still on, this same press and click give false, as in the test above;
    // true shows that nothing was recorded.
    expect(gesture.tookPlaceOn(b, click(1))).toBe(true);
  });
});
