// Finds the message ids that code and templates name, for the catalogue tests.
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';

const PATTERNS: readonly RegExp[] = [
  // t('id') and t("id", ...) in TypeScript
  /\bt\(\s*(['"])([a-z0-9_.-]+)\1/g,
  // {{t "id"}} and (t "id") in templates
  /[{(]t\s+(["'])([a-z0-9_.-]+)\1/g,
  // data-i18n="id" and data-i18n-aria-label="id" in the page
  /\bdata-i18n(?:-[a-z-]+)?=(["'])([a-z0-9_.-]+)\1/g,
];

/** Ids named through t(), {{t}} or data-i18n attributes. */
export function namedIds(text: string): Set<string> {
  const ids = new Set<string>();
  for (const pattern of PATTERNS) {
    for (const m of text.matchAll(pattern)) ids.add(m[2]!);
  }
  return ids;
}

/** Whether the id stands anywhere as a quoted literal (maps of ids such as level words). */
export function quotes(text: string, id: string): boolean {
  return text.includes(`'${id}'`) || text.includes(`"${id}"`);
}

/** The argument names of a compiled message, plural and select branches included. */
export function argumentNames(message: CompiledMessage | string): Set<string> {
  const names = new Set<string>();
  const walk = (tokens: CompiledMessage | string): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens) {
      if (!Array.isArray(token)) continue;
      const [name, , format] = token;
      names.add(name);
      if (typeof format === 'object' && format !== null) {
        for (const [key, branch] of Object.entries(format)) {
          if (key !== 'offset') walk(branch as CompiledMessage);
        }
      }
    }
  };
  walk(message);
  return names;
}
