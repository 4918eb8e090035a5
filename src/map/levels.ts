// The station levels of the map as the app reads them: the service's reply checked member by
// member, the level each dot shows for the allergen chosen, the card's top three and the
// list's order. No DOM.

export type MapLevel = 0 | 1 | 2 | 3 | 4;

export interface MapTaxon {
  id: number;
  name: string;
  level: MapLevel;
}

export interface MapStation {
  id: number;
  name: string;
  province: string;
  lat: number;
  lng: number;
  level: MapLevel;
  taxa: MapTaxon[];
}

export interface MapLevels {
  /** yyyymmdd: the day the levels are for. */
  date: string;
  stations: MapStation[];
}

/** "all" is the station's overall level; a number is one allergen's id. */
export type MapChoice = 'all' | number;

/** The level scale's marks (levels.css), by level. */
export const LEVEL_MARKS = ['default', 'low', 'moderate', 'high', 'very-high'] as const;

/** The app's level colours; level 0 is drawn as an empty ring. */
export const LEVEL_COLOURS: Readonly<Record<MapLevel, string>> = {
  0: 'transparent',
  1: '#5E9A69',
  2: '#E3C745',
  3: '#FF7428',
  4: '#DF464A',
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function level(v: unknown): MapLevel | null {
  return v === 0 || v === 1 || v === 2 || v === 3 || v === 4 ? v : null;
}

function taxon(v: unknown): MapTaxon | null {
  if (!isRecord(v) || typeof v.id !== 'number' || typeof v.name !== 'string') return null;
  const l = level(v.level);
  return l === null ? null : { id: v.id, name: v.name, level: l };
}

function station(v: unknown): MapStation | null {
  if (!isRecord(v)) return null;
  const { id, name, province, lat, lng } = v;
  const l = level(v.level);
  if (
    typeof id !== 'number' ||
    typeof name !== 'string' ||
    typeof province !== 'string' ||
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180 ||
    l === null
  ) {
    return null;
  }
  const taxa = Array.isArray(v.taxa) ? v.taxa.map(taxon).filter((t) => t !== null) : [];
  return { id, name, province, lat, lng, level: l, taxa };
}

/** The reply's levels, or null when it is not a station-levels reply. */
export function readMapLevels(body: unknown): MapLevels | null {
  if (!isRecord(body) || !Array.isArray(body.stations)) return null;
  const date = typeof body.date === 'string' && /^\d{8}$/.test(body.date) ? body.date : '';
  // A station the app cannot read is left off the map rather than losing the others.
  const stations = body.stations.map(station).filter((s) => s !== null);
  return stations.length === 0 ? null : { date, stations };
}

/** The level a dot shows: the overall one, or the chosen allergen's (0 where not counted). */
export function levelFor(s: MapStation, choice: MapChoice): MapLevel {
  if (choice === 'all') return s.level;
  return s.taxa.find((t) => t.id === choice)?.level ?? 0;
}

/** The three highest in the air today, highest first; nothing at level 0. */
export function topThree(s: MapStation): MapTaxon[] {
  return s.taxa
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => t.level > 0)
    .sort((a, b) => b.t.level - a.t.level || a.i - b.i)
    .slice(0, 3)
    .map(({ t }) => t);
}

/** The list view: highest level first, then by name in the language's order. */
export function sortedStations(
  stations: readonly MapStation[],
  choice: MapChoice,
  compare: (a: string, b: string) => number,
): MapStation[] {
  return [...stations].sort(
    (a, b) => levelFor(b, choice) - levelFor(a, choice) || compare(a.name, b.name),
  );
}
