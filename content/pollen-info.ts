// The pollen information screen, written from the same season calendars that the forecast
// model reads, so the screen never tells a different story from the forecasts. This module
// chooses what to say about each station and season; a phrasebook per language says it.

import { PROVINCE_SECTIONS, stationByName, type Station } from './stations';
import { seasonsForStation, type Season } from './seasons';
import { taxonById, type Taxon, type TaxonGroup } from './taxa';
import { levelForCount, type Level } from './thresholds';

export interface PollenInfoEntry {
  /** Common name with the genus or family in brackets, e.g. "Birch (Betula)". */
  readonly title: string;
  readonly text: string;
}

export interface StationInfo {
  readonly city: string;
  /** "Calgary, Alberta" */
  readonly place: string;
  readonly intro: string;
  /** Absent where the station counts spores only. */
  readonly pollenHeading?: string;
  readonly pollen: readonly PollenInfoEntry[];
  readonly sporesHeading: string;
  readonly spores: readonly PollenInfoEntry[];
}

export interface ProvinceInfo {
  readonly heading: string;
  readonly stations: readonly StationInfo[];
}

/** What one entry is about; days are days of the year. */
export interface SeasonFacts {
  readonly station: Station;
  readonly taxon: Taxon;
  readonly start: number;
  readonly peak: number;
  readonly end: number;
  readonly weeks: number;
  readonly peakCount: number;
  readonly level: Level;
}

/** What a station's opening sentences are about. */
export interface IntroFacts {
  readonly station: Station;
  /** The first pollen of the year; absent at a spores-only station. */
  readonly first?: Taxon;
  readonly strongest?: Taxon;
  readonly opens: number;
  readonly closes: number;
  readonly peak: number;
}

export type Sentence = (f: SeasonFacts) => string;

/** Everything the screen says, in one language. */
export interface PollenProse {
  readonly intro: string;
  readonly main: readonly Sentence[];
  readonly low: readonly Sentence[];
  readonly yearRound: readonly Sentence[];
  readonly veryHigh: readonly string[];
  /** The taxon is the biggest source of its group at the station. */
  readonly leader: Sentence;
  /** The taxon peaks in the same days as `other`. */
  readonly twin: readonly ((f: SeasonFacts, other: Taxon) => string)[];
  readonly sporesOnlyIntro: (f: IntroFacts) => string;
  /** The first pollen of the year is also the strongest. */
  readonly firstIsStrongestIntro: (f: IntroFacts) => string;
  readonly intros: readonly ((f: IntroFacts) => string)[];
  readonly title: (taxon: Taxon) => string;
  readonly city: (station: Station) => string;
  readonly place: (station: Station) => string;
  readonly province: (heading: string) => string;
  readonly pollenHeading: (place: string) => string;
  /** `mould`: the heading names mould plainly. */
  readonly sporesHeading: (place: string, mould: boolean) => string;
}

// Regions where the spore heading names mould plainly; damp coasts and the north.
const MOULD_HEADING_REGIONS: ReadonlySet<string> = new Set(['ATL', 'NBO', 'PAC']);

/** Small, stable hash so each station and taxon keeps its wording from build to build. */
function pick(key: string, count: number): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i += 1) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) % count;
}

function isYearRound(season: Season): boolean {
  return season.start <= 7 && season.end >= 358;
}

function groupOf(season: Season): TaxonGroup | undefined {
  return taxonById(season.taxonId)?.group;
}

function factsFor(station: Station, season: Season, taxon: Taxon): SeasonFacts {
  return {
    station,
    taxon,
    start: season.start,
    peak: season.peak,
    end: season.end,
    weeks: Math.max(1, Math.round((season.end - season.start) / 7)),
    peakCount: season.peakCount,
    level: levelForCount(taxon.group, season.peakCount),
  };
}

/** The main taxon of a group at a station: the highest peak count, if it rises above low. */
function leaderOf(rows: readonly Season[], group: TaxonGroup): Season | undefined {
  let best: Season | undefined;
  for (const row of rows) {
    if (groupOf(row) !== group) continue;
    if (!best || row.peakCount > best.peakCount) best = row;
  }
  return best && levelForCount(group, best.peakCount) >= 2 ? best : undefined;
}

