// Which language the app speaks: the phone's, unless the user chose one in More.

export const LOCALES = ['en', 'fr-CA'] as const;
export type Locale = (typeof LOCALES)[number];

/** The choice kept in the key-value store; "auto" follows the phone. */
export type LanguageChoice = 'auto' | 'en' | 'fr';
/** Where the choice is kept in the key-value store. */
export const LANGUAGE_KEY = 'language';
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['auto', 'en', 'fr'];

/**
 * The phone's first language decides: any French ("fr", "fr-CA", "fr_FR") gives French,
 * anything else English. Later entries of the list are the user's fall-backs, not wishes.
 */
export function localeFromCodes(codes: readonly string[]): Locale {
  const first = codes.find((code) => typeof code === 'string' && code.trim() !== '');
  return first !== undefined && /^fr(?:[-_]|$)/i.test(first.trim()) ? 'fr-CA' : 'en';
}

export function localeFor(choice: LanguageChoice, phoneCodes: readonly string[]): Locale {
  if (choice === 'en') return 'en';
  if (choice === 'fr') return 'fr-CA';
  return localeFromCodes(phoneCodes);
}

/** A stored choice as text; anything unknown (or nothing) is "auto". */
export function parseChoice(text: string | null | undefined): LanguageChoice {
  return LANGUAGE_CHOICES.find((c) => c === text) ?? 'auto';
}
