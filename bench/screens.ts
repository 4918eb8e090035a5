// change_app_view for every screen with the large document (6 stations, 7 allergens,
// 5 medications, 30 past and 60 diary days) in Chromium at phone size: p95 over 30 visits
// each, from the tap on a navigation item to the end of the frame that shows the screen
// (on screens 3, 4 and 9, the frame that shows its chart drawn), as is and under 4x CPU
// throttling (a mid-range phone), against a tap that changes nothing in the same run.
// Screens are visited round-robin, so each visit also tears down the screen before it; the
// forecast, rendered ahead once left, is also timed when the user is back within a second,
// and each diary right after a save of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from './support/build';
import { launchChromium, phoneContext } from './support/chromium';
import { printFigures, round, runBench, type Figure } from './support/figures';
import { checkLargeDocument, startLargeDocumentService } from './support/large-document';
import {
  CHART_SCREENS,
  DIARY_SCREENS,
  SCREEN_NAMES,
  chartWords,
  saveInDiary,
  type DiaryScreen,
  SCREENS,
  installVisitHook,
  openApp,
  visit,
  warmUp,
} from './support/screens';
import { median, percentile } from './support/stats';

const VISITS = 30;

interface Mode {
  label: string;
  rate: number;
  /** Quiet time after each visit, so the screen's deferred work lands outside the next one. */
  gapMs: number;
  budget: (n: number) => number;
  /**
   * The same budget as a multiple of the tap floor of the run, which a loaded machine raises
   * as it raises the screens: the budget over the floor of a quiet machine (2.5 ms at 4x).
   */
  ratio?: (n: number) => number;
}

const MODES: readonly Mode[] = [
  { label: '', rate: 1, gapMs: 60, budget: (n) => (CHART_SCREENS.has(n) ? 50 : 16) },
  {
    label: ', CPU 4x',
    rate: 4,
    gapMs: 200,
    budget: (n) => (CHART_SCREENS.has(n) ? 100 : 50),
    ratio: (n) => (CHART_SCREENS.has(n) ? 40 : 20),
  },
];

/** A screen's p95 against its budget, and against the floor where the mode has a ratio. */
function screenFigures(name: string, n: number, p: number, floor: number, mode: Mode): Figure[] {
  const budget = mode.budget(n);
  const figures: Figure[] = [
    {
      name: `${name}${mode.label} p95 (ms)`,
      value: round(p),
      budget: `< ${budget}`,
      pass: p < budget,
    },
  ];
  const ratio = mode.ratio?.(n);
  if (ratio !== undefined) {
    figures.push({
      name: `${name}${mode.label} p95 / tap floor`,
      value: round(p / floor),
      budget: `< ${ratio}`,
      pass: p / floor < ratio,
    });
  }
  return figures;
}

async function measure(
  page: Page,
  mode: Mode,
): Promise<Map<number, { sync: number[]; frame: number[] }>> {
  // 0: a tap that changes nothing, the floor of a visit at this rate
  const visited = [0, ...SCREENS];
  const times = new Map(visited.map((n) => [n, { sync: [] as number[], frame: [] as number[] }]));
  // one round untimed: the code paths warm up at this rate
  for (let round = -1; round < VISITS; round++) {
    for (const n of visited) {
      const t = await visit(page, n);
      if (round >= 0) {
        times.get(n)!.sync.push(t.sync);
        times.get(n)!.frame.push(t.frame);
      }
      await page.waitForTimeout(mode.gapMs);
    }
  }
  return times;
}

/**
 * The forecast when the user comes back within a second of leaving it: the rendering made
 * ahead is not there yet, so the visit renders the screen anew (budgeted as the forecast).
 */
async function measureQuickReturn(page: Page, mode: Mode): Promise<number[]> {
  const frames: number[] = [];
  for (let round = -1; round < VISITS; round++) {
    await visit(page, 5);
    await page.waitForTimeout(50);
    const t = await visit(page, 2);
    if (round >= 0) frames.push(t.frame);
    await page.waitForTimeout(mode.gapMs);
  }
  return frames;
}

