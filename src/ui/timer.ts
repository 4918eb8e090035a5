// A restartable quiet-time wait: a new start cancels the pending run. The diary's held dose
// saves do not use it: their queue holds each day's save itself, stored from the first tap
// and sent at once when the app is paused (diary/save-queue.ts).

export interface TimerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: TimerClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RestartableTimer {
  /** (Re)starts the wait; the action runs once, ms after the last start. */
  start(): void;
  /** Drops the pending run, if any. */
  cancel(): void;
  /** Runs the pending action now, if any. */
  flush(): void;
  readonly pending: boolean;
}

export function createRestartableTimer(
  ms: number,
  action: () => void,
  clock: TimerClock = realClock,
): RestartableTimer {
  let handle: unknown = null;
  const fire = (): void => {
    handle = null;
    action();
  };
  return {
    start() {
      if (handle !== null) clock.clearTimeout(handle);
      handle = clock.setTimeout(fire, ms);
    },
    cancel() {
      if (handle !== null) clock.clearTimeout(handle);
      handle = null;
    },
    flush() {
      if (handle === null) return;
      clock.clearTimeout(handle);
      fire();
    },
    get pending() {
      return handle !== null;
    },
  };
}
