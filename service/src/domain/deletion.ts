// When a requested deletion is carried out: `purge` deletes a user whose request is older
// than the grace period, with everything stored until then, so the data goes on the day the
// period ends. The document says that day, and the request can be taken back before it.
import { addDays, dayKey } from './dates';

export const DEFAULT_GRACE_DAYS = 30;

/** The day (YYYYMMDD, UTC) on which a request made at `requestedAt` (ms) is carried out. */
export function deletionDay(requestedAt: number, graceDays: number): string {
  return dayKey(addDays(requestedAt, graceDays));
}
