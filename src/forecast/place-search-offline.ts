// The offline city search: suggestions from the gazetteer of Canadian places, in the same
// suggestion list as Google's (place-suggestions.ts).
import { STATIONS } from '../../content/stations';
import {
  buildPlaceIndex,
  searchPlaces,
  type GazetteerPlace,
  type PlaceIndex,
} from './place-search-match';
import type { PickedPlace, PlacePickHandler, PlaceSearch } from './place-search-definitions';
import { attachSuggestionList, type Suggestion } from './place-suggestions';
import { provinceName } from '../../content/places-fr';
import { contentLanguage } from '../i18n';

/** A place at a fixed position, in the shape the pick handler expects. */
function pickedAt(name: string, lat: number, lng: number): PickedPlace {
  return { name, geometry: { location: { lat: () => lat, lng: () => lng } } };
}

let indexLoad: Promise<PlaceIndex> | null = null;

/** The gazetteer is only fetched when a city search is first used, not with the first screen. */
export function loadPlaceIndex(): Promise<PlaceIndex> {
  indexLoad ??= import('../../content/gazetteer.json').then((places) =>
    buildPlaceIndex(places.default, STATIONS),
  );
  return indexLoad;
}

interface GazetteerSuggestion extends Suggestion {
  place: GazetteerPlace;
}

export function attachOfflinePlaceSearch(
  input: HTMLInputElement,
  onPick: PlacePickHandler,
  log: (line: string) => void = () => undefined,
): Promise<PlaceSearch> {
  const list = attachSuggestionList<GazetteerSuggestion>(
    input,
    {
      warm: () => void loadPlaceIndex(),
      async suggest(text) {
        const index = await loadPlaceIndex();
        return searchPlaces(index, text).map((place) => ({
          name: place.name,
          detail: provinceName(place.province, contentLanguage()),
          place,
        }));
      },
      place: ({ place }) => Promise.resolve(pickedAt(place.name, place.lat, place.lng)),
    },
    onPick,
    log,
  );
  return Promise.resolve({ kind: 'offline', destroy: () => list.destroy() });
}
