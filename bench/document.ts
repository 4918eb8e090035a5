// Unwrapping and reading the app data document against plain JSON.parse of the same
// text, on a generated document of about 1 MB.
import { wrapEnvelope, unwrapEnvelope } from '../src/data/envelope';
import { readJson } from '../src/data/ordered-json';

const BUDGET = 3.0;
const RUNS = 30;
const WARM_UP = 8;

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

const random = seeded(2018);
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

function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');
}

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

function generate(): unknown {
  const forecast: Record<string, unknown> = {};
  for (const name of STATIONS) {
    const past: Record<string, unknown> = {};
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
    symptom_entries[key] =
      random() < 0.2 ? false : { entry_id: 9000 + d, symptom_level: 1 + level(), date: key };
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const json = JSON.stringify(generate());
const hash = wrapEnvelope(json, seeded(1));

const ours = (): unknown => {
  const unwrapped = unwrapEnvelope(hash);
  if (!unwrapped.ok) throw new Error(unwrapped.error);
  const read = readJson(unwrapped.text);
  if (!read.ok) throw new Error(read.error);
  return read.value;
};
const native = (): unknown => JSON.parse(json) as unknown;

for (let i = 0; i < WARM_UP; i++) {
  ours();
  native();
}
const oursTimes: number[] = [];
const nativeTimes: number[] = [];
// Interleaved so that drift of the machine hits both alike.
for (let i = 0; i < RUNS; i++) {
  oursTimes.push(time(ours));
  nativeTimes.push(time(native));
}

const oursMedian = median(oursTimes);
const nativeMedian = median(nativeTimes);
const ratio = oursMedian / nativeMedian;
const pass = ratio <= BUDGET;
const bytes = new TextEncoder().encode(json).length;

console.log(
  `document: ${(bytes / 1e6).toFixed(2)} MB of JSON, envelope ${(hash.length / 1e6).toFixed(2)} MB`,
);
console.log(`runs: ${RUNS} each after ${WARM_UP} warm-up rounds`);
console.log('figure                               median ms');
console.log(`unwrap + read (order-keeping)        ${oursMedian.toFixed(2)}`);
console.log(`JSON.parse                           ${nativeMedian.toFixed(2)}`);
console.log(
  `ratio                                ${ratio.toFixed(2)}   budget <= ${BUDGET.toFixed(1)}   ${pass ? 'PASS' : 'FAIL'}`,
);
console.log(
  `BENCH_JSON ${JSON.stringify({
    figures: [
      {
        name: 'document: unwrap+read / JSON.parse',
        value: Math.round(ratio * 1000) / 1000,
        budget: `<= ${BUDGET.toFixed(1)}`,
        pass,
      },
    ],
  })}`,
);
