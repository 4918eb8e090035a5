// "Today" as the service sees it: the calendar day at the user's station, or one
// fixed date for demonstrations and tests.

import { parseIsoDate } from './domain/dates';
import { dayInZone } from './domain/zones';

/** A station's zone, or none for a user without a station (the service's own zone then). */
export type ServiceClock = (where?: { timeZone: string } | null) => number;

export function serviceClock(
  date: string | undefined,
  zone: string,
  now: () => Date = () => new Date(),
): ServiceClock {
  if (date === undefined || date === '') {
    return (where) => dayInZone(where?.timeZone ?? zone, now());
  }
  const day = parseIsoDate(date);
  if (day === null) throw new Error(`The service date must be yyyy-mm-dd, not "${date}".`);
  return () => day;
}
