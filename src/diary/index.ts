// What other features may use of the diary: sending every waiting save before a diary
// leaves the device (a move to a new phone, a backup).
import { diaryRuntime } from './diary-runtime';
import { sendWaiting } from './send-waiting';

/** 'sent' when nothing of the diary waits on this device any more, 'unsent' when some cannot go. */
export function sendWaitingSaves(): Promise<'sent' | 'unsent'> {
  const runtime = diaryRuntime();
  if (!runtime) return Promise.resolve('sent');
  return sendWaiting(runtime.days, (changed, signal) => runtime.listen(changed, signal));
}
