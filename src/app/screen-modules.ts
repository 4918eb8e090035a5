// The screen table and the one list of screen modules. A screen helper adds one import and
// one line to SCREEN_MODULES; a screen without a module renders nothing.
import type { ScreenModule, Shell } from './screen';
import type { ScreenNumber } from './state';
import { forecastScreen } from '../forecast/screen';
import { symptomsScreen } from '../diary/symptoms';
import { medicationsScreen } from '../diary/medications';
import { moreScreen } from '../info/more-screen';
import { deleteDataScreen } from '../info/delete-data-screen';
import { feedbackScreen } from '../info/feedback-screen';
import {
  pollenInformationScreen,
  privacyPolicyScreen,
  termsScreen,
  tipsScreen,
} from '../info/text-screens';
import { init_instructions } from '../info/guides';
import {
  manageCitiesScreen,
  manageMedicationsScreen,
  managePollensScreen,
} from '../diary/manage-screens';
import { addMedicationScreen, addPollensScreen } from '../diary/add-screens';
import { addCityScreen } from '../forecast/add-city';
import { visualizerScreen } from '../visualizer/visualizer-screen';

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

// One line per screen: `2: forecastScreen,` with its import above.
export const SCREEN_MODULES: Readonly<Partial<Record<number, ScreenModule>>> = {
  2: forecastScreen,
  3: symptomsScreen,
  4: medicationsScreen,
  5: moreScreen,
  6: manageCitiesScreen,
  7: managePollensScreen,
  8: addPollensScreen,
  9: visualizerScreen,
  11: manageMedicationsScreen,
  12: addMedicationScreen,
  13: deleteDataScreen,
  14: addCityScreen,
  16: privacyPolicyScreen,
  17: termsScreen,
  18: tipsScreen,
  19: pollenInformationScreen,
  21: feedbackScreen,
};

/** Optional set-up that features hand to the shell. */
export interface FeatureHooks {
  /** Builds the guide overlays once, after the first screen is rendered. */
  init_instructions?(shell: Shell): void;
}

export const FEATURE_HOOKS: FeatureHooks = { init_instructions };
