// Prose for the pollen information screen, written from the same season calendars that the
// forecast model reads, so the screen never tells a different story from the forecasts.

import { PROVINCE_SECTIONS, stationByName, type Station } from '../../content/stations';
import { describeDayOfYear, seasonsForStation, type Season } from '../../content/seasons';
import { taxonById, type Taxon, type TaxonGroup } from '../../content/taxa';
import { levelForCount, LEVEL_EDGES, type Level } from '../../content/thresholds';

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

export const POLLEN_INFO_INTRO =
  'Pollen seasons are never quite the same two years running. A warm spell in March can bring ' +
  'the first tree pollen weeks early, while a cold, wet spring holds it back and then lets ' +
  'several trees flower at once. The dates below are typical windows: expect them to shift by ' +
  'two to four weeks with the weather, and watch the daily forecast for what is in the air now.';

const LEVEL_WORDS: Readonly<Record<Level, string>> = {
  0: 'nil',
  1: 'low',
  2: 'moderate',
  3: 'high',
  4: 'very high',
};

const GROUP_WORDS: Readonly<Record<TaxonGroup, string>> = {
  tree: 'tree pollen',
  grass: 'grass pollen',
  weed: 'weed pollen',
  mould: 'mould spores',
};

// Regions where the spore heading names mould plainly; damp coasts and the north.
const MOULD_HEADING_REGIONS: ReadonlySet<string> = new Set(['ATL', 'NBO', 'PAC']);

/** The noun phrase a sentence uses for a taxon's grains or spores, and its number. */
function subjectOf(taxon: Taxon): { noun: string; plural: boolean } {
  if (taxon.type === 'spore') {
    const special: Record<string, string> = {
      'Aspergillus/Penicillium': 'Aspergillus and Penicillium spores',
      Basidiospores: 'basidiospores',
      Ascospores: 'ascospores',
      'Smuts and rusts': 'smut and rust spores',
    };
    return { noun: special[taxon.common_name] ?? `${taxon.common_name} spores`, plural: true };
  }
  const name = taxon.common_name === 'Grasses' ? 'grass' : taxon.common_name.toLowerCase();
  return { noun: `${name} pollen`, plural: false };
}

export function formatCount(n: number): string {
  const rounded = Math.round(n);
  return String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Small, stable hash so each station and taxon keeps its wording from build to build. */
function pick(key: string, count: number): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i += 1) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) % count;
}

interface Facts {
  readonly city: string;
  readonly subject: string;
  readonly is: string;
  readonly s: string;
  readonly es: string;
  readonly start: string;
  readonly peak: string;
  readonly end: string;
  readonly weeks: number;
  readonly count: string;
  readonly unit: string;
  readonly level: string;
  readonly levelNumber: Level;
  readonly groupWord: string;
  readonly lowEdge: string;
}

type Sentence = (f: Facts) => string;

const MAIN: readonly Sentence[] = [
  (f) =>
    `${capitalise(f.subject)} ${f.is} in the air from ${f.start} to ${f.end}, with the most around ${f.peak}. ` +
    `On peak days the count usually reaches about ${f.count} ${f.unit}, a ${f.level} level.`,
  (f) =>
    `Expect ${f.subject} from ${f.start} until ${f.end}. Counts build towards ${f.peak}, ` +
    `when around ${f.count} ${f.unit} is typical and the forecast reads ${f.level}.`,
  (f) =>
    `Its season lasts about ${f.weeks} weeks, opening ${f.start} and closing ${f.end}. ` +
    `It is at its strongest in ${f.peak}, at roughly ${f.count} ${f.unit} (${f.level}).`,
  (f) =>
    `${capitalise(f.start)} brings the first ${f.subject}, and the season carries on to ${f.end}. ` +
    `${capitalise(f.peak)} is usually the worst stretch, with peak counts near ${f.count} ${f.unit}: ${f.level} on the forecast scale.`,
  (f) =>
    `Look for ${f.subject} between ${f.start} and ${f.end}. The heaviest days come in ${f.peak}, ` +
    `when about ${f.count} ${f.unit} ${f.is} counted, which is ${f.level} for ${f.groupWord}.`,
  (f) =>
    `In ${f.city}, ${f.subject} ${f.is} around from ${f.start} to ${f.end} and top${f.s} out in ${f.peak}. ` +
    `A typical peak day sees some ${f.count} ${f.unit}, enough for a ${f.level} reading.`,
];

