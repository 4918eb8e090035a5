// What a station shows once an operator imported counts: observed beats forecast beats the
// model, the model pulled by the last week's observations (bounded, fading), days without
// imports exactly the model's; the mark of a measured day the one thing an older app sees
// added; and a kept document dropped when an import in another process changes its station.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDataDocument, DayRecord } from '../../src/data/records';
import { stationById } from '../../content/stations';
import { levelForCount } from '../../content/thresholds';
import { taxonById } from '../../content/taxa';
import { fadedFactor, observedRatio } from '../src/domain/count-adjustment';
import type { CountRow } from '../src/domain/count-import';
import { addDays, dayKey, parseIsoDate } from '../src/domain/dates';
import { stationDay } from '../src/domain/forecast-model';
import { ServedStation, stationCountsOf } from '../src/domain/served-days';
import { startChildService, type ChildService } from './child-service';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';
import {
  apiPath,
  IN_SEASON,
  OTTAWA,
  postForm,
  testService,
  unwrapDocument,
  type Service,
} from './helpers';
import { childDatabase } from './load-support';

const OTTAWA_ID = 113;
const GRASSES = 16;
const OAK = 7;
/**
 * Offsets in the tests count from this day: negative is past, 0 is today, positive is still to
 * come. The `?? 0` stands in when `parseIsoDate` gives no day.
 */
const TODAY = parseIsoDate(IN_SEASON) ?? 0;
const ottawa = stationById(OTTAWA_ID)!;
const grasses = taxonById(GRASSES)!;
const day = (offset: number): number => addDays(TODAY, offset);
/**
 * The model's count without any import, from which the expected values are worked out. A taxon
 * missing from the day's record reads as 0, so rows and comparisons built on it still have a
 * number.
 */
const modelled = (offset: number, taxonId = GRASSES): number =>
  stationDay(ottawa, day(offset)).byTaxon.get(taxonId)?.count ?? 0;

const row = (
  offset: number,
  kind: CountRow['kind'],
  count: number,
  taxonId = GRASSES,
): CountRow => ({
  stationId: OTTAWA_ID,
  day: dayKey(day(offset)),
  taxonId,
  kind,
  count,
  issuedAt: null,
  source: null,
});

describe('the pull of the observations', () => {
  // The figures fit one grain added per day to both sums before dividing: (99 + 1) / (49 + 1) = 2,
  // and for the two days at the end (1 + 2) / (0 + 2) = 1.5, so a model of zero causes no division
  // by zero. The third and fourth cases would give about 909 and 0.0001 and come back as the
  // bounds 4 and 0.25.
  it('is the ratio of the week, bounded to ×0.25…×4, and 1 without observations', () => {
    expect(observedRatio([])).toBe(1);
    expect(observedRatio([{ observed: 99, modelled: 49 }])).toBe(2);
    expect(observedRatio([{ observed: 10_000, modelled: 10 }])).toBe(4);
    expect(observedRatio([{ observed: 0, modelled: 10_000 }])).toBe(0.25);
    // A few grains where the model has none is no jump to the bound.
    expect(
      observedRatio([
        { observed: 1, modelled: 0 },
        { observed: 0, modelled: 0 },
      ]),
    ).toBe(1.5);
  });

  // The checks fit the ratio raised to the power 1 - ahead / 5: from 4 that is 4, then about 3.03,
  // 2.30, 1.74, 1.32, and 1 on day 5. Day 6 lies past the horizon and must stay at 1; a negative
  // exponent there would turn the pull around.
  it('fades from the whole ratio today to none at the horizon', () => {
    const factors = [0, 1, 2, 3, 4, 5, 6].map((ahead) => fadedFactor(4, ahead, 5));
    expect(factors[0]).toBe(4);
    expect(factors[5]).toBe(1);
    expect(factors[6]).toBe(1);
    for (let i = 1; i < factors.length; i++)
      expect(factors[i]!).toBeLessThanOrEqual(factors[i - 1]!);
    // A ratio below 1 fades upwards: one day ahead of five leaves the exponent 0.8, and 0.25 **
    // 0.8 is about 0.33.
    expect(fadedFactor(0.25, 1, 5)).toBeCloseTo(0.25 ** 0.8);
  });
});

