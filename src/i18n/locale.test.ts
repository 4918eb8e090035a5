/*
 * Pins down how phone language codes and the stored choice turn into one of the two locales. The
 * first table covers the phone's list alone, the second lets an explicit choice override that
 * list, and the third reads the stored text back into a choice.
 */
import { describe, expect, it } from 'vitest';
import {
  localeFor,
  localeFromCodes,
  parseChoice,
  type LanguageChoice,
  type Locale,
} from './locale';

// Only the first non-blank code counts, so "en-CA" before "fr-CA" gives English, while a blank
// entry before "fr" is skipped. "fro" stays English because "fr" must be followed by a hyphen, an
// underscore or the end.
describe('the phone language', () => {
  it.each<[readonly string[], Locale]>([
    [['fr-CA'], 'fr-CA'],
    [['fr'], 'fr-CA'],
    [['fr-FR', 'en'], 'fr-CA'],
    [['fr_BE'], 'fr-CA'],
    [['FR-ca'], 'fr-CA'],
    [['en-CA', 'fr-CA'], 'en'],
    [['en'], 'en'],
    [['es-MX'], 'en'],
    [['fro'], 'en'],
    [['fy'], 'en'],
    [[], 'en'],
    [['', 'fr'], 'fr-CA'],
  ])('%j gives %s', (codes, locale) => {
    expect(localeFromCodes(codes)).toBe(locale);
  });
});

describe('the choice in More', () => {
  it.each<[LanguageChoice, readonly string[], Locale]>([
    ['auto', ['fr-CA'], 'fr-CA'],
    ['auto', ['en-US'], 'en'],
    ['en', ['fr-CA'], 'en'],
    ['fr', ['en-US'], 'fr-CA'],
  ])('%s with a phone in %j gives %s', (choice, codes, locale) => {
    expect(localeFor(choice, codes)).toBe(locale);
  });

  // "fr-CA" is a locale and not a choice, so as stored text it falls back to "auto".
  it.each<[string | null, LanguageChoice]>([
    ['en', 'en'],
    ['fr', 'fr'],
    ['auto', 'auto'],
    [null, 'auto'],
    ['fr-CA', 'auto'],
    ['', 'auto'],
  ])('stored %j reads as %s', (text, choice) => {
    expect(parseChoice(text)).toBe(choice);
  });
});
