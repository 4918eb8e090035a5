// A first visit: the page itself sends the document request, from a small inline script that
// the page's policy lets run by its hash alone, and preloads only the catalogue of the
// language the app will speak, so the head names few files.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { startService } from '../service/src/service.testing';
import { buildApp } from './support/build';
import { expect, SERVICE_DATE, test } from './support/fixtures';
import {
  DEV_DEVICE_ID,
  expectFirstScreen,
  multipartFields,
  watchDataRequests,
} from './support/shell';
import { serveStatic } from './support/static-server';

test.use({
  geolocation: { latitude: 43.6532, longitude: -79.3832 },
  permissions: ['geolocation'],
});

test.beforeEach(({ service }) => {
  service.store.seedUser({ email: DEV_DEVICE_ID, pollens: [16, 2], firstLoad: false });
});

const isDocumentRequest = (r: Request): boolean =>
  r.method() === 'POST' && r.url().includes('/get_allergy_data/');
const isScriptFile = (url: string): boolean => /\.m?js(?:\?|$)/.test(new URL(url).pathname);

/** The directive's sources in a policy text. */
function sources(policy: string, directive: string): string[] {
  const part = policy
    .split(';')
    .map((p) => p.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return part?.slice(1) ?? [];
}

const metaPolicy = (page: Page): Promise<string> =>
  page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluate((m) => m.getAttribute('content') ?? '');

/** Every policy violation of the page, in order. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation(t: string): Promise<void> }).reportViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  return seen;
}

/**
 * Holds every script file of the page until the document request has gone out, and notes
 * what left in which order. A first script that waits for a file of its own never sends.
 */
async function holdScriptsForDocument(page: Page): Promise<{ order: string[] }> {
  const order: string[] = [];
  let sent!: () => void;
  const documentSent = new Promise<void>((resolve) => (sent = resolve));
  page.on('request', (request) => {
    if (isDocumentRequest(request)) {
      order.push('document');
      sent();
    }
  });
  await page.route(
    (url) => isScriptFile(url.href),
    async (route) => {
      await documentSent;
      order.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      await route.continue();
    },
  );
  return { order };
}

test('the page’s policy lets its inline script run by its hash, and nothing inline else', async ({
  page,
  service,
}) => {
  const violations = await watchViolations(page);
  const requests = watchDataRequests(page);
  const served = await page.request.get(service.url);
  const header = served.headers()['content-security-policy'] ?? '';
  await page.goto(service.url);
  await expectFirstScreen(page);

  const inline = await page
    .locator('script:not([src])')
    .evaluateAll((scripts) => scripts.map((s) => s.textContent ?? ''));
  expect(inline).toHaveLength(1);
  const hashes = inline.map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  const meta = await metaPolicy(page);
  for (const policy of [meta, header]) {
    const scripts = sources(policy, 'script-src');
    // 'self' for the app's files, the inline script's hash, and no other way in: no
    // 'unsafe-inline', no nonce, no stale hash of an earlier script
    expect(scripts).toEqual(["'self'", ...hashes]);
  }
  expect(violations).toEqual([]);
  expect(requests.seen).toHaveLength(1);
});

test('an inline script changed without a new hash is refused, and the app still starts', async ({
  page,
  service,
}) => {
  const violations = await watchViolations(page);
  await page.route(service.url, async (route) => {
    const reply = await route.fetch();
    const html = await reply.text();
    // one character more in the script, the policy as the build wrote it
    const changed = html.replace(/(<script data-first-parts="[^"]*">)/, '$1;');
    expect(changed).not.toBe(html);
    const headers = Object.fromEntries(
      Object.entries(reply.headers()).filter(
        ([name]) => !/^content-(?:encoding|length)$/.test(name),
      ),
    );
    await route.fulfill({ status: reply.status(), headers, body: changed });
  });
  const requests = watchDataRequests(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  // refused by the page's policy and by the service's header alike, nothing else refused
  expect(violations.length).toBeGreaterThan(0);
  expect(new Set(violations)).toEqual(new Set(['script-src-elem inline']));
  // the app asked for itself
  expect(requests.seen).toHaveLength(1);
});

test('the document request leaves before any script file is fetched', async ({ page, service }) => {
  const hold = await holdScriptsForDocument(page);
  const requests = watchDataRequests(page);
  await page.goto(service.url);
  await expectFirstScreen(page);
  expect(hold.order[0]).toBe('document');
  expect(hold.order.filter((x) => x === 'document')).toHaveLength(1);
  // the app took that reply rather than asking again
  expect(requests.seen).toHaveLength(1);
});

/**
 * The files the head names while the page is read, before the app's script runs (it adds
 * preloads of its own later): scripts, style sheets and preloads.
 */
async function headFiles(page: Page, url: string): Promise<string[]> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('#app-closed').waitFor({ state: 'attached' });
  const files = await page.evaluate(() =>
    [
      ...document.head.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[src], link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"]',
      ),
    ].map((el) => new URL(el instanceof HTMLScriptElement ? el.src : el.href).pathname),
  );
  release();
  return files;
}

/** The first-part files of each language, as the build listed them on the first script. */
async function firstParts(page: Page): Promise<Record<string, string[]>> {
  const listed = await page.locator('script[data-first-parts]').getAttribute('data-first-parts');
  const parts = JSON.parse(listed ?? '{}') as Record<string, string[]>;
  return Object.fromEntries(
    Object.entries(parts).map(([lang, files]) => [lang, files.map((f) => f.replace(/^\./, ''))]),
  );
}

const LANGUAGES = [
  { phone: 'en-CA', chosen: null, speaks: 'en', other: 'fr-CA' },
  { phone: 'fr-CA', chosen: null, speaks: 'fr-CA', other: 'en' },
  { phone: 'en-CA', chosen: 'fr', speaks: 'fr-CA', other: 'en' },
  { phone: 'fr-CA', chosen: 'en', speaks: 'en', other: 'fr-CA' },
] as const;

for (const { phone, chosen, speaks, other } of LANGUAGES) {
  test.describe(`a ${phone} phone${chosen ? `, ${chosen} chosen in More` : ''}`, () => {
    test.use({ locale: phone });

    test(`preloads only the ${speaks} catalogue, within five files in the head`, async ({
      page,
      service,
    }) => {
      if (chosen) {
        await page.addInitScript((c) => localStorage.setItem('language', c), chosen);
      }
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      const files = await headFiles(page, service.url);
      const parts = await firstParts(page);
      expect(parts[speaks]?.length).toBeGreaterThan(0);
      expect(files).toEqual(expect.arrayContaining(parts[speaks] ?? []));
      expect(files.filter((f) => parts[other]?.includes(f))).toEqual([]);
      expect(files.length).toBeLessThanOrEqual(5);

      await expectFirstScreen(page);
      await expect(page.locator('html')).toHaveAttribute('lang', speaks === 'en' ? /^en/ : /^fr/);
      // the other language's first part is never fetched on the way to the first screen
      expect(asked.filter((path) => parts[other]?.includes(path))).toEqual([]);
    });
  });
}

test.describe('the phone build: the page on one origin, the service on another', () => {
  test.use({ locale: 'fr-CA', deviceId: null });
  const FIXED_ID = '0123456789abcdef';

  test('the first script asks the other origin first, with the build’s settings, in French', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-first-visit-'));
    const service = await startService({
      port: 0,
      dbPath: join(dir, 'hayvane.sqlite'),
      date: SERVICE_DATE,
      quiet: true,
    });
    service.store.seedUser({ email: FIXED_ID, pollens: [16, 2], firstLoad: false });
    // The first script is bundled apart from the app: it must take the same settings.
    const build = buildApp('first-visit', {
      VITE_SERVICE_BASE: service.url,
      VITE_DEVICE_ID: FIXED_ID,
    });
    const pages = await serveStatic(build.dir);
    try {
      const pageUrl = pages.url.replace('127.0.0.1', 'localhost');
      const violations = await watchViolations(page);
      const hold = await holdScriptsForDocument(page);
      const documents: Request[] = [];
      page.on('request', (r) => {
        if (isDocumentRequest(r)) documents.push(r);
      });
      await page.goto(pageUrl);
      await expectFirstScreen(page);
      await expect(page.locator('html')).toHaveAttribute('lang', /^fr/);
      expect(hold.order[0]).toBe('document');
      // the build's identifier, and the app took the reply: one request in all
      expect(documents).toHaveLength(1);
      expect(multipartFields(documents[0] as Request).email).toBe(FIXED_ID);
      expect(new URL(documents[0]?.url() ?? '').origin).toBe(new URL(service.url).origin);
      expect(await documents[0]?.headerValue('origin')).toBe(new URL(pageUrl).origin);
      expect(sources(await metaPolicy(page), 'connect-src')).toContain(new URL(service.url).origin);
      expect(violations).toEqual([]);
    } finally {
      await pages.close();
      await service.close();
      build.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
