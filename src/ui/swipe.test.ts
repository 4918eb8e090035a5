// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { attachSwipe, type SwipeDirection, type SwipePhase } from './swipe';

/**
 * The first three handler arguments. The fourth, the full report, is not recorded, so these tests
 * do not check it.
 */
type Call = [SwipePhase, SwipeDirection, number];

/**
 * Sends a primary touch pointer unless `init`, spread last, says otherwise. Returns what
 * dispatchEvent returns: false when a listener prevented the default.
 */
function pointer(
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  init: Partial<PointerEventInit> = {},
): boolean {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
    ...init,
  });
  return target.dispatchEvent(event);
}

/** Down at the first point, a move to each further point, up at the last. */
function drag(target: EventTarget, points: [number, number][], end = 'pointerup'): void {
  const [first, ...rest] = points;
  pointer(target, 'pointerdown', first![0], first![1]);
  for (const [x, y] of rest) pointer(target, 'pointermove', x, y);
  // The pointer goes up where it last moved, so 'end' carries the same distance as the last move.
  // With `end` set to 'pointercancel' the drag is broken off there.
  const last = points[points.length - 1]!;
  pointer(target, end, last[0], last[1]);
}

let host: HTMLElement;
let calls: Call[];
const record = (phase: SwipePhase, direction: SwipeDirection, distance: number): void => {
  calls.push([phase, direction, distance]);
};

// A new host for each test leaves the previous recogniser attached to a discarded element, where
// it can add nothing to `calls`.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="host"><button id="b">Go</button><div class="row"><span id="inner">x</span></div></div>';
  host = document.getElementById('host')!;
  calls = [];
});

