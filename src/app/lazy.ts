// Code that the first screen does not need arrives in its own chunk. A lazy value loads
// once, on first ask, and is known synchronously from then on; the shell preloads every
// lazy screen and handler right after the first screen, and a screen whose code is still
// on its way is drawn only once every handler has arrived too, so no tap finds one missing.
import { allTexts } from '../i18n';

export interface Lazy<T> {
  readonly lazy: true;
  /** The loaded value, or undefined while it is still on its way. */
  value(): T | undefined;
  /** Starts the load if needed; the same promise every time. */
  load(): Promise<T>;
}

export function lazy<T>(importer: () => Promise<T>): Lazy<T> {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    lazy: true,
    value: () => loaded,
    load() {
      // Code after the first screen may show any text: the rest of the catalogue comes too.
      pending ??= Promise.all([importer(), allTexts()]).then(
        ([value]) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          // A failed chunk (offline, new deployment) may be asked for again later.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export function isLazy<T>(entry: T | Lazy<T>): entry is Lazy<T> {
  return typeof entry === 'object' && entry !== null && (entry as { lazy?: unknown }).lazy === true;
}

/** The value now if it is there (a plain value always is). */
export function resolved<T>(entry: T | Lazy<T>): T | undefined {
  return isLazy(entry) ? entry.value() : entry;
}
