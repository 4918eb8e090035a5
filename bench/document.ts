// Reading the app data document against plain JSON.parse of the same text, on a generated
// document of about 1 MB; the budget is on the reader. Unwrapping the envelope first is shown
// beside it, with what no reader can go below: its three Base64 layers decoded natively.
// Then the same in Chromium, the web-view's engine, at 1x and 4x CPU: the large document and
// the service's reply to a typical user (7 allergens, the station and 5 cities, 14 diary
// days), whose unwrap+read on the main thread has a budget in ms at 4x.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { wrapEnvelope, unwrapEnvelope } from '../src/data/envelope';
import { readJson } from '../src/data/ordered-json';
import { launchChromium } from './support/chromium';
import type { PageTimes } from './support/document-page';
import { printFigures, round, type Figure } from './support/figures';
import { median } from './support/stats';

/**
 * The highest passing median of read time over JSON.parse time, equality included: 9 ms against 6
 * ms is exactly 1.5 and still passes.
 */
const BUDGET = 1.5;
// The whole path from the reply's hash keeps its own, older budget: its floor alone is about 1.75.
const UNWRAP_BUDGET = 3.0;
// Three rounds of interleaved samples; the spread over the rounds shows how quiet the machine was.
const ROUNDS = 3;
const RUNS = 30;
const WARM_UP = 8;

/**
 * A small generator with 32 bits of state: each call advances the state by a fixed step and mixes
 * it into the result. Every `>>> 0` keeps the value unsigned, so dividing by 2^32 gives a number
 * from 0 up to but not including 1. Equal seeds give equal sequences.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The document's builders all draw from this one sequence, so the order of calls is part of the
 * data: one added or removed draw changes every value after it, and so the text being measured.
 */
const random = seeded(2018);
/**
 * Yields 0 to 4, for example 0.87 gives floor(4.35) = 4, which keeps it a valid index into LABELS.
 */
const level = (): number => Math.floor(random() * 5);
const LABELS = ['None', 'Low', 'Moderate', 'High', 'Very High'];
const STATIONS = ['Québec City', 'Montréal', 'Toronto', 'Ottawa', 'Halifax', 'Vancouver'];
const TAXA: [number, string, 'pollen' | 'spore'][] = [
  [3, 'Birch', 'pollen'],
  [7, 'Alder', 'pollen'],
  [11, 'Maple', 'pollen'],
  [14, 'Oak', 'pollen'],
  [18, 'Poplar', 'pollen'],
  [21, 'Elm', 'pollen'],
  [25, 'Ash', 'pollen'],
  [29, 'Pine', 'pollen'],
  [33, 'Grasses', 'pollen'],
  [36, 'Ragweed', 'pollen'],
  [40, 'Mugwort', 'pollen'],
  [44, 'Plantain', 'pollen'],
  [48, 'Nettle', 'pollen'],
  [52, 'Cedar &amp; Juniper', 'pollen'],
  [55, 'Willow', 'pollen'],
  [59, 'Alternaria', 'spore'],
  [62, 'Cladosporium', 'spore'],
  [66, 'Aspergillus &amp; Penicillium', 'spore'],
  [70, 'Epicoccum', 'spore'],
  [73, 'Ganoderma', 'spore'],
  [77, 'Leptosphaeria', 'spore'],
  [80, 'Botrytis', 'spore'],
];
const TRACKED = TAXA.slice(0, 7);
const DAY = 86_400_000;
const TODAY = Date.UTC(2018, 5, 30);

/**
 * Works in UTC, so the key doesn't depend on the machine's time zone: TODAY gives "20180630".
 * Eight digits also make it an integer-like key, which JavaScript objects list in ascending order
 * whatever the order of insertion.
 */
function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * The zone is pinned to UTC to agree with dayKey; in a zone west of Greenwich, midnight UTC would
 * otherwise be labelled as the day before.
 */
