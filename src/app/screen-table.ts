// The screen table: each screen's number, name, template and the background behind it.
// Pure data the shell reads; the screens' code is wired in by the registry beside main.ts.
import type { LayerName } from './layers';
import type { ScreenNumber } from './state';

export interface ScreenRow {
  number: ScreenNumber;
  screen: string;
  /** Template name (the .hbs in the screen's feature folder), or null for the loading screen. */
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
  { number: 22, screen: 'Diary Report', template: 'report', background: 'purple-fade' },
  { number: 23, screen: 'Account', template: 'account', background: 'default' },
  { number: 24, screen: 'Pollen Map', template: 'map', background: 'default' },
];

export function screenRow(n: number): ScreenRow | undefined {
  return SCREEN_TABLE.find((row) => row.number === n);
}
