// The pollen map: the gzip size of the chunks it loads when it opens (its code, d3-geo and the
// outline); the tap on the forecast heading's map button to the frame that shows the dots, and
// a change of the allergen to its frame, p95 as is and under 4x CPU throttling, each against a
// tap that changes nothing in the same run; and `get_station_levels` answered from its kept
// reply, p99 over keep-alive requests, against a fixed body of the same size and coding.
import { request, Agent } from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEFAULT_DEVICE_ID } from '../src/app/config';
import { launchChromium, phoneContext } from './support/chromium';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { serveFreshBuild } from './support/service';
import { median, percentile } from './support/stats';

/**
 * Timed rounds per CPU mode; `measure` runs one more beforehand and discards it.
 */
const RUNS = 30;
/**
 * `rate` is the slowdown factor handed to the browser, and the two budgets are in milliseconds.
 * Only open and choice have one; the idle tap is a reference.
 */
const MODES = [
  { label: '1x', rate: 1, openMs: 50, choiceMs: 16 },
  { label: '4x CPU', rate: 4, openMs: 150, choiceMs: 50 },
] as const;
/**
 * The total for one call of `load`, shared by all clients: about 187 requests for each of the 16.
 * The three routes over five rounds make 45,000 requests.
 */
const REQUESTS = 3000;
const CLIENTS = 16;
const ROUNDS = 5;
const CHUNK_BUDGET_KB = 60;

// In-page helpers, as text: the bundler's helpers for named functions do not exist in the page.
const HOOKS = `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const visible = (s) => { const el = document.querySelector(s); return el && !el.closest('[hidden]') ? el : null; };
  window.__mapOpen = () => new Promise((done, fail) => {
    const button = visible('section[data-screen="2"] .city-page[data-page-index="1"] .forecast-map-button');
    if (!button) return fail(new Error('no map button'));
    const t0 = performance.now();
    const drawn = () => document.querySelector('section[data-screen="24"]:not([hidden]) [data-map-drawn] .map-dot');
    const timer = setTimeout(() => fail(new Error('no dots after 10 s')), 10000);
    const check = () => { if (drawn()) { clearTimeout(timer); observer.disconnect(); frame().then(() => done(performance.now() - t0)); return true; } return false; };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-map-drawn', 'hidden'] });
    button.click();
    check();
  });
  window.__mapChoice = (value) => {
    const select = document.querySelector('section[data-screen="24"] [data-map-choice]');
    const t0 = performance.now();
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return frame().then(() => performance.now() - t0);
  };
  // A tap on the heading: nothing listens, so this is the floor of a tap and its frame.
  window.__idleTap = () => {
    const t0 = performance.now();
    document.querySelector('section:not([hidden]) h1')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    return frame().then(() => performance.now() - t0);
  };
})();`;

/**
 * Waits for the button itself, as `__mapOpen` rejects when it finds no visible one on the page
 * with index 1.
 */
async function backToForecast(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-nav="2"]').click();
  await page
    .locator('section[data-screen="2"] .city-page[data-page-index="1"] .forecast-map-button')
    .waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * The three arrays are filled together, so the same index in each belongs to the same round.
 */
interface Timed {
  open: number[];
  choice: number[];
  floor: number[];
}

async function measure(page: Page): Promise<Timed> {
  const t: Timed = { open: [], choice: [], floor: [] };
  // Round -1 goes through every step but is not recorded.
  for (let i = -1; i < RUNS; i++) {
    await backToForecast(page);
    await page.waitForTimeout(150);
    // The idle tap is timed on the settled forecast screen just before the opening, so both meet
    // the same conditions.
    const floor = await page.evaluate<number>('window.__idleTap()');
    const open = await page.evaluate<number>('window.__mapOpen()');
    await page.waitForTimeout(150);
    // Must follow `__mapOpen`, because the hook takes the select of screen 24 as present. The
    // value alternates so that it differs from the previous round's: -1 gives 'all' (-1 % 2 is
    // -1), 0 gives '16', 1 gives 'all'.
    const choice = await page.evaluate<number>(
      `window.__mapChoice('${i % 2 === 0 ? '16' : 'all'}')`,
    );
    if (i < 0) continue;
    t.floor.push(floor);
    t.open.push(open);
    t.choice.push(choice);
  }
  return t;
}