describe('a served station', () => {
  it('is the model itself without imports', () => {
    const served = new ServedStation(ottawa, TODAY);
    for (const offset of [-30, -1, 0, 1, 5]) {
      // `toBe` asks for the very same object: without counts the day is handed through from
      // `stationDay`, which must itself give one object for repeated calls. An equal copy would
      // fail here.
      expect(served.day(day(offset))).toBe(stationDay(ottawa, day(offset)));
      expect(served.measured(day(offset))).toBe(false);
    }
  });

  it('shows observed before forecast before the model, and no observation of a day to come', () => {
    // Each row settles one case: on day -3 the observed 7 must hide the forecast of 300, day -2
    // has a forecast alone, day 2 is a forecast still to come, and day 3 is an observation dated
    // after today, which must not make the day measured.
    const counts = stationCountsOf(1, [
      row(-3, 'observed', 7),
      row(-3, 'forecast', 300),
      row(-2, 'forecast', 300),
      row(2, 'forecast', 150),
      row(3, 'observed', 999),
    ]);
    const served = new ServedStation(ottawa, TODAY, counts);
    const grassesOn = (offset: number) => served.day(day(offset)).byTaxon.get(GRASSES);
    expect(grassesOn(-3)).toMatchObject({ count: 7, level: levelForCount('grass', 7) });
    expect(served.measured(day(-3))).toBe(true);
    expect(grassesOn(-2)).toMatchObject({ count: 300, level: 4 });
    expect(served.measured(day(-2))).toBe(false);
    // An imported forecast is served as it came in, without the pull that the observation on day
    // -3 puts on the model.
    expect(grassesOn(2)?.count).toBe(150);
    expect(served.measured(day(3))).toBe(false);
    expect(grassesOn(-10)).toBe(stationDay(ottawa, day(-10)).byTaxon.get(GRASSES));
    // Oak was not counted: the model's, even on counted days.
    expect(served.day(day(-3)).byTaxon.get(OAK)).toEqual(
      stationDay(ottawa, day(-3)).byTaxon.get(OAK),
    );
  });

  // With one added per day, six days of 2m + 1 observed give (2M + 6 + 6) / (M + 6) = 2 for any
  // model sum M, so the expected ratio does not hang on the station's own counts.
  it('pulls the model from today by the week observed, fading over the horizon', () => {
    // Observed at twice the model all week.
    const rows = [-6, -5, -4, -3, -2, -1].map((o) => row(o, 'observed', 2 * modelled(o) + 1));
    const served = new ServedStation(ottawa, TODAY, stationCountsOf(1, rows));
    const ratio = served.ratio(GRASSES);
    expect(ratio).toBeCloseTo(2, 5);
    for (const ahead of [0, 1, 2, 3, 4, 5]) {
      // Rounding comes last, after the factor. A modelled 50 at ratio 2, one day ahead, gives 50 ×
      // 2 ** 0.8 = 87.06 and is served as 87.
      const expected = Math.round(modelled(ahead) * fadedFactor(ratio, ahead, 5));
      expect(served.day(day(ahead)).byTaxon.get(GRASSES)?.count, String(ahead)).toBe(expected);
    }
    expect(served.day(day(5)).byTaxon.get(GRASSES)?.count).toBe(modelled(5));
    // Past days without a count are the model's as they were.
    expect(served.day(day(-10))).toBe(stationDay(ottawa, day(-10)));
    // One huge observation runs into the upper bound, and today's factor is the whole ratio, so
    // four times the modelled count is expected.
    const wild = new ServedStation(ottawa, TODAY, stationCountsOf(2, [row(-1, 'observed', 1e7)]));
    expect(wild.day(day(0)).byTaxon.get(GRASSES)?.count).toBe(Math.round(modelled(0) * 4));
  });
});

