// A catalogue ships in two parts: what the start and the first screen (the forecast) show,
// fetched before anything is drawn, and the rest, fetched once that screen is painted and waited for by
// the code of every other screen (app/lazy.ts).
const FIRST_SCREEN = [
  'app.',
  'loading.',
  'nav.',
  'shell.',
  'debug.',
  'forecast.',
  'city.',
  'level.',
  'date.',
];

export type CataloguePart = 'first' | 'rest';

export function partOf(id: string): CataloguePart {
  return FIRST_SCREEN.some((prefix) => id.startsWith(prefix)) ? 'first' : 'rest';
}

/** The messages of one part of a catalogue. */
export function partOfCatalogue<T>(source: Readonly<Record<string, T>>, part: CataloguePart) {
  return Object.fromEntries(Object.entries(source).filter(([id]) => partOf(id) === part));
}
