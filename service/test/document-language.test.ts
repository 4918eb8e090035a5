/*
 * Covers the language of a document from its parts to the served reply: day and level labels, the
 * reading of the lang field, the catalogue lists, a document built directly, and one fetched
 * through a running service on each engine. The direct tests share one input without a lang and
 * one French document built from it, both only read. English is the fixed point: its text must
 * stay as it was, and an absent or unknown lang gives it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../../src/data/records';
import { buildDocument, documentBytes, type DocumentInput } from '../src/domain/app-document';
import { MEDICATIONS_LIST, POLLENS_LIST, stationById } from '../src/domain/catalogue';
import { addDays, parseIsoDate } from '../src/domain/dates';
import {
  catalogueListsIn,
  dateLabel,
  documentLang,
  levelLabel,
  todayText,
} from '../src/domain/document-language';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../../content/calendar';
import { TAXA } from '../../content/taxa';
import { TAXA_FR } from '../../content/taxa-fr';
import { MEDICATION_NAMES_FR } from '../../content/medications-fr';
import { forEachEngine } from './engines';
import { OTTAWA, testService, unwrapDocument, type Service } from './helpers';

const day = (iso: string): number => parseIsoDate(iso) ?? NaN;

// The English names the service spelt by hand before its dates came from Intl (the content
// tests hold them to the letter): the English labels must not move a byte.
const WEEKDAYS = WEEKDAY_NAMES;
const MONTHS = MONTH_NAMES;

describe('day labels', () => {
  it('keeps the English labels of every day of four years, leap day included', () => {
    for (let d = day('2025-01-01'); d <= day('2028-12-31'); d = addDays(d, 1)) {
      const date = new Date(d);
      // The value is read in UTC; local getters could give the neighbouring day, depending on the
      // machine's time zone. getUTCDay counts from Sunday as 0, so the name list has to start
      // there.
      const weekday = WEEKDAYS[date.getUTCDay()]!;
      const month = MONTHS[date.getUTCMonth()]!;
      const dom = date.getUTCDate();
      // Names are cut to three letters, so September must come out as Sep; a locale writing Sept
      // would fail. For 16 June 2026 the two labels are "Tue, Jun 16" and "Tuesday, June 16,
      // 2026".
      expect(dateLabel(d, 'en')).toBe(`${weekday.slice(0, 3)}, ${month.slice(0, 3)} ${dom}`);
      expect(todayText(d, 'en')).toBe(`${weekday}, ${month} ${dom}, ${date.getUTCFullYear()}`);
    }
  });

  // The rows hold the French irregularities: the first of a month is 1er, and juin and août take
  // no point while sept., févr. and janv. do.
  it.each([
    ['2026-06-16', 'mar. 16 juin', 'mardi 16 juin 2026'],
    ['2026-08-01', 'sam. 1er août', 'samedi 1er août 2026'],
    ['2026-09-10', 'jeu. 10 sept.', 'jeudi 10 septembre 2026'],
    ['2028-02-29', 'mar. 29 févr.', 'mardi 29 février 2028'],
    ['2027-01-21', 'jeu. 21 janv.', 'jeudi 21 janvier 2027'],
  ])('writes %s in French as %s and %s', (iso, short, long) => {
    expect(dateLabel(day(iso), 'fr')).toBe(short);
    expect(todayText(day(iso), 'fr')).toBe(long);
  });

  it('names the levels in both languages', () => {
    expect([0, 1, 2, 3, 4].map((l) => levelLabel(l, 'en'))).toEqual([
      'None',
      'Low',
      'Moderate',
      'High',
      'Very High',
    ]);
    expect([0, 1, 2, 3, 4].map((l) => levelLabel(l, 'fr'))).toEqual([
      'Aucun',
      'Faible',
      'Modéré',
      'Élevé',
      'Très élevé',
    ]);
  });
});

describe('the lang field', () => {
  // Region and letter case are ignored, but the language part must be exactly fr: the last row
  // begins with fr and still reads as English.
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['FR', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['french; DROP TABLE users', 'en'],
  ] as const)('%j asks for %s', (field, lang) => {
    expect(documentLang(field)).toBe(lang);
  });
});

describe('catalogue lists', () => {
  it('are in English what they have always been', () => {
    expect(catalogueListsIn('en').pollensJson).toBe(JSON.stringify(POLLENS_LIST));
    expect(catalogueListsIn('en').medicationsJson).toBe(JSON.stringify(MEDICATIONS_LIST));
  });

  it('are in French French names in French order, with the not-listed entry last', () => {
    const { pollens, medications } = catalogueListsIn('fr');
    // The expected order is worked out with the fr-CA collation. map has already made a new array,
    // so the sort leaves TAXA as it is.
    expect(pollens.map((p) => p.common_name)).toEqual(
      TAXA.map((t) => TAXA_FR[t.id]!.common_name).sort((a, b) => a.localeCompare(b, 'fr-CA')),
    );
    // "Érable" sorts with the E's, not after Z.
    const names = pollens.map((p) => p.common_name);
    expect(names.indexOf('Érable')).toBeLessThan(names.indexOf('Frêne'));
    expect(names.indexOf('Érable')).toBeGreaterThan(names.indexOf('Cladosporium'));
    // Entry 6082 is held out of the alphabetical order; the length check below shows that no entry
    // is lost or doubled by this.
    expect(medications.at(-1)).toEqual({ id: 6082, name: MEDICATION_NAMES_FR[6082] });
    expect(medications.find((m) => m.id === 1)?.name).toBe('Reactine (cétirizine)');
    expect(medications).toHaveLength(MEDICATIONS_LIST.length);
  });
});

/** The Ottawa page of a document, which every document of these tests has in full. */
function ottawa(doc: AppDataDocument) {
  // Throwing here narrows the optional fields for the type checker and stops a test that would
  // otherwise go on with a missing page.
  const page = doc.forecast?.['Ottawa'];
  const today = page?.today;
  if (!page?.future || !today?.pollens || !today.current) throw new Error('no Ottawa page');
  return { future: page.future, pollens: today.pollens, current: today.current };
}

