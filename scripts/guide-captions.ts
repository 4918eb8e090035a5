// The caption drawn on a guide picture, in the picture's language, from the app's catalogues.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Catalogue = Readonly<Record<string, string>>;

const catalogues = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'i18n', 'catalogues');

/** A catalogue of src/i18n/catalogues/ by file name; empty when there is none. */
export function readCatalogue(file: string): Catalogue {
  const path = join(catalogues, file);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Catalogue) : {};
}

/**
 * A caption in the target language. The slide's caption may be a catalogue id or the
 * English text itself; either way its translation is the target's entry of the same id.
 * An English caption stands for itself; undefined when the target has no translation.
 */
export function captionIn(
  caption: string,
  english: Catalogue,
  target: Catalogue,
  targetIsEnglish: boolean,
): string | undefined {
  const id = Object.hasOwn(english, caption)
    ? caption
    : Object.keys(english).find((key) => english[key] === caption);
  if (id === undefined) return targetIsEnglish && caption !== '' ? caption : undefined;
  // ICU writes a literal apostrophe twice.
  return target[id]?.replaceAll("''", "'");
}
