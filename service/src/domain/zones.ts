// The calendar day in a time zone. A national service must not file a Vancouver
// evening under tomorrow because its host runs on Toronto (or UTC) time.

export const DEFAULT_ZONE = 'America/Toronto';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The date in `zone` at the instant `now`, as a service day (UTC midnight, ms). */
export function dayInZone(zone: string, now: Date = new Date()): number {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of formatter(zone).formatToParts(now)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return Date.UTC(year, month - 1, day);
}
