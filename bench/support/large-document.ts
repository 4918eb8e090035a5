// The large document of the screen benchmarks: 6 stations (the nearest and 5 cities),
// 7 allergens, 5 medications, 30 past forecast days and 60 diary days. The service keeps a
// 14-day diary window, so its reply is widened on its way to the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startService } from '../../service/src/service.testing';
import { DEFAULT_DEVICE_ID } from '../../src/app/config';
import { unwrapEnvelope, wrapEnvelope } from '../../src/data/envelope';

export const ALLERGENS = [16, 17, 1, 2, 3, 18, 23];
export const MEDICATIONS = [1, 2, 3, 4, 5];
/** Ottawa, Vancouver, Winnipeg, Halifax, Calgary; Toronto is the nearest station. */
export const CITIES = [113, 103, 107, 112, 101];
export const DIARY_DAYS = 60;
export const PAST_DAYS = 30;
export const SERVICE_DATE = '2026-06-15';
const TODAY = Date.UTC(2026, 5, 15);

const dayKey = (ms: number): string => new Date(ms).toISOString().slice(0, 10).replaceAll('-', '');

interface WideUser {
  medications?: { id: number | string; name: string }[];
  symptom_entries?: unknown;
  medication_entries?: { entries?: unknown; includes_today?: boolean };
  locations?: { alternative?: unknown[] };
  pollens?: unknown[];
}

/** Replaces the diaries of a document's text with 60 days of both, ending today. */
export function widenDiaries(text: string): string {
  // Every integer-like key of the document is a day key in ascending order, which is
  // also the order JSON.parse gives them, so a plain round trip keeps the text's order.
  const doc = JSON.parse(text) as { user: WideUser };
  const meds = doc.user.medications ?? [];
  const symptoms: Record<string, object> = {};
  const entries: Record<string, object> = {};
  let entry = 10_000;
  for (let i = DIARY_DAYS - 1; i >= 0; i--) {
    const key = dayKey(TODAY - i * 86_400_000);
    symptoms[key] = { entry_id: entry++, symptom_level: 1 + ((i * 7) % 5), date: key };
    entries[key] = {
      items: meds.map((m, n) => ({
        medication_id: m.id,
        entry_id: entry++,
        units: String((i + n) % 5),
        date: key,
        medication_name: m.name,
      })),
    };
  }
  doc.user.symptom_entries = symptoms;
  doc.user.medication_entries = { entries, includes_today: true };
  return JSON.stringify(doc);
}

export interface LargeDocumentService {
  url: string;
  /** Serves the widened document to this page; resolves the text last served. */
  widen(page: Page): Promise<() => string>;
  close(): Promise<void>;
}

export async function startLargeDocumentService(staticDir: string): Promise<LargeDocumentService> {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-bench-db-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.sqlite'),
    date: SERVICE_DATE,
    staticDir,
    quiet: true,
  });
  service.store.seedUser({
    email: DEFAULT_DEVICE_ID,
    pollens: ALLERGENS,
    medications: MEDICATIONS,
    cities: CITIES,
    firstLoad: false,
    position: { lat: 43.6532, lng: -79.3832 },
  });
  return {
    url: service.url,
    async widen(page) {
      let served = '';
      await page.route(/\/user\/get_allergy_data\//, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { hash?: unknown };
        const unwrapped = unwrapEnvelope(body.hash);
        if (!unwrapped.ok) throw new Error(unwrapped.error);
        served = widenDiaries(unwrapped.text);
        await route.fulfill({ response, json: { ...body, hash: wrapEnvelope(served) } });
      });
      return () => served;
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Throws unless the document served is as large as the benchmarks promise. */
export function checkLargeDocument(text: string): void {
  const doc = JSON.parse(text) as {
    user: WideUser;
    forecast: Record<string, { past?: Record<string, unknown> }>;
  };
  const stations = Object.values(doc.forecast);
  const problems: string[] = [];
  if (stations.length !== 6) problems.push(`${stations.length} stations`);
  if ((doc.user.pollens ?? []).length !== ALLERGENS.length) problems.push('allergens');
  if ((doc.user.medications ?? []).length !== MEDICATIONS.length) problems.push('medications');
  if (stations.some((s) => Object.keys(s.past ?? {}).length !== PAST_DAYS))
    problems.push('past days');
  if (Object.keys(doc.user.symptom_entries ?? {}).length !== DIARY_DAYS)
    problems.push('diary days');
  if (problems.length) throw new Error(`large document is short of: ${problems.join(', ')}`);
}
