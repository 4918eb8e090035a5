// Fixed app data documents for the forecast screen's browser tests, written as JSON text
// so that the stations stand in exactly the order given (integer-like names included).
import type { Page } from '@playwright/test';
import { wrapEnvelope } from '../src/data/envelope';
import { serveStatic, type StaticServer } from './support/static-server';
import { BUILT_APP } from './support/fixtures';
import { installClock } from './support/clock';
import { backgroundSettled } from './support/settle';

export interface StationPlan {
  name: string;
  /** Today's average; null gives a station without data. */
  average: number | string | null;
  /** Levels of the tracked allergens today, in order. */
  levels?: (number | string)[];
  current?: { name: string; level: number; type: string }[];
  futureDays?: number;
  pastDays?: number;
}

export interface DocumentPlan {
  enabled?: boolean;
  outOfSeason?: boolean;
  /** Undefined: no forecast member at all. */
  stations?: StationPlan[];
  /** Names of the tracked allergens (rich text). */
  allergens?: string[];
  closest?: string | null;
  /** The user record holds neither a nearest station nor a list of cities. */
  noCities?: boolean;
}

const TODAY_KEY = 20260615;
const DAY = 86_400_000;

function dayKey(offset: number): string {
  const d = new Date(Date.UTC(2026, 5, 15) + offset * DAY);
  return d.toISOString().slice(0, 10).replaceAll('-', '');
}

function dayLabel(offset: number): string {
  return new Date(Date.UTC(2026, 5, 15) + offset * DAY).toLocaleDateString('en-CA', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

const LABELS = ['None', 'Low', 'Moderate', 'High', 'Very High'];

function pollens(allergens: string[], levels: (number | string)[]): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  allergens.forEach((name, i) => {
    map[`a${i + 1}`] = { name, level: levels[i % Math.max(1, levels.length)] ?? 0 };
  });
  return map;
}

function stationText(s: StationPlan, allergens: string[]): string {
  if (s.average === null) return JSON.stringify({ has_data: false });
  const levels = s.levels ?? [1, 2, 3, 4, 0, 2, 1];
  const days = (count: number, sign: 1 | -1): Record<string, unknown> => {
    const map: Record<string, unknown> = {};
    for (let i = 1; i <= count; i++) {
      const level = (i * 7 + (sign > 0 ? 1 : 3)) % 5;
      map[dayKey(sign * i)] = {
        average: level,
        label: LABELS[level],
        date_label: dayLabel(sign * i),
        pollens: pollens(
          allergens,
          levels.map((l, j) => (Number(l) + i + j) % 5),
        ),
      };
    }
    return map;
  };
  return JSON.stringify({
    has_data: true,
    today: {
      average: s.average,
      pollens: pollens(allergens, levels),
      current: s.current ?? [
        { name: 'Grasses', level: 3, type: 'pollen' },
        { name: 'Cladosporium', level: 2, type: 'spore' },
        { name: 'Plantain', level: 1, type: 'pollen' },
        { name: 'Alternaria', level: 0, type: 'spore' },
      ],
    },
    future: days(s.futureDays ?? 5, 1),
    past: days(s.pastDays ?? 7, -1),
  });
}

/** The document as JSON text, stations in the order given. */
export function documentText(plan: DocumentPlan): string {
  const allergens = plan.allergens ?? ['Birch', 'Grasses', 'Ragweed'];
  const stations = plan.stations;
  const closest = plan.closest === undefined ? (stations?.[0]?.name ?? null) : plan.closest;
  const user = {
    id: 7,
    email: 'a1b2c3d4e5f60718',
    first_load: false,
    delete_flag: false,
    locations: plan.noCities
      ? { enabled: plan.enabled ?? true }
      : {
          enabled: plan.enabled ?? true,
          ...(closest === null ? {} : { closest: { id: 117, name: closest } }),
          alternative: (stations ?? [])
            .filter((s) => s.name !== closest)
            .map((s, i) => ({ id: 200 + i, name: s.name })),
        },
    pollens: allergens.map((name, i) => ({ id: i + 1, common_name: name, type: 'pollen' })),
    medications: [],
    symptom_entries: { [String(TODAY_KEY)]: false },
    medication_entries: { entries: { [String(TODAY_KEY)]: false }, includes_today: true },
  };
  const forecast =
    stations === undefined
      ? ''
      : `,"forecast":{${stations
          .map((s) => `${JSON.stringify(s.name)}:${stationText(s, allergens)}`)
          .join(',')}}`;
  return (
    `{"user":${JSON.stringify(user)}` +
    `,"today":{"text":"Monday, June 15, 2026","ymd":"${TODAY_KEY}"}` +
    `,"out_of_season":${plan.outOfSeason ?? false}` +
    `,"pollens_list":[],"medications_list":[]${forecast}}`
  );
}

/** Serves the built app with every service request answered by this one document. */
export async function serveDocument(plan: DocumentPlan, dir = BUILT_APP): Promise<StaticServer> {
  const hash = wrapEnvelope(documentText(plan));
  return serveStatic(dir, (path) =>
    path.includes('get_allergy_data')
      ? { status: 200, body: JSON.stringify({ hash }) }
      : { status: 200, body: JSON.stringify({ status: 'success' }) },
  );
}

/** Opens the app on the page's clock and waits for the forecast screen to be in view, settled. */
export async function openForecast(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 43.6532, longitude: -79.3832 });
  await installClock(page);
  await page.goto(url);
  await page.locator('section[data-screen="2"] .forecast').waitFor({ state: 'visible' });
  // the background's first clean-up and the gauges' sweep after the first paint are over
  await backgroundSettled(page);
}
