// The app state and its settings record: one record for the whole run, created when the
// code loads. Values computed here (swipe_threshold) are taken at that moment.
import { MAX_ALLERGENS, MAX_CITIES } from '../../content/limits';
import type { DocumentUpdated } from '../data/loader';
import type { AppDataDocument, Identifier } from '../data/records';
import type { BuildConfig, Environment } from './config';

/** The position request's options at start. */
export const GEOLOCATION_OPTIONS = { timeout: 8000, enableHighAccuracy: false } as const;

export type ScreenNumber =
  1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 11 | 12 | 13 | 14 | 16 | 17 | 18 | 19 | 21 | 22 | 23 | 24;

/** The pending change of a personal list (saved after its quiet time). */
export interface ListUpdate {
  ids: Identifier[];
  endpoint: string;
  redirect: number | null;
}

export interface VisualizerState {
  medications: Identifier[];
  medications_graph: Identifier[];
  pollens: Identifier[];
  pollens_graph: Identifier[];
  location: Identifier | null;
  location_graph: Identifier | null;
  /** Which selections changed since the chart was last built ("medications", "pollens", ...). */
  changed: string[];
  /** Number of pills selected. */
  selected: number;
  colors_medications: readonly string[];
  colors_pollens: readonly string[];
  /** The pending rebuild, if any (a restartable timer's handle). */
  loading: { cancel(): void } | null;
}

export interface Geolocation {
  /** Decimal degrees; after a failed fix, the stored text is taken back unchanged. */
  lat: number | string | null;
  lng: number | string | null;
  options: { timeout: number; enableHighAccuracy: boolean };
}

export interface Settings {
  swipe_threshold: number;
  total_cities: number;
  max_cities: number;
  max_allergens: number;
  current_pane: number;
  pane_width: number;
  panes_total: number;
  panes_total_width: number;
  debugger: boolean;
  to_update: ListUpdate | null;
  /** The quiet time of the pending list save. */
  is_loading: { cancel(): void; readonly pending: boolean } | null;
  graph_colors: readonly string[];
  history: number[];
  version: string;
  geolocation: Geolocation;
  slides_guide: number[];
  slides_features: number[];
  visualizer: VisualizerState;
}

export interface AppState {
  url: string;
  url_v2: string;
  is_app: boolean;
  env: Environment;
  active_tab: number;
  active_city: number;
  platform: string;
  loaded: boolean;
  data: AppDataDocument | null;
  /** Where the document in use came from and when it was fetched (the forecast's "Updated …"). */
  data_updated?: DocumentUpdated;
  went_to_sleep?: number;
  settings: Settings;
  /** Build settings the screens may need (Places key, device identifier). */
  config: BuildConfig;
}

export const GRAPH_COLORS: readonly string[] = [
  '#BAF3C3',
  '#FFCBCF',
  '#DDE5FE',
  '#F9FC9D',
  '#D9B2FF',
  '#d9b61a',
  '#ab47f4',
  '#1dda8a',
  '#ebeb45',
  '#1d2ce5',
];

export const VISUALIZER_COLORS_MEDICATIONS: readonly string[] = [
  '#50847b',
  '#FFCBCF',
  '#b8bbc5',
  '#CF6968',
  '#D9B2FF',
];

export const VISUALIZER_COLORS_POLLENS: readonly string[] = [
  '#d9b61a',
  '#B868F9',
  '#20b777',
  '#4181D3',
  '#4750bf',
];

export function emptyVisualizerState(): VisualizerState {
  return {
    medications: [],
    medications_graph: [],
    pollens: [],
    pollens_graph: [],
    location: null,
    location_graph: null,
    changed: [],
    selected: 0,
    colors_medications: VISUALIZER_COLORS_MEDICATIONS,
    colors_pollens: VISUALIZER_COLORS_POLLENS,
    loading: null,
  };
}

export interface StateOptions {
  is_app: boolean;
  /** Width of the app's main area in pixels, measured now. */
  mainWidth: number;
}

export function createAppState(config: BuildConfig, options: StateOptions): AppState {
  return {
    url: `${config.serviceBase}wp-json/allergy_data/v1/`,
    url_v2: `${config.serviceBase}wp-json/allergy_data/v2/`,
    is_app: options.is_app,
    env: config.env,
    active_tab: 2,
    active_city: 0,
    platform: 'web',
    loaded: false,
    data: null,
    settings: {
      swipe_threshold: options.mainWidth / 6,
      total_cities: 1,
      max_cities: MAX_CITIES,
      max_allergens: MAX_ALLERGENS,
      current_pane: 1,
      pane_width: 1,
      panes_total: 1,
      panes_total_width: 1,
      debugger: config.debugger,
      to_update: null,
      is_loading: null,
      graph_colors: GRAPH_COLORS,
      history: [2],
      version: config.appVersion ?? 'Latest',
      geolocation: {
        lat: null,
        lng: null,
        options: { ...GEOLOCATION_OPTIONS },
      },
      slides_guide: [1, 2, 3, 4, 5, 6, 7, 8, 9],
      slides_features: [1, 2, 3, 4, 5, 6],
      visualizer: emptyVisualizerState(),
    },
    config,
  };
}