describe('attachSwipe', () => {
  // In the left swipe, the move to 195 is 5 px, below the default threshold of 10, and reports
  // nothing. The one to 170 is 30 px across and 2 down, so swiping begins. In the vertical case, 3
  // px across against 20 up cancels at once, and the later moves and the pointerup find the
  // recogniser idle.
  it.each<[string, [number, number][], Call[]]>([
    [
      'a left swipe',
      [
        [200, 100],
        [195, 101],
        [170, 102],
        [120, 104],
      ],
      [
        ['start', 'none', 0],
        ['move', 'left', 30],
        ['move', 'left', 80],
        ['end', 'left', 80],
      ],
    ],
    [
      'a right swipe',
      [
        [100, 100],
        [130, 98],
        [190, 95],
      ],
      [
        ['start', 'none', 0],
        ['move', 'right', 30],
        ['move', 'right', 90],
        ['end', 'right', 90],
      ],
    ],
    [
      'a swipe that turns back past its start reports the new side',
      [
        [100, 100],
        [60, 100],
        [130, 100],
      ],
      [
        ['start', 'none', 0],
        ['move', 'left', 40],
        ['move', 'right', 30],
        ['end', 'right', 30],
      ],
    ],
    [
      'a tap that stays within the threshold',
      [
        [100, 100],
        [104, 103],
        [105, 103],
      ],
      [
        ['start', 'none', 0],
        ['end', 'none', 5],
      ],
    ],
    [
      'a vertical move is given up to scrolling',
      [
        [100, 100],
        [103, 80],
        [90, 20],
        [60, 10],
      ],
      [
        ['start', 'none', 0],
        ['cancel', 'up', 3],
      ],
    ],
  ])('reports %s', (_name, points, expected) => {
    attachSwipe(host, record);
    drag(host, points);
    expect(calls).toEqual(expected);
  });

  it('reports cancel with the last direction when the browser cancels the pointer', () => {
    attachSwipe(host, record);
    drag(
      host,
      [
        [100, 100],
        [40, 100],
      ],
      'pointercancel',
    );
    // A cancel does not read the event's position; the 60 comes from the last move, 100 to 40.
    expect(calls.at(-1)).toEqual(['cancel', 'left', 60]);
  });

  it('honours its own threshold before deciding a direction', () => {
    // The move to 80 is 20 px and stays silent. At 65 the distance reported is the full 35 from
    // the start, not the 5 beyond the threshold.
    attachSwipe(host, record, { threshold: 30 });
    drag(host, [
      [100, 100],
      [80, 100],
      [65, 100],
    ]);
    expect(calls).toEqual([
      ['start', 'none', 0],
      ['move', 'left', 35],
      ['end', 'left', 35],
    ]);
  });

  it('sets touch-action pan-y and restores the old value on destroy', () => {
    // An inline value is set first so that restoring it can be told apart from merely clearing the
    // property.
    host.style.touchAction = 'auto';
    const gesture = attachSwipe(host, record);
    expect(host.style.touchAction).toBe('pan-y');
    gesture.destroy();
    expect(host.style.touchAction).toBe('auto');
    // A full swipe after destroy() shows that the listeners are gone too, as even 'start' would be
    // recorded.
    drag(host, [
      [100, 100],
      [20, 100],
    ]);
    expect(calls).toEqual([]);
  });

  it('is released by its abort signal', () => {
    const controller = new AbortController();
    attachSwipe(host, record, { signal: controller.signal });
    // The signal runs the same destroy as the returned object, so nothing of the following drag is
    // reported.
    controller.abort();
    drag(host, [
      [100, 100],
      [20, 100],
    ]);
    expect(calls).toEqual([]);
  });

  it('leaves touches that begin on an ignored element to that element', () => {
    attachSwipe(host, record, { ignore: '.row' });
    // The touch begins on a span inside .row. The ignore check climbs from the touched element
    // with closest, so descendants of a match are left out too.
    drag(document.getElementById('inner')!, [
      [100, 100],
      [20, 100],
    ]);
    expect(calls).toEqual([]);
    // The same drag begun on the host itself has no .row above it and is followed as usual.
    drag(host, [
      [100, 100],
      [20, 100],
    ]);
    expect(calls.at(-1)).toEqual(['end', 'left', 80]);
  });

  it('follows one pointer only and ignores secondary ones and other mouse buttons', () => {
    attachSwipe(host, record);
    pointer(host, 'pointerdown', 100, 100);
    // The second finger is refused at its pointerdown. Its move to 0 is dropped because the
    // pointer id differs; had it counted, a distance of 100 would appear below.
    pointer(host, 'pointerdown', 300, 100, { pointerId: 2, isPrimary: false });
    pointer(host, 'pointermove', 0, 100, { pointerId: 2, isPrimary: false });
    pointer(host, 'pointermove', 50, 100);
    pointer(host, 'pointerup', 50, 100);
    expect(calls).toEqual([
      ['start', 'none', 0],
      ['move', 'left', 50],
      ['end', 'left', 50],
    ]);
    calls = [];
    // Button 2 is not the main mouse button, so the recogniser stays idle and the 80 px move that
    // follows is ignored.
    pointer(host, 'pointerdown', 100, 100, { pointerType: 'mouse', button: 2 });
    pointer(host, 'pointermove', 20, 100, { pointerType: 'mouse', button: 2 });
    expect(calls).toEqual([]);
  });

  it('prevents the default of moves once swiping, not before', () => {
    attachSwipe(host, record);
    pointer(host, 'pointerdown', 100, 100);
    // 4 px is still undecided, so the browser keeps its default and dispatchEvent returns true. At
    // 40 px the swipe is recognised and the move's default is prevented.
    expect(pointer(host, 'pointermove', 104, 100)).toBe(true);
    expect(pointer(host, 'pointermove', 140, 100)).toBe(false);
  });

  it('lets a tap click a button but swallows the click after a swipe', async () => {
    let clicks = 0;
    const button = document.getElementById('b')!;
    button.addEventListener('click', () => clicks++);
    attachSwipe(host, record);

    // Travel of 2 px by 1 px stays a tap, so no click is marked for swallowing.
    drag(button, [
      [10, 10],
      [12, 11],
    ]);
    // Dispatched pointer events do not make the browser produce a click, so the test sends it
    // itself.
    button.click();
    expect(clicks).toBe(1);

    drag(button, [
      [100, 10],
      [20, 10],
    ]);
    // Sent before the zero-delay timer can run, while the swipe still swallows clicks. The host
    // listens in the capture phase, so it stops the click before the button's own listener sees
    // it.
    button.click();
    expect(clicks).toBe(1);

    // The swallowing lasts only for the click that follows the swipe itself.
    await new Promise((ok) => setTimeout(ok, 5));
    button.click();
    expect(clicks).toBe(2);
  });
});