/**
 * A diary visited right after a save of its own: on a visit to the diary a tap changes
 * today (a face, a dose), the save is answered, the user goes to the forecast and comes
 * back. The visit's chart must show the save: drawn in the tap unless it is drawn already.
 */
async function measureAfterSave(page: Page, n: DiaryScreen, mode: Mode): Promise<number[]> {
  const frames: number[] = [];
  for (let round = -1; round < VISITS; round++) {
    await visit(page, n);
    await page.waitForTimeout(mode.gapMs);
    const before = await chartWords(page, n);
    await saveInDiary(page, n);
    await page.waitForTimeout(mode.gapMs);
    await visit(page, 2);
    await page.waitForTimeout(mode.gapMs);
    const t = await visit(page, n);
    if (round >= 0) frames.push(t.frame);
    if ((await chartWords(page, n)) === before)
      throw new Error(`screen ${n}: the chart does not show the save after the visit`);
    await page.waitForTimeout(mode.gapMs);
  }
  return frames;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-screens-'));
  const outDir = join(dir, 'dist');
  const figures: Figure[] = [];
  const details: string[] = [];
  try {
    await buildApp(outDir);
    const service = await startLargeDocumentService(outDir);
    const browser = await launchChromium();
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await installVisitHook(page);
      const served = await service.widen(page);
      await openApp(page, service.url);
      checkLargeDocument(served());
      await warmUp(page);
      const cdp = await context.newCDPSession(page);
      for (const mode of MODES) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.rate });
        const times = await measure(page, mode);
        const quick = await measureQuickReturn(page, mode);
        const afterSave = new Map<DiaryScreen, number[]>();
        for (const n of DIARY_SCREENS) afterSave.set(n, await measureAfterSave(page, n, mode));
        const floor = percentile(times.get(0)!.frame, 95);
        figures.push({
          name: `screens: floor, a tap that changes nothing${mode.label} p95 (ms)`,
          value: round(floor),
        });
        for (const n of SCREENS) {
          const t = times.get(n)!;
          const p = percentile(t.frame, 95);
          const name = SCREEN_NAMES[n] ?? String(n);
          figures.push(...screenFigures(`screens: ${n} ${name}`, n, p, floor, mode));
          details.push(
            `${String(n).padStart(2)} ${name.padEnd(30)}${mode.label.padEnd(9)} frame median ${median(t.frame).toFixed(1).padStart(6)}  p95 ${p.toFixed(1).padStart(6)} (${(p / floor).toFixed(1).padStart(4)}x floor)  | change_app_view alone median ${median(t.sync).toFixed(1).padStart(6)}  p95 ${percentile(t.sync, 95).toFixed(1).padStart(6)}`,
          );
        }
        const q = percentile(quick, 95);
        figures.push(
          ...screenFigures(
            'screens: 2 Forecast, back within a second (rendered anew)',
            2,
            q,
            floor,
            mode,
          ),
        );
        details.push(
          ` 2 back within a second         ${mode.label.padEnd(9)} frame median ${median(quick).toFixed(1).padStart(6)}  p95 ${q.toFixed(1).padStart(6)} (${(q / floor).toFixed(1).padStart(4)}x floor)`,
        );
        for (const [n, frames] of afterSave) {
          const p = percentile(frames, 95);
          const name = `${SCREEN_NAMES[n]}, after a save`;
          figures.push(...screenFigures(`screens: ${n} ${name}`, n, p, floor, mode));
          details.push(
            `${String(n).padStart(2)} ${name.padEnd(30)}${mode.label.padEnd(9)} frame median ${median(frames).toFixed(1).padStart(6)}  p95 ${p.toFixed(1).padStart(6)} (${(p / floor).toFixed(1).padStart(4)}x floor)`,
          );
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    } finally {
      await browser.close();
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(details.join('\n'));
  printFigures(figures);
}

runBench(main, 15 * 60_000);
