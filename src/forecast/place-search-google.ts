// Google Places Autocomplete on the city field: cities in Canada only. The Maps script is
// loaded once, with the build's key. Only what the city search relies on is typed here.
import { Loader } from '@googlemaps/js-api-loader';
import type { PickedPlace, PlacePickHandler, PlaceSearch } from './place-search-definitions';

interface MapsEventListener {
  remove(): void;
}

interface AutocompleteLike {
  addListener(event: 'place_changed', handler: () => void): MapsEventListener;
  getPlace(): { name?: string; geometry?: { location?: { lat(): number; lng(): number } } };
}

interface PlacesLibraryLike {
  Autocomplete: new (
    input: HTMLInputElement,
    options: {
      types: string[];
      componentRestrictions: { country: string };
      fields: string[];
    },
  ) => AutocompleteLike;
}

interface MapsEventNamespace {
  clearInstanceListeners(instance: object): void;
}

let library: Promise<PlacesLibraryLike> | null = null;

function loadPlaces(apiKey: string): Promise<PlacesLibraryLike> {
  library ??= new Loader({ apiKey, version: 'weekly', libraries: ['places'] })
    .importLibrary('places')
    .then((lib) => lib as unknown as PlacesLibraryLike)
    .catch((e: unknown) => {
      // A later screen may try again (the phone may be back online).
      library = null;
      throw e;
    });
  return library;
}

export async function attachGooglePlaceSearch(
  input: HTMLInputElement,
  onPick: PlacePickHandler,
  apiKey: string,
): Promise<PlaceSearch> {
  const places = await loadPlaces(apiKey);
  const autocomplete = new places.Autocomplete(input, {
    types: ['(cities)'],
    componentRestrictions: { country: 'ca' },
    fields: ['name', 'geometry'],
  });
  const listener = autocomplete.addListener('place_changed', () => {
    const place = autocomplete.getPlace();
    const location = place.geometry?.location;
    const picked: PickedPlace = location
      ? { name: place.name ?? input.value, geometry: { location } }
      : { name: place.name ?? input.value };
    onPick(picked);
  });
  return {
    kind: 'google',
    destroy() {
      listener.remove();
      const maps = (globalThis as { google?: { maps?: { event?: MapsEventNamespace } } }).google;
      maps?.maps?.event?.clearInstanceListeners(autocomplete);
      // The widget leaves its suggestion box in the page.
      for (const box of document.querySelectorAll('.pac-container')) box.remove();
    },
  };
}
