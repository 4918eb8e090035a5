// The city search's one small interface: attach to a text field, report the place the
// user picks as Google's Places Autocomplete does, and let go again. Google's is used when
// the build has a Places key and its script loads; otherwise the offline gazetteer.

export interface PlaceLocation {
  lat(): number;
  lng(): number;
}

/** A picked place; `geometry` is missing when the user confirmed typed text only. */
export interface PickedPlace {
  name: string;
  geometry?: { location: PlaceLocation };
}

export type PlacePickHandler = (place: PickedPlace) => void;

export interface PlaceSearch {
  /** Which implementation runs: 'google' or 'offline'. */
  readonly kind: 'google' | 'offline';
  destroy(): void;
}

export interface PlaceSearchOptions {
  /** The build's Places key; empty means the offline gazetteer. */
  apiKey: string;
  /** Aborted when the screen goes: the search lets go by itself. */
  signal: AbortSignal;
}

/** A place at a fixed position, in the shape the pick handler expects. */
export function pickedAt(name: string, lat: number, lng: number): PickedPlace {
  return { name, geometry: { location: { lat: () => lat, lng: () => lng } } };
}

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
