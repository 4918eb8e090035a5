// Screens 6, 7 and 11: the user's cities, allergens and medications, reordered by a
// handle or the move buttons, and removed by a button or a swipe, with 5 s to undo. Each
// visit renders afresh from the document in use.
import type { ScreenEnv, ScreenModule } from '../app/screen';
import type { AppState } from '../app/state';
import { MAX_MEDICATIONS } from '../../content/limits';
import manageCities from './manage-cities.hbs';
import managePollens from './manage-pollens.hbs';
import manageMedications from './manage-medications.hbs';
import { allergenRows, cityRows, medicationRows, userCities } from './lists-context';
import type { ListEndpoint } from './list-update';
import { init_sortable_lists, ROW_SELECTOR, rowIds } from './lists-sortable';
import { init_swipe_remove } from './lists-swipe-remove';
import { createRemovalWindow, rowName } from './lists-removal';
import { init_move_buttons, markEnds } from './lists-move';
import { LIST_ADD_BUTTON, update_list_order } from './lists';
import { t } from '../i18n';
import '../styles/lists-screen.css';
import './lists.css';

/** The Add button follows the rows on screen: a removal frees a place at once, an undo takes it back. */
function syncAddButton(section: HTMLElement, full: boolean): void {
  const add = section.querySelector<HTMLElement>(LIST_ADD_BUTTON);
  const reason = section.querySelector<HTMLElement>('[data-list-limit]');
  if (!add) return;
  // `full` drives the whole state in both directions, so repeated calls with the same value change
  // nothing. The button is marked by class and `aria-disabled` here; its `disabled` property is
  // left alone.
  add.classList.toggle('disabled', full);
  if (full) {
    add.setAttribute('aria-disabled', 'true');
    if (reason) add.setAttribute('aria-describedby', reason.id);
  } else {
    add.removeAttribute('aria-disabled');
    add.removeAttribute('aria-describedby');
  }
  if (reason) reason.hidden = !full;
}

/**
 * Wires one manage list: the removal window, the buttons, the drag and the swipe all act on the
 * same list element, whose rows in the DOM are the current order. Without that element nothing is
 * wired.
 */
function initManageList(
  env: ScreenEnv,
  endpoint: ListEndpoint,
  max: number,
  sortFirst = false,
): void {
  const { section, shell, signal } = env;
  const list = section.querySelector<HTMLElement>('[data-manage-list]');
  if (!list) return;
  // Queried afresh on each call, since rows leave, come back and change places; a stored array
  // would go stale.
  const rows = (): HTMLElement[] => [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
  const empty = section.querySelector<HTMLElement>('[data-list-empty]');
  const status = section.querySelector<HTMLElement>('[data-list-status]');
  const removal = createRemovalWindow({
    list,
    bar: section.querySelector<HTMLElement>('[data-undo-bar]'),
    endpoint,
    shell,
    signal,
    // Runs once the row is already out or back, so the count is current. With a `max` of 5,
    // removing one of five rows gives 4 >= 5, false, and Add opens; the undo gives 5 >= 5, true,
    // and closes it.
    changed: () => {
      if (empty) empty.hidden = rows().length > 0;
      markEnds(list);
      syncAddButton(section, rows().length >= max);
    },
  });
  const remove = (row: HTMLElement): void => {
    const name = rowName(row);
    // the focus leaves with the row: it goes to the row that takes its place, else the bar
    const next = row.nextElementSibling ?? row.previousElementSibling;
    // Detaches the row, after which it has no siblings; the neighbour has to be looked up before
    // this call.
    removal.remove(row);
    if (status) status.textContent = t('lists.removed', { name });
    const target =
      next?.querySelector<HTMLElement>('[data-row-remove]') ??
      section.querySelector<HTMLElement>('[data-undo]');
    // When the last row has gone, the target is the Undo button. `removal.remove` has already
    // unhidden the bar by now, and a hidden button could not take the focus.
    target?.focus();
  };
  // One listener on the list serves every row, including one that an undo puts back.
  list.addEventListener(
    'click',
    (event) => {
      const row = (event.target as Element | null)
        ?.closest('[data-row-remove]')
        ?.closest<HTMLElement>(ROW_SELECTOR);
      if (!row) return;
      event.preventDefault();
      remove(row);
    },
    { signal },
  );
  const reordered = (): void => {
    // a new order holds the removals: they are made for good first
    removal.commit();
    // `rowIds` reads the list as it stands, without the removed rows. The commit above emptied the
    // undo stack, so no row can come back after an order that lacks it was queued.
    update_list_order(shell, endpoint, rowIds(list));
  };
  init_move_buttons({ list, status, signal, moved: reordered });
  // The drag gets only the commit, not `reordered`: its own drop handler queues the new order
  // right after, and `reordered` would queue it twice.
  const sortable = (): void => {
    init_sortable_lists(
      list,
      endpoint,
      shell,
      (fn) => env.onTeardown(fn),
      () => removal.commit(),
    );
  };
  if (sortFirst) sortable();
  // Gestures are bound to the rows present now. An undo reinserts the same element, so its gesture
  // still works. A swipe ends in the same `remove` as the button, with the same focus and status
  // handling.
  init_swipe_remove(rows(), { signal, remove });
  if (!sortFirst) sortable();
}

export const manageCitiesScreen: ScreenModule = {
  template: manageCities,
  context(app: AppState) {
    // Only the `alternative` locations become rows; a missing document or user gives an empty
    // list.
    const cities = cityRows(userCities(app.data));
    return {
      cities,
      disable_add: cities.length >= app.settings.max_cities,
      max: app.settings.max_cities,
    };
  },
  // The limit is passed again because later checks count the rows on screen, not the rendered
  // context.
  init: (env) => initManageList(env, 'set_cities', env.app.settings.max_cities),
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
  init: (env) => initManageList(env, 'set_pollens', env.app.settings.max_allergens),
};

export const manageMedicationsScreen: ScreenModule = {
  template: manageMedications,
  // The limit here is a constant, where the other two screens read theirs from the settings.
  context(app: AppState) {
    const medication_list = medicationRows(app.data?.user?.medications);
    return {
      medication_list,
      disable_add: medication_list.length >= MAX_MEDICATIONS,
      max: MAX_MEDICATIONS,
    };
  },
  init: (env) => initManageList(env, 'set_medications', MAX_MEDICATIONS, true),
};
