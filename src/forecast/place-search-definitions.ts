// The city search's one small interface: attach to a text field, report the place the
// user picks as Google's Places Autocomplete does, and let go again. Types only: both
// implementations and the chooser (place-search.ts) import them from here.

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
  /** The debug log: which search runs, and why. */
  log?: (line: string) => void;
}
