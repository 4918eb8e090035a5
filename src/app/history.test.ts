/*
 * Checks two pieces of plain state: the list of visited screens with its back steps, and the
 * loading overlay's two flags. Both are worked through as values, each result being passed into
 * the next call, without a page.
 */
import { describe, it, expect } from 'vitest';
import { backStep, historyAfter } from './history';
import { toggleOverlay, OVERLAY_HIDDEN } from './loader-overlay';

describe('history and back steps', () => {
  it('Forecast, More, Manage Cities, then back, back, close', () => {
    let history = [2];
    history = historyAfter(history, 5);
    history = historyAfter(history, 6);
    expect(history).toEqual([2, 5, 6]);
    // Going back takes two calls: backStep names the screen to show, and historyAfter with
    // 'backward' gives the shortened list.
    const first = backStep(history);
    expect(first).toEqual({ kind: 'view', target: 5 });
    history = historyAfter(history, 5, 'backward');
    expect(history).toEqual([2, 5]);
    expect(backStep(history)).toEqual({ kind: 'view', target: 2 });
    history = historyAfter(history, 2, 'backward');
    expect(history).toEqual([2]);
    // With a single entry left there is no earlier screen, so the step is to close.
    expect(backStep(history)).toEqual({ kind: 'close' });
  });

  it('a load with the screen in view as target adds it a second time', () => {
    expect(historyAfter([2], 2)).toEqual([2, 2]);
    // The repeated entry costs a back step of its own, which leads to the same screen again.
    expect(backStep([2, 2])).toEqual({ kind: 'view', target: 2 });
  });
});

describe('loading overlay', () => {
  it.each([
    ['on shows spinner and veil', [[true, false]], { spinner: true, veil: true }],
    ['silent on shows only the spinner', [[true, true]], { spinner: true, veil: false }],
    [
      'one off ends two ons',
      [
        [true, false],
        [true, false],
        [false, false],
      ],
      OVERLAY_HIDDEN,
    ],
    [
      'a silent off leaves the veil of a loud on',
      [
        [true, false],
        [false, true],
      ],
      { spinner: false, veil: true },
    ],
    [
      'a loud off lifts a veil',
      [
        [true, false],
        [false, true],
        [false, false],
      ],
      OVERLAY_HIDDEN,
    ],
  ] as const)('%s', (_name, steps, expected) => {
    let state = OVERLAY_HIDDEN;
    // Each step starts from the flags the last one left. They are not counts, which is why one off
    // is enough after two ons.
    for (const [on, silent] of steps) state = toggleOverlay(state, on, silent);
    expect(state).toEqual(expected);
  });
});
