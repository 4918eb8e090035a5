// Season calendars per climate region, with station overrides. The forecast model
// reads start/peak/end/peakCount day by day; the pollen information screen turns
// the same rows into prose, so both always agree.

import { STATIONS, type RegionCode, type Station } from './stations';
import { taxonById, type TaxonGroup } from './taxa';

export interface Season {
  readonly taxonId: number;
  /** Days of the year, 1..366, with start <= peak <= end. */
  readonly start: number;
  readonly peak: number;
  readonly end: number;
  /** Typical daily count (grains or spores per m³) on peak days. */
  readonly peakCount: number;
}

import { monthNames } from './calendar';

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
type Month = (typeof MONTHS)[number];
/** Week w of a month: week 1 is days 1-7, week 4 is day 22 to month end. */
export type WeekRef = `${Month}${1 | 2 | 3 | 4}`;
type DayRef = WeekRef | number;

// Non-leap calendar: a season is a climatological window, so Feb 29 needs no day of its own.
const MONTH_OFFSETS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;
const LAST_DAY = 366;

/** Middle of the week: week 1 of March is 4 March. */
export function weekToDayOfYear(ref: WeekRef): number {
  const month = MONTHS.indexOf(ref.slice(0, 3) as Month);
  const week = Number(ref.slice(3));
  return (MONTH_OFFSETS[month] ?? 0) + (week - 1) * 7 + 4;
}

function day(ref: DayRef): number {
  return typeof ref === 'number' ? ref : weekToDayOfYear(ref);
}

/** Month (1..12) and day of month for a day of the year, on the non-leap calendar. */
export function dayOfYearToDate(dayOfYear: number): { month: number; day: number } {
  const d = Math.min(Math.max(Math.round(dayOfYear), 1), 365);
  let month = 11;
  while ((MONTH_OFFSETS[month] ?? 0) >= d) month -= 1;
  return { month: month + 1, day: d - (MONTH_OFFSETS[month] ?? 0) };
}

/** "early April", "mid-April" or "late April", for prose. */
export function describeDayOfYear(dayOfYear: number): string {
  const { month, day: dom } = dayOfYearToDate(dayOfYear);
  const name = monthNames('en')[month - 1] ?? '';
  if (dom <= 10) return `early ${name}`;
  if (dom <= 20) return `mid-${name}`;
  return `late ${name}`;
}

export function inSeason(season: Season, dayOfYear: number): boolean {
  return dayOfYear >= season.start && dayOfYear <= season.end;
}

// Taxon ids of the catalogue, named so the calendars read like the source tables.
const T = {
  alder: 1,
  birch: 2,
  poplar: 3,
  maple: 4,
  elm: 5,
  ash: 6,
  oak: 7,
  willow: 8,
  pine: 9,
  cedar: 10,
  hazel: 11,
  walnut: 12,
  mulberry: 13,
  beech: 14,
  hickory: 15,
  grasses: 16,
  ragweed: 17,
  mugwort: 18,
  amaranth: 19,
  plantain: 20,
  sorrel: 21,
  nettle: 22,
  alternaria: 23,
  cladosporium: 24,
  aspergillus: 25,
  epicoccum: 26,
  basidiospores: 27,
  ascospores: 28,
  smuts: 29,
} as const;

// Peak counts for taxa that are present but stay in the lowest band.
const LOW_TREE = 6;
const LOW_WEED = 4;

/** A season row; without a peak the middle of the window is used, a pair means its midpoint. */
function s(
  taxonId: number,
  start: DayRef,
  end: DayRef,
  peakCount: number,
  peak?: DayRef | readonly [DayRef, DayRef],
): Season {
  const a = day(start);
  const b = day(end);
  let p: number;
  if (peak === undefined) p = Math.round((a + b) / 2);
  else if (typeof peak === 'object') p = Math.round((day(peak[0]) + day(peak[1])) / 2);
  else p = day(peak);
  return { taxonId, start: a, peak: p, end: b, peakCount };
}

interface SporeCounts {
  cladosporium: number;
  alternaria: number;
  aspergillus: number;
  epicoccum: number;
  basidiospores: number;
  ascospores: number;
  smuts: number;
  cladosporiumEnd?: WeekRef;
}

// Spore timing is broadly national; regions differ mostly in how many are counted.
function spores(c: SporeCounts): Season[] {
  return [
    s(T.alternaria, 'May1', 'Oct4', c.alternaria, 'Aug2'),
    s(T.cladosporium, 'Apr1', c.cladosporiumEnd ?? 'Nov4', c.cladosporium, 'Aug1'),
    s(T.aspergillus, 1, LAST_DAY, c.aspergillus, 'Oct4'),
    s(T.epicoccum, 'Jun1', 'Oct4', c.epicoccum, 'Aug2'),
    s(T.basidiospores, 'Jul1', 'Oct4', c.basidiospores, 'Sep2'),
    s(T.ascospores, 'May1', 'Oct4', c.ascospores, 'Jul3'),
    s(T.smuts, 'Jun1', 'Sep4', c.smuts, 'Aug3'),
  ];
}