/** The document without the marks of measured days. */
function unmarked(doc: AppDataDocument): AppDataDocument {
  // Works on a deep copy, because the test reads the marks from `doc` after comparing. `past` and
  // `future` are maps of days, while `today` is a single record and is handled apart.
  const copy = structuredClone(doc);
  for (const page of Object.values(copy.forecast ?? {})) {
    for (const days of [page.past, page.future]) {
      for (const record of Object.values(days ?? {}) as (DayRecord & { measured?: boolean })[]) {
        delete record.measured;
      }
    }
    if (page.today) delete (page.today as { measured?: boolean }).measured;
  }
  return copy;
}

forEachEngine((engine) => {
  describe('documents with imported counts', () => {
    // `service` gets the imports and `plain` none, so `plain` shows what the model alone makes.
    // Imported counts stay for the whole group, so the first test has to run before the second:
    // rows for days -12, -11 and 3 would already set the two documents apart.
    let service: Service;
    let plain: Service;
    beforeAll(async () => {
      [service, plain] = await Promise.all([testService({ engine }), testService({ engine })]);
    });
    afterAll(async () => {
      await Promise.all([service.dispose(), plain.dispose()]);
    });

    const seed = (s: Service, email: string) =>
      s.store.seedUser({ email, pollens: [GRASSES, OAK], cities: [125], firstLoad: false });

    it('reads as before to an older app: the same document but for the marks of measured days', async () => {
      await Promise.all([seed(service, 'older-app'), seed(plain, 'older-app')]);
      // The model's own counts, observed: the same levels, and no pull (a ratio of 1).
      const rows = [-8, -7, -6, -5, -4, -3, -2, -1].flatMap((o) => [
        row(o, 'observed', modelled(o)),
        row(o, 'observed', modelled(o, OAK), OAK),
      ]);
      await service.storage.importCounts(rows);
      const doc = await service.document('older-app', OTTAWA);
      const before = await plain.document('older-app', OTTAWA);
      expect(unmarked(doc)).toEqual(before);
      const past = doc.forecast?.Ottawa?.past ?? {};
      // Day keys such as 20260614 are integer-like property names, which JavaScript lists in
      // ascending order, so the marks come out by date whatever order the rows were imported in.
      const marked = Object.entries(past)
        .filter(([, d]) => d.measured === true)
        .map(([k]) => k);
      expect(marked).toEqual([-8, -7, -6, -5, -4, -3, -2, -1].map((o) => dayKey(day(o))));
      // Québec City had no import: not a mark on it.
      expect(JSON.stringify(doc.forecast?.['Québec City'])).not.toContain('measured');
    });

    it('serves observed, then forecast, then the pulled model, by level', async () => {
      await seed(service, 'served');
      // The counts sit at the ends of the scale so that the level tells which source won: on day
      // -12 the observed 250 gives level 4, where the forecast would give 0. On day 3 the forecast
      // of 0 must win over the pulled model.
      await service.storage.importCounts([
        row(-12, 'observed', 250),
        row(-12, 'forecast', 0),
        row(-11, 'forecast', 250),
        row(3, 'forecast', 0),
      ]);
      const page = (await service.document('served', OTTAWA)).forecast?.Ottawa;
      if (!page) throw new Error('no Ottawa page');
      const level = (d: DayRecord | undefined) => d?.pollens?.grasses?.level;
      expect(level(page.past?.[dayKey(day(-12))])).toBe(4);
      expect(page.past?.[dayKey(day(-12))]?.measured).toBe(true);
      expect(level(page.past?.[dayKey(day(-11))])).toBe(4);
      expect(page.past?.[dayKey(day(-11))]?.measured).toBeUndefined();
      expect(level(page.future?.[dayKey(day(3))])).toBe(0);
      expect(level(page.past?.[dayKey(day(-20))])).toBe(
        levelForCount(grasses.group, modelled(-20)),
      );
    });
  });

  describe('the diary history with imported counts', () => {
    let service: Service;
    beforeAll(async () => {
      service = await testService({ engine });
    });
    afterAll(() => service.dispose());

    it('shows the observed levels of its range, marked, and the model elsewhere', async () => {
      const { id } = await service.store.seedUser({
        email: 'history-counts',
        pollens: [GRASSES],
        cities: [OTTAWA_ID],
        firstLoad: false,
      });
      // An observed 0 is a measurement, not a missing count: day -100 must come out marked and at
      // level 0. Day -101, the first of the range, has no row and keeps the model's level,
      // unmarked.
      await service.storage.importCounts([row(-100, 'observed', 0), row(-99, 'observed', 250)]);
      const reply = await service.userPost(id, 'get_diary_history', {
        from: dayKey(day(-101)),
        to: dayKey(day(0)),
      });
      expect(reply.status).toBe(200);
      const data = reply.body.data as {
        forecast: Record<string, { past: Record<string, DayRecord> }>;
      };
      const past = data.forecast.Ottawa?.past ?? {};
      const grassOn = (offset: number) =>
        past[dayKey(day(offset))]?.pollens?.[`t${GRASSES}`]?.level;
      expect([grassOn(-100), grassOn(-99)]).toEqual([0, 4]);
      expect([past[dayKey(day(-100))]?.measured, past[dayKey(day(-99))]?.measured]).toEqual([
        true,
        true,
      ]);
      expect(past[dayKey(day(-101))]?.measured).toBeUndefined();
      expect(grassOn(-101)).toBe(levelForCount(grasses.group, modelled(-101)));
    });
  });

  describe('a kept document and an import in another process', () => {
    // Two child services share one database but no memory, and the importer is the one given the
    // ingest token here. The reader's own process never handles the import, yet it must stop
    // serving its kept document.
    let database: TestDatabase;
    let reader: ChildService;
    let importer: ChildService;
    beforeAll(async () => {
      database = await testDatabase(engine);
      const env = childDatabase(database);
      reader = await startChildService({ ...env, date: IN_SEASON });
      importer = await startChildService({
        ...env,
        date: IN_SEASON,
        env: { ...env.env, HAYVANE_INGEST_TOKEN: 'two-process-token' },
      });
    }, 60_000);
    afterAll(async () => {
      await Promise.all([reader?.stop(), importer?.stop()]);
      await database?.dispose();
    });

    // Gives back the reply's `hash` unread. Compared whole, it tells a kept reply from one made
    // anew, whose filler would differ.
    const hashOf = async () => {
      const reply = await postForm(reader.url + apiPath('v2/user/get_allergy_data/'), {
        email: 'kept-reader',
        user_serial: 'N/A',
        ...OTTAWA,
      });
      expect(reply.status).toBe(200);
      return reply.body.hash as string;
    };
    const ingest = (csv: string) =>
      fetch(`${importer.url}ingest/v1/counts`, {
        method: 'POST',
        headers: { Authorization: 'Bearer two-process-token' },
        body: csv,
      });

    it('is served again until an import changes its station, then made afresh', async () => {
      // This first reply is not compared; the second is the baseline, so anything the first
      // request of a new email changes does not disturb the test.
      await hashOf();
      const kept = await hashOf();
      // The same filler: the reply was kept, not made again.
      expect(await hashOf()).toBe(kept);
      // An import of another station leaves it kept.
      const halifax = await ingest(
        'station,date,taxon,kind,count\nHalifax,2026-06-10,Grasses,observed,50\n',
      );
      expect(halifax.status).toBe(200);
      expect(await hashOf()).toBe(kept);
      const ottawaFile = `station,date,taxon,kind,count\nOttawa,${IN_SEASON.slice(0, 8)}10,Grasses,observed,400\n`;
      expect((await ingest(ottawaFile)).status).toBe(200);
      const fresh = await hashOf();
      // A different hash shows only that the reply was made again; the mark on the 10th shows that
      // it was made with the imported count.
      expect(fresh).not.toBe(kept);
      const doc = unwrapDocument(fresh);
      expect(doc.forecast?.Ottawa?.past?.['20260610']?.measured).toBe(true);
    });
  });
});
