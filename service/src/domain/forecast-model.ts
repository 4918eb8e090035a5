// Deterministic seasonal model: the same station, taxon and date always give the
// same count, so a forecast never changes between two loads of the same day.

import { seasonsForStation, inSeason, type Season } from '../../../content/seasons';
import type { Station } from '../../../content/stations';
import { STATIONS } from '../../../content/stations';
import { levelForCount, type Level } from '../../../content/thresholds';
import { taxonById, type Taxon } from '../../../content/taxa';
import { dayKey, seasonDayOfYear } from './dates';
import { setBounded } from './bounded-map';

export interface TaxonDay {
  taxon: Taxon;
  count: number;
  level: Level;
}

export interface StationDay {
  /** The station's overall level: the highest level of anything in the air. */
  average: Level;
  /** Every taxon the station counts, in catalogue order (level 0 included). */
  taxa: readonly TaxonDay[];
  byTaxon: ReadonlyMap<number, TaxonDay>;
}

function hashText(text: string): number {
  // FNV-1a, 32 bits.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small seeded generator of uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normal(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** Share of the peak count on a day of the season: rises from the start, falls to the end. */
export function seasonShape(season: Season, dayOfYear: number): number {
  if (!inSeason(season, dayOfYear)) return 0;
  const x =
    dayOfYear <= season.peak
      ? (dayOfYear - season.start + 1) / (season.peak - season.start + 1)
      : (season.end - dayOfYear + 1) / (season.end - season.peak + 1);
  return Math.sin((Math.min(Math.max(x, 0), 1) * Math.PI) / 2) ** 2;
}

// Weather shared by every taxon of a station and day: rain washes pollen out of the
// air but raises the spore counts.
function weather(station: Station, key: string): { pollen: number; spore: number } {
  const random = seededRandom(hashText(`${station.id}:${key}:weather`));
  const wet = random() < 0.2;
  return wet ? { pollen: 0.25, spore: 1.6 } : { pollen: 1, spore: 1 };
}

/** A taxon's count at a station on a day, in grains or spores per m³. */
export function dailyCount(station: Station, season: Season, day: number): number {
  const shape = seasonShape(season, seasonDayOfYear(day));
  if (shape === 0) return 0;
  const key = dayKey(day);
  const random = seededRandom(hashText(`${station.id}:${season.taxonId}:${key}`));
  const spread = Math.exp(0.45 * normal(random));
  const taxon = taxonById(season.taxonId);
  const w = weather(station, key);
  const wet = taxon?.type === 'spore' ? w.spore : w.pollen;
  return Math.round(season.peakCount * shape * spread * wet);
}

const cache = new Map<string, StationDay>();
const CACHE_LIMIT = 50_000;

/** Everything a station counts on a day. Memoised: the model is deterministic. */
export function stationDay(station: Station, day: number): StationDay {
  const key = `${station.id}:${day}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const taxa: TaxonDay[] = [];
  let average: Level = 0;
  for (const season of seasonsForStation(station.name)) {
    const taxon = taxonById(season.taxonId);
    if (!taxon) continue;
    const count = dailyCount(station, season, day);
    const level = levelForCount(taxon.group, count);
    if (level > average) average = level;
    taxa.push({ taxon, count, level });
  }
  const result: StationDay = { average, taxa, byTaxon: new Map(taxa.map((t) => [t.taxon.id, t])) };
  return setBounded(cache, key, result, CACHE_LIMIT);
}

function isPerennial(season: Season): boolean {
  return season.start <= 1 && season.end >= 365;
}

/**
 * True when nothing seasonal is in the air at any station. Moulds counted all year
 * round (indoor Aspergillus/Penicillium) do not make a season on their own.
 */
export function isOutOfSeason(day: number, stations: readonly Station[] = STATIONS): boolean {
  const doy = seasonDayOfYear(day);
  return !stations.some((st) =>
    seasonsForStation(st.name).some((s) => !isPerennial(s) && inSeason(s, doy)),
  );
}
