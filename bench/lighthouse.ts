// Lighthouse on the development build served by the local service, with its mobile
// settings (phone screen, simulated slow 4G and 4x CPU): the performance, accessibility
// and best-practices scores, medians of a few runs. Each run has a browser profile of its
// own (the app's stored document does not survive Lighthouse's reset otherwise): a first
// visit, then a return visit in the same profile with its storage kept, reported apart.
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

/**
 * Three runs give the median a true middle value. Each run makes two visits, so the service is
 * audited six times.
 */
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/**
 * On the 0 to 100 scale that the scores are turned into before they are stored, not Lighthouse's
 * own 0 to 1.
 */
const BUDGET = 95;

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}

/**
 * Everything written to disk sits under one temporary directory, removed at the end even after a
 * failure. The audits only fill the three collections below, and printing starts once Chrome and
 * the service are down, so a failed run prints no partial figures.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-lighthouse-'));
  const outDir = join(dir, 'dist');
  const VISITS = ['first visit', 'return visit'] as const;
  type Visit = (typeof VISITS)[number];
  // One list per visit and category, created up front, so audit can push without a check.
  // Insertion order also sets the order of the printed figures.
  const scores = new Map<string, number[]>(
    VISITS.flatMap((v) => CATEGORIES.map((c) => [`${v}: ${c}`, []] as [string, number[]])),
  );
  // Keyed without the run number: an audit that falls short in several runs appears once, with the
  // score of the latest.
  const failing = new Map<string, Audit>();
  const metrics: Record<string, string[]> = {};
  try {
    await buildApp(outDir);
    const service = await startLargeDocumentService(outDir);
    try {
      for (let i = 0; i < RUNS; i++) {
        const profile = join(dir, `profile-${i}`);
        mkdirSync(profile);
        // Polling every 250 ms for up to 80 tries gives Chrome about 20 seconds to open its
        // debugging port.
        const chrome = await chromeLauncher.launch({
          chromePath: chromiumPath(),
          chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
          userDataDir: profile,
          connectionPollInterval: 250,
          maxConnectionRetries: 80,
        });
        try {
          // The order matters: the return visit depends on what the first left in this profile, so
          // the two run in turn against the same Chrome.
          for (const visit of VISITS) await audit(chrome.port, visit);
        } finally {
          chrome.kill();
        }
      }
    } finally {
      await service.close();
    }

    // Declared after its use but hoisted within this block. It reads service, which is already set
    // when the loop calls it.
    async function audit(port: number, visit: Visit): Promise<void> {
      const result = await lighthouse(service.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        maxWaitForLoad: 30_000,
        // The return visit keeps what the first one stored and cached.
        disableStorageReset: visit === 'return visit',
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      // Lighthouse can report a failed page load inside its result instead of rejecting, so that
      // case is turned into an error here.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES) {
        const score = lhr.categories[c]?.score;
        if (typeof score !== 'number') throw new Error(`no ${c} score`);
        // Rounding also removes floating-point error: 0.57 * 100 gives 56.99999999999999, stored
        // as 57.
        scores.get(`${visit}: ${c}`)!.push(Math.round(score * 100));
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const a = lhr.audits[ref.id] as Audit | undefined;
          // An audit of weight 0 does not count towards its category's score, so it cannot explain
          // a low one.
          if (!a || ref.weight === 0) continue;
          if (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric')
            if (a.score !== null && a.score < 0.9) failing.set(`${visit}: ${c}: ${a.id}`, a);
        }
      }
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]) {
        // The dash holds the place of a missing value, so the nth column is still the nth run.
        (metrics[`${visit}: ${id}`] ??= []).push(lhr.audits[id]?.displayValue ?? '-');
      }
      const lcp = lhr.audits['largest-contentful-paint-element'] as
        { details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } } | undefined;
      const node = lcp?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '-';
      // an inline picture's address says nothing and would fill the line
      const shown = node.replace(/"data:[^"]*"/g, '"data:…"');
      // Cut only after the replacement, since the pattern needs the closing quote of a long data
      // address to match.
      (metrics[`${visit}: largest paint element`] ??= []).push(shown.slice(0, 60));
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
  const figures: Figure[] = [...scores].map(([key, values]) => {
    const value = median(values);
    // The budget applies to every run, not to the median: 96, 97 and 94 report a median of 96 and
    // still fail.
    const all = values.every((v) => v >= BUDGET);
    console.log(`${key}: runs ${values.join(', ')}`);
    return {
      name: `lighthouse: ${key} (mobile, median of ${RUNS})`,
      value,
      budget: `>= ${BUDGET} in every run`,
      pass: all,
    };
  });
  printFigures(figures);
}

runBench(main, 10 * 60_000);
