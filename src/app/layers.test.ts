/*
 * Checks the layer stack on its own, then the controller that drives it through a fake view and a
 * clock moved by hand. The stack tests read the order and activity straight from the model. The
 * controller tests read the last rendered states, which makes the moment of the clean-up as
 * visible as its result.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import {
  BackgroundController,
  LayerStack,
  type CleanupTimer,
  type LayerName,
  type LayerState,
} from './layers';

/** A timer driven by hand: `advance(ms)` runs the pending call when its time has come. */
class ManualTimer implements CleanupTimer {
  now = 0;
  private due: { at: number; run: () => void } | null = null;
  start(ms: number, run: () => void): void {
    // There is a single slot, so a new start replaces the pending call, as the controller relies
    // on.
    this.due = { at: this.now + ms, run };
  }
  cancel(): void {
    this.due = null;
  }
  advance(ms: number): void {
    this.now += ms;
    if (this.due && this.due.at <= this.now) {
      const { run } = this.due;
      // Emptied before the call runs, so that a call which starts the timer again keeps its new
      // entry.
      this.due = null;
      run();
    }
  }
}

/**
 * Names of the active layers from bottom to top. The filter makes a new array, so the sort leaves
 * the given states alone.
 */
const activeNames = (states: readonly LayerState[]): LayerName[] =>
  states
    .filter((s) => s.active)
    .sort((a, b) => a.z - b.z)
    .map((s) => s.name);

describe('LayerStack', () => {
  it('starts with only "default" active', () => {
    const stack = new LayerStack();
    expect(activeNames(stack.states())).toEqual(['default']);
    expect(stack.visible()).toBe('default');
  });

  it('puts an arriving colour beneath the one shown now and above "default"', () => {
    const stack = new LayerStack();
    stack.showOnTop('high');
    stack.showBeneath('low');
    expect(activeNames(stack.states())).toEqual(['default', 'low', 'high']);
    expect(stack.visible()).toBe('high');
    stack.keepOnly('low');
    expect(activeNames(stack.states())).toEqual(['default', 'low']);
  });

  it('keeps a fading layer above the colour it uncovers', () => {
    const stack = new LayerStack();
    stack.showOnTop('very-high');
    stack.showBeneath('moderate');
    stack.keepOnly('moderate');
    // Looks up inactive layers too, which activeNames leaves out. Here "moderate" ends at 4 and
    // the fading "very-high" stays at 5.
    const z = (name: LayerName) => stack.states().find((s) => s.name === name)!.z;
    expect(z('very-high')).toBeGreaterThan(z('moderate'));
  });

  it('leaves the shown colour where it is when it is the target again', () => {
    const stack = new LayerStack();
    stack.showOnTop('high');
    stack.showBeneath('low');
    // "high" is still the topmost active layer, so the order is not touched.
    stack.showBeneath('high');
    expect(activeNames(stack.states())).toEqual(['default', 'low', 'high']);
  });
});

describe('BackgroundController', () => {
  let rendered: LayerState[][];
  let timer: ManualTimer;
  let bg: BackgroundController;
  beforeEach(() => {
    rendered = [];
    timer = new ManualTimer();
    bg = new BackgroundController({ render: (s) => rendered.push([...s]) }, timer);
  });
  // Needs at least one render before it is called.
  const shown = (): LayerName[] => activeNames(rendered.at(-1)!);

  it('shows a screen colour at once and drops the others 500 ms later', () => {
    bg.screenShown('high');
    bg.screenShown('purple-fade');
    expect(shown()).toEqual(['default', 'high', 'purple-fade']);
    timer.advance(499);
    expect(shown()).toEqual(['default', 'high', 'purple-fade']);
    timer.advance(1);
    expect(shown()).toEqual(['default', 'purple-fade']);
  });

  it('leaves only "default" when there is no target', () => {
    bg.screenShown('high');
    timer.advance(500);
    // A null target adds no layer, but the clean-up then keeps none of the coloured ones, so
    // "high" goes.
    bg.screenShown(null);
    timer.advance(500);
    expect(shown()).toEqual(['default']);
  });

  it('ends on the second page of two swipes within 400 ms', () => {
    bg.screenShown('high');
    timer.advance(500);
    bg.pageArrived('low');
    timer.advance(200);
    bg.pageArrived('moderate');
    // "moderate" is inserted directly under "high", which puts it above the "low" that arrived
    // before it.
    expect(shown()).toEqual(['default', 'low', 'moderate', 'high']);
    // The first arrival at 500 was due at 900; the second at 700 moved the clean-up to 1100.
    timer.advance(200); // the first arrival's clean-up would have run here
    expect(shown()).toEqual(['default', 'low', 'moderate', 'high']);
    timer.advance(200);
    expect(shown()).toEqual(['default', 'moderate']);
    expect(bg.settled()).toBe('moderate');
  });

  it.each<[string, (b: BackgroundController, t: ManualTimer) => void, LayerName[]]>([
    [
      'a screen change right after a page change',
      (b, t) => {
        b.pageArrived('low');
        t.advance(100);
        b.screenShown('very-high');
      },
      ['default', 'very-high'],
    ],
    [
      'a page change right after a screen change',
      (b, t) => {
        b.screenShown('high');
        t.advance(300);
        // "default" is not in the movable order, so nothing is raised; the clean-up removes "high"
        // because it is not the target.
        b.pageArrived('default');
      },
      ['default'],
    ],
    [
      'back to the first colour before the clean-up',
      (b, t) => {
        b.screenShown('high');
        t.advance(500);
        b.pageArrived('low');
        t.advance(100);
        b.pageArrived('high');
      },
      ['default', 'high'],
    ],
  ])('ends on what is in view after %s', (_n, steps, expected) => {
    steps(bg, timer);
    // Longer than both clean-up delays, so whichever call is pending has run.
    timer.advance(1000);
    expect(shown()).toEqual(expected);
  });
});
