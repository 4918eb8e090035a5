// Catalogues are written as ICU messages and compiled at build time into Lingui's token
// arrays, so the app ships Lingui's small runtime and no message parser.
import type { Messages } from '@lingui/core';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { errorMessage } from '../data/error-message';

export type CatalogueSource = Readonly<Record<string, string>>;

/** Every message compiled; the first one that does not compile throws, naming its key. */
export function compileCatalogue(source: CatalogueSource): Messages {
  const compiled: Messages = {};
  for (const [id, message] of Object.entries(source)) {
    if (typeof message !== 'string') throw new Error(`${id}: the message is not a text`);
    try {
      compiled[id] = compileMessageOrThrow(message);
      checkChoices(compiled[id]);
    } catch (e) {
      throw new Error(`${id}: ${errorMessage(e)}`, { cause: e });
    }
  }
  return compiled;
}

/** ICU wants an "other" case in every plural and select; Lingui would show nothing without. */
function checkChoices(tokens: CompiledMessage): void {
  if (!Array.isArray(tokens)) return;
  for (const token of tokens) {
    if (!Array.isArray(token)) continue;
    const [name, type, format] = token;
    if (type !== 'plural' && type !== 'selectordinal' && type !== 'select') continue;
    const cases = (format ?? {}) as Record<string, CompiledMessage>;
    if (!Object.hasOwn(cases, 'other')) throw new Error(`{${name}, ${type}} has no "other" case`);
    for (const [key, branch] of Object.entries(cases)) if (key !== 'offset') checkChoices(branch);
  }
}
