// How old the forecast's data is, said when it did not just come from the service (the kept
// copy at an offline start, or one still fresh enough to be used): "Updated 3 h ago".
import type { DocumentUpdated } from '../data/loader';
import { t } from '../i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type AgeUnit = 'now' | 'minutes' | 'hours' | 'days';

/** The largest whole unit of the time since `at` (a clock set back counts as just now). */
export function ageOf(at: number, now: number): { unit: AgeUnit; count: number } {
  const ms = Math.max(0, now - at);
  if (ms < MINUTE) return { unit: 'now', count: 0 };
  if (ms < HOUR) return { unit: 'minutes', count: Math.floor(ms / MINUTE) };
  if (ms < DAY) return { unit: 'hours', count: Math.floor(ms / HOUR) };
  return { unit: 'days', count: Math.floor(ms / DAY) };
}

/** The line under today's date, or null when the data came from the service in this run. */
export function dataAgeLine(updated: DocumentUpdated | undefined, now: number): string | null {
  if (!updated || updated.from === 'service' || updated.at === null) return null;
  const { unit, count } = ageOf(updated.at, now);
  if (unit === 'now') return t('forecast.updated.now');
  if (unit === 'minutes') return t('forecast.updated.minutes', { count });
  if (unit === 'hours') return t('forecast.updated.hours', { count });
  return t('forecast.updated.days', { count });
}
