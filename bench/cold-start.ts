// A phone's cold start: Chromium with a slow 4G link (560 ms round trip, 1.5 Mbit/s) and the
// CPU slowed 4x, from navigation to the first frame with the forecast and the bar on view,
// for a user with 5 cities, 7 allergens, 5 medications and full diaries, seeded through the
// service's own requests. Three cases: nothing cached; the app's files cached (by the offline
// cache of an earlier visit, once it is active) and the stored document gone (a phone after
// 12 h fetches it the same way); a fresh stored document. The floor is the first screen's
// final markup served as a static page, nothing cached, on the same link.
//
//   npx tsx bench/cold-start.ts     (COLD_RUNS=5 by default)
//   COLD_NETWORK_LOG=1 also prints the requests of one visit of the first two cases, in order
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startService } from '../service/src/service.testing';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { BORN_KEY, DATA_KEY } from '../src/data/cache';
import { unwrapEnvelope } from '../src/data/envelope';
import { buildApp } from './support/build';
import { launchChromium } from './support/chromium';
import { firstScreenContext, shownAt, staticMarkup } from './support/first-screen';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { median } from './support/stats';

const RUNS = Number(process.env.COLD_RUNS ?? 5);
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

/** Drops the stored document, as 12 hours do, keeping the files in the HTTP cache. */
async function forgetDocument(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(base + FLOOR_FILE);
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-cold-'));
  const outDir = join(dir, 'dist');
  await buildApp(outDir);
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.sqlite'),
    date: SERVICE_DATE,
    staticDir: outDir,
    quiet: true,
  });
  const browser = await launchChromium();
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

    const floor: number[] = [];
    const nothingCached: number[] = [];
    const noDocument: number[] = [];
    const storedDocument: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [samples, url] of [
        [floor, service.url + FLOOR_FILE],
        [nothingCached, service.url],
      ] as const) {
        const fresh = await firstScreenContext(browser);
        samples.push(await timedVisit(fresh, url));
        await fresh.close();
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

    if (process.env.COLD_NETWORK_LOG) {
      const context = await firstScreenContext(browser);
      const loggedVisit = async (title: string): Promise<void> => {
        const logged = await context.newPage();
        const log = logRequests(await throttle(logged));
        await logged.goto(service.url);
        const shown = await shownAt(logged);
        printRequests(`${title} (first screen at ${shown.toFixed(0)} ms)`, log, service.url);
        if (title === 'nothing cached') await offlineCacheReady(logged);
        await logged.close();
      };
      await loggedVisit('nothing cached');
      await forgetDocument(context, service.url);
      await loggedVisit('files cached, no stored document');
      await context.close();
    }

    const mFloor = median(floor);
    const row = (name: string, samples: number[], budget?: number): Figure[] => {
      const m = median(samples);
      const ratio = m / mFloor;
      const spread = `${round(Math.min(...samples), 0)}-${round(Math.max(...samples), 0)}`;
      console.log(
        `${name}: median ${m.toFixed(0)} ms, runs ${spread} ms, ${ratio.toFixed(2)}x floor`,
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
    console.log(
      `floor (static page): median ${mFloor.toFixed(0)} ms, runs ${floor.map((x) => x.toFixed(0)).join(', ')}`,
    );
    const figures: Figure[] = [
      { name: `cold start: static floor (ms, median of ${RUNS})`, value: round(mFloor, 0) },
      ...row('nothing cached', nothingCached, 2.0),
      ...row('files cached, no stored document', noDocument, 1.3),
      ...row('stored document', storedDocument),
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
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main, 15 * 60_000);
