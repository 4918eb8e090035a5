// Lighthouse on the development build served by the local service, with its mobile
// settings (phone screen, simulated slow 4G and 4x CPU): the performance, accessibility
// and best-practices scores, medians of a few runs, each from a fresh cache.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium';
import { buildApp } from './support/build';
import { CHROMIUM_ARGS } from './support/chromium';
import { printFigures, runBench, type Figure } from './support/figures';
import { startLargeDocumentService } from './support/large-document';
import { median } from './support/stats';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const BUDGET = 95;

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-lighthouse-'));
  const outDir = join(dir, 'dist');
  const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]));
  const failing = new Map<string, Audit>();
  const metrics: Record<string, string[]> = {};
  try {
    await buildApp(outDir);
    const service = await startLargeDocumentService(outDir);
    mkdirSync(join(dir, 'profile'));
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
      userDataDir: join(dir, 'profile'),
      connectionPollInterval: 250,
      maxConnectionRetries: 80,
    });
    try {
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(service.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          maxWaitForLoad: 30_000,
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        for (const c of CATEGORIES) {
          const score = lhr.categories[c]?.score;
          if (typeof score !== 'number') throw new Error(`no ${c} score`);
          scores.get(c)!.push(Math.round(score * 100));
          for (const ref of lhr.categories[c]?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id] as Audit | undefined;
            if (!audit || ref.weight === 0) continue;
            if (audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric')
              if (audit.score !== null && audit.score < 0.9)
                failing.set(`${c}: ${audit.id}`, audit);
          }
        }
        for (const id of [
          'first-contentful-paint',
          'largest-contentful-paint',
          'total-blocking-time',
          'cumulative-layout-shift',
          'speed-index',
        ]) {
          (metrics[id] ??= []).push(lhr.audits[id]?.displayValue ?? '-');
        }
      }
    } finally {
      chrome.kill();
      await service.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const [id, values] of Object.entries(metrics))
    console.log(`${id.padEnd(26)} ${values.join(' | ')}`);
  if (failing.size) {
    console.log('audits under 0.9 in some run:');
    for (const [key, a] of failing)
      console.log(
        `  ${key} (${a.score}): ${a.title}${a.displayValue ? ` - ${a.displayValue}` : ''}`,
      );
  }
  const figures: Figure[] = CATEGORIES.map((c) => {
    const value = median(scores.get(c)!);
    return {
      name: `lighthouse: ${c} (mobile, median of ${RUNS})`,
      value,
      budget: `>= ${BUDGET}`,
      pass: value >= BUDGET,
    };
  });
  printFigures(figures);
}

runBench(main, 10 * 60_000);
