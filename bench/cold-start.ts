// A phone's cold start: Chromium with a slow 4G link (560 ms round trip, 1.5 Mbit/s) and the
// CPU slowed 4x, from navigation to the first frame with the forecast and the bar on view,
// for a user with 5 cities, 7 allergens, 5 medications and full diaries, seeded through the
// service's own requests. Three cases: nothing cached; the app's files cached (by the offline
// cache of an earlier visit, once it is active) and the stored document gone (a phone after
// 12 h fetches it the same way); a fresh stored document. The floor is the first screen's
// final markup served as a static page, nothing cached, on the same link, each of its visits
// beside one of the app's. Nothing cached is timed over HTTP/1.1 and also over HTTP/2, behind
// a local TLS proxy (support/http2-proxy.ts), against a floor served the same way.
//
//   npx tsx bench/cold-start.ts     (COLD_RUNS=7 by default)
//   COLD_NETWORK_LOG=1 also prints the requests of one visit of each case, in order
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startService } from '../service/src/service.testing';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { BORN_KEY, DATA_KEY } from '../src/data/cache';
import { unwrapEnvelope } from '../src/data/envelope';
import { buildApp } from './support/build';
import { launchChromium } from './support/chromium';
import { startHttp2Proxy } from './support/http2-proxy';
import { firstScreenContext, shownAt, staticMarkup } from './support/first-screen';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { median } from './support/stats';

const RUNS = Number(process.env.COLD_RUNS ?? 7);
/** At most this many files named by the head, so the document request finds a connection. */
const HEAD_FILES_BUDGET = 5;
const SERVICE_DATE = '2026-06-15';
const TODAY = Date.UTC(2026, 5, 15);
const ALLERGENS = [16, 17, 1, 2, 3, 18, 23];
const MEDICATIONS = [1, 2, 3, 4, 5];
/** Ottawa, Vancouver, Winnipeg, Halifax, Calgary; Toronto is the nearest station. */
const CITIES = [113, 103, 107, 112, 101];
const DIARY_DAYS = 60;
const FLOOR_FILE = 'bench-cold-start-floor.html';
// Chromium's "slow 4G" preset: latency is added per request, throughput in bytes/s.
const NETWORK = {
  offline: false,
  latency: 560,
  downloadThroughput: (1.5 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

const dayKey = (ms: number): string => new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');

/** Posts a multipart form the way the app does and returns the reply's JSON. */
async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  device?: string,
): Promise<unknown> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${base}wp-json/allergy_data/${path}`, {
    method: 'POST',
    body: form,
    headers: device ? { 'x-device-id': device } : {},
  });
  const body = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** A heavy user made through the service's requests; returns the document's reply size. */
async function seedUser(base: string): Promise<void> {
  const device = DEFAULT_DEVICE_ID;
  const docFields = { email: device, user_serial: 'N/A', lat: '43.6532', lng: '-79.3832' };
  const first = (await post(base, 'v2/user/get_allergy_data/', docFields)) as { hash: unknown };
  const unwrapped = unwrapEnvelope(first.hash);
  if (!unwrapped.ok) throw new Error(unwrapped.error);
  const id = String((JSON.parse(unwrapped.text) as { user: { id: number } }).user.id);
  const user = `v1/user/${id}`;
  await post(base, `${user}/set_pollens`, { data: ALLERGENS.join(',') }, device);
  await post(base, `${user}/set_cities`, { data: CITIES.join(',') }, device);
  await post(base, `${user}/set_medications`, { data: MEDICATIONS.join(',') }, device);
  for (let i = 0; i < DIARY_DAYS; i++) {
    const date = dayKey(TODAY - i * 86_400_000);
    await post(
      base,
      `${user}/set_symptom_record`,
      { id, date, level: String(1 + (i % 5)) },
      device,
    );
    const data = MEDICATIONS.map((m, n) => ({ medication_id: m, units: (i + n) % 5 }));
    await post(
      base,
      `${user}/set_medication_records`,
      { id, date, data: JSON.stringify(data) },
      device,
    );
  }
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Waits until the offline cache of the first visit is active, as it is on a phone that ran
 * the app the day before: a visit timed while it still copies every file races that copy.
 */
async function offlineCacheReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error('the offline cache was not ready in 30 s')), 30_000),
      ),
    ]);
  });
}

/**
 * Drops the stored document, as 12 hours do, keeping the files in the HTTP cache. From a
 * page of the origin that is not the app: the offline cache answers any other address with
 * the app, which could store its document again before the page closes.
 */
async function forgetDocument(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}wp-json/`);
  await page.evaluate(
    (keys) => {
      for (const key of keys) localStorage.removeItem(key);
    },
    [DATA_KEY, BORN_KEY],
  );
  await page.close();
}

