// The periods a report can cover, as day ranges ending today.

import { dayOfYearToDate, seasonsForStation } from '../../content/seasons';
import { DAY_MS, keyOf, timeOf } from './rows';

export const PERIODS = ['14', '30', '90', 'season'] as const;
export type PeriodId = (typeof PERIODS)[number];

/** The service gives at most this many days in one reply. */
export const MAX_REPORT_DAYS = 400;

export interface DayRange {
  from: string;
  to: string;
}

function seasonStart(today: number, station: string, allergenIds: readonly number[]): number {
  // A year-round allergen (indoor moulds) has no season to start from.
  const seasons = seasonsForStation(station).filter((s) => s.end - s.start < 300);
  const mine = seasons.filter((s) => allergenIds.includes(s.taxonId));
  const starts = (mine.length > 0 ? mine : seasons).map((s) => s.start);
  // Without calendars for the station, tree pollen opens the season in March.
  const first = starts.length > 0 ? Math.min(...starts) : 60;
  const { month, day } = dayOfYearToDate(first);
  const year = new Date(today).getUTCFullYear();
  const thisYear = Date.UTC(year, month - 1, day);
  // Before this year's first pollen the season is still last year's.
  return thisYear <= today ? thisYear : Date.UTC(year - 1, month - 1, day);
}

/**
 * The days of a period, ending on `todayKey`. "This season" starts with the earliest
 * season of the user's allergens at the station (all its seasons when none is known).
 */
export function periodRange(
  period: PeriodId,
  todayKey: string,
  station: string,
  allergenIds: readonly number[] = [],
): DayRange {
  const today = timeOf(todayKey);
  const from =
    period === 'season'
      ? Math.max(seasonStart(today, station, allergenIds), today - (MAX_REPORT_DAYS - 1) * DAY_MS)
      : today - (Number(period) - 1) * DAY_MS;
  return { from: keyOf(from), to: todayKey };
}