export const REGION_SEASONS: Readonly<Record<RegionCode, readonly Season[]>> = {
  PAC: [
    s(T.alder, 'Feb3', 'Apr3', 900, 'Mar2'),
    s(T.birch, 'Apr1', 'May4', 400, 'Apr3'),
    s(T.poplar, 'Mar2', 'Apr4', 120),
    s(T.maple, 'Mar3', 'May1', LOW_TREE),
    s(T.elm, 'Feb4', 'Apr1', 40, 'Mar1'),
    s(T.ash, 'Apr1', 'Apr4', LOW_TREE),
    s(T.willow, 'Mar1', 'Apr4', 30),
    s(T.pine, 'Apr3', 'Jun4', 150),
    s(T.cedar, 'Jan4', 'May4', 1200, 'Mar1'),
    s(T.hazel, 'Feb1', 'Mar3', 60),
    s(T.grasses, 'Apr4', 'Sep4', 80, ['Jun1', 'Jul2']),
    s(T.mugwort, 'Jul4', 'Sep2', LOW_WEED),
    s(T.amaranth, 'Jul2', 'Sep2', LOW_WEED),
    s(T.plantain, 'May1', 'Sep4', 25),
    s(T.sorrel, 'May2', 'Aug1', 15),
    s(T.nettle, 'Jun1', 'Sep2', 40),
    ...spores({
      cladosporium: 10000,
      alternaria: 150,
      aspergillus: 500,
      epicoccum: 150,
      basidiospores: 9000,
      ascospores: 4000,
      smuts: 200,
    }),
  ],
  BCI: [
    s(T.alder, 'Feb4', 'Jun4', 15),
    s(T.birch, 'Apr1', 'May3', 200),
    s(T.poplar, 'Mar1', 'May2', 250),
    s(T.maple, 'Apr1', 'May1', LOW_TREE),
    s(T.elm, 'Mar3', 'Apr3', LOW_TREE),
    s(T.ash, 'Apr2', 'May2', LOW_TREE),
    s(T.willow, 'Mar4', 'May2', 30),
    s(T.pine, 'Apr3', 'Aug2', 300),
    s(T.cedar, 'Mar1', 'May2', 150),
    s(T.hazel, 'Feb4', 'Apr1', LOW_TREE),
    s(T.grasses, 'May1', 'Aug4', 60, 'Jun3'),
    s(T.ragweed, 'Aug2', 'Sep3', 2),
    s(T.mugwort, 'Aug1', 'Sep4', 80),
    s(T.amaranth, 'Jul1', 'Sep4', 40),
    s(T.plantain, 'May3', 'Sep2', 15),
    s(T.sorrel, 'May3', 'Jul3', 10),
    s(T.nettle, 'Jun2', 'Sep1', 20),
    ...spores({
      cladosporium: 8000,
      alternaria: 500,
      aspergillus: 300,
      epicoccum: 400,
      basidiospores: 2500,
      ascospores: 1500,
      smuts: 300,
    }),
  ],
  // Ragweed is set per station: it ranges from high in Manitoba to absent in Alberta.
  PRA: [
    s(T.alder, 'Apr1', 'May3', 60),
    s(T.birch, 'Apr4', 'Jun1', 500, 'May2'),
    s(T.poplar, 'Apr1', 'May2', 600),
    s(T.maple, 'Apr3', 'May3', 150),
    s(T.elm, 'Apr1', 'May1', 200),
    s(T.ash, 'Apr4', 'May4', 300),
    s(T.oak, 'May1', 'Jun1', 40),
    s(T.willow, 'Apr3', 'May3', 30),
    s(T.pine, 'May2', 'Jun4', 150),
    s(T.cedar, 'Mar4', 'May3', 40),
    s(T.hazel, 'Apr1', 'Apr4', LOW_TREE),
    s(T.grasses, 'May3', 'Sep4', 70, ['Jun3', 'Jul1']),
    s(T.mugwort, 'Aug1', 'Sep4', 100),
    s(T.amaranth, 'Jul1', 'Sep4', 80),
    s(T.plantain, 'Jun1', 'Aug4', 15),
    s(T.sorrel, 'Jun1', 'Jul4', 10),
    s(T.nettle, 'Jun2', 'Sep2', 60),
    ...spores({
      cladosporium: 9000,
      alternaria: 1500,
      aspergillus: 300,
      epicoccum: 400,
      basidiospores: 2000,
      ascospores: 1500,
      smuts: 2500,
      cladosporiumEnd: 'Oct4',
    }),
  ],
  NBO: [
    s(T.alder, 'Apr4', 'Jun1', 80),
    s(T.birch, 'May2', 'Jun2', 400),
    s(T.poplar, 'Apr3', 'May3', 400),
    s(T.maple, 'Apr4', 'May3', 60),
    s(T.elm, 'Apr3', 'May2', 30),
    s(T.ash, 'May2', 'Jun1', 60),
    s(T.oak, 'May2', 'Jun1', LOW_TREE),
    s(T.willow, 'May1', 'Jun1', 20),
    s(T.pine, 'May3', 'Jun4', 300),
    s(T.cedar, 'Apr2', 'May3', 40),
    s(T.hazel, 'Apr3', 'May1', LOW_TREE),
    s(T.grasses, 'Jun1', 'Aug4', 40),
    s(T.ragweed, 'Aug2', 'Sep3', 2),
    s(T.mugwort, 'Aug1', 'Sep2', LOW_WEED),
    s(T.amaranth, 'Jul3', 'Sep2', LOW_WEED),
    s(T.plantain, 'Jun2', 'Aug3', 10),
    s(T.sorrel, 'Jun1', 'Jul4', 8),
    s(T.nettle, 'Jul1', 'Aug4', 15),
    ...spores({
      cladosporium: 6000,
      alternaria: 300,
      aspergillus: 400,
      epicoccum: 150,
      basidiospores: 3000,
      ascospores: 2000,
      smuts: 150,
      cladosporiumEnd: 'Oct4',
    }),
  ],
  SON: [
    s(T.alder, 'Mar3', 'Apr4', 80),
    s(T.birch, 'Apr3', 'May4', 800, 'May1'),
    s(T.poplar, 'Mar3', 'Apr4', 300),
    s(T.maple, 'Mar3', 'May1', 200),
    s(T.elm, 'Mar3', 'Apr4', 120),
    s(T.ash, 'Apr3', 'May3', 500, 'May1'),
    s(T.oak, 'May1', 'Jun1', 400, 'May3'),
    s(T.willow, 'Apr1', 'May2', 30),
    s(T.pine, 'May2', 'Jun3', 150),
    s(T.cedar, 'Mar2', 'Apr4', 150),
    s(T.hazel, 'Mar1', 'Apr1', LOW_TREE),
    s(T.walnut, 'May2', 'Jun2', 40),
    s(T.mulberry, 'Apr4', 'May4', 300),
    s(T.beech, 'May1', 'May4', 25),
    s(T.hickory, 'May2', 'Jun1', 40),
    s(T.grasses, 'May3', 'Aug4', 60, ['May4', 'Jun3']),
    s(T.ragweed, 'Aug1', 'Oct1', 150, ['Aug4', 'Sep2']),
    s(T.mugwort, 'Jul4', 'Sep2', LOW_WEED),
    s(T.amaranth, 'Jul2', 'Sep4', LOW_WEED),
    s(T.plantain, 'May3', 'Sep2', 20),
    s(T.sorrel, 'May3', 'Jul3', 10),
    s(T.nettle, 'Jun3', 'Sep2', 20),
    ...spores({
      cladosporium: 7000,
      alternaria: 400,
      aspergillus: 600,
      epicoccum: 200,
      basidiospores: 3000,
      ascospores: 2000,
      smuts: 300,
    }),
  ],
  SQC: [
    s(T.alder, 'Apr1', 'May2', 80),
    s(T.birch, 'Apr4', 'Jun1', 700, 'May2'),
    s(T.poplar, 'Apr1', 'May1', 400),
    s(T.maple, 'Apr1', 'May2', 200),
    s(T.elm, 'Apr1', 'May1', 100),
    s(T.ash, 'Apr4', 'May4', 500),
    s(T.oak, 'May1', 'Jun1', LOW_TREE),
    s(T.willow, 'Apr2', 'May2', 30),
    s(T.pine, 'May3', 'Jun3', 200),
    s(T.cedar, 'Mar4', 'May1', 80),
    s(T.hazel, 'Apr1', 'Apr4', LOW_TREE),
    s(T.walnut, 'May3', 'Jun2', 20),
    s(T.mulberry, 'May1', 'May4', LOW_TREE),
    s(T.beech, 'May2', 'Jun1', 20),
    s(T.grasses, 'May3', 'Aug4', 60, ['May4', 'Jun3']),
    s(T.ragweed, 'Jul3', 'Oct1', 200, 'Aug4'),
    s(T.mugwort, 'Jul4', 'Sep2', LOW_WEED),
    s(T.amaranth, 'Jul2', 'Sep4', LOW_WEED),
    s(T.plantain, 'May4', 'Sep2', 20),
    s(T.sorrel, 'May4', 'Jul3', 10),
    s(T.nettle, 'Jun3', 'Sep2', 20),
    ...spores({
      cladosporium: 7000,
      alternaria: 400,
      aspergillus: 600,
      epicoccum: 200,
      basidiospores: 3000,
      ascospores: 2000,
      smuts: 300,
    }),
  ],
  // Conifers are the biggest producers here; ragweed stays low.
  ATL: [
    s(T.alder, 'Apr2', 'Jun1', 60),
    s(T.birch, 'May1', 'Jun3', 400),
    s(T.poplar, 'Apr3', 'May3', 150),
    s(T.maple, 'Apr3', 'May3', 120),
    s(T.elm, 'Apr3', 'May2', 40),
    s(T.ash, 'May1', 'Jun1', 80),
    s(T.oak, 'May2', 'Jun2', LOW_TREE),
    s(T.willow, 'Apr4', 'May4', 20),
    s(T.pine, 'May3', 'Jul2', 600, 'May4'),
    s(T.cedar, 'Apr2', 'May3', 30),
    s(T.hazel, 'Apr1', 'Apr4', LOW_TREE),
    s(T.beech, 'May2', 'Jun1', 20),
    s(T.grasses, 'Jun3', 'Sep2', 50, ['Jul1', 'Jul4']),
    s(T.ragweed, 'Aug1', 'Sep4', LOW_WEED),
    s(T.mugwort, 'Aug1', 'Sep3', LOW_WEED),
    s(T.amaranth, 'Aug1', 'Sep3', LOW_WEED),
    s(T.plantain, 'Jun2', 'Aug4', 20),
    s(T.sorrel, 'Jun1', 'Jul4', 12),
    s(T.nettle, 'Jul1', 'Aug4', 10),
    ...spores({
      cladosporium: 6000,
      alternaria: 300,
      aspergillus: 600,
      epicoccum: 150,
      basidiospores: 5000,
      ascospores: 3000,
      smuts: 150,
      cladosporiumEnd: 'Oct4',
    }),
  ],
};