interface LoggedRequest {
  url: string;
  /** When the page asked for it, and when it went on the wire (ms after the first request). */
  asked: number;
  sent?: number;
  done?: number;
  connection?: number;
  bytes?: number;
}

/** Notes every request of the page from Chromium's own network events. */
function logRequests(cdp: CDPSession): LoggedRequest[] {
  const byId = new Map<string, LoggedRequest>();
  const log: LoggedRequest[] = [];
  let origin = -1;
  const at = (seconds: number): number => {
    if (origin < 0) origin = seconds;
    return (seconds - origin) * 1000;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const entry: LoggedRequest = { url: e.request.url, asked: at(e.timestamp) };
    byId.set(e.requestId, entry);
    log.push(entry);
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId);
    const timing = e.response.timing;
    if (!entry || !timing) return;
    entry.sent = at(timing.requestTime) + Math.max(0, timing.sendStart);
    entry.connection = e.response.connectionId;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (!entry) return;
    entry.done = at(e.timestamp);
    entry.bytes = e.encodedDataLength;
  });
  return log;
}

function printRequests(title: string, log: readonly LoggedRequest[], base: string): void {
  const ms = (x: number | undefined): string => (x === undefined ? '-' : x.toFixed(0));
  console.log(`requests of one visit, ${title}:`);
  const inline = log.filter((r) => r.url.startsWith('data:')).length;
  console.log(`  (${inline} data: pictures, which take no connection, left out)`);
  console.log('  asked   sent    done  conn     KB  file');
  for (const r of log) {
    if (r.url.startsWith('data:')) continue;
    const name = r.url.startsWith(base) ? r.url.slice(base.length) || '/' : r.url.slice(0, 60);
    console.log(
      `  ${ms(r.asked).padStart(5)} ${ms(r.sent).padStart(6)} ${ms(r.done).padStart(7)} ` +
        `${String(r.connection ?? '-').padStart(5)} ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(6)}  ${name}`,
    );
  }
}

/** One throttled visit in a new page of the context; the page is closed after it. */
async function timedVisit(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page);
    await page.goto(url);
    return await shownAt(page);
  } finally {
    await page.close();
  }
}

interface DocumentReply {
  encoding: string;
  bytes: number;
}

/** The page's entry script, as the built index.html names it. */
function entryScript(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the built page names no entry script');
  return src;
}

interface LoggedVisit {
  shown: number;
  log: LoggedRequest[];
  /** Files asked for before the app's entry script had arrived: what the head named. */
  headFiles: LoggedRequest[];
  /** When the document request was asked for, ms after the page's own request. */
  documentAsked: number | null;
}

/** One throttled visit of a fresh page with every request noted. */
async function loggedVisit(
  context: BrowserContext,
  base: string,
  entry: string,
): Promise<LoggedVisit> {
  const page = await context.newPage();
  try {
    const log = logRequests(await throttle(page));
    await page.goto(base);
    const shown = await shownAt(page);
    const entryDone = log.find((r) => r.url === base + entry)?.done ?? Infinity;
    const files = log.filter((r) => !r.url.startsWith('data:') && r.url !== base);
    return {
      shown,
      log,
      headFiles: files.filter((r) => !r.url.includes('/wp-json/') && r.asked < entryDone),
      documentAsked: files.find((r) => r.url.includes('get_allergy_data'))?.asked ?? null,
    };
  } finally {
    await page.close();
  }
}

