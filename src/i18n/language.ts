// The language in use: the user's choice from More, kept in the key-value store, or else
// the phone's language. Switching takes effect at once through useLocale's listeners.
import type { KeyValueStore } from '../data/cache';
import { useLocale } from './i18n';
import { LANGUAGE_KEY, localeFor, parseChoice, type LanguageChoice, type Locale } from './locale';

export { LANGUAGE_KEY };

export interface LanguageSources {
  /** The key-value store, or null when there is none. */
  store: KeyValueStore | null;
  /** The phone's languages, most wanted first ("fr-CA", "en-US"). */
  phoneLanguages(): Promise<readonly string[]>;
}

export function readChoice(store: KeyValueStore | null): LanguageChoice {
  try {
    return parseChoice(store?.getItem(LANGUAGE_KEY));
  } catch {
    return 'auto';
  }
}

async function localeOf(sources: LanguageSources, choice: LanguageChoice): Promise<Locale> {
  if (choice !== 'auto') return localeFor(choice, []);
  let codes: readonly string[] = [];
  try {
    codes = await sources.phoneLanguages();
  } catch {
    // A phone that cannot tell its language gets English.
  }
  return localeFor('auto', codes);
}

// The run's sources, kept from the start so that More can switch without knowing them.
let runSources: LanguageSources | null = null;

/** At start: the stored choice or the phone's language, activated. */
export async function startLanguage(sources: LanguageSources): Promise<Locale> {
  runSources = sources;
  const locale = await localeOf(sources, readChoice(sources.store));
  // Only what the first screen shows is waited for; the rest follows.
  await useLocale(locale, false);
  return locale;
}

/**
 * The user's choice: kept (a store that refuses still switches for this run) and activated.
 * Listeners of onLocaleChange re-render the screen.
 */
export async function chooseLanguage(
  choice: LanguageChoice,
  sources: LanguageSources | null = runSources,
): Promise<Locale> {
  if (sources === null) throw new Error('chooseLanguage before startLanguage');
  try {
    if (choice === 'auto') sources.store?.removeItem(LANGUAGE_KEY);
    else sources.store?.setItem(LANGUAGE_KEY, choice);
  } catch {
    // Storage turned off or full: the choice lasts until the app closes.
  }
  const locale = await localeOf(sources, choice);
  await useLocale(locale);
  return locale;
}

/** The choice in force this run ("auto" before the start). */
export function languageChoice(): LanguageChoice {
  return runSources ? readChoice(runSources.store) : 'auto';
}
