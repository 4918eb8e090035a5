// The screen table and the one list of screen modules. A screen helper adds one import and
// one line to SCREEN_MODULES; a screen without a module renders nothing.
import type { ScreenModule, Shell } from './screen';
import type { ScreenNumber } from './state';
import { forecastScreen } from '../forecast/screen';
import { lazy, type Lazy } from './lazy';

export type LayerName = 'default' | 'low' | 'moderate' | 'high' | 'very-high' | 'purple-fade';

/** Bottom to top, as stacked in the shell page. */
export const LAYERS: readonly LayerName[] = [
  'default',
  'low',
  'moderate',
  'high',
  'very-high',
  'purple-fade',
];

export interface ScreenRow {
  number: ScreenNumber;
  screen: string;
  /** Template name under src/templates/, or null for the loading screen. */
  template: string | null;
  /** The layer behind the screen; 'level' is the level of the city page in view. */
  background: LayerName | 'level';
}

export const SCREEN_TABLE: readonly ScreenRow[] = [
  { number: 1, screen: 'loading screen', template: null, background: 'default' },
  { number: 2, screen: 'Forecast', template: 'forecast', background: 'level' },
  { number: 3, screen: 'Symptoms', template: 'symptoms', background: 'very-high' },
  { number: 4, screen: 'Medication', template: 'medications', background: 'purple-fade' },
  { number: 5, screen: 'More', template: 'more', background: 'default' },
  { number: 6, screen: 'Manage Cities', template: 'manage-cities', background: 'default' },
  { number: 7, screen: 'Manage Pollens', template: 'manage-pollens', background: 'default' },
  { number: 8, screen: 'Add Pollens', template: 'add-pollens', background: 'default' },
  { number: 9, screen: 'Data Visualizer', template: 'data-visualizer', background: 'purple-fade' },
  {
    number: 11,
    screen: 'Manage Medications',
    template: 'manage-medications',
    background: 'default',
  },
  { number: 12, screen: 'Add Medication', template: 'add-medication', background: 'default' },
  { number: 13, screen: 'Delete All Data', template: 'delete-data', background: 'default' },
  { number: 14, screen: 'Add City', template: 'add-city', background: 'default' },
  { number: 16, screen: 'Privacy Policy', template: 'privacy-policy', background: 'very-high' },
  {
    number: 17,
    screen: 'Terms and Conditions',
    template: 'terms-conditions',
    background: 'very-high',
  },
  { number: 18, screen: 'Tips and Tricks', template: 'tips-tricks', background: 'default' },
  {
    number: 19,
    screen: 'Pollen Information for Canada',
    template: 'pollen-information',
    background: 'default',
  },
  { number: 21, screen: 'Feedback', template: 'feedback', background: 'default' },
];

export function screenRow(n: number): ScreenRow | undefined {
  return SCREEN_TABLE.find((row) => row.number === n);
}

// One line per screen. The first screen's module is imported directly; every other screen
// arrives in its own chunk, preloaded by the shell once the first screen is shown.
export const SCREEN_MODULES: Readonly<Partial<Record<number, ScreenModule | Lazy<ScreenModule>>>> =
  {
    2: forecastScreen,
    3: lazy(() => import('../diary/symptoms').then((m) => m.symptomsScreen)),
    4: lazy(() => import('../diary/medications').then((m) => m.medicationsScreen)),
    5: lazy(() => import('../info/more-screen').then((m) => m.moreScreen)),
    6: lazy(() => import('../lists/manage-screens').then((m) => m.manageCitiesScreen)),
    7: lazy(() => import('../lists/manage-screens').then((m) => m.managePollensScreen)),
    8: lazy(() => import('../lists/add-screens').then((m) => m.addPollensScreen)),
    9: lazy(() => import('../visualizer/visualizer-screen').then((m) => m.visualizerScreen)),
    11: lazy(() => import('../lists/manage-screens').then((m) => m.manageMedicationsScreen)),
    12: lazy(() => import('../lists/add-screens').then((m) => m.addMedicationScreen)),
    13: lazy(() => import('../info/delete-data-screen').then((m) => m.deleteDataScreen)),
    14: lazy(() => import('../forecast/add-city').then((m) => m.addCityScreen)),
    16: lazy(() => import('../info/text-screens').then((m) => m.privacyPolicyScreen)),
    17: lazy(() => import('../info/text-screens').then((m) => m.termsScreen)),
    18: lazy(() => import('../info/text-screens').then((m) => m.tipsScreen)),
    19: lazy(() => import('../info/text-screens').then((m) => m.pollenInformationScreen)),
    21: lazy(() => import('../info/feedback-screen').then((m) => m.feedbackScreen)),
  };

/** The screens' own tab classes: the forecast's city pages, then the visualizer's. */
export const TAB_KINDS: readonly string[] = ['forecast-tab', 'visualizer-tab'];

/** Optional set-up that features hand to the shell. */
export interface FeatureHooks {
  /** Builds the guide overlays once, after the first screen is rendered. */
  init_instructions?(shell: Shell): void;
  /** Takes a back-button press before the history does (an open overlay); true when taken. */
  back_button?(): boolean;
}

const guides = lazy(() => import('../info/guides'));

export const FEATURE_HOOKS: FeatureHooks = {
  init_instructions(shell) {
    guides.load().then(
      (m) => m.init_instructions(shell),
      () => shell.dbl('Guides could not be loaded'),
    );
  },
  // An open guide covers the screen like a dialog: Back closes it, as a phone user expects.
  back_button: () => guides.value()?.close_open_guide() ?? false,
};
