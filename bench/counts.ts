// An operator's counts, measured three ways.
//
// 1. Forecast error. A season is replayed day by day as observations from a generator that
//    departs from the calendar the way real seasons do, and each morning three forecasters
//    say tomorrow's and the day after next's level of every taxon at four stations:
//    - the plain model (service/src/domain/forecast-model.ts),
//    - persistence (the level of the last observed day),
//    - the adjusted model, as the service serves it (ServedStation with the observations
//      up to that day: the model scaled by the last week's ratio, fading over the horizon).
//    The generator (a "truth" per station, taxon and day) is the model's own calendar with:
//    - early spring: every season starts, peaks and ends 14 days early;
//    - wet week: 20-26 May pollen counts fall to a fifth, spores rise by 60 %;
//    - late frost: 25-30 April trees shed a tenth of their pollen, and their season goes on
//      6 days late from then;
//    each with its own day-to-day noise (log-normal, σ 0.35, seeded apart from the model's),
//    so the model never knows the truth's noise. Days where neither the truth nor the model
//    has anything in the air are left out. Error is in levels (content/thresholds.ts): mean
//    absolute error, and the share of days off by two levels or more.
// 2. An import of 1,000,000 rows, read and checked, then stored, on each engine (rows/s).
// 3. The document of users at a station with a full year of counts, one request at a time,
//    made (a user's first) and kept (again), against the document of a service that reads no
//    data versions (as before counts existed) and a ceiling (a fixed reply of the same size).
//    The budget: a year of counts costs at most 1.25 × today's document (medians), so today's
//    budget under load (bench/service.ts: req/s ≥ 0.5 × the ceiling's, p99 ≤ 2 × its p99)
//    holds for it as it holds for today's.
//
//   npx tsx bench/counts.ts   (PostgreSQL in a throw-away cluster unless
//   HAYVANE_TEST_DATABASE_URL names one; BENCH_IMPORT_ROWS=1000000)

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seasonsForStation, type Season } from '../content/seasons';
import { STATIONS, stationByName, type Station } from '../content/stations';
import { levelForCount } from '../content/thresholds';
import { TAXA, taxonById } from '../content/taxa';
import { readCountFile, type CountRow } from '../service/src/domain/count-import';
import { addDays, dayKey, isoDate, parseIsoDate } from '../service/src/domain/dates';
import { dailyCount, seededRandom, stationDay } from '../service/src/domain/forecast-model';
import { ServedStation, stationCountsOf } from '../service/src/domain/served-days';
import { testDatabase } from '../service/test/engines';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { median, percentile } from './support/stats';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const self = fileURLToPath(import.meta.url);

// ---------- 1. the season replay ----------

type Scenario = 'early spring' | 'wet week' | 'late frost';
const SCENARIOS: readonly Scenario[] = ['early spring', 'wet week', 'late frost'];
const YEAR = 2026;
const REPLAY_STATIONS = ['Ottawa', 'Toronto', 'Winnipeg', 'Vancouver'];
const FROM = Date.UTC(YEAR, 2, 1);
const TO = Date.UTC(YEAR, 9, 31);
const doy = (day: number): number => Math.round((day - Date.UTC(YEAR, 0, 1)) / 86_400_000) + 1;

function shifted(season: Season, days: number): Season {
  return {
    ...season,
    start: season.start + days,
    peak: season.peak + days,
    end: season.end + days,
  };
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function noise(station: Station, taxonId: number, day: number): number {
  const random = seededRandom(hash(`truth:${station.id}:${taxonId}:${day}`));
  const u = Math.max(random(), 1e-12);
  return Math.exp(0.35 * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random()));
}

/** The generator's count of a taxon at a station on a day. */
function truth(scenario: Scenario, station: Station, season: Season, day: number): number {
  const taxon = taxonById(season.taxonId);
  const d = doy(day);
  let count: number;
  if (scenario === 'early spring') count = dailyCount(station, shifted(season, -14), day);
  else if (scenario === 'wet week') {
    count = dailyCount(station, season, day);
    if (d >= doy(Date.UTC(YEAR, 4, 20)) && d <= doy(Date.UTC(YEAR, 4, 26))) {
      count *= taxon?.type === 'spore' ? 1.6 : 0.2;
    }
  } else {
    const frost = doy(Date.UTC(YEAR, 3, 25));
    const tree = taxon?.group === 'tree';
    count = dailyCount(station, tree && d > frost ? shifted(season, 6) : season, day);
    if (tree && d >= frost && d <= frost + 5) count *= 0.1;
  }
  return Math.round(count * noise(station, season.taxonId, day));
}