const LOW: readonly Sentence[] = [
  (f) =>
    `${capitalise(f.subject)} ${f.is} present from ${f.start} to ${f.end}, but the count stays low, ` +
    `usually under ${f.lowEdge} ${f.unit} even around ${f.peak}.`,
  (f) =>
    `${capitalise(f.subject)} reach${f.es} the sampler here mostly between ${f.start} and ${f.end}. ` +
    `Peak days bring about ${f.count} ${f.unit}, which still counts as low.`,
  (f) =>
    `A minor type in ${f.city}: ${f.subject} show${f.s} up from ${f.start} to ${f.end} ` +
    `and rarely pass${f.es} ${f.count} ${f.unit}, so the forecast seldom goes above low.`,
  (f) =>
    `You may see ${f.subject} on the forecast from ${f.start} to ${f.end}, usually as a low level; ` +
    `counts near ${f.count} ${f.unit} around ${f.peak} are about as high as it gets.`,
];

const YEAR_ROUND: readonly Sentence[] = [
  (f) =>
    `${capitalise(f.subject)} can be found in every month, indoors as well as out. ` +
    `Outdoor counts climb towards ${f.peak}, typically to about ${f.count} ${f.unit}, a ${f.level} level.`,
  (f) =>
    `There is no real off-season for ${f.subject}: some ${f.is} counted all year. ` +
    `The outdoor count is highest in ${f.peak}, at around ${f.count} ${f.unit} (${f.level}).`,
];

const VERY_HIGH: readonly string[] = [
  'On the worst days this is one of the heaviest loads of the whole year.',
  'Even people with mild allergies tend to notice it at that level.',
];

function isYearRound(season: Season): boolean {
  return season.start <= 7 && season.end >= 358;
}

function factsFor(city: string, season: Season, taxon: Taxon): Facts {
  const { noun, plural } = subjectOf(taxon);
  const levelNumber = levelForCount(taxon.group, season.peakCount);
  return {
    city,
    subject: noun,
    is: plural ? 'are' : 'is',
    s: plural ? '' : 's',
    es: plural ? '' : 'es',
    start: describeDayOfYear(season.start),
    peak: describeDayOfYear(season.peak),
    end: describeDayOfYear(season.end),
    weeks: Math.max(1, Math.round((season.end - season.start) / 7)),
    count: formatCount(season.peakCount),
    unit: taxon.type === 'spore' ? 'spores per cubic metre' : 'grains per cubic metre',
    level: LEVEL_WORDS[levelNumber],
    levelNumber,
    groupWord: GROUP_WORDS[taxon.group],
    lowEdge: formatCount(LEVEL_EDGES[taxon.group][1]),
  };
}

/** The main taxon of a group at a station: the highest peak count, if it rises above low. */
function leaderOf(rows: readonly Season[], group: TaxonGroup): Season | undefined {
  let best: Season | undefined;
  for (const row of rows) {
    if (taxonById(row.taxonId)?.group !== group) continue;
    if (!best || row.peakCount > best.peakCount) best = row;
  }
  return best && levelForCount(group, best.peakCount) >= 2 ? best : undefined;
}

function entryText(
  station: Station,
  season: Season,
  taxon: Taxon,
  rows: readonly Season[],
): string {
  const f = factsFor(station.name, season, taxon);
  const key = `${station.name}:${taxon.id}`;
  let sentences: readonly Sentence[];
  if (isYearRound(season)) sentences = YEAR_ROUND;
  else if (f.levelNumber <= 1) sentences = LOW;
  else sentences = MAIN;
  const parts = [sentences[pick(key, sentences.length)]!(f)];

  if (f.levelNumber === 4) parts.push(VERY_HIGH[pick(`${key}:vh`, VERY_HIGH.length)]!);
  const groupSize = rows.filter((row) => taxonById(row.taxonId)?.group === taxon.group).length;
  if (groupSize > 1 && leaderOf(rows, taxon.group) === season && taxon.type === 'pollen') {
    parts.push(`It is the biggest source of ${f.groupWord} in ${station.name}.`);
  }
  const twin = rows.find((other) => {
    if (other === season || other.taxonId > season.taxonId) return false;
    const otherTaxon = taxonById(other.taxonId);
    return (
      otherTaxon !== undefined &&
      otherTaxon.type === taxon.type &&
      Math.abs(other.peak - season.peak) <= 4 &&
      levelForCount(otherTaxon.group, other.peakCount) >= 2 &&
      f.levelNumber >= 2
    );
  });
  const twinTaxon = twin ? taxonById(twin.taxonId) : undefined;
  if (twinTaxon && !isYearRound(season)) {
    const { noun: other, plural } = subjectOf(twinTaxon);
    const lines = [
      `Its peak falls at the same time as that of ${other}, so people sensitive to both may have a rough few weeks.`,
      `It peaks together with ${other}, which doubles the load for anyone allergic to both.`,
      `${capitalise(other)} ${plural ? 'peak' : 'peaks'} in the same days.`,
    ];
    parts.push(lines[pick(`${key}:twin`, lines.length)]!);
  }
  return parts.join(' ');
}

