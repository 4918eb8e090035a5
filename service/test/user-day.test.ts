/*
 * Checks that a service without a fixed date works out today for each user from the zone of the
 * user's station, while a fixed date holds for everyone. The tests stop the clock at a chosen
 * instant, often one when two cities are on different days, then request a document for a new
 * device and compare the day it reports. Services opened in the first suite gather in one list,
 * disposed after its last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, parseIsoDate } from '../src/domain/dates';
import { isOutOfSeason } from '../src/domain/forecast-model';
import { forEachEngine } from './engines';
import { testService, type Service } from './helpers';

const PLACES = {
  Vancouver: { lat: '49.2827', lng: '-123.1207' },
  Toronto: { lat: '43.6532', lng: '-79.3832' },
  "St. John's": { lat: '47.5615', lng: '-52.7126' },
  Halifax: { lat: '44.6488', lng: '-63.5752' },
} as const;

/** The first day of the season in `year`: out of season the day before, in season that day. */
function seasonStart(year: number): number {
  // Days are milliseconds at UTC midnight, so adding 86,400,000 lands on the next day whatever
  // local clocks do. The search relies on 1 January being out of season; otherwise it would return
  // 1 January itself.
  let day = parseIsoDate(`${year}-01-01`) ?? 0;
  while (isOutOfSeason(day)) day += 86_400_000;
  return day;
}

forEachEngine((engine) => {
  let counter = 0;
  // The counter gives each call a new identifier, so no test meets a station or diary left by
  // another.
  const device = () => `day-${engine}-${++counter}`;

  /** A service whose clock stands at `instant`, with no fixed date. */
  async function at(instant: string, extra: Parameters<typeof testService>[0] = {}) {
    // `extra` is spread last so that a test can put back a fixed date or choose another zone.
    return testService({ engine, date: undefined, now: () => new Date(instant), ...extra });
  }

  describe("today is the day at the user's station", () => {
    let services: Service[] = [];
    afterAll(async () => {
      await Promise.all(services.map((s) => s.dispose()));
      services = [];
    });

    it.each([
      // 23:30 in Vancouver, 02:30 the next morning in Toronto.
      ['2026-06-16T06:30:00Z', 'Vancouver', '20260615'],
      ['2026-06-16T06:30:00Z', 'Toronto', '20260616'],
      // Half an hour after midnight in St. John's is still 23:30 in Halifax.
      ['2026-06-16T02:30:00Z', "St. John's", '20260616'],
      ['2026-06-16T02:30:00Z', 'Halifax', '20260615'],
      // The spring-forward day in Toronto, after the jump and in its last hour.
      ['2026-03-08T07:30:00Z', 'Toronto', '20260308'],
      ['2026-03-09T03:30:00Z', 'Toronto', '20260308'],
    ] as const)('at %s, a user in %s is on %s', async (instant, place, ymd) => {
      const service = await at(instant);
      services.push(service);
      const doc = await service.document(device(), PLACES[place]);
      expect(doc.today.ymd).toBe(ymd);
      // Keys such as 20260615 are integer-like, so JavaScript lists them in ascending order and
      // the last is the latest date: the diary must end at the user's today.
      const days = Object.keys(doc.user.symptom_entries);
      expect(days.at(-1)).toBe(ymd);
    });

    it("takes the first city without a position, else the service's zone", async () => {
      const service = await at('2026-06-16T06:30:00Z');
      const pacific = await at('2026-06-16T06:30:00Z', { timeZone: 'America/Vancouver' });
      services.push(service, pacific);
      const withCity = device();
      await service.store.seedUser({ email: withCity, cities: [103, 117] });
      // None of these requests sends a position: the city list puts the first user on the 15th,
      // while the second falls back to the service's zone, already on the 16th.
      expect((await service.document(withCity)).today.ymd).toBe('20260615');
      expect((await service.document(device())).today.ymd).toBe('20260616');
      expect((await pacific.document(device())).today.ymd).toBe('20260615');
    });

    it('files a diary save under the day of the user, refusing their tomorrow', async () => {
      const service = await at('2026-06-16T06:30:00Z');
      services.push(service);
      const save = async (place: keyof typeof PLACES, date: string) => {
        // The document request comes first: it yields the id and is the only call here that
        // carries the place.
        const doc = await service.document(device(), PLACES[place]);
        const id = Number(doc.user.id);
        return service.userPost(id, 'set_symptom_record', {
          level: '3',
          date,
          entry_id: '',
          id: String(id),
        });
      };
      expect((await save('Vancouver', '20260615')).status).toBe(200);
      expect((await save('Vancouver', '20260616')).status).toBe(400);
      expect((await save('Toronto', '20260616')).status).toBe(200);
    });

    it('applies the out-of-season rule to the day of the user', async () => {
      const start = seasonStart(2027);
      // 02:30 in Toronto on the first day of the season: still the evening before in Vancouver.
      const instant = new Date(start + (6 * 60 + 30) * 60_000).toISOString();
      const service = await at(instant);
      services.push(service);
      const toronto = await service.document(device(), PLACES.Toronto);
      const vancouver = await service.document(device(), PLACES.Vancouver);
      expect(toronto.today.ymd).toBe(dayKey(start));
      expect(toronto.out_of_season).toBe(false);
      // `seasonStart` stops at the first day in season, so the day before it must be out of
      // season.
      expect(vancouver.today.ymd).toBe(dayKey(start - 86_400_000));
      expect(vancouver.out_of_season).toBe(true);
    });

    it('keeps a fixed service date for everyone', async () => {
      const service = await at('2026-06-16T06:30:00Z', { date: '2026-05-01' });
      services.push(service);
      // By the clock these two would be on 15 and 16 June.
      for (const place of ['Vancouver', "St. John's"] as const) {
        expect((await service.document(device(), PLACES[place])).today.ymd).toBe('20260501');
      }
    });
  });
});

describe('the service date of a running service', () => {
  let service: Service;
  beforeAll(async () => {
    service = await testService({ date: '2026-06-15' });
  });
  afterAll(() => service.dispose());

  it('is the fixed date when one is set', () => {
    expect(service.date()).toBe('2026-06-15');
  });
});
