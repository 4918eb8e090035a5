/*
 * Holds the English and French catalogues against each other and against the app's own source. The
 * source is read as raw text, and the ids found in it are compared with the catalogue keys in both
 * directions: used but absent, and present but unused. Both catalogues are also compiled, so that
 * arguments and plural or select choices are compared on tokens rather than on message text. The
 * last groups test the compiler, the id finder and the split into two parts that these checks and
 * the app rely on.
 */
import { describe, expect, it } from 'vitest';
import en from './catalogues/en.json';
import fr from './catalogues/fr-CA.json';
import { compileCatalogue } from './compile';
import { partOfCatalogue } from './parts';
import { argumentNames, namedIds, quotes } from './uses.testing';

const catalogues: Record<string, Record<string, string>> = { en, 'fr-CA': fr };

/**
 * File path to raw text, read eagerly so the tests need no file access of their own. Test and
 * helper files are excluded, as an id quoted only there would otherwise pass for one the app uses.
 */
const sources: Record<string, string> = {
  ...import.meta.glob<string>(
    ['../**/*.ts', '../**/*.hbs', '!../**/*.test.ts', '!../**/*.testing.ts', '!../**/*.d.ts'],
    { query: '?raw', import: 'default', eager: true },
  ),
  ...import.meta.glob<string>('../../index.html', {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
};
const allSource = Object.values(sources).join('\n');

describe('the catalogues', () => {
  // A glob that matches nothing gives an empty object rather than an error, and the search for
  // missing ids would then pass without having read a file.
  it('found the app code and templates to check against', () => {
    const files = Object.keys(sources);
    expect(files.some((f) => f.endsWith('.hbs'))).toBe(true);
    expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(files.some((f) => f.endsWith('/dates.ts'))).toBe(true);
  });

  it('hold the same ids in English and French', () => {
    const enIds = Object.keys(en).sort();
    const frIds = Object.keys(fr).sort();
    // Comparing filtered lists with an empty one makes a failure print the ids themselves, and the
    // label tells which language has them.
    expect(
      frIds.filter((id) => !enIds.includes(id)),
      'only in French',
    ).toEqual([]);
    expect(
      enIds.filter((id) => !frIds.includes(id)),
      'only in English',
    ).toEqual([]);
  });

  it.each(Object.keys(catalogues))('%s: every message compiles and is not empty', (locale) => {
    const source = catalogues[locale]!;
    expect(() => compileCatalogue(source)).not.toThrow();
    expect(
      Object.entries(source)
        .filter(([, m]) => m.trim() === '')
        .map(([id]) => id),
    ).toEqual([]);
  });

  // French may leave out a name that English repeats, but never use one the code does not pass.
  it('give French only arguments that English has', () => {
    const compiledEn = compileCatalogue(en);
    const compiledFr = compileCatalogue(fr);
    const unknown = Object.keys(fr).flatMap((id) => {
      // An id that English lacks counts as having no arguments, so whatever French uses under it
      // is reported.
      const english = argumentNames(compiledEn[id] ?? []);
      return [...argumentNames(compiledFr[id]!)]
        .filter((a) => !english.has(a))
        .map((a) => `${id}: ${a}`);
    });
    expect(unknown).toEqual([]);
  });

  it('keep every plural and select of English in French', () => {
    // Counts the choice keywords in the JSON of the compiled tokens, nested ones included. A
    // message with one plural in English and none in French counts 1 against 0 and is listed;
    // French may have more.
    const choices = (message: unknown): string[] =>
      JSON.stringify(message).match(/"(?:plural|selectordinal|select)"/g) ?? [];
    const compiledEn = compileCatalogue(en);
    const compiledFr = compileCatalogue(fr);
    const lost = Object.keys(en).filter(
      (id) => choices(compiledFr[id]).length < choices(compiledEn[id]).length,
    );
    expect(lost).toEqual([]);
  });

  it('name every id that the code and templates use', () => {
    const missing: string[] = [];
    for (const [file, text] of Object.entries(sources)) {
      // hasOwn keeps inherited names such as "constructor" from passing as catalogue ids.
      for (const id of namedIds(text)) if (!Object.hasOwn(en, id)) missing.push(`${file}: ${id}`);
    }
    expect(missing).toEqual([]);
  });

  it('hold no text that nothing uses', () => {
    const unused = Object.keys(en).filter((id) => !quotes(allSource, id));
    expect(unused).toEqual([]);
  });
});

describe('compileCatalogue', () => {
  it.each([
    ['an unclosed argument', 'Hello {name'],
    ['a plural without other', '{n, plural, one {# day}}'],
    ['an unknown case', '{n, plural, one {# day} many {# days} other {# days} bogus}'],
  ])('refuses %s, naming the id', (_what, message) => {
    // compileCatalogue puts the id in front of the error it rethrows, which is what the pattern
    // looks for.
    expect(() => compileCatalogue({ 'bad.one': message })).toThrow(/bad\.one/);
  });

  it('keeps apostrophes of plain text', () => {
    // In ICU syntax an apostrophe can start quoted text before a brace, but the one in "don't" is
    // literal, so the message stays a single text token.
    const compiled = compileCatalogue({ a: "You don't", b: 'l’herbe' });
    expect(compiled.a).toEqual(["You don't"]);
    expect(compiled.b).toEqual(['l’herbe']);
  });
});

describe('the helpers of these tests', () => {
  it('find ids in code, templates and the page', () => {
    const text = `t('a.b'); t("c_d", { n }); {{t "e.f" n=1}} {{x (t 'g')}} <p data-i18n="h.i" data-i18n-aria-label="j">`;
    expect([...namedIds(text)].sort()).toEqual(['a.b', 'c_d', 'e.f', 'g', 'h.i', 'j']);
    // "it(" ends in the same letters as a call of t, so a looser pattern would take the test's
    // name for an id.
    expect(namedIds('const = it("a test name", () => {})').size).toBe(0);
  });
});

describe('the two parts of a catalogue', () => {
  it('put what the start and the forecast show in the first part, and nothing twice', () => {
    const first = partOfCatalogue(en, 'first');
    const rest = partOfCatalogue(en, 'rest');
    // An id in both parts would push the sum above the total, and one in neither would pull it
    // below.
    expect(Object.keys(first).length + Object.keys(rest).length).toBe(Object.keys(en).length);
    for (const id of [
      'nav.more',
      'loading.started',
      'forecast.subheading',
      'level.word.high',
      'date.ordinal',
    ])
      expect(Object.hasOwn(first, id), id).toBe(true);
    for (const id of ['more.title', 'privacy.title', 'insight.note', 'language.label'])
      expect(Object.hasOwn(rest, id), id).toBe(true);
  });
});
