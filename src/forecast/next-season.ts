// When the allergy season usually comes back at a station, from the same season calendars
// the forecasts are made from, so the out-of-season page can say more than "come back".
// No DOM, tested in Node; loaded only for that page, since the calendars are large.
import { describeDayOfYear, seasonsForStation, type Season } from '../../content/seasons';
import { describeDayOfYearFr } from '../../content/pollen-prose-fr';
import type { ContentLang } from '../../content/lang';
import { TAXA_FR, taxonName } from '../../content/taxa-fr';
import type { AppDataDocument } from '../data/records';
import { contentLanguage, placeName, t } from '../i18n';

// Non-leap calendar, as the season calendars are.
const MONTH_OFFSETS = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334] as const;

/** Day of the year (1..365) of a day key (yyyymmdd), or null when it is not one. */
export function dayOfYear(dayKey: unknown): number | null {
  if (typeof dayKey !== 'string' && typeof dayKey !== 'number') return null;
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(String(dayKey));
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return Math.min(365, (MONTH_OFFSETS[month - 1] ?? 0) + day);
}

const isPerennial = (s: Season): boolean => s.start <= 1 && s.end >= 365;

export interface NextSeason {
  /** The first seasonal allergen to come back, by taxon id. */
  taxonId: number;
  /** Its usual first day, as a day of the year. */
  start: number;
}

/**
 * The first season to start after `today` at the station, going round the year; moulds
 * counted all year round are no season. Null for a station without calendars.
 */
export function nextSeason(stationName: string, today: number): NextSeason | null {
  const seasonal = seasonsForStation(stationName).filter((s) => !isPerennial(s));
  let best: { season: Season; wait: number } | null = null;
  for (const season of seasonal) {
    const wait = (season.start - today + 365) % 365 || 365;
    if (!best || wait < best.wait) best = { season, wait };
  }
  return best ? { taxonId: best.season.taxonId, start: best.season.start } : null;
}

/** The user's own station: the nearest one, else the first city, else the first forecast. */
export function homeStation(doc: AppDataDocument): string | null {
  const locations = doc.user?.locations;
  const closest: unknown = locations?.closest;
  if (typeof closest === 'object' && closest !== null) {
    const name = (closest as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  const first: unknown = Array.isArray(locations?.alternative) ? locations.alternative[0] : null;
  if (typeof first === 'object' && first !== null) {
    const name = (first as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  const forecast = doc.forecast;
  if (typeof forecast === 'object' && forecast !== null) {
    const [name] = Object.keys(forecast);
    if (name) return name;
  }
  return null;
}

/**
 * The allergen's French name as it stands mid-sentence: a common name in lower case
 * ("noisetier"), a genus as written ("Alternaria"). The name's "of" form is written that way.
 */
export function frenchNameInSentence(id: number): string | undefined {
  const taxon = TAXA_FR[id];
  if (!taxon) return undefined;
  const name = taxon.common_name;
  const firstWord = name.split(/[\s/]/)[0] ?? name;
  if (taxon.of.includes(firstWord)) return name;
  return name.charAt(0).toLocaleLowerCase('fr-CA') + name.slice(1);
}

export interface SeasonReturn {
  station: string;
  /** "mid-March" / "à la mi-mars", ready to stand in a sentence. */
  when: string;
  allergen: string;
}

/** What the out-of-season page says about the coming season, or null when it cannot tell. */
export function seasonReturn(doc: AppDataDocument, lang: ContentLang): SeasonReturn | null {
  const station = homeStation(doc);
  const today = dayOfYear(doc.today?.ymd);
  if (station === null || today === null) return null;
  const next = nextSeason(station, today);
  if (!next) return null;
  return {
    station,
    when: lang === 'fr' ? describeDayOfYearFr(next.start).at : describeDayOfYear(next.start),
    allergen:
      (lang === 'fr' ? frenchNameInSentence(next.taxonId) : taxonName(next.taxonId, lang)) ?? '',
  };
}

/** The out-of-season page's sentence on the coming season, or null when it cannot tell. */
export function seasonReturnText(doc: AppDataDocument): string | null {
  const next = seasonReturn(doc, contentLanguage());
  if (!next) return null;
  return t('forecast.season_over.next', {
    station: placeName(next.station),
    when: next.when,
    allergen: next.allergen,
  });
}
