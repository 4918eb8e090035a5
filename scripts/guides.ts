// Makes the guide pictures: real screenshots of the built app against the local service on
// a day in season, each with its caption and a pointer drawn on it, saved as JPEG under
// public/img/instructions/ for English and public/img/instructions/fr/ for French, the
// app running in each language as a phone set to it would. Build first
// (`HAYVANE_DIST=dist-guides npx vite build`), then `HAYVANE_DIST=dist-guides npm run guides`;
// `-- --lang fr` makes one language only. A screen that cannot be reached (not built yet)
// or a caption with no translation keeps its old picture and is reported.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startService, type RunningService } from '../service/src/service.testing';
import { chromiumPath } from '../e2e/support/chromium';
import { GUIDE_SLIDES, type GuideName } from '../src/info/guide-slides';
import { captionIn, readCatalogue } from './guide-captions';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, process.env.HAYVANE_DIST ?? 'dist');
// `-- --out DIR` writes the pictures there instead, for a trial run.
const outFlag = process.argv.indexOf('--out');
const outDir =
  outFlag >= 0 ? (process.argv[outFlag + 1] ?? '') : join(root, 'public', 'img', 'instructions');
const SERVICE_DATE = '2026-06-15';
// Toronto: a southern station, well into grass season in mid-June.
const POSITION = { latitude: 43.6532, longitude: -79.3832 };
// `npm run guides -- --preview DIR` also writes PNG copies there, for a quick look.
const previewFlag = process.argv.indexOf('--preview');
const previewDir = previewFlag >= 0 ? process.argv[previewFlag + 1] : undefined;

interface Language {
  /** The phone's language, as the browser reports it. */
  readonly locale: string;
  /** The app's catalogue of that language, under src/i18n/catalogues/. */
  readonly catalogue: string;
  /** Folder of its pictures under public/img/instructions/ ('' for English). */
  readonly folder: string;
}

const LANGUAGES: Readonly<Record<string, Language>> = {
  en: { locale: 'en-CA', catalogue: 'en.json', folder: '' },
  fr: { locale: 'fr-CA', catalogue: 'fr-CA.json', folder: 'fr' },
};
const langFlag = process.argv.indexOf('--lang');
const wanted = langFlag >= 0 ? [process.argv[langFlag + 1] ?? ''] : Object.keys(LANGUAGES);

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
  for (let i = -30; i <= -1; i += 1) {
    symptoms[dayKey(i)] = 1 + ((((i * 7) % 5) + 5) % 5);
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
      if (!(await item.isVisible())) continue;
      // Pages of a strip lie side by side: take the one on screen.
      const box = await item.boundingBox();
      if (box && box.width > 0 && box.x >= -1 && box.x + box.width <= 377) return item;
    }
  }
  return null;
}

async function tap(page: Page, selector: string): Promise<void> {
  const item = page.locator(selector).locator('visible=true').first();
  await item.click({ timeout: 4000 });
  await page.waitForTimeout(700);
}