interface StationOverride {
  /** Keep only these groups. */
  readonly groups?: readonly TaxonGroup[];
  /** Days by which every tree season starts later than in the region. */
  readonly treeDelay?: number;
  /** Rows that replace the region's row of the same taxon, or add one. */
  readonly set?: readonly Season[];
}

const MANITOBA_RAGWEED = s(T.ragweed, 'Jul4', 'Sep4', 120, ['Aug3', 'Sep1']);
const NB_WALNUT = s(T.walnut, 'May4', 'Jun2', 15);

const STATION_OVERRIDES: Readonly<Record<string, StationOverride>> = {
  // Only spores are counted at Sudbury.
  Sudbury: { groups: ['mould'] },
  // Garry oak grows on southern Vancouver Island.
  Victoria: { set: [s(T.oak, 'Apr3', 'May3', 60)] },
  Brandon: { set: [MANITOBA_RAGWEED] },
  Winnipeg: { set: [MANITOBA_RAGWEED] },
  Regina: { set: [{ ...MANITOBA_RAGWEED, peakCount: 40 }] },
  Saskatoon: { set: [{ ...MANITOBA_RAGWEED, peakCount: LOW_WEED }] },
  'Prince Albert': { set: [{ ...MANITOBA_RAGWEED, peakCount: LOW_WEED }] },
  Fredericton: { set: [NB_WALNUT] },
  Moncton: { set: [NB_WALNUT] },
  'Saint John': { set: [NB_WALNUT] },
  // Newfoundland trees flower about two weeks after the Maritimes.
  "St. John's": { treeDelay: 14 },
};