function dateLabel(ms: number): string {
  return new Date(ms).toLocaleDateString('en-CA', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

function levels(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [id, name] of TRACKED) out[String(id)] = { name, level: level() };
  return out;
}

const TRENDS = ['rising', 'steady', 'falling'];

function current(): unknown[] {
  return TAXA.map(([id, name, type]) => ({
    id,
    name,
    level: level(),
    type,
    count: Math.round(random() * 900),
    trend: TRENDS[Math.floor(random() * 3)],
    season_day: Math.floor(random() * 90),
  }));
}

/**
 * The average is a draw of its own, not computed from the levels below it; it is taken first
 * because the label is looked up from it.
 */
function dayRecord(ms: number): unknown {
  const average = level();
  return {
    average,
    label: LABELS[average],
    date_label: dateLabel(ms),
    pollens: levels(),
    current: current(),
  };
}

/**
 * Most of the text comes from the forecast: 6 stations with 60 past days, 4 future days and today
 * make 390 lists of 22 taxa, or 8580 entries.
 */
function generate(): unknown {
  const forecast: Record<string, unknown> = {};
  for (const name of STATIONS) {
    const past: Record<string, unknown> = {};
    // Runs from the oldest day to yesterday, 20180501 to 20180629, so the keys are already in the
    // ascending order that the object will list them in.
    for (let d = 60; d >= 1; d--) past[dayKey(TODAY - d * DAY)] = dayRecord(TODAY - d * DAY);
    const future: Record<string, unknown> = {};
    for (let d = 1; d <= 4; d++) future[dayKey(TODAY + d * DAY)] = dayRecord(TODAY + d * DAY);
    forecast[name] = {
      has_data: true,
      today: { average: level(), pollens: levels(), current: current() },
      future,
      past,
    };
  }
  const symptom_entries: Record<string, unknown> = {};
  const entries: Record<string, unknown> = {};
  for (let d = 59; d >= 0; d--) {
    const key = dayKey(TODAY - d * DAY);
    // About one day in five holds false instead of an object, so the reader meets both shapes. On
    // such a day no level is drawn, which shifts the later draws. Otherwise the level runs from 1
    // to 5.
    symptom_entries[key] =
      random() < 0.2 ? false : { entry_id: 9000 + d, symptom_level: 1 + level(), date: key };
    // Five ids are reserved per day, so none repeats: day 0 uses 50000 to 50004 and day 59 ends at
    // 50299. Ids and units are strings here, while the symptom entries above use numbers.
    entries[key] = {
      items: [12, 40, 77, 101, 6082].map((medication_id, i) => ({
        medication_id,
        entry_id: String(50000 + d * 5 + i),
        units: String(level()),
        date: key,
        medication_name: `Medication ${medication_id}`,
      })),
    };
  }
  return {
    user: {
      id: 4711,
      email: '3f9a0c7e12b4d6a8',
      locations: {
        closest: { id: 1, name: STATIONS[0] },
        alternative: STATIONS.slice(1).map((name, i) => ({ id: i + 2, name })),
        enabled: true,
      },
      pollens: TRACKED.map(([id, common_name, type]) => ({ id, common_name, type })),
      medications: [12, 40, 77, 101, 6082].map((id) => ({ id, name: `Medication ${id}` })),
      symptom_entries,
      medication_entries: { entries, includes_today: true },
      first_load: false,
      delete_flag: false,
    },
    forecast,
    today: { text: dateLabel(TODAY), ymd: dayKey(TODAY) },
    out_of_season: false,
    pollens_list: TAXA.map(([id, common_name, type]) => ({ id, common_name, type })),
    medications_list: Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      name: `Medication ${i + 1}`,
    })),
  };
}

/**
 * Only synchronous work is covered; a function returning a promise would be timed just until it
 * returned.
 */
function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** The same document with every object of day keys written newest first. */
function newestFirst(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(newestFirst).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // The order has to be made in the text, since an object would list these keys ascending again.
  // One eight-digit key is enough to reverse the whole list, so 20180629, 20180630 is written as
  // 20180630, 20180629.
  if (keys.some((k) => /^\d{8}$/.test(k))) keys.reverse();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${newestFirst(record[k])}`).join(',')}}`;
}

const doc = generate();
const json = JSON.stringify(doc);
const hash = wrapEnvelope(json, seeded(1));
const reversed = newestFirst(doc);

const text = json;
/**
 * Throwing on a failed read stops the run, so an early exit with an error can't be counted as a
 * fast sample.
 */
