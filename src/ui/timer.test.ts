/*
 * Checks the restartable timer on vitest's fake clock: a restart begins the wait again, cancel
 * drops the run, and flush leaves no second run behind.
 */
import { describe, it, expect, vi } from 'vitest';
import { createRestartableTimer } from './timer';

describe('restartable timer', () => {
  it('runs once, the given time after the last start', () => {
    vi.useFakeTimers();
    // The finally block restores real timers even when an expectation throws, so later tests don't
    // inherit the fake clock.
    try {
      const action = vi.fn();
      const timer = createRestartableTimer(1500, action);
      timer.start();
      vi.advanceTimersByTime(1000);
      timer.start();
      // The clock now stands at 2499 ms; the first start, had it survived, would have fired at
      // 1500.
      vi.advanceTimersByTime(1499);
      expect(action).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(action).toHaveBeenCalledTimes(1);
      expect(timer.pending).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancel drops the run; flush runs it now, once', () => {
    vi.useFakeTimers();
    try {
      const action = vi.fn();
      const timer = createRestartableTimer(400, action);
      timer.start();
      timer.cancel();
      vi.advanceTimersByTime(1000);
      expect(action).not.toHaveBeenCalled();
      timer.start();
      timer.flush();
      vi.advanceTimersByTime(1000);
      expect(action).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
