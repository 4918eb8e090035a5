/*
 * Steers the dismissal by hand: the set-up queues frame callbacks and timers in arrays, and a test
 * runs them in the order it wants to prove. Attempts to hide land in one record and log lines in
 * another. The log line is written in a promise continuation, so tests settle before reading it.
 */
import { describe, expect, it } from 'vitest';
import { dismissLaunchImageWhenPainted, DISMISS_AT_LATEST_MS } from './launch-image';

function setUp(hide: () => Promise<void> = () => Promise.resolve()) {
  const frames: (() => void)[] = [];
  const timers: { ms: number; fn: () => void }[] = [];
  const calls: string[] = [];
  const log: string[] = [];
  dismissLaunchImageWhenPainted(
    {
      requestAnimationFrame: (fn) => frames.push(fn),
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
    },
    () => (calls.push('hide'), hide()),
    (line) => log.push(line),
  );
  // Runs one queued callback. A callback that asks for another frame pushes it onto the same
  // array, so the nested request takes two calls.
  const nextFrame = (): void => frames.shift()?.();
  // This is the real setTimeout, whose callback runs after the pending promise continuations.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { frames, timers, calls, log, nextFrame, settle };
}

describe('dismissing the launch image', () => {
  it('waits for the frame after the first to be painted, then hides once', async () => {
    const s = setUp();
    expect(s.calls).toEqual([]);
    s.nextFrame();
    expect(s.calls).toEqual([]);
    s.nextFrame();
    expect(s.calls).toEqual(['hide']);
    s.timers[0]!.fn();
    await s.settle();
    expect(s.calls).toEqual(['hide']);
    expect(s.log).toEqual(['Launch image dismissed (painted)']);
  });

  it('hides on the timer when no frame comes (a page in the background)', async () => {
    const s = setUp();
    expect(s.timers.map((t) => t.ms)).toEqual([DISMISS_AT_LATEST_MS]);
    s.timers[0]!.fn();
    // These frames come after the timer has dismissed the image, so their call must end at the
    // done flag.
    s.nextFrame();
    s.nextFrame();
    await s.settle();
    expect(s.calls).toEqual(['hide']);
    expect(s.log).toEqual(['Launch image dismissed (timer)']);
  });

  it('logs a refusal instead of throwing', async () => {
    const s = setUp(() => Promise.reject(new Error('no splash')));
    s.nextFrame();
    s.nextFrame();
    await s.settle();
    expect(s.log).toEqual(['Launch image not dismissed: no splash']);
  });
});
