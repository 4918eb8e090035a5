/*
 * Checks the step from a level to a carousel position, then the timing of the hints. Hint cases
 * move a manual clock by hand and compare the ordered log of callback calls.
 */
import { describe, it, expect } from 'vitest';
import { manualClock } from './counters.testing';
import { facePosition, HintCycle } from './symptoms-carousel';

describe('facePosition', () => {
  // 0 and 6 sit just outside 1 to 5 and fall back to position 2, as null does.
  it.each([
    [1, 0],
    [3, 2],
    [5, 4],
    [null, 2],
    [0, 2],
    [6, 2],
  ])('level %s is face %i', (level, position) => {
    expect(facePosition(level)).toBe(position);
  });
});

describe('HintCycle', () => {
  function cycle() {
    const clock = manualClock();
    const log: string[] = [];
    const hints = new HintCycle((p, on) => log.push(`${p} ${on ? 'hint' : 'label'}`), clock);
    return { clock, log, hints };
  }

  it('shows the hint from 2 s to 4 s after a move', () => {
    const { clock, log, hints } = cycle();
    hints.changed(2);
    clock.advance(1999);
    expect(log).toEqual([]);
    clock.advance(1);
    expect(log).toEqual(['2 hint']);
    clock.advance(1999);
    expect(log).toEqual(['2 hint']);
    clock.advance(1);
    expect(log).toEqual(['2 hint', '2 label']);
  });

  it('keeps the timers of earlier moves, each acting on its own face', () => {
    const { clock, log, hints } = cycle();
    hints.changed(2);
    clock.advance(1000);
    hints.changed(3);
    // Position 3 changed at 1000, so its timers fall due at 3000 and 5000, between and after those
    // of position 2 at 2000 and 4000.
    clock.advance(5000);
    expect(log).toEqual(['2 hint', '3 hint', '2 label', '3 label']);
  });

  it('clear drops every pending timer', () => {
    const { clock, log, hints } = cycle();
    hints.changed(1);
    clock.advance(2500);
    hints.changed(4);
    hints.clear();
    clock.advance(10_000);
    expect(log).toEqual(['1 hint']);
  });
});
