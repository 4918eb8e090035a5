// The catalogues' texts as patterns a screen's text can be checked against: a text that one
// language's message produces (whatever its arguments), and that reads otherwise in the other.
import { readFileSync } from 'node:fs';
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import { compileCatalogue } from '../../src/i18n/compile';

export type Language = 'en' | 'fr-CA';

const catalogue = (locale: Language): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../src/i18n/catalogues/${locale}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

const SOURCES: Readonly<Record<Language, Readonly<Record<string, string>>>> = {
  en: catalogue('en'),
  'fr-CA': catalogue('fr-CA'),
};

/** Names that read the same in both languages, whatever a message says. */
export const SAME_IN_BOTH: ReadonlySet<string> = new Set(['Hayvane', 'Brakenfold', 'OK']);

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const squeeze = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** A regular expression source for a compiled message: arguments match any text. */
function patternOf(tokens: CompiledMessage | string, inPlural = false): string {
  if (typeof tokens === 'string') return escape(squeeze(tokens));
  return tokens
    .map((token) => {
      if (typeof token === 'string') {
        if (token === '#' && inPlural) return '[\\d\\s.,\\u00a0\\u202f\\u2212-]+';
        return escape(token.replace(/\s+/g, ' '));
      }
      const [, type, format] = token as [string, string?, Record<string, unknown>?];
      if ((type === 'plural' || type === 'selectordinal' || type === 'select') && format) {
        const branches = Object.entries(format)
          .filter(([key]) => key !== 'offset')
          .map(([, branch]) => patternOf(branch as CompiledMessage, type !== 'select'));
        return `(?:${branches.join('|')})`;
      }
      return '.+?';
    })
    .join('');
}

/** The letters a message shows whatever its arguments: too few, and it says nothing. */
function literalLetters(tokens: CompiledMessage | string): number {
  const text = typeof tokens === 'string' ? tokens : tokens.filter((t) => typeof t === 'string');
  return (Array.isArray(text) ? text.join('') : text).replace(/[^\p{L}]/gu, '').length;
}

export interface ForeignText {
  id: string;
  text: string;
}

/** Patterns of the messages of `language` with at least three letters of their own. */
function patterns(language: Language, skip: (id: string) => boolean): [string, RegExp][] {
  const compiled = compileCatalogue(SOURCES[language]);
  return Object.keys(SOURCES[language])
    .filter((id) => !skip(id) && literalLetters(compiled[id]!) >= 3)
    .map((id) => [id, new RegExp(`^${patternOf(compiled[id]!)}$`, 'u')]);
}

/**
 * A check for screens in `shown`: finds the texts that a message of the other language
 * produces, which that message writes differently in `shown`, and that no message of
 * `shown` could have produced. Messages with fewer than three letters of their own (dates
 * such as "{month} {day}") are left out: they would match any text.
 */
export function foreignTexts(shown: Language): (texts: readonly string[]) => ForeignText[] {
  const other: Language = shown === 'en' ? 'fr-CA' : 'en';
  const theirs = patterns(other, (id) => SOURCES[shown][id] === SOURCES[other][id]);
  const ours = patterns(shown, () => false);
  return (texts) =>
    texts.flatMap((raw) => {
      const text = squeeze(raw);
      if (text === '' || SAME_IN_BOTH.has(text)) return [];
      if (ours.some(([, re]) => re.test(text))) return [];
      return theirs.filter(([, re]) => re.test(text)).map(([id]) => ({ id, text }));
    });
}

/** Whether `text` is what message `id` of `language` says, for some arguments. */
export function says(language: Language, id: string, text: string): boolean {
  const compiled = compileCatalogue({ [id]: SOURCES[language][id] ?? '' })[id]!;
  return new RegExp(`^${patternOf(compiled)}$`, 'u').test(squeeze(text));
}
