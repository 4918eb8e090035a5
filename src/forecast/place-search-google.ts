// Google Places on the city field: cities in Canada only, through the Places library of the
// Maps JavaScript API (autocomplete suggestions with a session token, then the picked
// place's name and position), shown in our own suggestion list. The script loads once, with
// the build's key; only what the search relies on is typed here.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { PickedPlace, PlacePickHandler, PlaceSearch } from './place-search-definitions';
import { attachSuggestionList, type Suggestion } from './place-suggestions';

interface FormattedText {
  text: string;
}

interface PlaceLike {
  displayName?: string | null;
  location?: { lat(): number; lng(): number } | null;
  fetchFields(request: { fields: string[] }): Promise<unknown>;
}

interface PlacePredictionLike {
  mainText?: FormattedText | null;
  secondaryText?: FormattedText | null;
  text: FormattedText;
  toPlace(): PlaceLike;
}

interface PlacesLibraryLike {
  AutocompleteSessionToken: new () => object;
  AutocompleteSuggestion: {
    fetchAutocompleteSuggestions(request: {
      input: string;
      sessionToken: object;
      includedPrimaryTypes: string[];
      includedRegionCodes: string[];
    }): Promise<{ suggestions: { placePrediction?: PlacePredictionLike | null }[] }>;
  };
}

/** A script that neither loads nor fails would leave the search dead: give up after this. */
export const LOAD_TIMEOUT_MS = 10_000;

let library: Promise<PlacesLibraryLike> | null = null;
let optionsSet = false;

function loadPlaces(apiKey: string): Promise<PlacesLibraryLike> {
  library ??= new Promise<PlacesLibraryLike>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no answer within ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
    // The loader takes its options once, for the page's one script; a retry reuses them.
    if (!optionsSet) setOptions({ key: apiKey, v: 'weekly' });
    optionsSet = true;
    importLibrary('places')
      .then((lib) => lib as unknown as PlacesLibraryLike)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  }).catch((e: unknown) => {
    // A later screen may try again (the phone may be back online).
    library = null;
    throw e;
  });
  return library;
}

interface GoogleSuggestion extends Suggestion {
  prediction: PlacePredictionLike;
}

export async function attachGooglePlaceSearch(
  input: HTMLInputElement,
  onPick: PlacePickHandler,
  apiKey: string,
  log: (line: string) => void,
): Promise<PlaceSearch> {
  const places = await loadPlaces(apiKey);
  // One session from the first letter to the pick, as Google bills it.
  let session = new places.AutocompleteSessionToken();
  const list = attachSuggestionList<GoogleSuggestion>(
    input,
    {
      attribution: 'Google Maps',
      async suggest(text) {
        const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
          input: text,
          sessionToken: session,
          includedPrimaryTypes: ['(cities)'],
          includedRegionCodes: ['ca'],
        });
        return suggestions.flatMap(({ placePrediction: p }) =>
          p
            ? [
                {
                  name: p.mainText?.text ?? p.text.text,
                  detail: p.secondaryText?.text ?? '',
                  prediction: p,
                },
              ]
            : [],
        );
      },
      async place(suggestion) {
        const place = suggestion.prediction.toPlace();
        await place.fetchFields({ fields: ['displayName', 'location'] });
        session = new places.AutocompleteSessionToken();
        const name = place.displayName ?? suggestion.name;
        const picked: PickedPlace = place.location
          ? { name, geometry: { location: place.location } }
          : { name };
        return picked;
      },
    },
    onPick,
    log,
  );
  return { kind: 'google', destroy: () => list.destroy() };
}
