/*
 * Checks what the user reads for allergen, medication, station and day texts, depending on the
 * locale in use and the language the document was asked for in. Both settings are module-wide
 * state, so every case sets the locale first and then runs its lookup, and each group puts English
 * back when it ends. The first two groups cover a document with English names; the last covers one
 * asked for in another language. Expected names come from the real catalogue tables, so a changed
 * name there can fail a case here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useLocale } from './i18n';
import { allergenName, medicationName, placeName } from './names';
import { dayDateLabel, dayLabel, todayLine } from './day-labels';
import { setDocumentLanguage } from './document-language';
import type { Locale } from './locale';

// A document as a service that ignores the language sends it: English names, ids in the lists.
const doc = {
  pollens_list: [
    { id: 16, common_name: 'Grasses' },
    { id: 17, common_name: 'Ragweed' },
    { id: 9, common_name: 'Pine &amp; Spruce' },
  ],
  medications_list: [{ id: 2, name: 'Claritin (loratadine)' }],
  user: { pollens: [{ id: '2', common_name: 'Birch' }], medications: [{ id: 9001, name: 'Sel' }] },
};

/**
 * The lookup is passed as a function because the case tables are built before any locale is
 * active; calling it early would read the wrong name table. The locale stays active after the
 * call.
 */
async function inLocale<T>(locale: Locale, run: () => T): Promise<T> {
  await useLocale(locale);
  return run();
}

describe('service names in the language in use', () => {
  afterAll(() => useLocale('en'));

  // A name without an id is matched through the document's lists: "Birch" is found under the
  // user's pollens with the id "2" as text, which is read as a number and gives "Bouleau". "Pine
  // &amp; Spruce" is decoded both when indexed and when looked up, so the two meet at id 9.
  // "Graminées" is in none of these lists, so it finds no id and is shown as sent, and so is
  // "Sel", whose id 9001 has no entry in the table.
  it.each<[string, Locale, () => string, string]>([
    ['an allergen by its id', 'fr-CA', () => allergenName(null, 'Ragweed', 17), 'Herbe à poux'],
    [
      'an allergen by the id of its name in the lists',
      'fr-CA',
      () => allergenName(doc, 'Grasses'),
      'Graminées',
    ],
    ['a name from the user list, id as text', 'fr-CA', () => allergenName(doc, 'Birch'), 'Bouleau'],
    ['a rich-text name', 'fr-CA', () => allergenName(doc, 'Pine &amp; Spruce'), 'Pin'],
    ['a name nobody lists', 'fr-CA', () => allergenName(doc, 'Mystery weed'), 'Mystery weed'],
    ['a name already French', 'fr-CA', () => allergenName(doc, 'Graminées'), 'Graminées'],
    ['English shows what was sent', 'en', () => allergenName(doc, 'Grasses', 16), 'Grasses'],
    [
      'a catalogue medication',
      'fr-CA',
      () => medicationName(doc, 'Claritin (loratadine)'),
      'Claritin (loratadine)',
    ],
    ['a medication the user typed', 'fr-CA', () => medicationName(doc, 'Sel', 9001), 'Sel'],
    ['a station named otherwise in French', 'fr-CA', () => placeName('Québec City'), 'Québec'],
    ['a station named the same', 'fr-CA', () => placeName('Toronto'), 'Toronto'],
    ['a station in English', 'en', () => placeName('Montreal'), 'Montreal'],
  ])('%s (%s)', async (_what, locale, run, expected) => {
    expect(await inLocale(locale, run)).toBe(expected);
  });
});