/**
 * Without a lang this is the English case. Medication 1 arrives with its English catalogue name;
 * 100001 is the user's own, with an ampersand and quotes that need care in the output.
 */
const input: DocumentInput = {
  userId: 42,
  email: 'a1b2c3d4e5f60718',
  firstLoad: false,
  deleteFlag: false,
  today: day('2026-06-15'),
  closest: stationById(113) ?? null,
  pollens: [16, 2, 17, 24],
  cities: [124],
  medications: [
    { id: 1, name: 'Reactine (cetirizine)' },
    { id: 100001, name: 'Salt & water "rinse"' },
  ],
  symptoms: [{ entryId: 7, day: '20260614', level: 4 }],
  medicationRows: [
    { entryId: 9, day: '20260614', medicationId: 100001, units: 2 },
    { entryId: 8, day: '20260614', medicationId: 1, units: 1 },
  ],
};

describe('the document in French', () => {
  const fr = buildDocument({ ...input, lang: 'fr' });

  it('is assembled from pieces exactly as JSON.stringify gives it, in either language', () => {
    // English, French, then English again: pieces kept for one language never leak into the other.
    for (const lang of ['en', 'fr', 'en', undefined] as const) {
      // The last turn leaves the key out instead of setting it to undefined; the check after the
      // loop shows that this equals asking for en.
      const doc = { ...input, ...(lang ? { lang } : {}) };
      expect(documentBytes(doc).toString('utf8'), String(lang)).toBe(
        JSON.stringify(buildDocument(doc)),
      );
    }
    expect(documentBytes(input).toString('utf8')).toBe(
      documentBytes({ ...input, lang: 'en' }).toString('utf8'),
    );
  });

  it('sends French allergen names everywhere a name goes, keyed as in English', () => {
    const en = buildDocument(input);
    // The names follow the user's order, 16, 2, 17, 24, not the alphabet.
    expect(fr.user.pollens.map((p) => p.common_name)).toEqual([
      'Graminées',
      'Bouleau',
      'Herbe à poux',
      'Cladosporium',
    ]);
    const page = ottawa(fr);
    // Keys such as grasses and ragweed are identifiers and stay the same in both languages; only
    // the name inside changes.
    expect(Object.keys(page.pollens)).toEqual(Object.keys(ottawa(en).pollens));
    expect(page.pollens['grasses']?.name).toBe('Graminées');
    const frenchNames = new Set(Object.values(TAXA_FR).map((t) => t.common_name));
    for (const entry of page.current) expect(frenchNames).toContain(entry.name);
    // An empty list would pass the loop above without a single check.
    expect(page.current.length).toBeGreaterThan(0);
    for (const record of Object.values(page.future)) {
      expect(['Aucun', 'Faible', 'Modéré', 'Élevé', 'Très élevé']).toContain(record.label);
      // A weekday with its point, one or two digits with er allowed, then the month as one word,
      // as in "mar. 16 juin".
      expect(record.date_label).toMatch(/^(dim|lun|mar|mer|jeu|ven|sam)\. \d{1,2}(er)? \S+$/);
      expect(record.pollens?.['ragweed']?.name).toBe('Herbe à poux');
    }
    expect(page.future['20260616']?.date_label).toBe('mar. 16 juin');
  });

  it('dates today in French and keeps the user’s own medication name as typed', () => {
    expect(fr.today).toEqual({ text: 'lundi 15 juin 2026', ymd: '20260615' });
    // Medication 1 is translated although the input holds its English name; 100001 keeps its
    // wording, with the ampersand escaped for HTML and the quotes left alone.
    expect(fr.user.medications).toEqual([
      { id: 1, name: 'Reactine (cétirizine)' },
      { id: 100001, name: 'Salt &amp; water "rinse"' },
    ]);
    // The rows arrive with 100001 before 1 and leave the other way round. If the day were missing,
    // the guard would pass on undefined and the comparison would fail.
    const entries = fr.user.medication_entries.entries['20260614'];
    expect(entries && entries.items.map((i) => i.medication_name)).toEqual([
      'Reactine (cétirizine)',
      'Salt &amp; water "rinse"',
    ]);
    expect(fr.pollens_list.find((p) => p.id === 17)?.common_name).toBe('Herbe à poux');
  });

  it('leaves station names and keys as the app knows them', () => {
    // The closest station, 113, comes before the chosen city, 124, and Montreal has no accent even
    // in French.
    expect(Object.keys(fr.forecast ?? {})).toEqual(['Ottawa', 'Montreal']);
    expect(fr.user.locations.alternative).toEqual([{ id: 124, name: 'Montreal' }]);
  });
});

