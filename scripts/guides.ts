// Makes the guide pictures: real screenshots of the built app (dist/) against the local
// service on a day in season, each with its caption and a pointer drawn on it, saved as
// JPEG under public/img/instructions/. Run `npx vite build` first, then `npm run guides`.
// A screen that cannot be reached (not built yet) keeps its old picture and is reported.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright-core';
import { startService, type RunningService } from '../service/src/server';
import { chromiumPath } from '../e2e/support/chromium';
import { GUIDE_SLIDES, type GuideName } from '../src/info/guide-slides';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'img', 'instructions');
const SERVICE_DATE = '2026-06-15';
// Toronto: a southern station, well into grass season in mid-June.
const POSITION = { latitude: 43.6532, longitude: -79.3832 };

type Pointer = 'tap' | 'swipe';

interface Shot {
  guide: GuideName;
  /** 1-based slide number. */
  n: number;
  /** Brings the app to the screen the picture shows. */
  go(page: Page): Promise<void>;
  /** Where the pointer goes: the first selector that matches something visible. */
  target: readonly string[];
  pointer?: Pointer;
}

function dayKey(offsetDays: number): string {
  const d = new Date(`${SERVICE_DATE}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offsetDays);
  return d.toISOString().slice(0, 10).replaceAll('-', '');
}

/** A user with a few weeks of diary, so the charts have something to show. */
function seed(service: RunningService, email: string): void {
  const symptoms: Record<string, number> = {};
  const doses: Record<string, Record<number, number>> = {};
  for (let i = -20; i <= -1; i += 1) {
    symptoms[dayKey(i)] = 1 + ((i * 7 + 40) % 5);
    doses[dayKey(i)] = { 1: i % 3 === 0 ? 0 : 1, 8: i % 2 === 0 ? 2 : 1 };
  }
  service.store.seedUser({
    email,
    pollens: [16, 9, 20, 2, 23],
    medications: [1, 8],
    cities: [124, 103],
    symptoms,
    medicationEntries: doses,
    firstLoad: false,
    deleteFlag: false,
    position: { lat: POSITION.latitude, lng: POSITION.longitude },
  });
}

async function visible(page: Page, selectors: readonly string[]): Promise<Locator | null> {
  for (const selector of selectors) {
    const all = page.locator(selector);
    const count = await all.count();
    for (let i = 0; i < count; i += 1) {
      const item = all.nth(i);
      if (await item.isVisible()) return item;
    }
  }
  return null;
}

async function tapText(page: Page, text: string): Promise<void> {
  const item = page.getByText(text, { exact: true }).locator('visible=true').first();
  await item.click({ timeout: 4000 });
  await page.waitForTimeout(700);
}

const nav = (label: string) => async (page: Page) => {
  await page.locator('nav').getByText(label, { exact: true }).first().click({ timeout: 4000 });
  await page.waitForTimeout(1200);
};

const viaMore =
  (...labels: string[]) =>
  async (page: Page) => {
    await nav('More')(page);
    for (const label of labels) await tapText(page, label);
    await page.waitForTimeout(800);
  };

const SHOTS: readonly Shot[] = [
  {
    guide: 'guide',
    n: 1,
    go: nav('Forecast'),
    target: ['.level-gauge', '.city-page [data-level]'],
  },
  { guide: 'guide', n: 2, go: nav('Forecast'), target: ['.gauge-row', '.gauge-cell'] },
  {
    guide: 'guide',
    n: 3,
    go: nav('Forecast'),
    target: ['.city-name', '.city-page h2', '.city-page'],
    pointer: 'swipe',
  },
  {
    guide: 'guide',
    n: 4,
    go: nav('Forecast'),
    target: ['[role="tab"]:nth-child(2)', '.tab:nth-child(2)', '.forecast-tabs'],
  },
  {
    guide: 'guide',
    n: 5,
    go: nav('Symptoms'),
    target: ['.face-carousel', '.embla', '[data-face]'],
    pointer: 'swipe',
  },
  {
    guide: 'guide',
    n: 6,
    go: nav('Symptoms'),
    target: ['.date-text', '.day-pane'],
    pointer: 'swipe',
  },
  {
    guide: 'guide',
    n: 7,
    go: nav('Medication'),
    target: ['[data-counter] button', '.counter button', 'button[aria-label*="ncrease"]'],
  },
  {
    guide: 'guide',
    n: 8,
    go: viaMore('Data Visualizer'),
    target: ['canvas', '.chart', '.visualizer'],
  },
  {
    guide: 'guide',
    n: 9,
    go: nav('More'),
    target: ['.more-menu [data-menu="0"] li', '.more-menu'],
  },
  {
    guide: 'features',
    n: 1,
    go: viaMore('Manage Pollens'),
    target: ['text=Add Pollen', '.add-button', 'a[href*="8"]'],
  },
  {
    guide: 'features',
    n: 2,
    go: viaMore('Manage Pollens'),
    target: ['.sort-handle', '[data-handle]', '.handle'],
  },
  {
    guide: 'features',
    n: 3,
    go: viaMore('Manage Cities'),
    target: ['text=Add City', '.add-button', '.list-item'],
  },
  {
    guide: 'features',
    n: 4,
    go: viaMore('Manage Medications'),
    target: ['text=Add Medication', '.add-button', '.list-item'],
  },
  {
    guide: 'features',
    n: 5,
    go: viaMore('Data Visualizer'),
    target: ['.dropdown', '[data-dropdown]', 'select'],
  },
  {
    guide: 'features',
    n: 6,
    go: viaMore('Help'),
    target: ['text=Tips & Tricks', 'text=Pollen Information for Canada'],
  },
];

/** Draws the caption box and a pointer at the target inside the page, above everything. */
async function annotate(
  page: Page,
  caption: string,
  box: { x: number; y: number; width: number; height: number } | null,
  pointer: Pointer,
): Promise<void> {
  await page.evaluate(
    ({ caption, box, pointer }) => {
      const w = window.innerWidth;
      const h = window.innerHeight;
      const cx = box ? box.x + box.width / 2 : w / 2;
      const cy = box ? Math.min(Math.max(box.y + box.height / 2, 40), h - 40) : h / 2;
      const captionTop = cy > h * 0.45;
      const layer = document.createElement('div');
      layer.id = 'guide-annotation';
      layer.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;pointer-events:none;font-family:"Source Sans Pro",sans-serif';
      const note = document.createElement('div');
      note.textContent = caption;
      note.style.cssText =
        `position:absolute;left:16px;right:16px;${captionTop ? 'top:28px' : 'bottom:96px'};` +
        'padding:12px 16px;border-radius:12px;background:#122a4c;color:#fff;font-size:19px;' +
        'font-weight:600;line-height:1.3;text-align:center;box-shadow:0 4px 18px rgba(0,0,0,.45);' +
        'border:2px solid #E3C745';
      layer.appendChild(note);
      document.body.appendChild(layer);
      const nb = note.getBoundingClientRect();
      const fromX = Math.min(Math.max(cx, nb.left + 40), nb.right - 40);
      const fromY = captionTop ? nb.bottom : nb.top;
      const ns = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('width', String(w));
      svg.setAttribute('height', String(h));
      svg.style.cssText = 'position:absolute;inset:0';
      const ringR = 26;
      const dy = cy - fromY;
      const toY = cy - Math.sign(dy) * (ringR + 6);
      const midX = (fromX + cx) / 2 + 30;
      const path = document.createElementNS(ns, 'path');
      path.setAttribute('d', `M${fromX},${fromY} Q${midX},${(fromY + toY) / 2} ${cx},${toY}`);
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', '#E3C745');
      path.setAttribute('stroke-width', '4');
      path.setAttribute('stroke-linecap', 'round');
      svg.appendChild(path);
      // Arrow head along the last stretch of the curve.
      const angle = Math.atan2(toY - (fromY + toY) / 2, cx - midX);
      const head = document.createElementNS(ns, 'path');
      const a1 = angle + Math.PI * 0.82;
      const a2 = angle - Math.PI * 0.82;
      head.setAttribute(
        'd',
        `M${cx + 14 * Math.cos(a1)},${toY + 14 * Math.sin(a1)} L${cx},${toY} L${cx + 14 * Math.cos(a2)},${toY + 14 * Math.sin(a2)}`,
      );
      head.setAttribute('fill', 'none');
      head.setAttribute('stroke', '#E3C745');
      head.setAttribute('stroke-width', '4');
      head.setAttribute('stroke-linecap', 'round');
      head.setAttribute('stroke-linejoin', 'round');
      svg.appendChild(head);
      const ring = document.createElementNS(ns, 'circle');
      ring.setAttribute('cx', String(cx));
      ring.setAttribute('cy', String(cy));
      ring.setAttribute('r', String(ringR));
      ring.setAttribute('fill', 'rgba(255,255,255,.22)');
      ring.setAttribute('stroke', '#fff');
      ring.setAttribute('stroke-width', '3');
      svg.appendChild(ring);
      if (pointer === 'swipe') {
        const arrows = document.createElementNS(ns, 'path');
        arrows.setAttribute(
          'd',
          `M${cx - 70},${cy} h140 M${cx - 58},${cy - 10} l-12,10 l12,10 M${cx + 58},${cy - 10} l12,10 l-12,10`,
        );
        arrows.setAttribute('fill', 'none');
        arrows.setAttribute('stroke', '#fff');
        arrows.setAttribute('stroke-width', '4');
        arrows.setAttribute('stroke-linecap', 'round');
        svg.appendChild(arrows);
      }
      layer.appendChild(svg);
    },
    { caption, box, pointer },
  );
}

async function learnDeviceId(page: Page, url: string): Promise<string> {
  const seen = new Promise<string>((resolve) => {
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      const m = /name="email"\r\n\r\n([^\r]*)\r\n/.exec(body);
      if (m?.[1]) resolve(m[1]);
    });
  });
  await page.goto(url);
  return Promise.race([
    seen,
    new Promise<string>((_, fail) =>
      setTimeout(() => fail(new Error('the app sent no allergy-data request')), 20000),
    ),
  ]);
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `npx vite build` first');
  }
  mkdirSync(outDir, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-guides-'));
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'guides.sqlite'),
    date: SERVICE_DATE,
    staticDir: join(root, 'dist'),
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const missed: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      geolocation: POSITION,
      permissions: ['geolocation'],
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const email = await learnDeviceId(page, service.url);
    seed(service, email);
    // A fresh start reads the seeded record rather than the first, empty one.
    await page.evaluate(() => localStorage.clear());
    await page.goto(service.url);
    await page.locator('nav').first().waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(1500);

    for (const shot of SHOTS) {
      const name = `${shot.guide === 'guide' ? 'guide' : 'features'}-${shot.n}.jpg`;
      const caption = GUIDE_SLIDES[shot.guide][shot.n - 1]?.caption ?? '';
      try {
        await shot.go(page);
      } catch (err) {
        missed.push(
          `${name}: could not reach its screen (${(err as Error).message.split('\n')[0]})`,
        );
        continue;
      }
      const target = await visible(page, shot.target);
      if (!target) missed.push(`${name}: no pointer target, pointer in the middle`);
      const box = target ? await target.boundingBox() : null;
      await annotate(page, caption, box, shot.pointer ?? 'tap');
      const jpeg = await page.screenshot({ type: 'jpeg', quality: 72 });
      writeFileSync(join(outDir, name), jpeg);
      await page.evaluate(() => document.getElementById('guide-annotation')?.remove());
      console.log(`${name}  ${caption}`);
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  if (missed.length > 0) {
    console.log('\nNot captured as intended:');
    for (const line of missed) console.log(`  ${line}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