const read = (): unknown => {
  const result = readJson(text);
  if (!result.ok) throw new Error(result.error);
  return result.value;
};
const ours = (): unknown => {
  const unwrapped = unwrapEnvelope(hash);
  if (!unwrapped.ok) throw new Error(unwrapped.error);
  const result = readJson(unwrapped.text);
  if (!result.ok) throw new Error(result.error);
  return result.value;
};
const native = (): unknown => JSON.parse(json) as unknown;
// Day keys out of JS order: the same objects are recorded, and their order is the text's.
const readReversed = (): unknown => {
  const result = readJson(reversed);
  if (!result.ok) throw new Error(result.error);
  return result.value;
};
// What no reader can go below: the three Base64 layers decoded natively, then JSON.parse.
const floor = (): unknown => {
  const outer = atob(hash);
  // The last character of the outer text is a digit telling how many leading characters to drop.
  // With "xyQUJD2", n is 2 and "QUJD" goes on to the next layer.
  const n = Number(outer[outer.length - 1]);
  const middle = atob(outer.slice(n, -1));
  // Here the digit stands first and counts characters to drop from the end: for a length of 20 and
  // m = 3, slice(1, 17) keeps 16 characters.
  const m = Number(middle[0]);
  atob(middle.slice(1, middle.length - m));
  // The innermost decoded bytes are discarded and the plain text is parsed instead, so turning
  // those bytes into UTF-8 text is not part of this time.
  return JSON.parse(json) as unknown;
};

/**
 * The key order is the running order within each pass, and the keys also name the slots in the
 * records below, so a new case needs a slot in each of them.
 */
const cases = { read, readReversed, ours, floor, native };
type Case = keyof typeof cases;
const ratios: Record<Exclude<Case, 'native'>, number[]> = {
  read: [],
  readReversed: [],
  ours: [],
  floor: [],
};
const medians: Record<Case, number[]> = {
  read: [],
  readReversed: [],
  ours: [],
  floor: [],
  native: [],
};

// Untimed passes over all cases, so that the engine has had a chance to compile the hot code
// before the first sample.
for (let i = 0; i < WARM_UP; i++) for (const fn of Object.values(cases)) fn();
for (let round = 0; round < ROUNDS; round++) {
  const times: Record<Case, number[]> = {
    read: [],
    readReversed: [],
    ours: [],
    floor: [],
    native: [],
  };
  // Interleaved so that drift of the machine hits every case alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [name, fn] of Object.entries(cases)) times[name as Case].push(time(fn));
  }
  for (const name of Object.keys(cases) as Case[]) medians[name].push(median(times[name]));
  const base = median(times.native);
  for (const name of Object.keys(ratios) as Exclude<Case, 'native'>[]) {
    // Each ratio uses the baseline of its own round, so a round in which the whole machine was
    // slow largely cancels out.
    ratios[name].push(median(times[name]) / base);
  }
}

/**
 * Counts UTF-8 bytes, since accented names such as "Québec City" take more bytes than characters.
 * The envelope is Base64, so its length already equals its bytes.
 */
const bytes = new TextEncoder().encode(json).length;
const spread = (xs: number[], digits = 2): string =>
  `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`;
console.log(
  `document: ${(bytes / 1e6).toFixed(2)} MB of JSON, envelope ${(hash.length / 1e6).toFixed(2)} MB`,
);
console.log(`${ROUNDS} rounds of ${RUNS} interleaved runs each, after ${WARM_UP} warm-up rounds`);
console.log(
  `median ms per round: JSON.parse ${spread(medians.native)}, read ${spread(medians.read)}, ` +
    `read newest first ${spread(medians.readReversed)}, ` +
    `unwrap+read ${spread(medians.ours)}, native Base64 + JSON.parse ${spread(medians.floor)}`,
);
/**
 * The median over the rounds decides, so one noisy round can't: 1.40, 1.45 and 1.90 give 1.45. It
 * is compared after rounding, in line with the value reported. A text or null budget is reported
 * without a verdict.
 */
const figure = (name: string, xs: number[], budget: number | string | null) => {
  const value = round(median(xs), 2);
  return {
    name: `${name} (rounds ${spread(xs)})`,
    value,
    budget: typeof budget === 'number' ? `<= ${budget.toFixed(1)}` : (budget ?? ''),
    pass: typeof budget === 'number' ? value <= budget : null,
  };
};
const figures: Figure[] = [
  figure('document: read / JSON.parse', ratios.read, BUDGET),
  figure('document: read, day keys newest first / JSON.parse', ratios.readReversed, null),
  figure('document: unwrap+read / JSON.parse', ratios.ours, UNWRAP_BUDGET),
  figure('document: native Base64 x3 + JSON.parse / JSON.parse', ratios.floor, 'floor'),
];