function shift(season: Season, days: number): Season {
  const clamp = (d: number): number => Math.min(d + days, LAST_DAY);
  return {
    ...season,
    start: clamp(season.start),
    peak: clamp(season.peak),
    end: clamp(season.end),
  };
}

function buildStationSeasons(station: Station): readonly Season[] {
  const override = STATION_OVERRIDES[station.name] ?? {};
  const rows = new Map<number, Season>();
  for (const row of REGION_SEASONS[station.region]) {
    const isTree = taxonById(row.taxonId)?.group === 'tree';
    rows.set(row.taxonId, override.treeDelay && isTree ? shift(row, override.treeDelay) : row);
  }
  for (const row of override.set ?? []) rows.set(row.taxonId, row);
  const groups = override.groups;
  return [...rows.values()]
    .filter((row) => {
      const group = taxonById(row.taxonId)?.group;
      return groups === undefined || (group !== undefined && groups.includes(group));
    })
    .sort((a, b) => a.taxonId - b.taxonId);
}

const BY_STATION: ReadonlyMap<string, readonly Season[]> = new Map(
  STATIONS.map((st) => [st.name, buildStationSeasons(st)]),
);

/** Seasons at a station, in catalogue order; empty for an unknown name. */
export function seasonsForStation(stationName: string): readonly Season[] {
  return BY_STATION.get(stationName) ?? [];
}
