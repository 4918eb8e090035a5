// Matching typed text against the gazetteer, for the offline city search. Accents, case
// and punctuation are ignored, so "montreal" finds Montréal and "st johns" St. John's.
// Pure: tested in Node.

export interface GazetteerPlace {
  name: string;
  province: string;
  lat: number;
  lng: number;
}

export interface PlaceIndex {
  readonly places: readonly GazetteerPlace[];
  readonly folded: readonly string[];
  readonly provinces: readonly string[];
  readonly major: readonly boolean[];
}

/** Lower case, without accents, punctuation as single spaces. */
export function foldText(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      // "beloeil" finds Belœil: the ligatures have no accent to strip
      .replace(/œ/g, 'oe')
      .replace(/æ/g, 'ae')
      // an elided article is a word of its own, so "ile des soeurs" finds L’Île-des-Sœurs
      .replace(/(^|[^a-z0-9])([a-z])['’]/g, '$1$2 ')
      .replace(/['’.]/g, '')
      .replace(/[^a-z0-9]+/g, ' ')
      .trim()
  );
}

export interface MajorPlace {
  name: string;
  lat: number;
  lng: number;
}

/** About 30 km: the same city, not a namesake in another province. */
const SAME_CITY_DEGREES = 0.3;

/**
 * `majorPlaces` are the places most users mean when they start typing their names (the
 * cities with a forecasting station): they come first among equally good matches.
 */
export function buildPlaceIndex(
  places: readonly GazetteerPlace[],
  majorPlaces: readonly MajorPlace[] = [],
): PlaceIndex {
  const majors = majorPlaces.map((m) => {
    const f = foldText(m.name);
    return { ...m, names: f.endsWith(' city') ? [f, f.slice(0, -5)] : [f] };
  });
  const folded = places.map((p) => foldText(p.name));
  return {
    places,
    folded,
    provinces: places.map((p) => foldText(p.province)),
    major: places.map((p, i) =>
      majors.some(
        (m) =>
          m.names.includes(folded[i] ?? '') &&
          Math.abs(m.lat - p.lat) < SAME_CITY_DEGREES &&
          Math.abs(m.lng - p.lng) < SAME_CITY_DEGREES,
      ),
    ),
  };
}

function matchClass(name: string, query: string): number {
  if (name === query) return 0;
  if (name.startsWith(query)) return 1;
  // Like the online search: the beginning of a word, never its middle.
  if (name.includes(` ${query}`)) return 2;
  return -1;
}

/**
 * The best places for typed text, best first. "Name, Province" narrows by province
 * (its beginning is enough: "london, on").
 */
export function searchPlaces(index: PlaceIndex, typed: string, limit = 6): GazetteerPlace[] {
  const comma = typed.indexOf(',');
  const query = foldText(comma >= 0 ? typed.slice(0, comma) : typed);
  const province = comma >= 0 ? foldText(typed.slice(comma + 1)) : '';
  if (query === '') return [];
  const hits: { i: number; rank: number }[] = [];
  for (let i = 0; i < index.places.length; i++) {
    const name = index.folded[i] ?? '';
    const cls = matchClass(name, query);
    if (cls < 0) continue;
    if (province !== '' && !(index.provinces[i] ?? '').startsWith(province)) continue;
    hits.push({ i, rank: cls * 2 + (index.major[i] ? 0 : 1) });
  }
  hits.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const pa = index.places[a.i];
    const pb = index.places[b.i];
    if (!pa || !pb) return 0;
    return (
      pa.name.length - pb.name.length ||
      pa.name.localeCompare(pb.name, 'en') ||
      pa.province.localeCompare(pb.province, 'en')
    );
  });
  const out: GazetteerPlace[] = [];
  for (const hit of hits.slice(0, limit)) {
    const place = index.places[hit.i];
    if (place) out.push(place);
  }
  return out;
}