/** How the app and its floor are reached: the service itself, or HTTP/2 in front of it. */
interface Route {
  name: string;
  base: string;
  floor: number[];
  nothingCached: number[];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-cold-'));
  const outDir = join(dir, 'dist');
  await buildApp(outDir);
  const entry = entryScript(outDir);
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.sqlite'),
    date: SERVICE_DATE,
    staticDir: outDir,
    quiet: true,
  });
  const proxy = await startHttp2Proxy(service.url);
  const browser = await launchChromium(proxy.chromiumArgs);
  try {
    await seedUser(service.url);

    // One plain visit: the document reply's coding and size, and the final markup.
    const probe = await firstScreenContext(browser);
    const page = await probe.newPage();
    const reply: DocumentReply = { encoding: 'none', bytes: 0 };
    page.on('response', (response) => {
      if (!response.url().includes('get_allergy_data')) return;
      reply.encoding = response.headers()['content-encoding'] ?? 'none';
      void response
        .request()
        .sizes()
        .then(
          (s) => (reply.bytes = s.responseBodySize),
          () => undefined,
        );
    });
    await page.goto(service.url);
    await shownAt(page);
    const doc = await page.evaluate(() => {
      const text = localStorage.getItem('app-data') ?? '{}';
      const d = JSON.parse(text) as {
        forecast?: object;
        user?: { pollens?: unknown[]; symptom_entries?: object };
      };
      return {
        stations: Object.keys(d.forecast ?? {}).length,
        allergens: (d.user?.pollens ?? []).length,
        diaryDays: Object.keys(d.user?.symptom_entries ?? {}).length,
      };
    });
    if (doc.stations !== 6 || doc.allergens !== ALLERGENS.length || doc.diaryDays === 0)
      throw new Error(`the seeded document is short: ${JSON.stringify(doc)}`);
    await page.waitForTimeout(1000);
    const finalMarkup = await staticMarkup(page);
    await probe.close();
    writeFileSync(join(outDir, FLOOR_FILE), finalMarkup);

    const http1: Route = { name: 'HTTP/1.1', base: service.url, floor: [], nothingCached: [] };
    const http2: Route = { name: 'HTTP/2', base: proxy.url, floor: [], nothingCached: [] };
    const noDocument: number[] = [];
    const storedDocument: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each visit of the app right after one of its floor, so both meet the same load.
      for (const route of [http1, http2]) {
        for (const [samples, url] of [
          [route.floor, route.base + FLOOR_FILE],
          [route.nothingCached, route.base],
        ] as const) {
          const fresh = await firstScreenContext(browser);
          samples.push(await timedVisit(fresh, url));
          await fresh.close();
        }
      }
      // A context that has run the app once: its files in the HTTP cache, its document stored.
      const warm = await firstScreenContext(browser);
      const first = await warm.newPage();
      await first.goto(service.url);
      await shownAt(first);
      await offlineCacheReady(first);
      await first.close();
      storedDocument.push(await timedVisit(warm, service.url));
      await forgetDocument(warm, service.url);
      noDocument.push(await timedVisit(warm, service.url));
      await warm.close();
    }

    // One visit of each kind with its requests noted: what the head names, and when the
    // document request leaves.
    const logged = new Map<string, LoggedVisit>();
    for (const route of [http1, http2]) {
      const context = await firstScreenContext(browser);
      logged.set(route.name, await loggedVisit(context, route.base, entry));
      await context.close();
    }
    if (process.env.COLD_NETWORK_LOG) {
      for (const [name, visit] of logged) {
        const base = name === http1.name ? http1.base : http2.base;
        printRequests(
          `nothing cached, ${name} (first screen at ${visit.shown.toFixed(0)} ms)`,
          visit.log,
          base,
        );
      }
      const context = await firstScreenContext(browser);
      const warmPage = await context.newPage();
      await warmPage.goto(service.url);
      await shownAt(warmPage);
      await offlineCacheReady(warmPage);
      await warmPage.close();
      await forgetDocument(context, service.url);
      const warmVisit = await loggedVisit(context, service.url, entry);
      printRequests(
        `files cached, no stored document (first screen at ${warmVisit.shown.toFixed(0)} ms)`,
        warmVisit.log,
        service.url,
      );
      await context.close();
    }

    const spread = (samples: readonly number[]): string =>
      `${round(Math.min(...samples), 0)}-${round(Math.max(...samples), 0)}`;
    const row = (name: string, samples: number[], floor: number[], budget?: number): Figure[] => {
      const m = median(samples);
      const ratio = m / median(floor);
      console.log(
        `${name}: median ${m.toFixed(0)} ms, runs ${spread(samples)} ms, ${ratio.toFixed(2)}x floor`,
      );
      return [
        { name: `cold start: ${name} (ms, median of ${RUNS})`, value: round(m, 0) },
        {
          name: `cold start: ${name} / floor`,
          value: round(ratio, 2),
          ...(budget === undefined ? {} : { budget: `<= ${budget}`, pass: ratio <= budget }),
        },
      ];
    };
    console.log(
      `document reply: ${reply.encoding}, ${(reply.bytes / 1024).toFixed(1)} KB on the wire; ` +
        `${doc.stations} stations, ${doc.allergens} allergens, ${doc.diaryDays} diary days`,
    );
    for (const route of [http1, http2]) {
      const visit = logged.get(route.name);
      console.log(
        `floor (static page), ${route.name}: median ${median(route.floor).toFixed(0)} ms, ` +
          `runs ${route.floor.map((x) => x.toFixed(0)).join(', ')}`,
      );
      console.log(
        `nothing cached, ${route.name}: runs ${route.nothingCached.map((x) => x.toFixed(0)).join(', ')}; ` +
          `the head named ${visit?.headFiles.length ?? '?'} files ` +
          `(${visit?.headFiles.map((r) => r.url.slice(route.base.length)).join(', ') ?? ''}), ` +
          `the document request left at ${visit?.documentAsked?.toFixed(0) ?? '-'} ms`,
      );
    }
    const headFiles = logged.get(http1.name)?.headFiles.length ?? Infinity;
    const h2OverH1Floor = median(http2.nothingCached) / median(http1.floor);
    console.log(
      `nothing cached over HTTP/2 against the HTTP/1.1 floor: ${h2OverH1Floor.toFixed(2)}x`,
    );
    const figures: Figure[] = [
      {
        name: `cold start: static floor (ms, median of ${RUNS})`,
        value: round(median(http1.floor), 0),
      },
      ...row('nothing cached', http1.nothingCached, http1.floor, 1.5),
      {
        name: 'cold start: files the head names (HTTP/1.1)',
        value: headFiles,
        budget: `<= ${HEAD_FILES_BUDGET}`,
        pass: headFiles <= HEAD_FILES_BUDGET,
      },
      {
        name: `cold start: static floor over HTTP/2 (ms, median of ${RUNS})`,
        value: round(median(http2.floor), 0),
      },
      ...row('nothing cached over HTTP/2', http2.nothingCached, http2.floor),
      ...row('files cached, no stored document', noDocument, http1.floor, 1.3),
      ...row('stored document', storedDocument, http1.floor),
      {
        name: 'cold start: document reply compressed',
        value: reply.encoding,
        budget: 'gzip or br',
        pass: reply.encoding === 'gzip' || reply.encoding === 'br',
      },
      { name: 'cold start: document reply on the wire (KB)', value: round(reply.bytes / 1024) },
    ];
    printFigures(figures);
  } finally {
    await browser.close();
    await proxy.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main, 25 * 60_000);
