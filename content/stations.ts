// Forecasting stations. Ids are persisted as users' cities, so never renumber them.
// Coordinates are city centres (WGS84).

/**
 * Climate region whose season calendar a station follows:
 * PAC Pacific coast, BCI BC interior, PRA Prairies, NBO northern Ontario,
 * SON southern Ontario, SQC southern Québec, ATL Atlantic provinces.
 */
export type RegionCode = 'PAC' | 'BCI' | 'PRA' | 'NBO' | 'SON' | 'SQC' | 'ATL';

/**
 * The lookups at the end of the file return the objects held in STATIONS themselves, not copies.
 * Callers must treat a station as read-only, since a changed field would show up in every later
 * lookup.
 */
export interface Station {
  /**
   * Key of BY_ID, so it must be unique in the table. The entries run from 101 to 129; a new
   * station takes a number that no entry has used.
   */
  id: number;
  /**
   * Key of BY_NAME and the link to PROVINCE_SECTIONS, which refers to stations by this exact
   * spelling. Renaming a station means changing both places, accents included: 'Québec City' has
   * one, 'Montreal' does not.
   */
  name: string;
  /**
   * Filled by the province constants below and written the same way as the matching heading in
   * PROVINCE_SECTIONS.
   */
  province: string;
  /**
   * Shared by all stations of a province, so it cannot identify one: 'ON' stands on ten entries.
   */
  provinceCode: string;
  /**
   * Decimal degrees, positive to the north. The table spans 42.3149 (Windsor) to 53.5461
   * (Edmonton), so a value far outside that range suggests swapped coordinates.
   */
  lat: number;
  /**
   * Decimal degrees, negative because every station lies west of Greenwich: from -123.3656
   * (Victoria) to -52.7126 (St. John's). Dropping the minus sign would put the station in the
   * eastern hemisphere.
   */
  lng: number;
  /**
   * Set on each station and not derived from the province, because a province can span two
   * climates: Vancouver is PAC but Kelowna is BCI, and Toronto is SON but Sudbury is NBO.
   */
  region: RegionCode;
  /**
   * IANA zone of the station: the service's "today" for its users. Saskatchewan keeps
   * standard time all year; Québec and northwestern Ontario follow Eastern time.
   */
  timeZone: string;
}

/**
 * Each province constant is spread into its stations, which copies both fields and keeps name and
 * code paired. Region and time zone stay out of these constants and are written per station.
 */
const AB = { province: 'Alberta', provinceCode: 'AB' } as const;
const BC = { province: 'British Columbia', provinceCode: 'BC' } as const;
const MB = { province: 'Manitoba', provinceCode: 'MB' } as const;
const NB = { province: 'New Brunswick', provinceCode: 'NB' } as const;
const NL = { province: 'Newfoundland and Labrador', provinceCode: 'NL' } as const;
const NS = { province: 'Nova Scotia', provinceCode: 'NS' } as const;
const ON = { province: 'Ontario', provinceCode: 'ON' } as const;
const PE = { province: 'Prince Edward Island', provinceCode: 'PE' } as const;
/**
 * The accent matters: this text equals the 'Québec' heading in PROVINCE_SECTIONS, and a comparison
 * with an unaccented spelling would fail.
 */
const QC = { province: 'Québec', provinceCode: 'QC' } as const;
const SK = { province: 'Saskatchewan', provinceCode: 'SK' } as const;

/**
 * Both lookup maps are built from this array once, when the module loads. PROVINCE_SECTIONS is
 * written by hand, so a new station also needs its name added there; otherwise stationByName finds
 * it while the sections leave it out.
 */
