/*
 * Checks French elision at two levels: the two functions on hand-picked words, then the whole
 * French catalogue rendered through t(). For the catalogue, the compiled messages are walked to
 * learn which arguments each takes, every combination of argument values is built, and each
 * rendered text is searched for an unelided word. The last test tries that search pattern itself
 * on known good and bad texts.
 */
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from './catalogues/en.json';
import fr from './catalogues/fr-CA.json';
import { compileCatalogue } from './compile';
import { elideBeforeNames, elidesBefore } from './elision';
import { t, useLocale, type MessageId } from './i18n';

describe('elidesBefore', () => {
  it.each([
    ['Aerius', true],
    ['Érable', true],
    ['Otrivin', true],
    ['œil', true],
    ['Herbe à poux', true],
    ['Hêtre', false],
    ['Bouleau', false],
    ['Yukon', false],
    ['24 h', false],
    ['', false],
  ])('%j: %s', (word, elides) => {
    expect(elidesBefore(word)).toBe(elides);
  });
});

describe('elideBeforeNames', () => {
  it.each([
    ['Une dose de moins de Aerius', ['Aerius'], 'Une dose de moins d’Aerius'],
    ['De Érable.', ['Érable'], 'D’Érable.'],
    ['le Otrivin et la Aerius', ['Otrivin', 'Aerius'], 'l’Otrivin et l’Aerius'],
    ['jusque Ottawa', ['Ottawa'], 'jusqu’Ottawa'],
    ['le niveau de Herbe à poux', ['Herbe à poux'], 'le niveau d’Herbe à poux'],
    // an aspirated h, a consonant and a number keep the full word
    ['le niveau de Hêtre', ['Hêtre'], 'le niveau de Hêtre'],
    ['Doses de Reactine', ['Reactine'], 'Doses de Reactine'],
    ['plus de 11 jours', ['11'], 'plus de 11 jours'],
    // only where the name follows, and only the word itself
    ['de Paris à Aerius', ['Aerius'], 'de Paris à Aerius'],
    ['Aide Aerius', ['Aerius'], 'Aide Aerius'],
    ['« Aerius » de Aerius', ['Aerius'], '« Aerius » d’Aerius'],
    // a name with the characters of a pattern is taken as text
    ['de A.B (x)', ['A.B (x)'], 'd’A.B (x)'],
  ])('%j', (text, names, expected) => {
    expect(elideBeforeNames(text, names)).toBe(expected);
  });
});

// Every French message, rendered as the app would render it with names that start with a
// vowel or a mute h, must read « d’Aerius », never « de Aerius ».
type Tokens = CompiledMessage | string;
type Choices = Map<string, readonly (string | number)[]>;

/**
 * Each name must start in a way UNELIDED looks for, or a missed elision would go unseen.
 */
const NAMES = ['Aerius (desloratadine)', 'Érable', 'Otrivin', 'Herbe à poux', 'Ascospores'];
// Dates stand after « du » and « au » and begin with a digit (« 1er août »): not names.
const DATES = new Set(['from', 'to', 'date', 'dates', 'when']);
/**
 * Broader than the code under test: « du » and « au » are never elided there, so a message placing
 * a name after them fails here. Having no g flag, test() keeps no position between calls.
 */
const UNELIDED =
  /(^|[^\p{L}\p{N}’'-])(de|le|la|que|jusque|du|au) (?:[aeiouyàâäéèêëîïôöùûüœæ]|herbe)/iu;

/**
 * Records the values to try for each argument, nested branches included. A missing message is not
 * an array and adds nothing.
 */
function collect(tokens: Tokens, into: Choices): void {
  if (!Array.isArray(tokens)) return;
  for (const token of tokens) {
    if (!Array.isArray(token)) continue;
    const [name, type, format] = token as [string, string?, Record<string, Tokens>?];
    if (type === 'plural' || type === 'selectordinal') into.set(name, [0, 1, 2, 5]);
    else if (type === 'select') {
      // "other" is reached through a value that matches no named case, here "another".
      const keys = Object.keys(format ?? {}).filter((k) => k !== 'other');
      into.set(name, [...keys, 'another']);
    } else if (DATES.has(name)) into.set(name, ['1er août']);
    else if (!into.has(name)) into.set(name, ['name']);
    for (const [key, branch] of Object.entries(format ?? {}))
      if (key !== 'offset') collect(branch, into);
  }
}

/** Every combination of the choices, the plain arguments filled with `name`. */
function valueSets(choices: Choices, name: string): Record<string, string | number>[] {
  // Starts from one empty set, so a message without arguments still renders once. A plural (4
  // values) and a select with two named cases (3 values) give 12 sets.
  let sets: Record<string, string | number>[] = [{}];
  for (const [arg, options] of choices) {
    sets = sets.flatMap((set) => options.map((o) => ({ ...set, [arg]: o === 'name' ? name : o })));
  }
  return sets;
}

describe('French texts that take a name', () => {
  // Compiled here rather than in beforeAll, because it.each needs the list of ids while tests are
  // still being collected.
  const compiledEn = compileCatalogue(en);
  const compiledFr = compileCatalogue(fr);
  // t() returns the bare id until a locale is active, so the tests wait for both catalogue parts.
  beforeAll(() => useLocale('fr-CA'));
  afterAll(() => useLocale('en'));

  const withNames = Object.keys(fr).filter((id) => {
    const choices: Choices = new Map();
    collect(compiledEn[id] as Tokens, choices);
    return [...choices.values()].some((o) => o.includes('name'));
  });

  // Guards the filter above: were it to miss messages, the tests below would silently shrink.
  it('are found', () => {
    for (const id of ['diary.dose.less', 'lists.added.status', 'report.finding', 'insight.pattern'])
      expect(withNames).toContain(id);
  });

  it.each(withNames)('%s elides before a vowel or a mute h', (id) => {
    const choices: Choices = new Map();
    collect(compiledEn[id] as Tokens, choices);
    // Collected second, so the French cases of a select replace the English ones.
    collect(compiledFr[id] as Tokens, choices);
    const wrong: string[] = [];
    for (const name of NAMES) {
      for (const values of valueSets(choices, name)) {
        const text = t(id as MessageId, values);
        if (UNELIDED.test(text)) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the rule of this test catches the faults it is for', () => {
    for (const text of [
      'moins de Aerius',
      'Ajout de Aulne.',
      'le niveau de Érable',
      'le Otrivin',
      'de herbe',
    ])
      expect(text).toMatch(UNELIDED);
    for (const text of ['moins d’Aerius', 'de hêtre', 'de 11', 'Aide Aerius', 'de Bouleau'])
      expect(text).not.toMatch(UNELIDED);
  });
});
