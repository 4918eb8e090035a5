// The registry of screen modules: the one place that knows every feature. A screen adds
// one line to SCREEN_MODULES; a screen without a module renders nothing. main.ts hands the
// registry to the start-up, so app/ itself imports no feature.
import { lazy } from './app/lazy';
import type { FeatureHooks, GlobalHandlers, ScreenModules, ScreenRegistry } from './app/registry';
import { DEBUG_CLOSE_HANDLER, NAVIGATION_HANDLER, TAB_HANDLER } from './app/shell-handlers';
import { diaryDocumentInstalled, startDiaryRuntime } from './diary/diary-runtime';
import { ACCORDION_HANDLER } from './forecast/accordion';
import { forecastScreen } from './forecast/screen';
import { keepMapStore } from './map/map-store';

// The first screen's module is imported directly; every other screen arrives in its own
// chunk, preloaded by the shell once the first screen is shown.
const SCREEN_MODULES: ScreenModules = {
  2: forecastScreen,
  3: lazy(() => import('./diary/symptoms').then((m) => m.symptomsScreen)),
  4: lazy(() => import('./diary/medications').then((m) => m.medicationsScreen)),
  5: lazy(() => import('./info/more-screen').then((m) => m.moreScreen)),
  6: lazy(() => import('./lists/manage-screens').then((m) => m.manageCitiesScreen)),
  7: lazy(() => import('./lists/manage-screens').then((m) => m.managePollensScreen)),
  8: lazy(() => import('./lists/add-screens').then((m) => m.addPollensScreen)),
  9: lazy(() => import('./visualizer/visualizer-screen').then((m) => m.visualizerScreen)),
  11: lazy(() => import('./lists/manage-screens').then((m) => m.manageMedicationsScreen)),
  12: lazy(() => import('./lists/add-screens').then((m) => m.addMedicationScreen)),
  13: lazy(() => import('./info/delete-data-screen').then((m) => m.deleteDataScreen)),
  14: lazy(() => import('./forecast/add-city').then((m) => m.addCityScreen)),
  16: lazy(() => import('./info/text-screens').then((m) => m.privacyPolicyScreen)),
  17: lazy(() => import('./info/text-screens').then((m) => m.termsScreen)),
  18: lazy(() => import('./info/text-screens').then((m) => m.tipsScreen)),
  19: lazy(() => import('./info/text-screens').then((m) => m.pollenInformationScreen)),
  21: lazy(() => import('./info/feedback-screen').then((m) => m.feedbackScreen)),
  22: lazy(() => import('./report/report-screen').then((m) => m.reportScreen)),
  23: lazy(() => import('./info/account-screen').then((m) => m.accountScreen)),
  24: lazy(() => import('./map/map-screen').then((m) => m.mapScreen)),
};

// Handlers of screens other than the first come with their screen's chunk; a lazy one is a
// click handler. Registered in this order.
const info = () => import('./info/info-handlers');
const visualizer = () => import('./visualizer/visualizer-handlers');
// The app guide's own controls: it opens only once these have arrived, so its first tap
// on Exit or on the transfer code is never one the page has no handler for yet.
const guideClose = lazy(() => info().then((m) => m.GUIDE_CLOSE_HANDLER));
const accountOpen = lazy(() => info().then((m) => m.ACCOUNT_OPEN_HANDLER));

const GLOBAL_HANDLERS: GlobalHandlers = [
  // the centred face of the symptom face carousel (diary)
  lazy(() => import('./diary/symptoms').then((m) => m.SYMPTOM_FACE_HANDLER)),
  NAVIGATION_HANDLER,
  DEBUG_CLOSE_HANDLER,
  // the close control of the app guide; the items that open the guides (info)
  guideClose,
  lazy(() => info().then((m) => m.GUIDE_OPEN_HANDLER)),
  TAB_HANDLER,
  // dropdown current choice; dropdown entry (visualizer)
  lazy(() => visualizer().then((m) => m.DROPDOWN_CURRENT_HANDLER)),
  lazy(() => visualizer().then((m) => m.DROPDOWN_ENTRY_HANDLER)),
  // accordion row trigger (forecast)
  ACCORDION_HANDLER,
  // visualizer "Clear All" pill; add control of a list row; remove control of a pill (visualizer)
  lazy(() => visualizer().then((m) => m.VISUALIZER_CLEAR_HANDLER)),
  lazy(() => visualizer().then((m) => m.VISUALIZER_ADD_HANDLER)),
  lazy(() => visualizer().then((m) => m.VISUALIZER_REMOVE_HANDLER)),
  // province heading on the pollen information screen (info)
  lazy(() => info().then((m) => m.PROVINCE_HANDLER)),
  // the account menu's entries and the app guide's transfer code (info)
  accountOpen,
];

const guides = lazy(() => import('./info/guides'));
const transfer = lazy(() => import('./info/transfer-watch'));

const FEATURE_HOOKS: FeatureHooks = {
  init_instructions(shell) {
    Promise.all([guides.load(), guideClose.load(), accountOpen.load()]).then(
      ([m]) => m.init_instructions(shell),
      () => shell.dbl('Guides could not be loaded'),
    );
  },
  // An open guide covers the screen like a dialog: Back closes it, as a phone user expects.
  back_button: () => guides.value()?.close_open_guide() ?? false,
  // Diary saves an earlier run could not send go out now that the device is known.
  // Started with the first screen, so a pause at any time finds it: saves are never left waiting.
  // A device that gave its diary away with a transfer code learns from the next documents
  // whether it moved.
  first_screen_shown: (shell, store) => {
    void startDiaryRuntime(shell, store);
    keepMapStore(store);
    transfer.load().then(
      (m) => m.watchTransfer(shell, store),
      () => shell.dbl('The transfer watch could not be loaded'),
    );
  },
  // A new document shows the diary days' saves that it does not hold yet.
  document_installed: () => {
    diaryDocumentInstalled();
    transfer.value()?.transferDocumentInstalled();
  },
};

export const SCREENS: ScreenRegistry = {
  modules: SCREEN_MODULES,
  handlers: GLOBAL_HANDLERS,
  hooks: FEATURE_HOOKS,
  // the forecast city pages' tabs, then the visualizer's
  tabKinds: ['forecast-tab', 'visualizer-tab'],
};
