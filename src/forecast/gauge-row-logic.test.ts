/*
 * Checks the pure arithmetic behind dragging a row sideways and letting it go: the offset under
 * the finger, the place it bounces back to and the easing between the two.
 */
import { describe, it, expect } from 'vitest';
import { bounceTarget, dragOffset, swing } from './gauge-row-logic';

describe('dragOffset', () => {
  it.each([
    [0, 'left', 30, -30],
    [-50, 'left', 30, -80],
    [-50, 'right', 30, -20],
    [0, 'right', 500, 500],
    [-50, 'none', 30, -50],
  ] as const)('from %d going %s by %d gives %d', (from, direction, distance, expected) => {
    expect(dragOffset(from, direction, distance)).toBe(expected);
  });
});

describe('bounceTarget', () => {
  // Seven cells of 122.3 px in a 367 px window: the lower bound is 367 - 856.1.
  const content = 7 * 122.3;
  const visible = 367;
  it.each([
    ['dragged right of its resting place', 40, 0],
    ['dragged far left', -1000, visible - content],
    ['let go inside its bounds', -200, null],
    ['at rest', 0, null],
  ] as const)('%s', (_n, offset, expected) => {
    const target = bounceTarget(offset, content, visible);
    if (expected === null) expect(target).toBeNull();
    else expect(target).toBeCloseTo(expected, 6);
  });

  it('never pulls a row that fits the screen to the right', () => {
    // The lower bound is min(0, 367 - 300) = 0, so -20 lies below it and goes to 0. Without the
    // cap at 0 the row would land at 67.
    expect(bounceTarget(-20, 300, visible)).toBe(0);
  });
});

describe('swing', () => {
  it('starts at 0, ends at 1, passes the middle at half time and eases at both ends', () => {
    expect(swing(0)).toBeCloseTo(0, 9);
    expect(swing(1)).toBeCloseTo(1, 9);
    expect(swing(0.5)).toBeCloseTo(0.5, 9);
    // 0.5 - cos(0.1π) / 2 is about 0.024, well behind a linear 0.1.
    expect(swing(0.1)).toBeLessThan(0.1);
    expect(swing(0.9)).toBeGreaterThan(0.9);
  });
});