interface Errors {
  abs: number;
  far: number;
  n: number;
}
const blank = (): Errors => ({ abs: 0, far: 0, n: 0 });
const score = (e: Errors, forecast: number, actual: number): void => {
  const off = Math.abs(forecast - actual);
  e.abs += off;
  if (off >= 2) e.far++;
  e.n++;
};

type Forecaster = 'plain model' | 'persistence' | 'adjusted model';
const FORECASTERS: readonly Forecaster[] = ['plain model', 'persistence', 'adjusted model'];
const HORIZONS = [1, 3] as const;

function replay(scenario: Scenario): Map<string, Errors> {
  const errors = new Map<string, Errors>();
  for (const f of FORECASTERS) for (const h of HORIZONS) errors.set(`${f}:${h}`, blank());
  for (const name of REPLAY_STATIONS) {
    const station = stationByName(name);
    if (!station) continue;
    const seasons = seasonsForStation(station.name);
    // Observations as the operator would import them, day by day.
    const observed: { day: string; taxonId: number; kind: 'observed'; count: number }[] = [];
    const truthOf = new Map<string, number>();
    const actual = (season: Season, day: number): number => {
      const key = `${season.taxonId}:${day}`;
      let c = truthOf.get(key);
      if (c === undefined) truthOf.set(key, (c = truth(scenario, station, season, day)));
      return c;
    };
    for (let today = addDays(FROM, -7); today <= TO; today = addDays(today, 1)) {
      for (const s of seasons) {
        observed.push({
          day: dayKey(today),
          taxonId: s.taxonId,
          kind: 'observed',
          count: actual(s, today),
        });
      }
      if (today < FROM) continue;
      const week = observed.filter((o) => o.day >= dayKey(addDays(today, -6)));
      const served = new ServedStation(station, today, stationCountsOf(1, week));
      for (const s of seasons) {
        const taxon = taxonById(s.taxonId);
        if (!taxon) continue;
        const lvl = (count: number) => levelForCount(taxon.group, count);
        for (const h of HORIZONS) {
          const day = addDays(today, h);
          const real = actual(s, day);
          const model = stationDay(station, day).byTaxon.get(s.taxonId)?.count ?? 0;
          if (real === 0 && model === 0) continue;
          const forecasts: Record<Forecaster, number> = {
            'plain model': lvl(model),
            persistence: lvl(actual(s, today)),
            'adjusted model': lvl(served.day(day).byTaxon.get(s.taxonId)?.count ?? 0),
          };
          for (const f of FORECASTERS) score(errors.get(`${f}:${h}`)!, forecasts[f], lvl(real));
        }
      }
    }
  }
  return errors;
}

function seasonFigures(): Figure[] {
  const figures: Figure[] = [];
  const table: string[][] = [];
  for (const scenario of SCENARIOS) {
    const errors = replay(scenario);
    const mae = (f: Forecaster, h: number) => {
      const e = errors.get(`${f}:${h}`)!;
      return e.abs / e.n;
    };
    for (const f of FORECASTERS) {
      const row: string[] = [scenario, f];
      for (const h of HORIZONS) {
        const e = errors.get(`${f}:${h}`)!;
        row.push((e.abs / e.n).toFixed(3), `${((100 * e.far) / e.n).toFixed(1)} %`);
      }
      row.push(String(errors.get(`${f}:1`)!.n));
      table.push(row);
      for (const h of HORIZONS) {
        const e = errors.get(`${f}:${h}`)!;
        figures.push({
          name: `counts: ${scenario}: ${f}: MAE levels, +${h} d`,
          value: round(e.abs / e.n, 3),
        });
        figures.push({
          name: `counts: ${scenario}: ${f}: off by >= 2, +${h} d (%)`,
          value: round((100 * e.far) / e.n, 1),
        });
      }
    }
    if (scenario === 'early spring') {
      for (const h of HORIZONS) {
        const ratio = mae('adjusted model', h) / mae('plain model', h);
        figures.push({
          name: `counts: early spring: adjusted / plain MAE, +${h} d`,
          value: round(ratio, 3),
          budget: '< 1',
          pass: ratio < 1,
        });
      }
    }
  }
  const head = [
    'season',
    'forecaster',
    'MAE +1 d',
    'off>=2 +1 d',
    'MAE +3 d',
    'off>=2 +3 d',
    'days',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(
    `Forecast error over ${isoDate(FROM)}..${isoDate(TO)} at ${REPLAY_STATIONS.join(', ')}:`,
  );
  console.log(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of table) console.log(line(r));
  console.log('');
  return figures;
}

// ---------- 2. an import of a million rows ----------

const IMPORT_ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 1_000_000);

