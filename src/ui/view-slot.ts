// What a screen module keeps of the visit in view (its session, carousel or chart), so its
// delegated handlers and late replies reach it. Held until the visit's signal aborts; a
// later visit takes the slot over, and the old visit's teardown leaves the new one alone.

export interface ViewSlot<T> {
  /** What the visit in view holds, or null when none does. */
  current(): T | null;
  /** Holds `value` until `signal` aborts. */
  hold(value: T, signal: AbortSignal): void;
}

export function createViewSlot<T>(): ViewSlot<T> {
  let held: T | null = null;
  return {
    current: () => held,
    hold(value, signal) {
      if (signal.aborted) return;
      held = value;
      signal.addEventListener(
        'abort',
        () => {
          if (held === value) held = null;
        },
        { once: true },
      );
    },
  };
}
