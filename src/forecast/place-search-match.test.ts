/*
 * Checks the offline city search in two stages: first text folding and ranking on a small
 * hand-made index, then the same functions on the real gazetteer and station list. Each index is
 * built once per describe block and shared by its tests, which works because searching only reads
 * it. Expected orders follow from match class first, then a nearby station, then name length and
 * alphabet.
 */
import { describe, it, expect } from 'vitest';
import { buildPlaceIndex, foldText, searchPlaces, type GazetteerPlace } from './place-search-match';
import gazetteer from '../../content/gazetteer.json';
import { STATIONS } from '../../content/stations';

/**
 * The default position lies more than 0.3 degrees from the stations listed below, so a place left
 * on it never counts as a station city.
 */
const place = (name: string, province = 'Ontario', lat = 45, lng = -75): GazetteerPlace => ({
  name,
  province,
  lat,
  lng,
});

// A lone letter before an apostrophe becomes its own word (d’Howard gives "d howard"), while the
// apostrophe in John's just vanishes.
describe('foldText', () => {
  it.each([
    ['Montréal', 'montreal'],
    ["St. John's", 'st johns'],
    ['L’Île-des-Sœurs', 'l ile des soeurs'],
    ['Saint-Adolphe-d’Howard', 'saint adolphe d howard'],
    ['Belœil', 'beloeil'],
    ['Rivière-du-Loup', 'riviere du loup'],
    ['  QUÉBEC  ', 'quebec'],
  ])('%j -> %j', (text, folded) => expect(foldText(text)).toBe(folded));
});

describe('searchPlaces', () => {
  const small = buildPlaceIndex(
    [
      place('Torbay', 'Newfoundland and Labrador'),
      place('Toronto', 'Ontario', 43.7, -79.4),
      place('New Toronto'),
      place('Victoria', 'British Columbia', 48.43, -123.37),
      place('Victoriaville', 'Québec'),
      place('London', 'Ontario', 42.98, -81.25),
      place('London', 'Manitoba', 49.9, -97.1),
      place('Montréal', 'Québec'),
    ],
    [
      { name: 'Toronto', lat: 43.65, lng: -79.38 },
      { name: 'Victoria', lat: 48.43, lng: -123.37 },
      { name: 'London', lat: 42.98, lng: -81.25 },
    ],
  );
  // The province is kept in the result so the two Londons can be told apart.
  const names = (typed: string) => searchPlaces(small, typed).map((p) => `${p.name}/${p.province}`);

  // Ranks are 2 for Toronto (prefix, station), 3 for Torbay (prefix) and 5 for New Toronto (later
  // word).
  it('puts a station city before other places that begin alike', () => {
    expect(names('tor')).toEqual([
      'Toronto/Ontario',
      'Torbay/Newfoundland and Labrador',
      'New Toronto/Ontario',
    ]);
  });

  it('an exact name comes before longer names that begin with it', () => {
    expect(names('victoria')[0]).toBe('Victoria/British Columbia');
    expect(names('victoria')).toContain('Victoriaville/Québec');
  });

  it('ignores accents and case', () => {
    expect(names('MONTREAL')).toEqual(['Montréal/Québec']);
  });

  it('narrows by the province after a comma', () => {
    expect(names('london, man')).toEqual(['London/Manitoba']);
    expect(names('london')).toHaveLength(2);
  });

  // Blank text folds to an empty query, which would otherwise be a prefix of every name.
  it('finds nothing for empty or unknown text', () => {
    expect(names('   ')).toEqual([]);
    expect(names('zzz')).toEqual([]);
  });

  it('matches the beginnings of words only, and prefers the namesake with the station', () => {
    expect(names('ndo')).toEqual([]); // not the middle of "London"
    // Without the station, the province tie-break would put Manitoba first.
    expect(names('lon')).toEqual(['London/Ontario', 'London/Manitoba']);
  });
});

describe('the generated gazetteer', () => {
  const index = buildPlaceIndex(gazetteer, STATIONS);

  it('holds Canadian places with provinces and plausible positions', () => {
    // An empty gazetteer would pass the loop below without checking anything.
    expect(gazetteer.length).toBeGreaterThan(2000);
    for (const p of gazetteer) {
      expect(p.lat).toBeGreaterThan(41);
      expect(p.lat).toBeLessThan(84);
      expect(p.lng).toBeGreaterThan(-142);
      expect(p.lng).toBeLessThan(-52);
      expect(p.province).not.toBe('');
    }
  });

  it('finds Québec places as people type them, without accents, hyphens or ligatures', () => {
    const first = (typed: string) => searchPlaces(index, typed)[0]?.name;
    // Found through a later word, since the name folds to "l ile des soeurs".
    expect(first('ile des soeurs')).toBe('L’Île-des-Sœurs');
    expect(first("l'ile-des-soeurs")).toBe('L’Île-des-Sœurs');
    expect(first('beloeil')).toBe('Belœil');
    expect(first('perce')).toBe('Percé');
    expect(first('trois pistoles')).toBe('Trois-Pistoles');
    expect(searchPlaces(index, 'ct 00')).toEqual([]);
  });

  it('finds the big cities first', () => {
    expect(searchPlaces(index, 'Toronto')[0]).toMatchObject({
      name: 'Toronto',
      province: 'Ontario',
    });
    expect(searchPlaces(index, 'queb')[0]).toMatchObject({ name: 'Québec', province: 'Québec' });
    expect(searchPlaces(index, 'hali')[0]).toMatchObject({
      name: 'Halifax',
      province: 'Nova Scotia',
    });
  });
});
