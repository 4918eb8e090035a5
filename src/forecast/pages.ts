// What screen 2 shows, worked out from the document: which of its four contents, and
// for the city strip one page per station in the forecast map's order with its marks
// (page index and level name). Pure: no DOM, tested in Node.
import type { AppDataDocument, ForecastRecord } from '../data/records';
import { entriesInTextOrder } from '../data/ordered-json';
import { isRecord } from '../data/values';
import {
  allergenName,
  dayDateLabel,
  dayLabel,
  placeName,
  t,
  todayLine,
  type MessageId,
} from '../i18n';
import { level_name_of, type LevelName } from '../templates/level-name';

export type ForecastContent = 'no-locations' | 'out-of-season' | 'no-forecasts' | 'cities';

export interface CurrentRow {
  name: string;
  level: LevelName;
  /** The level in words beside its dot, so colour is never the only sign. */
  word: string;
  /** The icon of the entry's kind, or null for a kind the app has no icon for. */
  icon: string | null;
  kind: string;
}

export interface DayRow {
  /** The day's key in `future` or `past`, handed back to `pollen_charts`. */
  key: string;
  label: string;
  date_label: string;
  level: LevelName;
  /** The operator's samplers counted this day (a service with imported counts says so). */
  measured: boolean;
}

export interface CityPage {
  /** The station's name: its key in the forecast map, given to the helpers. */
  name: string;
  /** The name as shown: entities resolved, escaped by the template like any text. */
  title: string;
  /** Position in the forecast map, from 0; the page index is position + 1. */
  position: number;
  index: number;
  level: LevelName;
  word: string;
  has_data: boolean;
  current: CurrentRow[];
  future: DayRow[];
  past: DayRow[];
}

export interface MessagePage {
  index: number;
  level: LevelName;
}

/** The word inside a city page's level gauge ("VERY HIGH", "TRÈS ÉLEVÉ"). */
const LEVEL_WORDS: Readonly<Record<LevelName, MessageId>> = {
  default: 'level.word.default',
  low: 'level.word.low',
  moderate: 'level.word.moderate',
  high: 'level.word.high',
  'very-high': 'level.word.very_high',
};

const KIND_WORDS: Readonly<Record<string, MessageId>> = {
  pollen: 'forecast.kind.pollen',
  spore: 'forecast.kind.spore',
};

/** Page marks of the single-page contents. */
export const MESSAGE_PAGES: Readonly<Record<Exclude<ForecastContent, 'cities'>, MessagePage>> = {
  'no-locations': { index: 0, level: 'high' },
  'out-of-season': { index: 1, level: 'low' },
  'no-forecasts': { index: 1, level: 'high' },
};

export const ADD_CITY_PAGE: MessagePage = { index: 0, level: 'default' };

const ICONS: Readonly<Record<string, string>> = {
  pollen: 'img/icon-pollen.svg',
  spore: 'img/icon-spore.svg',
};

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function stations(doc: AppDataDocument): [string, ForecastRecord][] {
  return isRecord(doc.forecast) ? entriesInTextOrder<ForecastRecord>(doc.forecast) : [];
}

/** The one content screen 2 shows, tested in this order. */
export function forecastContent(doc: AppDataDocument): ForecastContent {
  if (doc.user?.locations?.enabled !== true) return 'no-locations';
  if (doc.out_of_season === true) return 'out-of-season';
  if (stations(doc).length === 0) return 'no-forecasts';
  return 'cities';
}

function dayRows(map: unknown): DayRow[] {
  if (!isRecord(map)) return [];
  return entriesInTextOrder<unknown>(map).map(([key, day]) => {
    const record = isRecord(day) ? day : {};
    return {
      key,
      label: dayLabel(text(record.label)),
      date_label: dayDateLabel(key, text(record.date_label)),
      level: level_name_of(record.average),
      measured: record.measured === true,
    };
  });
}

/** The Past tab opens on yesterday: day keys (YYYYMMDD) from the newest down. */
export function newestFirst(rows: DayRow[]): DayRow[] {
  return [...rows].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

function currentRows(doc: AppDataDocument, list: unknown): CurrentRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((entry) => {
    const kind = text(entry.type);
    const level = level_name_of(entry.level);
    return {
      name: allergenName(doc, entry.name),
      level,
      word: t(LEVEL_WORDS[level]),
      icon: Object.hasOwn(ICONS, kind) ? ICONS[kind]! : null,
      kind: Object.hasOwn(KIND_WORDS, kind) ? t(KIND_WORDS[kind]!) : kind,
    };
  });
}

export function cityPages(doc: AppDataDocument): CityPage[] {
  return stations(doc).map(([name, raw], position) => {
    const record: Record<string, unknown> = isRecord(raw) ? raw : {};
    const hasData = record.has_data !== false;
    const today = isRecord(record.today) ? record.today : {};
    const level: LevelName = hasData ? level_name_of(today.average) : 'high';
    return {
      name,
      title: placeName(name),
      position,
      index: position + 1,
      level,
      word: t(LEVEL_WORDS[level]),
      has_data: hasData,
      current: hasData ? currentRows(doc, today.current) : [],
      future: hasData ? dayRows(record.future) : [],
      past: hasData ? newestFirst(dayRows(record.past)) : [],
    };
  });
}

export interface ForecastContext {
  has_locations: boolean;
  forecast: AppDataDocument['forecast'];
  user_pollens: AppDataDocument['user']['pollens'];
  date_today: string;
  out_of_season: boolean;
  content: ForecastContent;
  no_locations: boolean;
  season_over: boolean;
  no_forecasts: boolean;
  message: MessagePage | null;
  add_city: MessagePage;
  pages: CityPage[];
  tracks_allergens: boolean;
}

/** What every city page shows alike: today's line, and whether allergens are tracked. */
export function cityShared(doc: AppDataDocument): {
  date_today: string;
  tracks_allergens: boolean;
} {
  const pollens = doc.user?.pollens;
  return {
    date_today: todayLine(
      doc.today?.ymd,
      typeof doc.today?.text === 'string' ? doc.today.text : '',
    ),
    tracks_allergens: Array.isArray(pollens) && pollens.length > 0,
  };
}

/** `pages`: the document's city pages (the screen keeps them per document). */
export function forecastContext(doc: AppDataDocument, pages: () => CityPage[]): ForecastContext {
  const content = forecastContent(doc);
  const pollens = Array.isArray(doc.user?.pollens) ? doc.user.pollens : [];
  const common = cityShared(doc);
  return {
    has_locations: doc.user?.locations?.enabled === true,
    forecast: doc.forecast,
    user_pollens: pollens,
    date_today: common.date_today,
    out_of_season: doc.out_of_season === true,
    content,
    no_locations: content === 'no-locations',
    season_over: content === 'out-of-season',
    no_forecasts: content === 'no-forecasts',
    message: content === 'cities' ? null : MESSAGE_PAGES[content],
    add_city: ADD_CITY_PAGE,
    pages: content === 'cities' ? pages() : [],
    tracks_allergens: common.tracks_allergens,
  };
}

/** The pages of the strip: the add-city page and one per station. */
export function totalCities(doc: AppDataDocument): number {
  return stations(doc).length + 1;
}