export const STATIONS: readonly Station[] = [
  {
    id: 101,
    name: 'Calgary',
    ...AB,
    lat: 51.0447,
    lng: -114.0719,
    region: 'PRA',
    timeZone: 'America/Edmonton',
  },
  {
    id: 102,
    name: 'Edmonton',
    ...AB,
    lat: 53.5461,
    lng: -113.4938,
    region: 'PRA',
    timeZone: 'America/Edmonton',
  },
  {
    id: 103,
    name: 'Vancouver',
    ...BC,
    lat: 49.2827,
    lng: -123.1207,
    region: 'PAC',
    timeZone: 'America/Vancouver',
  },
  {
    id: 104,
    name: 'Victoria',
    ...BC,
    lat: 48.4284,
    lng: -123.3656,
    region: 'PAC',
    timeZone: 'America/Vancouver',
  },
  {
    id: 105,
    name: 'Kelowna',
    ...BC,
    lat: 49.888,
    lng: -119.496,
    region: 'BCI',
    timeZone: 'America/Vancouver',
  },
  {
    id: 106,
    name: 'Brandon',
    ...MB,
    lat: 49.8485,
    lng: -99.9501,
    region: 'PRA',
    timeZone: 'America/Winnipeg',
  },
  {
    id: 107,
    name: 'Winnipeg',
    ...MB,
    lat: 49.8951,
    lng: -97.1384,
    region: 'PRA',
    timeZone: 'America/Winnipeg',
  },
  {
    id: 108,
    name: 'Fredericton',
    ...NB,
    lat: 45.9636,
    lng: -66.6431,
    region: 'ATL',
    timeZone: 'America/Moncton',
  },
  {
    id: 109,
    name: 'Moncton',
    ...NB,
    lat: 46.0878,
    lng: -64.7782,
    region: 'ATL',
    timeZone: 'America/Moncton',
  },
  {
    id: 110,
    name: 'Saint John',
    ...NB,
    lat: 45.2733,
    lng: -66.0633,
    region: 'ATL',
    timeZone: 'America/Moncton',
  },
  {
    id: 111,
    name: "St. John's",
    ...NL,
    lat: 47.5615,
    lng: -52.7126,
    region: 'ATL',
    timeZone: 'America/St_Johns',
  },
  {
    id: 112,
    name: 'Halifax',
    ...NS,
    lat: 44.6488,
    lng: -63.5752,
    region: 'ATL',
    timeZone: 'America/Halifax',
  },
  {
    id: 113,
    name: 'Ottawa',
    ...ON,
    lat: 45.4215,
    lng: -75.6972,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 114,
    name: 'Kingston',
    ...ON,
    lat: 44.2312,
    lng: -76.486,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 115,
    name: 'Barrie',
    ...ON,
    lat: 44.3894,
    lng: -79.6903,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 116,
    name: 'Brampton',
    ...ON,
    lat: 43.7315,
    lng: -79.7624,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 117,
    name: 'Toronto',
    ...ON,
    lat: 43.6532,
    lng: -79.3832,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 118,
    name: 'Hamilton',
    ...ON,
    lat: 43.2557,
    lng: -79.8711,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 119,
    name: 'London',
    ...ON,
    lat: 42.9849,
    lng: -81.2453,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 120,
    name: 'Windsor',
    ...ON,
    lat: 42.3149,
    lng: -83.0364,
    region: 'SON',
    timeZone: 'America/Toronto',
  },
  {
    id: 121,
    name: 'Sudbury',
    ...ON,
    lat: 46.4917,
    lng: -80.993,
    region: 'NBO',
    timeZone: 'America/Toronto',
  },
  {
    id: 122,
    name: 'Thunder Bay',
    ...ON,
    lat: 48.3809,
    lng: -89.2477,
    region: 'NBO',
    timeZone: 'America/Toronto',
  },
  {
    id: 123,
    name: 'Charlottetown',
    ...PE,
    lat: 46.2382,
    lng: -63.1311,
    region: 'ATL',
    timeZone: 'America/Halifax',
  },
  {
    id: 124,
    name: 'Montreal',
    ...QC,
    lat: 45.5017,
    lng: -73.5673,
    region: 'SQC',
    timeZone: 'America/Toronto',
  },
  {
    id: 125,
    name: 'Québec City',
    ...QC,
    lat: 46.8139,
    lng: -71.208,
    region: 'SQC',
    timeZone: 'America/Toronto',
  },
  {
    id: 126,
    name: 'Sherbrooke',
    ...QC,
    lat: 45.4042,
    lng: -71.8929,
    region: 'SQC',
    timeZone: 'America/Toronto',
  },
  {
    id: 127,
    name: 'Saskatoon',
    ...SK,
    lat: 52.1332,
    lng: -106.67,
    region: 'PRA',
    timeZone: 'America/Regina',
  },
  {
    id: 128,
    name: 'Regina',
    ...SK,
    lat: 50.4452,
    lng: -104.6189,
    region: 'PRA',
    timeZone: 'America/Regina',
  },
  {
    id: 129,
    name: 'Prince Albert',
    ...SK,
    lat: 53.2033,
    lng: -105.7531,
    region: 'PRA',
    timeZone: 'America/Regina',
  },
];

/**
 * Sections hold names instead of ids or station objects; stationByName turns a name into its full
 * record.
 */
export interface ProvinceSection {
  /**
   * Matches the province field of the section's stations, for example 'Manitoba' for Brandon and
   * Winnipeg.
   */
  readonly heading: string;
  /** Station names in display order. */
  readonly stations: readonly string[];
}

// Every province with a station has its own section, in alphabetical order: a reader
// from Halifax looks under Nova Scotia, not under a neighbour.
export const PROVINCE_SECTIONS: readonly ProvinceSection[] = [
  { heading: 'Alberta', stations: ['Calgary', 'Edmonton'] },
  { heading: 'British Columbia', stations: ['Vancouver', 'Victoria', 'Kelowna'] },
  { heading: 'Manitoba', stations: ['Brandon', 'Winnipeg'] },
  { heading: 'New Brunswick', stations: ['Fredericton', 'Moncton', 'Saint John'] },
  { heading: 'Newfoundland and Labrador', stations: ["St. John's"] },
  { heading: 'Nova Scotia', stations: ['Halifax'] },
  {
    heading: 'Ontario',
    stations: [
      'Ottawa',
      'Kingston',
      'Barrie',
      'Brampton',
      'Toronto',
      'Hamilton',
      'London',
      'Windsor',
      'Sudbury',
      'Thunder Bay',
    ],
  },
  { heading: 'Prince Edward Island', stations: ['Charlottetown'] },
  { heading: 'Québec', stations: ['Montreal', 'Québec City', 'Sherbrooke'] },
  { heading: 'Saskatchewan', stations: ['Saskatoon', 'Regina', 'Prince Albert'] },
];

/**
 * Must stay below STATIONS, which has to be initialised before it is read. If two stations shared
 * a name, the later entry would silently replace the earlier one in this map.
 */
const BY_NAME: ReadonlyMap<string, Station> = new Map(STATIONS.map((s) => [s.name, s]));
/**
 * Same construction keyed by id; a repeated id would leave just the later station reachable.
 */
const BY_ID: ReadonlyMap<number, Station> = new Map(STATIONS.map((s) => [s.id, s]));

/**
 * Resolves the names listed in PROVINCE_SECTIONS to stations. The match is exact, so 'toronto' or
 * 'Toronto ' gives undefined.
 */
export function stationByName(name: string): Station | undefined {
  return BY_NAME.get(name);
}

/**
 * Resolves a persisted city id. An id outside the table gives undefined, for example 100 or 130,
 * so callers have to handle a missing station.
 */
export function stationById(id: number): Station | undefined {
  return BY_ID.get(id);
}
