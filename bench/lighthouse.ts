// Lighthouse on the development build served by the local service, with its mobile
// settings (phone screen, simulated slow 4G and 4x CPU): the performance, accessibility
// and best-practices scores, medians of a few runs. Each run has a browser profile of its
// own (the app's stored document does not survive Lighthouse's reset otherwise): a first
// visit, then a return visit in the same profile with its storage kept, reported apart.
// Each run prints its score, its largest contentful paint and the element painted, which
// must be the forecast's: a loading screen's picture or text would time the spinner.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { Audit, Gatherer } from 'lighthouse';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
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

type GatherContext = Parameters<Gatherer['getArtifact']>[0];

/** Lighthouse's path of the forecast screen's section, in the page's own notation of nodes. */
class ForecastScreenPath extends Gatherer {
  override meta = { supportedModes: ['navigation' as const] };
  override getArtifact(context: GatherContext): Promise<string | null> {
    return context.driver.executionContext.evaluate(forecastSectionPath, {
      args: [],
      deps: [pageFunctions.getNodePath],
    });
  }
}

// Runs in the page, where Lighthouse puts its own getNodePath beside it.
declare function getNodePath(node: Node): string;
function forecastSectionPath(): string | null {
  const section = document.querySelector('section[data-screen="2"]');
  return section ? getNodePath(section) : null;
}

type Artifacts = Parameters<typeof Audit.audit>[0];

/** Whether Lighthouse's largest-paint element lies in the forecast screen. */
class LargestPaintInForecast extends Audit {
  static override get meta() {
    return {
      id: 'largest-paint-in-forecast',
      title: "The largest paint is the forecast's",
      failureTitle: "The largest paint is not the forecast's",
      description: "A loading screen's picture or text there would time the spinner.",
      // ForecastScreenPath is ours, so Lighthouse's types do not name it
      requiredArtifacts: ['TraceElements', 'ForecastScreenPath'] as never[],
    };
  }
  static override audit(artifacts: Artifacts): { score: number } {
    const forecast = (artifacts as { ForecastScreenPath?: unknown }).ForecastScreenPath;
    const lcp = artifacts.TraceElements.find(
      (e) => e.traceEventType === 'largest-contentful-paint',
    );
    const path = lcp?.node.devtoolsNodePath;
    return { score: typeof forecast === 'string' && path?.startsWith(`${forecast},`) ? 1 : 0 };
  }
}

const LIGHTHOUSE_CONFIG = {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'ForecastScreenPath', gatherer: { instance: new ForecastScreenPath() } }],
  audits: [{ implementation: LargestPaintInForecast }],
};

interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-lighthouse-'));
  const outDir = join(dir, 'dist');
  const VISITS = ['first visit', 'return visit'] as const;
  type Visit = (typeof VISITS)[number];
  const scores = new Map<string, number[]>(
    VISITS.flatMap((v) => CATEGORIES.map((c) => [`${v}: ${c}`, []] as [string, number[]])),
  );
  const failing = new Map<string, AuditResult>();
  const metrics: Record<string, string[]> = {};
  const inForecast = new Map<Visit, boolean[]>(VISITS.map((v) => [v, []]));
  try {
    await buildApp(outDir);
    const service = await startLargeDocumentService(outDir);
    try {
      for (let i = 0; i < RUNS; i++) {
        const profile = join(dir, `profile-${i}`);
        mkdirSync(profile);
        const chrome = await chromeLauncher.launch({
          chromePath: chromiumPath(),
          chromeFlags: ['--headless=new', ...CHROMIUM_ARGS],
          userDataDir: profile,
          connectionPollInterval: 250,
          maxConnectionRetries: 80,
        });
        try {
          for (const visit of VISITS) await audit(chrome.port, visit, i + 1);
        } finally {
          chrome.kill();
        }
      }
    } finally {
      await service.close();
    }

    async function audit(port: number, visit: Visit, run: number): Promise<void> {
      const result = await lighthouse(
        service.url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          onlyAudits: [LargestPaintInForecast.meta.id],
          maxWaitForLoad: 30_000,
          // The return visit keeps what the first one stored and cached.
          disableStorageReset: visit === 'return visit',
        },
        LIGHTHOUSE_CONFIG,
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES) {
        const score = lhr.categories[c]?.score;
        if (typeof score !== 'number') throw new Error(`no ${c} score`);
        scores.get(`${visit}: ${c}`)!.push(Math.round(score * 100));
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const a = lhr.audits[ref.id] as AuditResult | undefined;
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
        (metrics[`${visit}: ${id}`] ??= []).push(lhr.audits[id]?.displayValue ?? '-');
      }
      const lcp = lhr.audits['largest-contentful-paint-element'] as
        { details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } } | undefined;
      const node = lcp?.details?.items?.[0]?.items?.[0]?.node;
      const isForecast = lhr.audits[LargestPaintInForecast.meta.id]?.score === 1;
      inForecast.get(visit)!.push(isForecast);
      // an inline picture's address says nothing and would fill the line
      const shown = (node?.snippet ?? '-').replace(/"data:[^"]*"/g, '"data:…"').slice(0, 60);
      (metrics[`${visit}: largest paint element`] ??= []).push(shown);
      const ms = lhr.audits['largest-contentful-paint']?.numericValue;
      console.log(
        `run ${run}, ${visit}: performance ${scores.get(`${visit}: performance`)!.at(-1)}, ` +
          `largest paint ${typeof ms === 'number' ? Math.round(ms) : '-'} ms, ` +
          `${shown} (${isForecast ? 'the forecast' : 'NOT the forecast'})`,
      );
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
    const all = values.every((v) => v >= BUDGET);
    console.log(`${key}: runs ${values.join(', ')}`);
    return {
      name: `lighthouse: ${key} (mobile, median of ${RUNS})`,
      value,
      budget: `>= ${BUDGET} in every run`,
      pass: all,
    };
  });
  for (const [visit, runs] of inForecast) {
    const count = runs.filter(Boolean).length;
    figures.push({
      name: `lighthouse: ${visit}: largest paint in the forecast screen (runs of ${RUNS})`,
      value: count,
      budget: `${RUNS} of ${RUNS}`,
      pass: count === RUNS,
    });
  }
  printFigures(figures);
}

runBench(main, 10 * 60_000);
