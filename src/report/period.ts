// The periods a report can cover, as day ranges: the last days up to today, or a season.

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

/** The season under way ("This season"), or out of season the one before ("Last season"). */
export type SeasonKind = 'this' | 'last';

// Without calendars for the station: tree pollen in March, the last ragweed in October.
const DEFAULT_SEASON = { start: 60, end: 304 };

/** The first and last day of the year (1..365) with pollen of the user's allergens at the station. */
function seasonDays(
  station: string,
  allergenIds: readonly number[],
): { start: number; end: number } {
  // A year-round allergen (indoor moulds) has no season of its own.
  const seasons = seasonsForStation(station).filter((s) => s.end - s.start < 300);
  const mine = seasons.filter((s) => allergenIds.includes(s.taxonId));
  const chosen = mine.length > 0 ? mine : seasons;
  if (chosen.length === 0) return DEFAULT_SEASON;
  return {
    start: Math.min(...chosen.map((s) => s.start)),
    end: Math.max(...chosen.map((s) => s.end)),
  };
}

function dayIn(year: number, dayOfYear: number): number {
  const { month, day } = dayOfYearToDate(dayOfYear);
  return Date.UTC(year, month - 1, day);
}

/**
 * The season a report covers. In season: from its first pollen to today. Out of season
 * (before this year's first pollen or after its last): the whole season before, ended.
 */
export function seasonRange(
  todayKey: string,
  station: string,
  allergenIds: readonly number[] = [],
): { kind: SeasonKind; range: DayRange } {
  const today = timeOf(todayKey);
  const year = new Date(today).getUTCFullYear();
  const { start, end } = seasonDays(station, allergenIds);
  const opens = dayIn(year, start);
  const closes = dayIn(year, end);
  if (today >= opens && today <= closes) {
    return { kind: 'this', range: { from: keyOf(opens), to: todayKey } };
  }
  const last = today < opens ? year - 1 : year;
  return {
    kind: 'last',
    range: { from: keyOf(dayIn(last, start)), to: keyOf(dayIn(last, end)) },
  };
}

/** The days of a period: the last 14, 30 or 90 up to `todayKey`, or the season (seasonRange). */
export function periodRange(
  period: PeriodId,
  todayKey: string,
  station: string,
  allergenIds: readonly number[] = [],
): DayRange {
  if (period === 'season') {
    const { range } = seasonRange(todayKey, station, allergenIds);
    const earliest = keyOf(timeOf(range.to) - (MAX_REPORT_DAYS - 1) * DAY_MS);
    return { from: range.from > earliest ? range.from : earliest, to: range.to };
  }
  const today = timeOf(todayKey);
  return { from: keyOf(today - (Number(period) - 1) * DAY_MS), to: todayKey };
}