/** Latencies of `count` POSTs from `clients` keep-alive connections. */
async function load(
  port: number,
  path: string,
  body: Buffer,
  type: string,
  count: number,
  clients: number,
): Promise<number[]> {
  // There are as many sockets as clients, so no request queues for one inside the agent; such a
  // wait would count as latency, since the clock starts before the request is made.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  // One countdown for all clients. The test and the decrement happen without an await between
  // them, so two clients cannot take the same request, and exactly `count` are sent although the
  // counter ends below zero.
  let left = count;
  const one = () =>
    new Promise<void>((done, fail) => {
      // The time runs to the end of the body and includes connecting when the socket is new.
      const t0 = performance.now();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': type,
            'accept-encoding': 'br, gzip',
            'content-length': body.length,
          },
        },
        (res) => {
          // The body has to be consumed or 'end' would not come. The bytes are thrown away still
          // compressed, so decoding adds nothing to the time.
          res.on('data', () => undefined);
          res.on('end', () => {
            // After `fail` the later `done` has no effect, so one reply other than 200 makes the
            // whole `load` reject and no times are returned.
            if (res.statusCode !== 200) fail(new Error(`${path}: ${res.statusCode}`));
            times.push(performance.now() - t0);
            done();
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  // Each client sends its next request only once the last is answered, so at most `clients` are in
  // flight and a slow service is asked less often.
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (left-- > 0) await one();
    }),
  );
  // Closes the idle keep-alive sockets, so the next call starts with connections of its own.
  agent.destroy();
  return times;
}

