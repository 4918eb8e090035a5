/*
 * Checks the French content against the English catalogues, the shared season data and the rules
 * of French typography and grammar. Both language versions of the pollen screen are built once
 * while the module loads, then flattened into station lists that line up index by index and a list
 * of French entries. Tests further down read those shared constants without changing them, so they
 * need no set-up and can run in any order. Names and tips are compared with their English
 * counterparts by id or position, while the generated sentences are searched for the dates, counts
 * and verb forms that the season rows call for.
 */
import { describe, it, expect } from 'vitest';
import gazetteer from './gazetteer.json';
import { monthNames, weekdayNames, MONTH_NAMES, WEEKDAY_NAMES } from './calendar';
import { contentLang } from './lang';
import { TAXA, taxonById } from './taxa';
import { TAXA_FR, SAME_IN_BOTH, TAXON_NAME_SOURCES, taxonName, taxonFact } from './taxa-fr';
import { MEDICATIONS } from './medications';
import { MEDICATION_NAMES_FR, medicationName } from './medications-fr';
import { LOADING_TIPS } from './loading-tips';
import { LOADING_TIPS_FR } from './loading-tips-fr';
import { ALLERGY_TIPS } from './allergy-tips';
import { ALLERGY_TIPS_FR } from './allergy-tips-fr';
import { STATIONS, PROVINCE_SECTIONS } from './stations';
import { PROVINCE_NAMES_FR, PLACES_SAME_IN_BOTH, provinceName, cityName } from './places-fr';
import { buildPollenInformation, type ProvinceInfo } from './pollen-info';
import { POLLEN_PROSE_EN } from './pollen-prose-en';
import {
  POLLEN_PROSE_FR,
  POLLEN_INFO_INTRO_FR,
  describeDayOfYearFr,
  formatCountFr,
} from './pollen-prose-fr';
import { seasonsForStation } from './seasons';
import { levelForCount } from './thresholds';

/**
 * Cuts only where a stop mark is followed by white space or the end of the text, so "1.5 mg." is
 * one sentence, but an abbreviation such as "St. John’s" in mid-sentence adds one. Blank pieces
 * are dropped, and text with no stop mark still counts as one.
 */
function sentences(text: string): number {
  return text.split(/[.!?](?:\s+|$)/).filter((part) => part.trim() !== '').length;
}

/**
 * Built outside any test, so a station name that `stationByName` does not know throws here and
 * stops the whole suite from loading.
 */
const INFO_FR: readonly ProvinceInfo[] = buildPollenInformation(POLLEN_PROSE_FR);
const INFO_EN: readonly ProvinceInfo[] = buildPollenInformation(POLLEN_PROSE_EN);
/**
 * Both builds walk PROVINCE_SECTIONS in the same order, so index i is the same station in
 * STATIONS_FR and STATIONS_EN.
 */
const STATIONS_FR = INFO_FR.flatMap((p) => p.stations);
const STATIONS_EN = INFO_EN.flatMap((p) => p.stations);
const ENTRIES_FR = STATIONS_FR.flatMap((s) => [...s.pollen, ...s.spores]);

/** Every French sentence the content holds, with where it comes from. */
const FRENCH_TEXTS: readonly [string, string][] = [
  ...Object.entries(TAXA_FR).flatMap(([id, t]): [string, string][] => [
    [`taxon ${id} name`, t.common_name],
    [`taxon ${id} fact`, t.fact],
  ]),
  ...Object.entries(MEDICATION_NAMES_FR).map(([id, name]): [string, string] => [
    `medication ${id}`,
    name,
  ]),
  ...LOADING_TIPS_FR.map((t, i): [string, string] => [`loading tip ${i + 1}`, t]),
  ...ALLERGY_TIPS_FR.map((t, i): [string, string] => [`allergy tip ${i + 1}`, t]),
  ...Object.values(PROVINCE_NAMES_FR).map((n): [string, string] => ['province', n]),
  ['pollen information intro', POLLEN_INFO_INTRO_FR],
  ...STATIONS_FR.flatMap((s): [string, string][] => [
    [`${s.city} intro`, s.intro],
    [`${s.city} heading`, s.pollenHeading ?? ''],
    [`${s.city} spores heading`, s.sporesHeading],
    ...[...s.pollen, ...s.spores].map((e): [string, string] => [`${s.city} ${e.title}`, e.text]),
  ]),
];

