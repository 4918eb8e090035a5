// Checks the fuzz tests of every series builder share.
import { expect } from 'vitest';
import type { ChartPoint } from './series';

/** Every point has a finite time and a finite value or a gap; in time order when asked. */
export function expectPoints(points: readonly ChartPoint[], ascending: boolean): void {
  let last = -Infinity;
  for (const p of points) {
    expect(Number.isFinite(p.x)).toBe(true);
    expect(p.y === null || Number.isFinite(p.y)).toBe(true);
    if (ascending) {
      expect(p.x).toBeGreaterThanOrEqual(last);
      last = p.x;
    }
  }
}
