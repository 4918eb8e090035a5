// The active language and its texts. Each catalogue is its own chunk, compiled at build
// time; only the active one is fetched, the other when the user switches to it.
import { setupI18n, type Messages } from '@lingui/core';
import type english from './catalogues/en.json';
import type { ContentLang } from '../../content/lang';
import type { Locale } from './locale';
import { NO_NAMES, type NameTable } from './name-table';

export type MessageId = keyof typeof english;
export type MessageValues = Readonly<Record<string, string | number>>;

interface LocaleData {
  messages: Messages;
  names: NameTable;
}
const loaders: Readonly<Record<Locale, () => Promise<LocaleData>>> = {
  // English shows the service's names as it sends them.
  en: () => import('./compiled/en').then((c) => ({ messages: c.default, names: NO_NAMES })),
  'fr-CA': () =>
    Promise.all([import('./compiled/fr-CA'), import('./names-fr')]).then(([catalogue, names]) => ({
      messages: catalogue.default,
      names: names.NAMES,
    })),
};

// A text missing from the catalogue shows its id, which the catalogue tests rule out.
const i18n = setupI18n({ missing: (_locale: string, id: string) => id });
const loaded = new Map<Locale, Promise<void>>();
const nameTables = new Map<Locale, NameTable>();
const listeners = new Set<(locale: Locale) => void>();
let active: Locale | null = null;
let wanted = 0;

function load(locale: Locale): Promise<void> {
  let done = loaded.get(locale);
  if (done === undefined) {
    done = loaders[locale]().then((data) => {
      i18n.load(locale, data.messages);
      nameTables.set(locale, data.names);
    });
    // A failed chunk (offline, first run) may be fetched again on the next try.
    done.catch(() => loaded.delete(locale));
    loaded.set(locale, done);
  }
  return done;
}

/**
 * Loads the locale's catalogue if needed and makes it the active one. When several calls
 * overlap, the last one wins, whatever order the chunks arrive in.
 */
export async function useLocale(locale: Locale): Promise<void> {
  const ticket = ++wanted;
  await load(locale);
  if (ticket !== wanted || active === locale) return;
  active = locale;
  i18n.activate(locale);
  for (const listener of [...listeners]) listener(locale);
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

/** The text of `id` in the active language, with ICU arguments filled from `values`. */
export function t(id: MessageId, values?: MessageValues): string {
  if (active === null) return id;
  return i18n._(id, values);
}

/** The catalogue names of the active language. */
export function activeNames(): NameTable {
  return (active && nameTables.get(active)) || NO_NAMES;
}
