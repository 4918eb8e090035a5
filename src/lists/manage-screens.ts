// Screens 6, 7 and 11: the user's cities, allergens and medications, reordered by a
// handle and removed by a swipe. Each visit renders afresh from the document in use.
import type { ScreenEnv, ScreenModule } from '../app/screen';
import type { AppState } from '../app/state';
import { MAX_MEDICATIONS } from '../../content/limits';
import manageCities from './manage-cities.hbs';
import managePollens from './manage-pollens.hbs';
import manageMedications from './manage-medications.hbs';
import { allergenRows, cityRows, medicationRows, userCities } from './lists-context';
import type { ListEndpoint } from './list-update';
import { init_sortable_lists, ROW_SELECTOR } from './lists-sortable';
import { init_swipe_remove } from './lists-swipe-remove';
import '../styles/lists-screen.css';
import './lists.css';

function initManageList(env: ScreenEnv, endpoint: ListEndpoint, sortFirst: boolean): void {
  const list = env.section.querySelector<HTMLElement>('[data-manage-list]');
  if (!list) return;
  const rows = (): HTMLElement[] => [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
  const empty = env.section.querySelector<HTMLElement>('[data-list-empty]');
  const swipe = (): void =>
    init_swipe_remove(rows(), {
      endpoint,
      shell: env.shell,
      signal: env.signal,
      onRemoved: () => {
        if (empty && rows().length === 0) empty.hidden = false;
      },
    });
  if (sortFirst) {
    init_sortable_lists(list, endpoint, env.shell, (fn) => env.onTeardown(fn));
    swipe();
  } else {
    swipe();
    init_sortable_lists(list, endpoint, env.shell, (fn) => env.onTeardown(fn));
  }
}

export const manageCitiesScreen: ScreenModule = {
  template: manageCities,
  context(app: AppState) {
    const cities = cityRows(userCities(app.data));
    return {
      cities,
      disable_add: cities.length >= app.settings.max_cities,
      max: app.settings.max_cities,
    };
  },
  init: (env) => initManageList(env, 'set_cities', false),
};

export const managePollensScreen: ScreenModule = {
  template: managePollens,
  context(app: AppState) {
    const pollen_list = allergenRows(app.data?.user?.pollens);
    return {
      pollen_list,
      disable_add: pollen_list.length >= app.settings.max_allergens,
      max: app.settings.max_allergens,
    };
  },
  init: (env) => initManageList(env, 'set_pollens', false),
};

export const manageMedicationsScreen: ScreenModule = {
  template: manageMedications,
  context(app: AppState) {
    const medication_list = medicationRows(app.data?.user?.medications);
    return {
      medication_list,
      disable_add: medication_list.length >= MAX_MEDICATIONS,
      max: MAX_MEDICATIONS,
    };
  },
  init: (env) => initManageList(env, 'set_medications', true),
};