/** IMPORT_ROWS rows over every station and taxon, day after day back from 2026. */
function writeImportFile(path: string): void {
  const lines = ['station,date,taxon,kind,count'];
  const taxa = TAXA.slice(0, 10);
  let day = Date.UTC(2026, 11, 31);
  while (lines.length <= IMPORT_ROWS) {
    const date = isoDate(day);
    for (const station of STATIONS) {
      for (const taxon of taxa) {
        if (lines.length > IMPORT_ROWS) break;
        lines.push(
          `${station.name},${date},${taxon.common_name},observed,${(lines.length * 7) % 400}`,
        );
      }
    }
    day = addDays(day, -1);
  }
  writeFileSync(path, `${lines.join('\n')}\n`);
}

async function importFigures(engine: 'sqlite' | 'postgres', file: string): Promise<Figure[]> {
  const database = await testDatabase(engine);
  const storage = await database.open();
  try {
    const t0 = performance.now();
    const read = await readCountFile(createReadStream(file, { highWaterMark: 256 * 1024 }));
    const t1 = performance.now();
    if (!read.ok) throw new Error(JSON.stringify(read.problems.slice(0, 3)));
    const stored = await storage.importCounts(read.rows);
    const t2 = performance.now();
    if (stored.added !== IMPORT_ROWS) throw new Error(`stored ${stored.added} of ${IMPORT_ROWS}`);
    // The same file again: every row compared, none written.
    const again = await storage.importCounts(read.rows);
    const t3 = performance.now();
    if (again.unchanged !== IMPORT_ROWS) throw new Error('the second import changed rows');
    console.log(
      `${engine}: ${IMPORT_ROWS} rows (${(statSync(file).size / 1024 / 1024).toFixed(1)} MB): read and checked in ${((t1 - t0) / 1000).toFixed(1)} s, stored in ${((t2 - t1) / 1000).toFixed(1)} s, the same file again in ${((t3 - t2) / 1000).toFixed(1)} s`,
    );
    return [
      {
        name: `counts: import ${engine}: rows/s (read, check, store)`,
        value: Math.round(IMPORT_ROWS / ((t2 - t0) / 1000)),
      },
      {
        name: `counts: import ${engine}: rows/s read and checked`,
        value: Math.round(IMPORT_ROWS / ((t1 - t0) / 1000)),
      },
      {
        name: `counts: import ${engine}: rows/s the same file again`,
        value: Math.round(IMPORT_ROWS / ((t3 - t2) / 1000)),
      },
    ];
  } finally {
    await storage.close();
    await database.dispose();
  }
}

// ---------- 3. documents of a station with a year of counts ----------

const USERS = 200;
const CEILING_PATH = 'bench/ceiling';

async function timed(url: string, body: () => FormData | Uint8Array, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', body: body() as BodyInit });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    out.push(performance.now() - t0);
  }
  return out;
}

