// Bundled into a blank Chromium page by bench/document.ts: the app's own envelope and
// reader, timed where the web-view runs them.
import { unwrapEnvelope } from '../../src/data/envelope';
import { readJson } from '../../src/data/ordered-json';

export interface PageTimes {
  /** Median ms per round of each case. */
  ours: number[];
  read: number[];
  native: number[];
  floor: number[];
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Unwrap+read of `hash`, read alone, JSON.parse and the native Base64 floor, interleaved. */
function run(hash: string, rounds: number, runs: number, warmUp: number): PageTimes {
  const unwrapped = unwrapEnvelope(hash);
  if (!unwrapped.ok) throw new Error(unwrapped.error);
  const json = unwrapped.text;
  const cases = {
    ours: () => {
      const text = unwrapEnvelope(hash);
      if (!text.ok) throw new Error(text.error);
      const result = readJson(text.text);
      if (!result.ok) throw new Error(result.error);
      return result.value;
    },
    read: () => readJson(json),
    native: () => JSON.parse(json) as unknown,
    // the three layers decoded natively, then JSON.parse: what no reader goes below
    floor: () => {
      const outer = atob(hash);
      const n = Number(outer[outer.length - 1]);
      const middle = atob(outer.slice(n, -1));
      const m = Number(middle[0]);
      const inner = atob(middle.slice(1, middle.length - m));
      const bytes = new Uint8Array(inner.length);
      for (let i = 0; i < inner.length; i++) bytes[i] = inner.charCodeAt(i);
      return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    },
  };
  type Case = keyof typeof cases;
  const out: PageTimes = { ours: [], read: [], native: [], floor: [] };
  for (let i = 0; i < warmUp; i++) for (const fn of Object.values(cases)) fn();
  for (let round = 0; round < rounds; round++) {
    const times: Record<Case, number[]> = { ours: [], read: [], native: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      for (const [name, fn] of Object.entries(cases)) times[name as Case].push(time(fn));
    }
    for (const name of Object.keys(cases) as Case[]) out[name].push(median(times[name]));
  }
  return out;
}

(globalThis as { benchDocument?: typeof run }).benchDocument = run;