function titleOf(taxon: Taxon): string {
  return taxon.latin ? `${taxon.common_name} (${taxon.latin})` : taxon.common_name;
}

function placeOf(station: Station): string {
  return `${station.name}, ${station.province}`;
}

function byCalendar(a: Season, b: Season): number {
  return a.start - b.start || a.peak - b.peak || a.taxonId - b.taxonId;
}

function stationIntro(station: Station, pollen: readonly Season[]): string {
  if (pollen.length === 0) {
    return `The ${station.name} station counts fungal spores only, so no pollen forecast is made here. The spores below follow the usual northern Ontario pattern.`;
  }
  const first = pollen.reduce((a, b) => (b.start < a.start ? b : a));
  const firstTaxon = taxonById(first.taxonId);
  const lastEnd = Math.max(...pollen.map((row) => row.end));
  const strongest = pollen.reduce((a, b) => {
    const la = levelForCount(taxonById(a.taxonId)?.group ?? 'tree', a.peakCount);
    const lb = levelForCount(taxonById(b.taxonId)?.group ?? 'tree', b.peakCount);
    return lb > la || (lb === la && b.peakCount > a.peakCount) ? b : a;
  });
  const strongestTaxon = taxonById(strongest.taxonId);
  const firstName = firstTaxon ? subjectOf(firstTaxon).noun : 'tree pollen';
  const strongestName = strongestTaxon ? subjectOf(strongestTaxon).noun : 'tree pollen';
  const opens = describeDayOfYear(first.start);
  const closes = describeDayOfYear(lastEnd);
  const peak = describeDayOfYear(strongest.peak);
  if (first === strongest) {
    return `${capitalise(firstName)} opens the pollen year in ${station.name} in ${opens} and is also its heaviest, peaking in ${peak}. The season is over by ${closes}.`;
  }
  const variants = [
    `In ${station.name} the pollen year opens in ${opens} with ${firstName} and winds down in ${closes}. The highest counts usually come from ${strongestName}, around ${peak}.`,
    `${capitalise(firstName)} is the first to arrive in ${station.name}, usually in ${opens}, and the season is over by ${closes}. The pollen people notice most is ${strongestName}, which peaks in ${peak}.`,
    `The season in ${station.name} stretches from ${opens} to ${closes}. Its busiest stretch is ${peak}, when ${strongestName} is at its height.`,
  ];
  return variants[pick(station.name, variants.length)]!;
}

export function stationInfo(stationName: string): StationInfo {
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
        title: titleOf(taxon),
        text: entryText(station, row, taxon, rows),
      }));

  const place = placeOf(station);
  const pollen = entries('pollen');
  const sporesLabel = MOULD_HEADING_REGIONS.has(station.region)
    ? 'Predominant Fungal Spores (Mold) for'
    : 'Predominant Spores for';
  return {
    city: station.name,
    place,
    intro: stationIntro(station, pollenRows),
    ...(pollen.length > 0 ? { pollenHeading: `Predominant Pollen for ${place}` } : {}),
    pollen,
    sporesHeading: `${sporesLabel} ${place}`,
    spores: entries('spore'),
  };
}

/** The whole screen's content, province by province in the screen's order. */
export function buildPollenInformation(): readonly ProvinceInfo[] {
  return PROVINCE_SECTIONS.map((section) => ({
    heading: section.heading,
    stations: section.stations.map(stationInfo),
  }));
}
