/*
 * Pins when the city pages kept for a document come back as the same array and when they are built
 * anew. In these tests `toBe` compares identity, so it tells a kept array from a rebuilt one,
 * while `toEqual` against a direct `cityPages` call checks the content. The tests also switch the
 * language settings, which are shared by the whole module graph, so they are put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../data/records';
import { readJson } from '../data/ordered-json';
import { setDocumentLanguage } from '../i18n/document-language';
import { useLocale } from '../i18n/i18n';
import { keptCityPages } from './kept-pages';
import { cityPages } from './pages';

/**
 * Parses the text afresh on each call, so two results have equal content but separate identities,
 * which the test with another document relies on.
 */
function read(): AppDataDocument {
  const result = readJson(`{
    "today": { "text": "Monday, June 15", "ymd": "20260615" },
    "pollens_list": [{ "id": 16, "common_name": "Grasses" }],
    "medications_list": [],
    "user": {
      "id": 7, "locations": { "enabled": true, "closest": { "id": 1, "name": "Toronto" } },
      "pollens": [{ "id": 16, "common_name": "Grasses" }], "medications": [],
      "symptom_entries": {}, "medication_entries": { "entries": {} }
    },
    "forecast": {
      "Toronto": { "has_data": true, "today": { "average": 3,
        "current": [{ "name": "Grasses", "level": 3, "type": "pollen" }] },
        "future": { "20260616": { "average": 1, "label": "Tuesday", "date_label": "June 16" } } }
    }
  }`);
  if (!result.ok) throw new Error(result.error);
  return result.value as AppDataDocument;
}

describe('the city pages kept for a document', () => {
  afterAll(async () => {
    setDocumentLanguage('en');
    await useLocale('en');
  });

  it('are worked out once while the document and the naming stay the same', () => {
    const doc = read();
    const pages = keptCityPages(doc);
    expect(pages).toEqual(cityPages(doc));
    expect(keptCityPages(doc)).toBe(pages);
    // a diary day written into the document in memory is no part of a city page
    doc.user.symptom_entries = { '20260615': { entry_id: 1, symptom_level: 3, date: '20260615' } };
    expect(keptCityPages(doc)).toBe(pages);
  });

  it('are worked out again for another document, or when the forecast or lists are new', () => {
    const doc = read();
    const pages = keptCityPages(doc);
    const other = read();
    expect(keptCityPages(other)).not.toBe(pages);
    // A copy with the same stations is enough to miss: inputs are compared with Object.is, not by
    // content.
    doc.forecast = { ...doc.forecast };
    const again = keptCityPages(doc);
    expect(again).not.toBe(pages);
    doc.user.pollens = [...doc.user.pollens];
    // Compared with `again`, not `pages`, so that the new pollens list alone must cause the
    // rebuild.
    expect(keptCityPages(doc)).not.toBe(again);
  });

  it('follow a change of language, and of the language the document was asked in', async () => {
    const doc = read();
    const english = keptCityPages(doc);
    expect(english[0]!.current[0]!.name).toBe('Grasses');
    await useLocale('fr-CA');
    const french = keptCityPages(doc);
    expect(french[0]!.current[0]!.name).toBe('Graminées');
    expect(french[0]!.word).toBe(cityPages(doc)[0]!.word);
    await useLocale('en');
    setDocumentLanguage('fr');
    const namedById = keptCityPages(doc);
    expect(namedById).not.toBe(english);
    expect(namedById).toEqual(cityPages(doc));
    setDocumentLanguage('en');
    // Equal but not the same array: one set of pages is kept per document, and the French set
    // replaced the first English one.
    expect(keptCityPages(doc)).toEqual(english);
  });
});