function entryText(
  prose: PollenProse,
  station: Station,
  season: Season,
  taxon: Taxon,
  rows: readonly Season[],
): string {
  const f = factsFor(station, season, taxon);
  const key = `${station.name}:${taxon.id}`;
  let sentences: readonly Sentence[];
  if (isYearRound(season)) sentences = prose.yearRound;
  else if (f.level <= 1) sentences = prose.low;
  else sentences = prose.main;
  const parts = [sentences[pick(key, sentences.length)]!(f)];

  if (f.level === 4) parts.push(prose.veryHigh[pick(`${key}:vh`, prose.veryHigh.length)]!);
  const groupSize = rows.filter((row) => groupOf(row) === taxon.group).length;
  if (groupSize > 1 && leaderOf(rows, taxon.group) === season && taxon.type === 'pollen') {
    parts.push(prose.leader(f));
  }
  const twin = rows.find((other) => {
    if (other === season || other.taxonId > season.taxonId) return false;
    const otherTaxon = taxonById(other.taxonId);
    return (
      otherTaxon !== undefined &&
      otherTaxon.type === taxon.type &&
      Math.abs(other.peak - season.peak) <= 4 &&
      levelForCount(otherTaxon.group, other.peakCount) >= 2 &&
      f.level >= 2
    );
  });
  const twinTaxon = twin ? taxonById(twin.taxonId) : undefined;
  if (twinTaxon && !isYearRound(season)) {
    parts.push(prose.twin[pick(`${key}:twin`, prose.twin.length)]!(f, twinTaxon));
  }
  return parts.join(' ');
}

function byCalendar(a: Season, b: Season): number {
  return a.start - b.start || a.peak - b.peak || a.taxonId - b.taxonId;
}

function stationIntro(prose: PollenProse, station: Station, pollen: readonly Season[]): string {
  if (pollen.length === 0) {
    return prose.sporesOnlyIntro({ station, opens: 0, closes: 0, peak: 0 });
  }
  const first = pollen.reduce((a, b) => (b.start < a.start ? b : a));
  const strongest = pollen.reduce((a, b) => {
    const la = levelForCount(groupOf(a) ?? 'tree', a.peakCount);
    const lb = levelForCount(groupOf(b) ?? 'tree', b.peakCount);
    return lb > la || (lb === la && b.peakCount > a.peakCount) ? b : a;
  });
  const firstTaxon = taxonById(first.taxonId);
  const strongestTaxon = taxonById(strongest.taxonId);
  const facts: IntroFacts = {
    station,
    ...(firstTaxon ? { first: firstTaxon } : {}),
    ...(strongestTaxon ? { strongest: strongestTaxon } : {}),
    opens: first.start,
    closes: Math.max(...pollen.map((row) => row.end)),
    peak: strongest.peak,
  };
  if (first === strongest) return prose.firstIsStrongestIntro(facts);
  return prose.intros[pick(station.name, prose.intros.length)]!(facts);
}

export function stationInfo(stationName: string, prose: PollenProse): StationInfo {
  const station = stationByName(stationName);
  if (!station) throw new Error(`Unknown station: ${stationName}`);
  const rows = seasonsForStation(stationName);
  const withTaxon = rows
    .map((row) => ({ row, taxon: taxonById(row.taxonId) }))
    .filter((x): x is { row: Season; taxon: Taxon } => x.taxon !== undefined);
  const pollenRows = withTaxon.filter((x) => x.taxon.type === 'pollen').map((x) => x.row);
  const entries = (type: 'pollen' | 'spore'): PollenInfoEntry[] =>
    withTaxon
      .filter((x) => x.taxon.type === type)
      .sort((a, b) => byCalendar(a.row, b.row))
      .map(({ row, taxon }) => ({
        title: prose.title(taxon),
        text: entryText(prose, station, row, taxon, rows),
      }));

  const place = prose.place(station);
  const pollen = entries('pollen');
  return {
    city: prose.city(station),
    place,
    intro: stationIntro(prose, station, pollenRows),
    ...(pollen.length > 0 ? { pollenHeading: prose.pollenHeading(place) } : {}),
    pollen,
    sporesHeading: prose.sporesHeading(place, MOULD_HEADING_REGIONS.has(station.region)),
    spores: entries('spore'),
  };
}

/** The whole screen's content, province by province in the screen's order. */
export function buildPollenInformation(prose: PollenProse): readonly ProvinceInfo[] {
  return PROVINCE_SECTIONS.map((section) => ({
    heading: prose.province(section.heading),
    stations: section.stations.map((name) => stationInfo(name, prose)),
  }));
}
