/*
 * Checks the chain that turns an instant into a calendar day: the day in a named zone, the service
 * clock that picks the zone from a station or a default, and the zone recorded for each station.
 * The first two suites use fixed instants close to local midnight, where a wrong offset changes
 * the date. The last one compares every station's offsets in January and July with a table by
 * province, so it also covers stations the other suites never name.
 */
import { describe, expect, it } from 'vitest';
import { STATIONS, stationByName } from '../../content/stations';
import { serviceClock } from '../src/clock';
import { isoDate } from '../src/domain/dates';
import { dayInZone, isTimeZone } from '../src/domain/zones';

const at = (iso: string) => new Date(iso);

describe('the day in a zone', () => {
  // Several cases come in pairs on either side of midnight. In winter St. John's is at UTC-3:30,
  // so 03:29Z is 23:59 on the 14th and 03:30Z is 00:00 on the 15th.
  it.each([
    // 23:30 in Vancouver (PDT, UTC-7) is 02:30 the next day in Toronto (EDT, UTC-4).
    ['America/Vancouver', '2026-06-16T06:30:00Z', '2026-06-15'],
    ['America/Toronto', '2026-06-16T06:30:00Z', '2026-06-16'],
    // St. John's runs half an hour ahead of Atlantic time: UTC-2:30 in summer.
    ['America/St_Johns', '2026-06-16T02:29:00Z', '2026-06-15'],
    ['America/St_Johns', '2026-06-16T02:30:00Z', '2026-06-16'],
    ['America/Halifax', '2026-06-16T02:30:00Z', '2026-06-15'],
    // and UTC-3:30 in winter.
    ['America/St_Johns', '2026-01-15T03:29:00Z', '2026-01-14'],
    ['America/St_Johns', '2026-01-15T03:30:00Z', '2026-01-15'],
    // Spring forward on 8 March 2026: Toronto goes from 01:59:59 EST to 03:00 EDT.
    ['America/Toronto', '2026-03-08T06:59:59Z', '2026-03-08'],
    ['America/Toronto', '2026-03-08T07:00:00Z', '2026-03-08'],
    ['America/Toronto', '2026-03-09T03:59:59Z', '2026-03-08'],
    ['America/Toronto', '2026-03-09T04:00:00Z', '2026-03-09'],
    ['America/Toronto', '2026-03-08T04:59:59Z', '2026-03-07'],
    // Saskatchewan keeps standard time (UTC-6) in summer, when Winnipeg is at UTC-5.
    ['America/Regina', '2026-06-16T05:30:00Z', '2026-06-15'],
    ['America/Winnipeg', '2026-06-16T05:30:00Z', '2026-06-16'],
  ])('%s at %s is %s', (zone, instant, day) => {
    expect(isoDate(dayInZone(zone, at(instant)))).toBe(day);
  });

  it('tells zones from other text', () => {
    expect(isTimeZone('America/St_Johns')).toBe(true);
    expect(isTimeZone('America/Nowhere')).toBe(false);
    expect(isTimeZone('')).toBe(false);
  });
});

describe('the service clock', () => {
  const instant = at('2026-06-16T06:30:00Z');
  const clock = serviceClock(undefined, 'America/Toronto', () => instant);

  it("gives the day at the station, else the service's zone", () => {
    expect(isoDate(clock(stationByName('Vancouver')))).toBe('2026-06-15');
    expect(isoDate(clock(stationByName('Toronto')))).toBe('2026-06-16');
    expect(isoDate(clock(null))).toBe('2026-06-16');
    // Called with no station at all, the clock must use its own zone, just as it does for null.
    expect(isoDate(serviceClock(undefined, 'America/Vancouver', () => instant)())).toBe(
      '2026-06-15',
    );
  });

  it('keeps a fixed date everywhere', () => {
    const fixed = serviceClock('2026-06-15', 'America/Toronto', () => instant);
    expect(isoDate(fixed(stationByName("St. John's")))).toBe('2026-06-15');
    expect(isoDate(fixed(stationByName('Vancouver')))).toBe('2026-06-15');
    // 30 February has the right shape but is no calendar day. The error must come when the clock
    // is made, before anyone asks it for a day.
    expect(() => serviceClock('2026-02-30', 'America/Toronto')).toThrow(/yyyy-mm-dd/);
  });
});

describe('station zones', () => {
  // Standard time (January) and summer time (July) offsets from UTC in hours, by province.
  const OFFSETS: Record<string, [number, number]> = {
    NL: [-3.5, -2.5],
    NS: [-4, -3],
    PE: [-4, -3],
    NB: [-4, -3],
    QC: [-5, -4],
    ON: [-5, -4],
    MB: [-6, -5],
    SK: [-6, -6],
    AB: [-7, -6],
    BC: [-8, -7],
  };
  const offsetHours = (zone: string, instant: Date): number => {
    const text =
      new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
        .formatToParts(instant)
        .find((p) => p.type === 'timeZoneName')?.value ?? '';
    const m = /GMT([+-])(\d{2}):(\d{2})/.exec(text);
    // `longOffset` writes a zero offset as plain "GMT", which the pattern does not match.
    if (!m) return 0;
    // The sign applies to hours and minutes together: "GMT-03:30" gives -(3 + 30/60) = -3.5, not
    // -2.5.
    return (m[1] === '-' ? -1 : 1) * (Number(m[2]) + Number(m[3]) / 60);
  };

  it.each(STATIONS.map((s) => [s.name, s] as const))(
    '%s keeps its province’s clock',
    (_name, station) => {
      const expected = OFFSETS[station.provinceCode];
      // A station in a province without a row in the table fails here, with its code as the
      // message.
      expect(expected, station.provinceCode).toBeDefined();
      expect(isTimeZone(station.timeZone)).toBe(true);
      // One month would not be enough: Regina and Winnipeg both stand at -6 in January and differ
      // only in July, at -6 and -5.
      expect([
        offsetHours(station.timeZone, at('2026-01-15T12:00:00Z')),
        offsetHours(station.timeZone, at('2026-07-15T12:00:00Z')),
      ]).toEqual(expected);
    },
  );
});