describe('the service day texts', () => {
  afterAll(() => useLocale('en'));

  // Text that is no known level, such as "Tomorrow", and a day key that cannot be read keep the
  // wording sent. Otherwise the French date is built from the key and not translated from the
  // text: 20260801 becomes "sam. 1er août", with the ordinal French uses for the first of a month.
  // The key is text for dayDateLabel and a number for todayLine.
  it.each<[Locale, () => string, string]>([
    ['en', () => dayLabel('Very High'), 'Very High'],
    ['fr-CA', () => dayLabel('Very High'), 'Très élevé'],
    ['fr-CA', () => dayLabel('None'), 'Aucun'],
    ['fr-CA', () => dayLabel('Modéré'), 'Modéré'],
    ['fr-CA', () => dayLabel('Tomorrow'), 'Tomorrow'],
    ['en', () => dayDateLabel('20260616', 'Tue, Jun 16'), 'Tue, Jun 16'],
    ['fr-CA', () => dayDateLabel('20260616', 'Tue, Jun 16'), 'mar. 16 juin'],
    ['fr-CA', () => dayDateLabel('20260801', 'Sat, Aug 1'), 'sam. 1er août'],
    ['fr-CA', () => dayDateLabel('not a day', 'Tue, Jun 16'), 'Tue, Jun 16'],
    ['en', () => todayLine(20260615, 'Monday, June 15, 2026'), 'Monday, June 15, 2026'],
    ['fr-CA', () => todayLine(20260615, 'Monday, June 15, 2026'), 'lundi 15 juin 2026'],
  ])('in %s, case %#', async (locale, run, expected) => {
    expect(await inLocale(locale, run)).toBe(expected);
  });
});

// A document our service sent in French, held after the user switched to English.
const frenchDoc = {
  pollens_list: [
    { id: 16, common_name: 'Graminées' },
    { id: 17, common_name: 'Herbe à poux' },
  ],
  medications_list: [
    { id: 19, name: 'Flonase Soulagement des allergies (propionate de fluticasone)' },
  ],
  user: { medications: [{ id: 9001, name: 'Sel de mer' }] },
};

describe('a document asked for in the other language', () => {
  // Two settings need resetting here: the document language outlives a case just as the locale
  // does.
  afterAll(async () => {
    setDocumentLanguage('en');
    await useLocale('en');
  });

  // The columns after the title are the language asked for, the locale in use, the lookup and the
  // result. "Graminées" goes through the document's own list to id 16 and from there to "Grasses"
  // in the English table. The "de" case sends the odd text "Ragweed weed" with the known id 17 on
  // purpose: a table lookup would return "Ragweed", so getting the odd text back proves that it
  // was shown as sent.
  it.each<[string, string, Locale, () => string, string]>([
    [
      'an allergen by its id',
      'fr-CA',
      'en',
      () => allergenName(null, 'Herbe à poux', 17),
      'Ragweed',
    ],
    [
      'an allergen by its name',
      'fr-CA',
      'en',
      () => allergenName(frenchDoc, 'Graminées'),
      'Grasses',
    ],
    [
      'a medication by its name',
      'fr-CA',
      'en',
      () =>
        medicationName(frenchDoc, 'Flonase Soulagement des allergies (propionate de fluticasone)'),
      'Flonase Allergy Relief (fluticasone propionate)',
    ],
    [
      'a medication the user typed',
      'fr-CA',
      'en',
      () => medicationName(frenchDoc, 'Sel de mer', 9001),
      'Sel de mer',
    ],
    ['a level word', 'fr-CA', 'en', () => dayLabel('Très élevé'), 'Very High'],
    ['a day', 'fr-CA', 'en', () => dayDateLabel('20260616', 'mar. 16 juin'), 'Tue, Jun 16'],
    [
      'today',
      'fr-CA',
      'en',
      () => todayLine(20260615, 'lundi 15 juin 2026'),
      'Monday, June 15, 2026',
    ],
    ['an unknown name', 'fr-CA', 'en', () => allergenName(frenchDoc, 'Inconnue'), 'Inconnue'],
    [
      'French asked, French in use',
      'fr-CA',
      'fr-CA',
      () => allergenName(frenchDoc, 'Graminées'),
      'Graminées',
    ],
    [
      'English asked, French in use',
      'en',
      'fr-CA',
      () => allergenName(null, 'Ragweed', 17),
      'Herbe à poux',
    ],
    [
      'an unknown language counts as English',
      'de',
      'en',
      () => allergenName(null, 'Ragweed weed', 17),
      'Ragweed weed',
    ],
  ])('%s (asked %s, in %s)', async (_what, asked, locale, run, expected) => {
    // Set before the lookup runs, because the naming functions read the document language at the
    // moment they are called.
    setDocumentLanguage(asked);
    expect(await inLocale(locale, run)).toBe(expected);
  });
});
