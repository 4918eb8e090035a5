// Out of season, the map says when each region's season usually starts again, from the same
// calendars the forecasts are made from. No DOM.
import { REGION_SEASONS, inSeason, type Season } from '../../content/seasons';
import type { RegionCode } from '../../content/stations';

const isPerennial = (s: Season): boolean => s.start <= 1 && s.end >= 365;

/** The regions from west to east, as a reader scans the country. */
export const REGIONS: readonly RegionCode[] = ['PAC', 'BCI', 'PRA', 'NBO', 'SON', 'SQC', 'ATL'];

/** True when no region has a seasonal allergen in the air on that day of the year. */
export function isMapOutOfSeason(dayOfYear: number): boolean {
  return !REGIONS.some((r) =>
    REGION_SEASONS[r].some((s) => !isPerennial(s) && inSeason(s, dayOfYear)),
  );
}

/** Each region's next seasonal start (day of the year) after `dayOfYear`, going round the year. */
export function nextStarts(dayOfYear: number): { region: RegionCode; start: number }[] {
  return REGIONS.flatMap((region) => {
    let best: { start: number; wait: number } | null = null;
    for (const s of REGION_SEASONS[region]) {
      if (isPerennial(s)) continue;
      const wait = (s.start - dayOfYear + 365) % 365 || 365;
      if (!best || wait < best.wait) best = { start: s.start, wait };
    }
    return best ? [{ region, start: best.start }] : [];
  });
}

const MONTH_OFFSETS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;

/** Day of the year (1..365) of a day key (yyyymmdd), or null. */
export function dayOfYearOf(key: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(key);
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return Math.min(365, (MONTH_OFFSETS[month - 1] ?? 0) + day);
}
