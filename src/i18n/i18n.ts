// The active language and its texts. Each catalogue is compiled at build time into two
// chunks; only the active language's are fetched, the other's when the user switches to it.
import { setupI18n, type Messages } from '@lingui/core';
import type english from './catalogues/en.json';
import type { ContentLang } from '../../content/lang';
import type { Locale } from './locale';
import { NO_NAMES, type NameTable } from './name-table';
import type { CataloguePart } from './parts';
import { elideBeforeNames } from './elision';

export type MessageId = keyof typeof english;
export type MessageValues = Readonly<Record<string, string | number>>;

interface LocaleData {
  messages: Messages;
  names?: NameTable;
}
type Loader = () => Promise<LocaleData>;
const messagesOf = (m: { default: Messages }): LocaleData => ({ messages: m.default });

// The first part of each catalogue is what the start and the forecast show; the rest comes
// after (parts.ts).
const loaders: Readonly<Record<Locale, Readonly<Record<CataloguePart, Loader>>>> = {
  en: {
    first: () => import('./compiled/en').then(messagesOf),
    // English names by id serve only a document fetched in French (document-language.ts),
    // held after a switch, which waits for the rest, or kept in the cache (start.ts).
    rest: () =>
      Promise.all([import('./compiled/en-rest'), import('./names-en')]).then(([c, names]) => ({
        messages: c.default,
        names: names.NAMES,
      })),
  },
  'fr-CA': {
    first: () =>
      Promise.all([import('./compiled/fr-CA'), import('./names-fr')]).then(([c, names]) => ({
        messages: c.default,
        names: names.NAMES,
      })),
    rest: () => import('./compiled/fr-CA-rest').then(messagesOf),
  },
};

// A text missing from the catalogue shows its id, which the catalogue tests rule out.
const i18n = setupI18n({ missing: (_locale: string, id: string) => id });
const loaded = new Map<string, Promise<void>>();
const nameTables = new Map<Locale, NameTable>();
const listeners = new Set<(locale: Locale) => void>();
let active: Locale | null = null;
let wanted = 0;

function load(locale: Locale, part: CataloguePart): Promise<void> {
  const key = `${locale}:${part}`;
  let done = loaded.get(key);
  if (done === undefined) {
    done = loaders[locale][part]().then((data) => {
      // Lingui adds the messages of a second part to those already loaded.
      i18n.load(locale, data.messages);
      if (data.names) nameTables.set(locale, data.names);
    });
    // A failed chunk (offline, first run) may be fetched again on the next try.
    done.catch(() => loaded.delete(key));
    loaded.set(key, done);
  }
  return done;
}

/**
 * Loads the locale's catalogue if needed and makes it the active one. At start only the
 * first part is loaded (`whole` false): the rest comes with the first code that needs it
 * (allTexts), which is after the first screen's frame, so it never delays that frame. A
 * switch waits for all, since the screen in view may be any. When several calls overlap,
 * the last one wins, whatever order the chunks arrive in.
 */
export async function useLocale(locale: Locale, whole = true): Promise<void> {
  const ticket = ++wanted;
  await Promise.all([load(locale, 'first'), whole ? load(locale, 'rest') : undefined]);
  if (ticket !== wanted || active === locale) return;
  active = locale;
  i18n.activate(locale);
  for (const listener of [...listeners]) listener(locale);
}

/** Resolves when every text of the active language is in (at once after a switch). */
export function allTexts(): Promise<void> {
  return active === null ? Promise.resolve() : load(active, 'rest');
}

/** The active locale; English until one has been activated. */
export function currentLocale(): Locale {
  return active ?? 'en';
}

/** The language of the texts in content/ that goes with the active locale. */
export function contentLanguage(): ContentLang {
  return currentLocale() === 'fr-CA' ? 'fr' : 'en';
}

/** Called after each change of the active locale; returns the unsubscribe. */
export function onLocaleChange(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The text of `id` in the active language, with ICU arguments filled from `values`. In French
 * a name given after "de" or "le" is elided there (« d’Aerius »): see elision.ts.
 */
export function t(id: MessageId, values?: MessageValues): string {
  if (active === null) return id;
  const text = i18n._(id, values);
  if (active !== 'fr-CA' || values === undefined) return text;
  const names = Object.values(values).filter((v): v is string => typeof v === 'string');
  return names.length === 0 ? text : elideBeforeNames(text, names);
}

/** The catalogue names of the active language. */
export function activeNames(): NameTable {
  return (active && nameTables.get(active)) || NO_NAMES;
}