// ---------- in Chromium ----------

/** The typical document: the hash of the service's own reply to the benches' typical user. */
async function typicalReplyHash(): Promise<string> {
  // Imported here rather than at the top, so the service's modules are not loaded until the
  // measurements above have finished.
  const { startService } = await import('../service/src/http/server');
  const { testDatabase } = await import('../service/test/engines');
  const { seedTypicalUser, TYPICAL_POSITION } = await import('./support/typical-user');
  const database = await testDatabase('sqlite');
  const storage = await database.open();
  // Port 0 lets the system choose a free port, which is why the request address is built from
  // service.url.
  const service = await startService({ port: 0, storage, date: '2026-06-15', quiet: true });
  try {
    await seedTypicalUser(storage, 0, 'benchtypicaldevice');
    const form = new FormData();
    form.append('email', 'benchtypicaldevice');
    form.append('user_serial', 'N/A');
    form.append('lat', String(TYPICAL_POSITION.lat));
    form.append('lng', String(TYPICAL_POSITION.lng));
    const url = `${service.url}wp-json/allergy_data/v2/user/get_allergy_data/`;
    const reply = (await (await fetch(url, { method: 'POST', body: form })).json()) as {
      hash: string;
    };
    return reply.hash;
  } finally {
    // The service is closed before the database it works on is disposed of, also when the request
    // fails.
    await service.close();
    await database.dispose();
  }
}
const typicalHash = await typicalReplyHash();
/** Unwrap+read of the typical document at 4x, in ms: one frame's time. */
const TYPICAL_BUDGET_MS = 16;

async function pageBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./support/document-page.ts', import.meta.url));
  // The project's own Vite configuration is ignored and nothing is written to disk. The iife
  // format lets the code run as a plain script tag in an empty page.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'documentPage', fileName: 'document-page' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    // A build may return one result or several, and a watcher has no output; this check narrows
    // the type to real results.
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk) return chunk.code;
    }
  }
  throw new Error('no bundle of the document page');
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // Has to come before the first evaluate, which looks up benchDocument on the page's global
  // object.
  await page.addScriptTag({ content: await pageBundle() });
  const cdp = await page.context().newCDPSession(page);
  const documents = [
    { label: 'large', hash },
    { label: 'typical', hash: typicalHash },
  ];
  for (const rate of [1, 4]) {
    // The rate stays in force until the next send, so both documents are measured under it; 1
    // means no slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const { label, hash: text } of documents) {
      // The callback is serialised and run in the page, where this module's constants don't exist,
      // so everything it needs is passed as arguments.
      const t = await page.evaluate(
        ([h, r, n, w]) =>
          (
            globalThis as unknown as { benchDocument: (...a: unknown[]) => PageTimes }
          ).benchDocument(h, r, n, w),
        [text, ROUNDS, RUNS, WARM_UP] as const,
      );
      const at = `document in Chromium, ${label} (${(text.length / 1e3).toFixed(0)} KB envelope), ${rate}x`;
      // Pairs the values by round, as in the Node part; a missing baseline becomes NaN instead of
      // a plausible ratio.
      const ratio = (xs: number[]) => xs.map((x, i) => x / (t.native[i] ?? NaN));
      console.log(
        `${at}: median ms per round: JSON.parse ${spread(t.native)}, read ${spread(t.read)}, unwrap+read ${spread(t.ours)}, native Base64 + UTF-8 + JSON.parse ${spread(t.floor)}`,
      );
      // Adds four figures for each pair of rate and document. Only the typical document's time at
      // 4x is judged; the others are for comparison.
      figures.push(
        figure(`${at}: read / JSON.parse`, ratio(t.read), null),
        figure(`${at}: unwrap+read / JSON.parse`, ratio(t.ours), null),
        figure(
          `${at}: native Base64 x3 + UTF-8 + JSON.parse / JSON.parse`,
          ratio(t.floor),
          'floor',
        ),
        label === 'typical' && rate === 4
          ? figure(`${at}: unwrap+read ms`, t.ours, TYPICAL_BUDGET_MS)
          : figure(`${at}: unwrap+read ms`, t.ours, null),
      );
    }
  }
} finally {
  await browser.close();
}
printFigures(figures);
