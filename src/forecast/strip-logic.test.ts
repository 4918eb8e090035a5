/*
 * Checks the arithmetic of the dragged city strip: its offset while the finger moves, the page and
 * motion once the finger lifts, and the CSS text made from an offset. Each table row pairs a page,
 * a page count, a direction and a distance with the result expected, so the cases share no state.
 */
import { describe, it, expect } from 'vitest';
import { followOffset, settle, offsetCss } from './strip-logic';

const THRESHOLD = 62.5; // one sixth of a 375 px main area

describe('followOffset', () => {
  it.each([
    ['left in the middle follows the finger', 1, 3, 'left', 40, { percent: -100, px: -40 }],
    ['right in the middle follows the finger', 1, 3, 'right', 40, { percent: -100, px: 40 }],
    [
      'right on page 0 still follows (it springs back later)',
      0,
      3,
      'right',
      30,
      { percent: -0, px: 30 },
    ],
    ['left on the last page does not move', 2, 3, 'left', 40, null],
    ['left on the only city page of two does not move', 1, 2, 'left', 40, null],
    ['up is not ours', 1, 3, 'up', 40, null],
    ['none is not ours', 1, 3, 'none', 0, null],
  ] as const)('%s', (_n, active, total, direction, distance, expected) => {
    // On page 0 the row expects percent -0, because -active * 100 gives -0 there and toEqual tells
    // -0 from 0.
    expect(followOffset(active, total, direction, distance)).toEqual(expected);
  });
});

describe('settle', () => {
  it.each([
    [
      'just below the threshold stays, without animation',
      1,
      3,
      'left',
      62,
      { active: 1, animate: false, arrived: false },
    ],
    ['at the threshold moves on', 1, 3, 'left', 62.5, { active: 2, animate: true, arrived: true }],
    [
      'just above the threshold moves on',
      1,
      3,
      'left',
      63,
      { active: 2, animate: true, arrived: true },
    ],
    [
      'left on the last page stays',
      2,
      3,
      'left',
      200,
      { active: 2, animate: false, arrived: false },
    ],
    ['right goes back one page', 2, 3, 'right', 100, { active: 1, animate: true, arrived: true }],
    [
      'right from page 1 reaches the add-city page',
      1,
      2,
      'right',
      100,
      { active: 0, animate: true, arrived: true },
    ],
    [
      'right on page 0 slides back to 0',
      0,
      2,
      'right',
      100,
      { active: 0, animate: true, arrived: false },
    ],
    [
      'a vertical end changes nothing',
      1,
      3,
      'down',
      100,
      { active: 1, animate: false, arrived: false },
    ],
  ] as const)('%s', (_n, active, total, direction, distance, expected) => {
    // The threshold itself counts as far enough: 62 stays, 62.5 moves on. A right drag on page 0
    // animates without arriving, since the strip followed the finger and has to slide back though
    // no new page came into view.
    expect(settle(active, total, THRESHOLD, direction, distance)).toEqual(expected);
  });
});

describe('offsetCss', () => {
  it('combines whole pages and finger travel', () => {
    // A negative px keeps its own sign after the plus, a form calc accepts.
    expect(offsetCss({ percent: -200, px: -12 })).toBe('translate3d(calc(-200% + -12px), 0, 0)');
  });
});