function nearestFields(): FormData {
  const form = new FormData();
  form.append('lat', '45.42');
  form.append('lng', '-75.7');
  return form;
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  // Filled further down, once the real reply is known. The route reads the variable on each
  // request, so the later assignment reaches it without registering the route again.
  let ceiling = new Uint8Array();
  const served = await serveFreshBuild((app) => {
    app.post('/bench/ceiling', async (c) => {
      // Receives the upload in full, as the real route must, but does not parse it.
      await c.req.arrayBuffer();
      return c.body(ceiling, 200, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'br',
      });
    });
  });
  const { service } = served;
  try {
    // Stored before the page opens. The pollens include 16, the value `measure` chooses on the
    // map.
    service.store.seedUser({
      email: DEFAULT_DEVICE_ID,
      pollens: [16, 2, 23],
      cities: [113, 101],
      firstLoad: false,
    });
    // The browser has a `try` of its own so that it is closed before the service is put under
    // load, and the two do not compete for the processor.
    const browser = await launchChromium();
    try {
      const context = await phoneContext(browser);
      // Has to be registered before `goto`, since it runs only in documents created afterwards.
      await context.addInitScript(HOOKS);
      const page = await context.newPage();
      const chunks = new Map<string, number>();
      // Listening starts before navigation, so a matching chunk counts whenever it loads. Size is
      // taken by compressing the decoded body here, which makes it independent of the coding the
      // service chose, and the map keyed by name keeps a repeated response from counting twice.
      page.on('response', (r) => {
        const name = /assets\/((?:map-|seasons-)[^/]*\.(?:js|css))$/.exec(r.url())?.[1];
        if (name) void r.body().then((b) => chunks.set(name, gzipSync(b, { level: 9 }).length));
      });
      await page.goto(service.url);
      await page
        .locator('section[data-screen="2"] .city-page')
        .first()
        .waitFor({ timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      // The first opening asks the service; the ones timed use the reply kept since.
      await page.evaluate<number>('window.__mapOpen()');
      const total = [...chunks.values()].reduce((a, b) => a + b, 0);
      for (const [name, size] of [...chunks].sort()) {
        // The eight-character hash is cut from the name, so `map-AbC12345.js` is reported as
        // `map.js` and the figure keeps its name from build to build.
        figures.push({
          name: `map chunk ${name.replace(/-[\w-]{8}\./, '.')}, gzip KB`,
          value: round(size / 1024),
        });
      }
      figures.push({
        name: 'map chunks loaded on opening, gzip KB',
        value: round(total / 1024),
        budget: `≤ ${CHUNK_BUDGET_KB}`,
        pass: total / 1024 <= CHUNK_BUDGET_KB,
      });
      for (const mode of MODES) {
        // The rate stays in force until it is set again, so it applies to all of this mode's
        // rounds.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.rate });
        const t = await measure(page);
        const floor = percentile(t.floor, 95);
        const open = percentile(t.open, 95);
        const choice = percentile(t.choice, 95);
        // Budgets are checked on the unrounded values and are strict: at 1x an opening of 49.99 ms
        // passes and one of 50 ms does not.
        figures.push(
          { name: `idle tap to frame p95, ${mode.label}, ms (floor)`, value: round(floor) },
          {
            name: `map open, tap to dots drawn p95, ${mode.label}, ms`,
            value: round(open),
            budget: `< ${mode.openMs}`,
            pass: open < mode.openMs,
          },
          {
            name: `allergen change to frame p95, ${mode.label}, ms`,
            value: round(choice),
            budget: `< ${mode.choiceMs}`,
            pass: choice < mode.choiceMs,
          },
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await browser.close();
    }

    // The service: the kept reply against a fixed body of its size in the same coding.
    const port = Number(new URL(service.url).port);
    const form = new FormData();
    form.append('lang', 'en');
    // Never sent: it only encodes the form. The bytes and the content type must come from the same
    // Request, because the type carries the boundary that separates the parts in those bytes.
    const probe = new Request('http://x/', { method: 'POST', body: form });
    const type = probe.headers.get('content-type') ?? '';
    const body = Buffer.from(await probe.arrayBuffer());
    const raw = await (
      await fetch(`${service.url}wp-json/allergy_data/v1/get_station_levels`, {
        method: 'POST',
        body: form,
      })
    ).arrayBuffer();
    // `fetch` has already undone any content coding, so the plain reply is compressed again here.
    // This must come before the first load on the fixed route, which would otherwise serve the
    // initial empty body.
    ceiling = new Uint8Array(brotliCompressSync(Buffer.from(raw)));
    const path = '/wp-json/allergy_data/v1/get_station_levels';
    // Warm-up for both routes, with the times discarded.
    await load(port, path, body, type, 300, CLIENTS);
    await load(port, '/bench/ceiling', body, type, 300, CLIENTS);
    // Rounds in turn, so a pause of the process (a collection) weighs on both alike.
    const p99s: number[] = [];
    const p99sFixed: number[] = [];
    const p99sStack: number[] = [];
    // The cheapest request with a multipart body on the same stack: what parsing and the
    // protocol's router add to any reply, which the fixed body does not pay.
    const nearest = '/wp-json/allergy_data/v1/get_nearest_forecasting_location';
    const nearForm = new Request('http://x/', { method: 'POST', body: nearestFields() });
    const nearBody = Buffer.from(await nearForm.arrayBuffer());
    const nearType = nearForm.headers.get('content-type') ?? '';
    // Inside this loop `round` is the counter and hides the imported rounding function, so values
    // are rounded only after it.
    for (let round = 0; round < ROUNDS; round++) {
      // Each call opens 16 new connections. Those slower first requests are about 0.5 % of 3000,
      // less than the 1 % that p99 leaves above it.
      p99s.push(percentile(await load(port, path, body, type, REQUESTS, CLIENTS), 99));
      p99sFixed.push(
        percentile(await load(port, '/bench/ceiling', body, type, REQUESTS, CLIENTS), 99),
      );
      p99sStack.push(
        percentile(await load(port, nearest, nearBody, nearType, REQUESTS, CLIENTS), 99),
      );
    }
    // The median over the rounds keeps one disturbed round from setting the figure.
    const p99 = median(p99s);
    const p99Fixed = median(p99sFixed);
    // The ratio is what has a budget here, as absolute latencies depend on the machine: 3 ms
    // against 2 ms gives 1.5 and passes, 4.2 against 2 gives 2.1 and fails.
    figures.push(
      { name: `get_station_levels reply, KB (br)`, value: round(ceiling.length / 1024) },
      {
        name: `fixed body of that size p99, ${CLIENTS} clients, ms (ceiling)`,
        value: round(p99Fixed, 2),
      },
      {
        name: `get_nearest_forecasting_location p99, ${CLIENTS} clients, ms (the stack's floor)`,
        value: round(median(p99sStack), 2),
      },
      {
        name: `get_station_levels from cache p99, ${CLIENTS} clients, median of ${ROUNDS} rounds, ms`,
        value: round(p99, 2),
      },
      {
        name: 'get_station_levels p99 / ceiling p99',
        value: round(p99 / p99Fixed, 2),
        budget: '≤ 2',
        pass: p99 / p99Fixed <= 2,
      },
    );
  } finally {
    await served.close();
  }
  // Reached only when every step succeeded; an error above skips the figures altogether, after the
  // clean-up.
  printFigures(figures);
}

runBench(main, 600_000);
