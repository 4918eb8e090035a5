// Province, territory and city names in French. Official French forms from the Government of
// Canada's Termium Plus and Natural Resources Canada's list of names of pan-Canadian
// significance; Quebec city names as the Commission de toponymie du Québec writes them.

import type { ContentLang } from './lang';

/** By the English name that stations, the gazetteer and the service use. */
export const PROVINCE_NAMES_FR: Readonly<Record<string, string>> = {
  Alberta: 'Alberta',
  'British Columbia': 'Colombie-Britannique',
  Manitoba: 'Manitoba',
  'New Brunswick': 'Nouveau-Brunswick',
  'Newfoundland and Labrador': 'Terre-Neuve-et-Labrador',
  'Northwest Territories': 'Territoires du Nord-Ouest',
  'Nova Scotia': 'Nouvelle-Écosse',
  Nunavut: 'Nunavut',
  Ontario: 'Ontario',
  'Prince Edward Island': 'Île-du-Prince-Édouard',
  Québec: 'Québec',
  Saskatchewan: 'Saskatchewan',
  Yukon: 'Yukon',
};

/** Station cities whose French name differs from the English one; the rest are the same. */
export const CITY_NAMES_FR: Readonly<Record<string, string>> = {
  Montreal: 'Montréal',
  'Québec City': 'Québec',
  // French typography's apostrophe.
  "St. John's": 'St. John’s',
};

/** Names that French writes as English does. */
export const PLACES_SAME_IN_BOTH: ReadonlySet<string> = new Set(
  Object.entries(PROVINCE_NAMES_FR)
    .filter(([en, fr]) => en === fr)
    .map(([en]) => en),
);

export function provinceName(english: string, lang: ContentLang): string {
  return lang === 'fr' ? (PROVINCE_NAMES_FR[english] ?? english) : english;
}

export function cityName(english: string, lang: ContentLang): string {
  return lang === 'fr' ? (CITY_NAMES_FR[english] ?? english) : english;
}
