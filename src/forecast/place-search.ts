// Chooses the place search: Google's when the build has a Places key and its script loads,
// otherwise the offline gazetteer. Each implementation is its own chunk.
import type { PlacePickHandler, PlaceSearch, PlaceSearchOptions } from './place-search-definitions';

export async function attachPlaceSearch(
  input: HTMLInputElement,
  onPick: PlacePickHandler,
  options: PlaceSearchOptions,
): Promise<PlaceSearch | null> {
  if (options.apiKey !== '') {
    try {
      const { attachGooglePlaceSearch } = await import('./place-search-google');
      const search = await attachGooglePlaceSearch(input, onPick, options.apiKey);
      if (options.signal.aborted) {
        search.destroy();
        return null;
      }
      options.signal.addEventListener('abort', () => search.destroy(), { once: true });
      return search;
    } catch {
      // The Maps script did not load (offline, blocked, a bad key): search offline instead.
    }
  }
  if (options.signal.aborted) return null;
  const { attachOfflinePlaceSearch } = await import('./place-search-offline');
  const search = await attachOfflinePlaceSearch(input, onPick);
  if (options.signal.aborted) {
    search.destroy();
    return null;
  }
  options.signal.addEventListener('abort', () => search.destroy(), { once: true });
  return search;
}