describe('calendar names from Intl', () => {
  it('gives the English names the app has always shown', () => {
    // The dates are midnight UTC on the first of each month. Formatted in a zone behind UTC, month
    // 0 would fall on 31 December and the list would start with the wrong name.
    expect(MONTH_NAMES).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
    // Index 0 is 1 January 2023, a Sunday, so the positions match what `Date.getUTCDay()` returns.
    expect(WEEKDAY_NAMES).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
  });

  it('gives French names in lower case, Sunday first', () => {
    expect(monthNames('fr')).toEqual([
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ]);
    expect(weekdayNames('fr')[0]).toBe('dimanche');
    expect(weekdayNames('fr')[1]).toBe('lundi');
    // The cache key includes the width, so asking for short names after the long ones does not
    // return the long list.
    expect(monthNames('en', 'short')[8]).toBe('Sep');
  });
});

describe('content language from a language code', () => {
  // Padding, case and an underscore are all accepted, but "fr" must be followed by a hyphen, an
  // underscore or the end: "fri" therefore falls to English, as do empty and missing codes.
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['FR_ca', 'fr'],
    [' fr-FR ', 'fr'],
    ['en-CA', 'en'],
    ['fri', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('%j reads as %s', (code, lang) => {
    expect(contentLang(code)).toBe(lang);
  });
});

describe('French allergen names', () => {
  it('names every taxon of the catalogue, once each, with a source', () => {
    for (const taxon of TAXA) {
      const fr = TAXA_FR[taxon.id];
      expect(fr, `taxon ${taxon.id}`).toBeDefined();
      expect(fr!.common_name.trim(), `taxon ${taxon.id}`).not.toBe('');
      // `of` carries its own preposition, ready to follow a noun as in "le pollen d’aulne". The
      // elided form needs the typographic apostrophe and no space after it.
      expect(fr!.of, `taxon ${taxon.id}`).toMatch(/^(de |d’)\S/);
      expect(TAXON_NAME_SOURCES[taxon.id], `taxon ${taxon.id}`).toBeTruthy();
    }
    // The loop above cannot see a French entry whose id is missing from TAXA; comparing the full
    // id lists does. Keys are turned into numbers first, because as strings "10" would sort before
    // "2".
    expect(
      Object.keys(TAXA_FR)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(TAXA.map((t) => t.id).sort((a, b) => a - b));
    const names = Object.values(TAXA_FR).map((t) => t.common_name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
  });

  it('translates every name but the scientific ones, and every fact', () => {
    for (const taxon of TAXA) {
      const fr = TAXA_FR[taxon.id]!;
      if (!SAME_IN_BOTH.has(taxon.common_name)) {
        expect(fr.common_name, taxon.common_name).not.toBe(taxon.common_name);
      }
      expect(fr.fact, taxon.common_name).not.toBe(taxon.fact);
      // A fact must be a single sentence, so a dotted abbreviation followed by a space inside it
      // would count as two and fail.
      expect(sentences(fr.fact), fr.common_name).toBe(1);
      expect(fr.fact).toMatch(/\.$/);
    }
  });

  it('uses the established Canadian names', () => {
    // A Latin name absent from TAXA throws on reading `id`, while a taxon with no French entry
    // gives undefined and fails the comparison.
    const byLatin = (latin: string): string | undefined =>
      TAXA_FR[TAXA.find((t) => t.latin === latin)!.id]?.common_name;
    expect(byLatin('Ambrosia')).toBe('Herbe à poux');
    expect(byLatin('Poaceae')).toBe('Graminées');
    expect(byLatin('Betula')).toBe('Bouleau');
    expect(byLatin('Acer')).toBe('Érable');
  });

  it('elides before a vowel or a mute h, and not before an aspirated h', () => {
    expect(TAXA_FR[1]!.of).toBe('d’aulne');
    expect(TAXA_FR[17]!.of).toBe('d’herbe à poux');
    // "hêtre" has an aspirated h and keeps "de", whereas "herbe" has a mute h and elides, so the
    // spelling alone cannot decide the form.
    expect(TAXA_FR[14]!.of).toBe('de hêtre');
    expect(TAXA_FR[2]!.of).toBe('de bouleau');
  });

  it('looks names and facts up by id in either language', () => {
    expect(taxonName(17, 'fr')).toBe('Herbe à poux');
    expect(taxonName(17, 'en')).toBe(taxonById(17)!.common_name);
    expect(taxonFact(2, 'fr')).toBe(TAXA_FR[2]!.fact);
    expect(taxonName(9999, 'fr')).toBeUndefined();
  });
});

describe('French medication names', () => {
  it('names every catalogue medication, uniquely', () => {
    for (const m of MEDICATIONS) expect(medicationName(m.id, 'fr'), m.name).toBeTruthy();
    const names = Object.values(MEDICATION_NAMES_FR);
    expect(new Set(names).size).toBe(names.length);
    // Every catalogue id has a name by now, so equal sizes also rule out French names for ids
    // outside the catalogue, provided catalogue ids are unique.
    expect(Object.keys(MEDICATION_NAMES_FR)).toHaveLength(MEDICATIONS.length);
    expect(medicationName(1, 'en')).toBe(MEDICATIONS[0]!.name);
  });

  it('leaves no English description words behind', () => {
    for (const name of Object.values(MEDICATION_NAMES_FR)) {
      // Whole words in this exact case only, so the French "Allergie" and "extrait" pass.
      expect(name).not.toMatch(/\b(eye drops|Other|listed|extract|Allergy|Relief|Dual|Lasting)\b/);
    }
  });

  it.each([
    [1, 'cétirizine'],
    [4, 'fexofénadine'],
    [9, 'pseudoéphédrine'],
    [17, 'xylométazoline'],
    [19, 'propionate de fluticasone'],
    [36, 'montélukast'],
  ])('medication %d uses the French generic name %s', (id, generic) => {
    expect(MEDICATION_NAMES_FR[id]).toContain(`${generic}`);
  });
});

describe('French tips', () => {
  // Each row holds the label, the French list, the English list, then the fewest and most
  // sentences a tip may have.
  const lists: [string, readonly string[], readonly string[], number, number][] = [
    ['loading', LOADING_TIPS_FR, LOADING_TIPS, 1, 3],
    ['allergy', ALLERGY_TIPS_FR, ALLERGY_TIPS, 2, 4],
  ];

  it.each(lists)('has one %s tip per English tip, each its own', (_n, fr, en, min, max) => {
    expect(fr).toHaveLength(en.length);
    fr.forEach((tip, i) => {
      expect(tip, tip).not.toBe(en[i]);
      expect(tip.trim()).toBe(tip);
      expect(tip).toMatch(/[.!?]$/);
      expect(sentences(tip), tip).toBeGreaterThanOrEqual(min);
      expect(sentences(tip), tip).toBeLessThanOrEqual(max);
    });
  });

  it('repeats no tip within or across the lists', () => {
    const all = [...LOADING_TIPS_FR, ...ALLERGY_TIPS_FR].map((t) => t.toLowerCase());
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('French place names', () => {
  it('names every province and territory that stations and the gazetteer use', () => {
    const used = new Set([
      ...STATIONS.map((s) => s.province),
      ...PROVINCE_SECTIONS.map((s) => s.heading),
      ...(gazetteer as { province: string }[]).map((p) => p.province),
    ]);
    // `provinceName` falls back to the English name when an entry is missing, so a gap would show
    // on screen without any error.
    for (const name of used) expect(PROVINCE_NAMES_FR[name], name).toBeDefined();
  });

  it('translates the provinces whose French names differ', () => {
    for (const [en, fr] of Object.entries(PROVINCE_NAMES_FR)) {
      if (!PLACES_SAME_IN_BOTH.has(en)) expect(fr).not.toBe(en);
    }
    // PLACES_SAME_IN_BOTH is computed from the names table itself, so this written-out list is
    // what exposes a province left in English: it would turn up here as an extra name.
    expect([...PLACES_SAME_IN_BOTH].sort()).toEqual([
      'Alberta',
      'Manitoba',
      'Nunavut',
      'Ontario',
      'Québec',
      'Saskatchewan',
      'Yukon',
    ]);
    expect(provinceName('British Columbia', 'fr')).toBe('Colombie-Britannique');
    expect(provinceName('British Columbia', 'en')).toBe('British Columbia');
    expect(cityName('Montreal', 'fr')).toBe('Montréal');
    expect(cityName('Toronto', 'fr')).toBe('Toronto');
  });
});

describe('French typography', () => {
  // A spores-only station has no pollen heading and is stored as an empty string, which is left
  // out here.
  it.each(FRENCH_TEXTS.filter(([, text]) => text !== ''))('%s', (_where, text) => {
    // No-break spaces before : and » and after «; never a plain space before ; ! ? (the
    // app's catalogue puts none there, a narrow no-break space would do as well).
    expect(text).not.toMatch(/ [:;!?»]|« /);
    // The character before a colon or closing guillemet, and the one after an opening guillemet,
    // must be exactly U+00A0. A time written "12:30" would fail too.
    expect(text).not.toMatch(/[^\u00a0]:|[^\u00a0]»|«[^\u00a0]/);
    expect(text).not.toMatch(/'/);
    expect(text).not.toMatch(/\d %/);
    // a number never parts from its unit: « 200 km », « 24 h » with a no-break space
    expect(text).not.toMatch(/\d (?:km|h|min|m|cm|mm|mg|g|kg|ml)(?![\p{L}])/u);
    // Catches values that were missing when a sentence was put together. `\s` also matches a
    // no-break space, so a plain space beside one counts as a double space.
    expect(text).not.toMatch(/undefined|NaN|\s{2}/);
  });
});

describe('pollen information in French', () => {
  it('has the same stations and entries as the English', () => {
    expect(INFO_FR.map((p) => p.heading)).toEqual(
      INFO_EN.map((p) => provinceName(p.heading, 'fr')),
    );
    expect(STATIONS_FR.map((s) => s.pollen.length + s.spores.length)).toEqual(
      STATIONS_EN.map((s) => s.pollen.length + s.spores.length),
    );
  });

  it('writes the place as Canadian French does, city then province in brackets', () => {
    const stJohns = STATIONS_FR.find((s) => s.city === 'St. John’s')!;
    expect(stJohns.place).toBe('St. John’s (Terre-Neuve-et-Labrador)');
    const montreal = STATIONS_FR.find((s) => s.city === 'Montréal')!;
    expect(montreal.pollenHeading).toBe('Principaux pollens à Montréal (Québec)');
    const sudbury = STATIONS_FR.find((s) => s.city === 'Sudbury')!;
    // `stationInfo` leaves the key out altogether when a station has no pollen entries.
    expect(sudbury.pollenHeading).toBeUndefined();
    expect(sudbury.sporesHeading).toBe(
      'Principales spores fongiques (moisissures) à Sudbury (Ontario)',
    );
  });

  it('differs from the English in every sentence', () => {
    // Entries can be paired by position because they are sorted by start day, peak day and taxon
    // id, none of which depends on the language.
    STATIONS_FR.forEach((s, i) => {
      const en = STATIONS_EN[i]!;
      expect(s.intro).not.toBe(en.intro);
      [...s.pollen, ...s.spores].forEach((e, j) => {
        expect(e.text).not.toBe([...en.pollen, ...en.spores][j]!.text);
      });
    });
  });

  it.each(STATIONS.map((s) => [s.name] as const))(
    '%s: each entry gives its dates, peak count and level in French',
    (name) => {
      const info = STATIONS_FR.find((s) => s.city === cityName(name, 'fr'))!;
      for (const row of seasonsForStation(name)) {
        const taxon = taxonById(row.taxonId)!;
        const fr = TAXA_FR[taxon.id]!;
        const list = taxon.type === 'pollen' ? info.pollen : info.spores;
        const entry = list.find((e) => e.title === `${fr.common_name} (${taxon.latin})`);
        expect(entry, `${name} ${fr.common_name}`).toBeDefined();
        const text = entry!.text;
        const lower = text.toLowerCase();
        // The same bounds as `isYearRound` in pollen-info.ts, and the two must change together. A
        // season from day 5 to day 360 uses the year-round wording and need not name its dates;
        // one from day 10 to day 360 must.
        if (!(row.start <= 7 && row.end >= 358)) {
          const start = describeDayOfYearFr(row.start);
          const end = describeDayOfYearFr(row.end);
          expect(
            [start.the, start.at, start.from].some((d) => lower.includes(d)),
            text,
          ).toBe(true);
          // `from` is not accepted for the end of a season, since "du début de mars" tells when
          // something starts.
          expect(
            [end.the, end.at].some((d) => lower.includes(d)),
            text,
          ).toBe(true);
        }
        const level = levelForCount(taxon.group, row.peakCount);
        if (level >= 2) {
          expect(text).toContain(formatCountFr(row.peakCount));
          // Indexed by level; the two empty slots are padding that puts "modéré" at 2, and levels
          // 0 and 1 take the other branch.
          expect(text).toContain(['', '', 'modéré', 'élevé', 'très élevé'][level]);
        } else {
          expect(text).toMatch(/faible/);
          expect(text).not.toMatch(/niveau (modéré|élevé)/);
        }
      }
    },
  );

  it('makes verbs and adjectives agree with pollen (singular) and spores (plural)', () => {
    // The closing `\b` keeps "dépasse" from matching inside "dépassent", and "est" from matching
    // "estival".
    const singular = /^(est|culmine|atteint|apparaît|dépasse|n’a)\b/;
    const plural = /^(sont|culminent|atteignent|apparaissent|dépassent|n’ont)\b/;
    for (const taxon of TAXA) {
      const fr = TAXA_FR[taxon.id]!;
      // The trailing space makes the slice below begin at the next word. Taxa 27 and 28 have a
      // plural noun of their own instead of "les spores de".
      const subject =
        taxon.type === 'pollen'
          ? `le pollen ${fr.of} `
          : taxon.id === 27
            ? 'les basidiospores '
            : taxon.id === 28
              ? 'les ascospores '
              : `les spores ${fr.of} `;
      const wrong = taxon.type === 'pollen' ? plural : singular;
      for (const e of ENTRIES_FR) {
        const lower = e.text.toLowerCase();
        // Visits each mention of the subject, as one entry may hold several. "le pollen de bouleau
        // culminent" leaves "culminent" after the slice, which matches the plural pattern and
        // fails.
        let at = lower.indexOf(subject);
        while (at >= 0) {
          expect(lower.slice(at + subject.length), e.text).not.toMatch(wrong);
          at = lower.indexOf(subject, at + 1);
        }
      }
    }
    // The loop passes when no subject is ever found, so this demands at least one real plural
    // sentence. `[^.]*` keeps the match inside one sentence.
    expect(ENTRIES_FR.some((e) => /les spores [^.]* sont présentes/.test(e.text))).toBe(true);
  });

  it('makes an apposition agree with the subject it stands before', () => {
    const texts = ENTRIES_FR.map((e) => e.text);
    // Filtering and comparing with an empty list prints the offending texts on failure, which a
    // plain true or false would not.
    expect(texts.filter((t) => /Type secondaire à [^,]+, les /.test(t))).toEqual([]);
    expect(texts.filter((t) => /Types secondaires à [^,]+, l[ea] /.test(t))).toEqual([]);
    expect(texts.some((t) => /Types secondaires à [^,]+, les /.test(t))).toBe(true);
  });

  it('writes whole sentences', () => {
    // The dot does not match a line break, so an entry must also be a single line.
    for (const e of ENTRIES_FR) expect(e.text).toMatch(/^[A-ZÀÉ].*\.$/);
  });
});

describe('French days and counts', () => {
  // "le" contracts to "au" and "du" while "la" stays whole, and the month elides after "de" when
  // it starts with a vowel. Day 95 is 5 April in a common year (90 days to the end of March, plus
  // 5), hence "le début d’avril".
  it.each([
    [63, 'le début de mars', 'au début de mars', 'du début de mars'],
    [95, 'le début d’avril', 'au début d’avril', 'du début d’avril'],
    [105, 'la mi-avril', 'à la mi-avril', 'de la mi-avril'],
    [151, 'la fin de mai', 'à la fin de mai', 'de la fin de mai'],
    [220, 'le début d’août', 'au début d’août', 'du début d’août'],
    [298, 'la fin d’octobre', 'à la fin d’octobre', 'de la fin d’octobre'],
  ])('day %d is %s', (doy, the, at, from) => {
    expect(describeDayOfYearFr(doy)).toEqual({ the, at, from });
  });

  it('groups thousands with a no-break space', () => {
    expect(formatCountFr(6)).toBe('6');
    expect(formatCountFr(1500)).toBe('1\u00a0500');
    // The fraction is dropped before grouping, so 10000.4 shows no decimals.
    expect(formatCountFr(10000.4)).toBe('10\u00a0000');
  });
});