/** Taps the first match that is on screen, if any; the picture is taken either way. */
async function visibleClick(page: Page, selector: string): Promise<void> {
  const item = await visible(page, [selector]);
  await item?.click({ timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(700);
}

// Screens and menu entries are found by their data attributes, which no language changes.
const SCREEN = { forecast: 2, symptoms: 3, medication: 4, more: 5 } as const;

const nav = (screen: keyof typeof SCREEN) => async (page: Page) => {
  await page.locator(`#bottom-nav [data-nav="${SCREEN[screen]}"]`).click({ timeout: 4000 });
  await page.waitForTimeout(1200);
};

const MORE = {
  manageCities: '.more__item[data-nav="6"]',
  managePollens: '.more__item[data-nav="7"]',
  manageMedications: '.more__item[data-nav="11"]',
  visualizer: '.more__item[data-nav="9"]',
  help: '.more__item[data-drilldown="1"]',
} as const;

const viaMore =
  (...entries: (keyof typeof MORE)[]) =>
  async (page: Page) => {
    await nav('more')(page);
    for (const entry of entries) await tap(page, MORE[entry]);
    await page.waitForTimeout(800);
  };

const SHOTS: readonly Shot[] = [
  { guide: 'guide', n: 1, go: nav('forecast'), target: ['.level-gauge'] },
  { guide: 'guide', n: 2, go: nav('forecast'), target: ['.gauge-window', '.gauge-row'] },
  {
    guide: 'guide',
    n: 3,
    go: nav('forecast'),
    target: ['.tab-description', '.forecast-heading'],
    pointer: 'swipe',
  },
  {
    guide: 'guide',
    n: 4,
    go: async (page) => {
      await nav('forecast')(page);
      await visibleClick(page, '.forecast-tabs .tab:nth-child(2)');
    },
    target: ['.forecast-tabs .tab:nth-child(2)', '.forecast-tabs'],
  },
  {
    guide: 'guide',
    n: 5,
    go: nav('symptoms'),
    target: ['.face-carousel', '.face-viewport'],
    pointer: 'swipe',
  },
  {
    guide: 'guide',
    n: 6,
    go: nav('symptoms'),
    target: ['.day-date', '.date-text'],
    pointer: 'swipe',
  },
  {
    guide: 'guide',
    n: 7,
    go: nav('medication'),
    target: ['.counter-button[data-step="1"]', '.counter'],
  },
  {
    guide: 'guide',
    n: 8,
    go: async (page) => {
      await viaMore('visualizer')(page);
      // One allergen and one medication on the chart; it rebuilds a second after the last tap.
      for (const list of await page.locator('.visualizer-list').all()) {
        const add = list.locator('.visualizer-row-add').locator('visible=true').first();
        await add.click({ timeout: 3000 }).catch(() => undefined);
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(4000);
      // The taps scrolled the lists into view; the picture shows the chart.
      await page
        .locator('.visualizer-chart')
        .first()
        .evaluate((el) => {
          el.scrollIntoView({ block: 'center' });
        });
      await page.waitForTimeout(400);
    },
    target: ['.visualizer-chart', '.visualizer-chart-area'],
  },
  { guide: 'guide', n: 9, go: nav('more'), target: ['.more__menu[data-menu="0"]'] },
  {
    guide: 'features',
    n: 1,
    go: viaMore('managePollens'),
    target: ['[data-list-add][data-nav="8"]'],
  },
  { guide: 'features', n: 2, go: viaMore('managePollens'), target: ['.manage-row__handle'] },
  {
    guide: 'features',
    n: 3,
    go: viaMore('manageCities'),
    target: ['[data-list-add][data-nav="14"]'],
  },
  {
    guide: 'features',
    n: 4,
    go: viaMore('manageMedications'),
    target: ['[data-list-add][data-nav="12"]'],
  },
  {
    guide: 'features',
    n: 5,
    go: async (page) => {
      await viaMore('visualizer')(page);
      await visibleClick(page, '.dropdown-current');
    },
    target: ['.dropdown-list', '.dropdown'],
  },
  {
    guide: 'features',
    n: 6,
    go: viaMore('help'),
    target: ['.more__menu[data-menu="1"]'],
  },
];

/** Draws the caption box and a pointer at the target inside the page, above everything. */
async function annotate(
  page: Page,
  caption: string,
  box: { x: number; y: number; width: number; height: number } | null,
  pointer: Pointer,
): Promise<void> {
  // tsx names inner functions through a `__name` helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  await page.evaluate(
    ({ caption, box, pointer }) => {
      const w = window.innerWidth;
      const h = window.innerHeight;
      const navTop = h - 64;
      const t = box ?? { x: w / 2 - 30, y: h / 2 - 30, width: 60, height: 60 };
      const cx = t.x + t.width / 2;
      const cy = t.y + t.height / 2;
      const ns = 'http://www.w3.org/2000/svg';
      const layer = document.createElement('div');
      layer.id = 'guide-annotation';
      layer.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;pointer-events:none;font-family:"Source Sans Pro",sans-serif';
      const note = document.createElement('div');
      note.textContent = caption;
      note.style.cssText =
        'position:absolute;left:16px;right:16px;top:0;padding:12px 16px;border-radius:12px;' +
        'background:#122a4c;color:#fff;font-size:19px;font-weight:600;line-height:1.3;' +
        'text-align:center;box-shadow:0 4px 18px rgba(0,0,0,.45);border:2px solid #E3C745';
      layer.appendChild(note);
      document.body.appendChild(layer);
      const noteHeight = note.getBoundingClientRect().height;
      // Below the target when it fits above the bottom bar, else above it, else at an edge.
      const gap = 64;
      let top: number;
      let below: boolean;
      if (t.y + t.height + gap + noteHeight < navTop - 8) {
        top = t.y + t.height + gap;
        below = true;
      } else if (t.y - gap - noteHeight > 8) {
        top = t.y - gap - noteHeight;
        below = false;
      } else {
        below = cy < h / 2;
        top = below ? navTop - noteHeight - 16 : 16;
      }
      note.style.top = `${top}px`;

      const svg = document.createElementNS(ns, 'svg');
      svg.setAttribute('width', String(w));
      svg.setAttribute('height', String(h));
      svg.style.cssText = 'position:absolute;inset:0';
      const draw = (tag: string, attrs: Record<string, string | number>): void => {
        const el = document.createElementNS(ns, tag);
        for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
        svg.appendChild(el);
      };
      const line = { fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
      // Small targets get a ring, large ones an outline of their own box.
      // A swipe is shown as a fingertip with its two directions, whatever the target's size.
      const small = pointer === 'swipe' || (t.width < 140 && t.height < 140);
      const pad = 6;
      const r = pointer === 'swipe' ? 22 : Math.max(t.width, t.height) / 2 + 8;
      let edgeY: number;
      if (small) {
        edgeY = below ? cy + r : cy - r;
        draw('circle', {
          cx,
          cy,
          r,
          fill: 'rgba(255,255,255,.18)',
          stroke: '#fff',
          'stroke-width': 3,
        });
      } else {
        edgeY = below ? t.y + t.height + pad : t.y - pad;
        draw('rect', {
          ...line,
          x: Math.max(t.x - pad, 4),
          y: t.y - pad,
          width: Math.min(t.width + 2 * pad, w - 8),
          height: t.height + 2 * pad,
          rx: 14,
          stroke: '#fff',
          'stroke-width': 3,
        });
      }
      const fromX = Math.min(Math.max(cx, 56), w - 56);
      const fromY = below ? top : top + noteHeight;
      const toY = edgeY + (below ? 6 : -6);
      const arrow = { ...line, stroke: '#E3C745', 'stroke-width': 4 };
      draw('path', { ...arrow, d: `M${fromX},${fromY} L${cx},${toY}` });
      const angle = Math.atan2(toY - fromY, cx - fromX);
      const a1 = angle + Math.PI * 0.8;
      const a2 = angle - Math.PI * 0.8;
      draw('path', {
        ...arrow,
        d:
          `M${cx + 14 * Math.cos(a1)},${toY + 14 * Math.sin(a1)} L${cx},${toY} ` +
          `L${cx + 14 * Math.cos(a2)},${toY + 14 * Math.sin(a2)}`,
      });
      if (pointer === 'swipe') {
        draw('path', {
          ...arrow,
          'stroke-width': 5,
          d:
            `M${cx - 80},${cy} h160 M${cx - 66},${cy - 11} l-14,11 l14,11 ` +
            `M${cx + 66},${cy - 11} l14,11 l-14,11`,
        });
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

async function shootLanguage(
  browser: Browser,
  service: RunningService,
  language: Language,
  missed: string[],
): Promise<void> {
  const dir = join(outDir, language.folder);
  mkdirSync(dir, { recursive: true });
  const english = readCatalogue(LANGUAGES.en!.catalogue);
  const translated = readCatalogue(language.catalogue);
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The app takes its language from the phone's, as a phone set to this language would.
    locale: language.locale,
    geolocation: POSITION,
    permissions: ['geolocation'],
    reducedMotion: 'reduce',
  });
  try {
    const page = await context.newPage();
    const email = await learnDeviceId(page, service.url);
    seed(service, email);
    // A fresh start reads the seeded record rather than the first, empty one.
    await page.evaluate(() => localStorage.clear());
    await page.goto(service.url);
    await page.locator('nav').first().waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(1500);
    const htmlLang = await page.evaluate(() => document.documentElement.lang);
    if (!htmlLang.startsWith(language.locale.slice(0, 2))) {
      missed.push(`${language.locale}: the app started in "${htmlLang}", no pictures made`);
      return;
    }

    for (const shot of SHOTS) {
      const file = `${shot.guide === 'guide' ? 'guide' : 'features'}-${shot.n}.jpg`;
      const name = join(language.folder, file);
      const source = GUIDE_SLIDES[shot.guide][shot.n - 1]?.caption ?? '';
      const caption = captionIn(source, english, translated, language.folder === '');
      if (caption === undefined) {
        missed.push(`${name}: no ${language.locale} caption for "${source}"`);
        continue;
      }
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
      writeFileSync(join(dir, file), jpeg);
      if (previewDir) {
        const png = `${language.folder ? `${language.folder}-` : ''}${file.replace(/\.jpg$/, '.png')}`;
        await page.screenshot({ path: join(previewDir, png) });
      }
      await page.evaluate(() => document.getElementById('guide-annotation')?.remove());
      console.log(`${name}  ${caption}`);
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} is missing: build the app into it first`);
  }
  const languages = wanted.map((key) => {
    const language = LANGUAGES[key];
    if (!language) throw new Error(`--lang must be one of ${Object.keys(LANGUAGES).join(', ')}`);
    return language;
  });
  if (previewDir) mkdirSync(previewDir, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-guides-'));
  const service = await startService({
    port: 0,
    dbPath: join(dir, 'guides.sqlite'),
    date: SERVICE_DATE,
    staticDir: distDir,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const missed: string[] = [];
  try {
    for (const language of languages) await shootLanguage(browser, service, language, missed);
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