async function documentFigures(engine: 'sqlite' | 'postgres'): Promise<Figure[]> {
  const { startService } = await import('../service/src/http/server');
  const { TestStore } = await import('../service/src/storage/seed.testing');
  const database = await testDatabase(engine);
  const storage = await database.open();
  let ceiling = new Uint8Array(0);
  const service = await startService({
    port: 0,
    storage,
    date: '2026-06-15',
    quiet: true,
    configure: (app) => {
      app.post(`/${CEILING_PATH}`, async (c) => {
        await c.req.arrayBuffer();
        return c.body(ceiling, 200, { 'content-type': 'application/json; charset=utf-8' });
      });
    },
  });
  // The same database served as before counts: no data versions read.
  const before = await database.open();
  before.stationVersions = () => Promise.resolve(new Map<number, number>());
  const old = await startService({ port: 0, storage: before, date: '2026-06-15', quiet: true });
  try {
    const store = new TestStore(storage);
    const ottawa = stationByName('Ottawa')!;
    const winnipeg = stationByName('Winnipeg')!;
    for (let i = 0; i < USERS; i++) {
      for (const [where, station] of [
        ['counted', ottawa],
        ['model', winnipeg],
      ] as const) {
        await store.seedUser({
          email: `${where}-${i}`,
          pollens: [16, 2, 24, 17, 1, 23, 4],
          cities: [],
          position: { lat: station.lat, lng: station.lng },
          firstLoad: false,
        });
      }
    }
    // A full year of Ottawa: every taxon observed each day up to today, forecasts after.
    const rows: CountRow[] = [];
    const today = parseIsoDate('2026-06-15')!;
    for (let d = -360; d <= 5; d++) {
      const day = addDays(today, d);
      for (const t of stationDay(ottawa, day).taxa) {
        rows.push({
          stationId: ottawa.id,
          day: dayKey(day),
          taxonId: t.taxon.id,
          kind: d <= 0 ? 'observed' : 'forecast',
          count: Math.round(t.count * 1.3),
          issuedAt: d <= 0 ? null : today,
          source: 'bench',
        });
      }
    }
    await storage.importCounts(rows);
    const DOC = 'wp-json/allergy_data/v2/user/get_allergy_data/';
    const url = `${service.url}${DOC}`;
    const form = (email: string) => () => {
      const f = new FormData();
      f.set('email', email);
      f.set('user_serial', 'N/A');
      return f;
    };
    const first = await fetch(url, { method: 'POST', body: form('counted-0')() });
    ceiling = new Uint8Array(await first.arrayBuffer());
    const results: Record<string, number[]> = {
      counted: [],
      model: [],
      before: [],
      countedKept: [],
      modelKept: [],
      beforeKept: [],
      ceiling: [],
    };
    // Interleaved: every user's first document (made), then again (kept), then the ceiling.
    for (let i = 1; i < USERS; i++) {
      for (const [name, at, email] of [
        ['counted', url, `counted-${i}`],
        ['model', url, `model-${i}`],
        ['before', `${old.url}${DOC}`, `model-${i}`],
      ] as const) {
        results[name]!.push(...(await timed(at, form(email), 1)));
        results[`${name}Kept`]!.push(...(await timed(at, form(email), 2)));
      }
      results.ceiling!.push(...(await timed(`${service.url}${CEILING_PATH}`, form('x'), 2)));
    }
    const p99 = (xs: number[]) => percentile(xs, 99);
    const m = (xs: number[]) => median(xs);
    const r = results as Record<
      'counted' | 'model' | 'before' | 'countedKept' | 'modelKept' | 'beforeKept' | 'ceiling',
      number[]
    >;
    const both = (xs: number[]) => `${m(xs).toFixed(2)} / ${p99(xs).toFixed(2)}`;
    console.log(
      `${engine}: document ms (median / p99), made then kept: a year of counts ${both(r.counted)}, ${both(r.countedKept)}; no imports ${both(r.model)}, ${both(r.modelKept)}; as before counts ${both(r.before)}, ${both(r.beforeKept)}; ceiling ${both(r.ceiling)} (${(ceiling.byteLength / 1024).toFixed(0)} KiB)`,
    );
    const made = m(r.counted) / m(r.before);
    const kept = m(r.countedKept) / m(r.beforeKept);
    return [
      {
        name: `counts: document ${engine}: a year of counts / before, made: median`,
        value: round(made, 2),
        budget: '<= 1.25',
        pass: made <= 1.25,
      },
      {
        name: `counts: document ${engine}: a year of counts / before, kept: median`,
        value: round(kept, 2),
        budget: '<= 1.25',
        pass: kept <= 1.25,
      },
      {
        name: `counts: document ${engine}: no imports / before, kept: median`,
        value: round(m(r.modelKept) / m(r.beforeKept), 2),
      },
      {
        name: `counts: document ${engine}: a year of counts, kept: p99 / ceiling p99`,
        value: round(p99(r.countedKept) / p99(r.ceiling), 2),
      },
      {
        name: `counts: document ${engine}: before, kept: p99 / ceiling p99`,
        value: round(p99(r.beforeKept) / p99(r.ceiling), 2),
      },
    ];
  } finally {
    await Promise.all([service.close(), old.close()]);
    await database.dispose();
  }
}

async function main(): Promise<void> {
  const figures = seasonFigures();
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-counts-'));
  try {
    const file = join(dir, 'counts.csv');
    writeImportFile(file);
    for (const engine of ['sqlite', 'postgres'] as const)
      figures.push(...(await importFigures(engine, file)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const engine of ['sqlite', 'postgres'] as const)
    figures.push(...(await documentFigures(engine)));
  printFigures(figures);
}

if (!process.env.HAYVANE_TEST_DATABASE_URL) {
  const run = spawnSync(
    join(ROOT, 'scripts', 'test-postgres.sh'),
    [process.execPath, '--import', 'tsx', self],
    {
      stdio: 'inherit',
    },
  );
  process.exit(run.status ?? 1);
} else runBench(main, 15 * 60_000);
