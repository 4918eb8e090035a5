// Sends every diary save that waits, now, and tells whether they all reached the service:
// a diary is moved or backed up only once nothing of it is left on the device alone.
import type { SlotView } from './save-queue';

export interface WaitingSaves {
  waiting(): SlotView[];
  sendHeld(): void;
  retryNow(): void;
}

/** 'sent' once nothing waits (a save the service refused is told and gone); 'unsent' once every
 * save left has failed a try since this call. */
export function sendWaiting(
  days: WaitingSaves,
  listen: (changed: () => void, signal: AbortSignal) => void,
): Promise<'sent' | 'unsent'> {
  if (days.waiting().length === 0) return Promise.resolve('sent');
  return new Promise((resolve) => {
    const done = new AbortController();
    const check = (): void => {
      const left = days.waiting();
      const outcome =
        left.length === 0
          ? 'sent'
          : left.every((slot) => slot.phase === 'waiting' && slot.failures > 0)
            ? 'unsent'
            : null;
      if (outcome === null || done.signal.aborted) return;
      done.abort();
      resolve(outcome);
    };
    listen(check, done.signal);
    // The quiet time after a dose is cut short, and failed days start their tries afresh.
    days.sendHeld();
    days.retryNow();
    check();
  });
}
