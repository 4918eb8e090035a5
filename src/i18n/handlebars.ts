// {{t}} in templates, with a message id and named arguments (count=n name=x): the text in
// the active language, escaped by the renderer like any text.
import type Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import { t, type MessageId, type MessageValues } from './i18n';

function values(hash: unknown): MessageValues {
  const out: Record<string, string | number> = {};
  if (typeof hash !== 'object' || hash === null) return out;
  for (const [key, value] of Object.entries(hash as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
    else if (typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

export function registerTranslationHelper(hb: typeof Handlebars): void {
  hb.registerHelper('t', (id: unknown, options: HelperOptions) => {
    if (typeof id !== 'string') throw new Error('{{t}} needs a message id');
    return t(id as MessageId, values(options.hash));
  });
}
