// Chooses the place search: Google's when the build has a Places key and its script loads,
// otherwise the offline gazetteer. Each implementation is its own chunk.
import type { PlacePickHandler, PlaceSearch, PlaceSearchOptions } from './place-search-definitions';
import { errorMessage } from '../data/error-message';

export async function attachPlaceSearch(
  input: HTMLInputElement,
  onPick: PlacePickHandler,
  options: PlaceSearchOptions,
): Promise<PlaceSearch | null> {
  const log = options.log ?? (() => undefined);
  if (options.apiKey === '') {
    log('Place search: no Places key in this build, using the offline gazetteer');
  } else {
    try {
      const { attachGooglePlaceSearch } = await import('./place-search-google');
      const search = await attachGooglePlaceSearch(input, onPick, options.apiKey, log);
      log('Place search: Google Places');
      if (options.signal.aborted) {
        search.destroy();
        return null;
      }
      options.signal.addEventListener('abort', () => search.destroy(), { once: true });
      return search;
    } catch (e) {
      // The Maps script did not load (offline, blocked, a bad key): search offline instead.
      const why = errorMessage(e);
      log(`Place search: Google Places could not load (${why}), using the offline gazetteer`);
    }
  }
  if (options.signal.aborted) return null;
  const { attachOfflinePlaceSearch } = await import('./place-search-offline');
  const search = await attachOfflinePlaceSearch(input, onPick, log);
  if (options.signal.aborted) {
    search.destroy();
    return null;
  }
  options.signal.addEventListener('abort', () => search.destroy(), { once: true });
  return search;
}
