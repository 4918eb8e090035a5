/*
 * Checks how the language is picked at start, changed by the user, remembered and announced.
 * Stores and phone languages are passed in as small fakes, so a test decides what is saved and
 * what the phone reports. The active locale and the loaded texts live in the i18n module and
 * outlast a test, which is why English is set again after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import { allTexts, currentLocale, onLocaleChange, t, useLocale } from './i18n';
import {
  chooseLanguage,
  LANGUAGE_KEY,
  languageChoice,
  readChoice,
  startLanguage,
} from './language';

function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // An absent key reads as null, as in browser storage, rather than the undefined a Map gives.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const refusing: KeyValueStore = {
  getItem: () => {
    throw new Error('storage is off');
  },
  setItem: () => {
    throw new Error('storage is off');
  },
  removeItem: () => {
    throw new Error('storage is off');
  },
};

const phone = (codes: readonly string[]) => () => Promise.resolve(codes);

describe('the language at start and when chosen', () => {
  afterEach(() => useLocale('en'));

  it('follows the phone when nothing is stored', async () => {
    expect(await startLanguage({ store: memoryStore(), phoneLanguages: phone(['fr-CA']) })).toBe(
      'fr-CA',
    );
    // the start waits for the first screen's texts only; the rest follows
    expect(t('nav.more')).toBe('Plus');
    // The start loads only the first part, and a text from the rest would show as its id until
    // this resolves.
    await allTexts();
    expect(t('language.label')).toBe('Langue');
  });

  it('keeps the choice, which wins over the phone on the next start', async () => {
    const store = memoryStore();
    const sources = { store, phoneLanguages: phone(['en-CA']) };
    expect(await chooseLanguage('fr', sources)).toBe('fr-CA');
    expect(store.data.get(LANGUAGE_KEY)).toBe('fr');
    // Changes the active locale but not the stored choice, so the next start has to find "fr" in
    // the store.
    await useLocale('en');
    expect(await startLanguage(sources)).toBe('fr-CA');
    expect(await chooseLanguage('auto', sources)).toBe('en');
    // "auto" is kept as the absence of the key, not as a stored value.
    expect(store.data.has(LANGUAGE_KEY)).toBe(false);
    expect(readChoice(store)).toBe('auto');
    // More switches with the sources of the start
    expect(await chooseLanguage('fr')).toBe('fr-CA');
    expect(languageChoice()).toBe('fr');
    expect(store.data.get(LANGUAGE_KEY)).toBe('fr');
  });

  it('still switches when the store refuses, and a phone that cannot tell gives English', async () => {
    const sources = { store: refusing, phoneLanguages: () => Promise.reject(new Error('no')) };
    expect(readChoice(refusing)).toBe('auto');
    expect(await startLanguage(sources)).toBe('en');
    expect(await chooseLanguage('fr', sources)).toBe('fr-CA');
    expect(currentLocale()).toBe('fr-CA');
  });

  it('tells listeners once per change, and the last request wins', async () => {
    const seen: string[] = [];
    const stop = onLocaleChange((l) => seen.push(l));
    await useLocale('en');
    // English is already active, so the call above tells nobody. Here "en" takes the later ticket:
    // the French call finds itself overtaken and does not activate, and the English one has
    // nothing to change. Only the next switch reaches the listener, which is removed before the
    // return to English.
    await Promise.all([useLocale('fr-CA'), useLocale('en')]);
    await useLocale('fr-CA');
    stop();
    await useLocale('en');
    expect(seen).toEqual(['fr-CA']);
    expect(currentLocale()).toBe('en');
  });
});