forEachEngine((engine) => {
  describe('the lang field of a document request', () => {
    let service: Service;
    beforeAll(async () => {
      service = await testService({ engine });
    });
    afterAll(() => service.dispose());

    // The field is left out of the body altogether when no language is given, so that call tests a
    // request without it.
    const fetchDocument = async (email: string, lang?: string): Promise<AppDataDocument> => {
      const reply = await service.post('v2/user/get_allergy_data/', {
        email,
        user_serial: 'N/A',
        ...OTTAWA,
        ...(lang === undefined ? {} : { lang }),
      });
      expect(reply.status).toBe(200);
      return unwrapDocument(reply.body.hash);
    };

    it('sends French names and labels for fr, English without it, and never mixes them up', async () => {
      await service.store.seedUser({ email: 'bilingual', pollens: [17, 16], medications: [1] });
      // One user asking in turn: a reply kept for one language must not answer the other.
      const en = await fetchDocument('bilingual');
      const fr = await fetchDocument('bilingual', 'fr');
      const enAgain = await fetchDocument('bilingual', 'en');
      const frCanada = await fetchDocument('bilingual', 'fr-CA');

      expect(en.user.pollens.map((p) => p.common_name)).toEqual(['Ragweed', 'Grasses']);
      expect(fr.user.pollens.map((p) => p.common_name)).toEqual(['Herbe à poux', 'Graminées']);
      expect(frCanada.user.pollens).toEqual(fr.user.pollens);
      expect(enAgain.user.pollens).toEqual(en.user.pollens);
      expect(fr.user.medications).toEqual([{ id: 1, name: 'Reactine (cétirizine)' }]);

      // Keys like 20260616 are integer-like, so Object.values starts with the earliest day, here
      // the one after the service's 15 June. Within this test the name hides the date parser
      // declared at the top.
      const day = Object.values(ottawa(fr).future)[0]!;
      expect(day.date_label).toBe('mar. 16 juin');
      expect(['Aucun', 'Faible', 'Modéré', 'Élevé', 'Très élevé']).toContain(day.label);
      expect(Object.values(ottawa(en).future)[0]!.date_label).toBe('Tue, Jun 16');
      expect(fr.today.text).toBe('lundi 15 juin 2026');
      expect(en.today.text).toBe('Monday, June 15, 2026');
      expect(fr.pollens_list.find((p) => p.id === 4)?.common_name).toBe('Érable');
      expect(en.pollens_list.find((p) => p.id === 4)?.common_name).toBe('Maple');
    });

    it('reads an unknown language as English', async () => {
      // Nobody is seeded under this name, yet the request gets a document. pollens_list is not
      // limited to a user's own choices, so Ragweed can be looked up in it.
      const doc = await fetchDocument('german-phone', 'de-DE');
      expect(doc.pollens_list.find((p) => p.id === 17)?.common_name).toBe('Ragweed');
    });
  });
});
