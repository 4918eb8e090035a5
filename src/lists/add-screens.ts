// Screens 8 and 12: the service's catalogues without what the user already tracks. A tap
// adds the row's entry through the pending list update; entry 6082 opens the form for a
// medication that is not in the catalogue.
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState } from '../app/state';
import { MAX_CUSTOM_NAME, MAX_MEDICATIONS } from '../../content/limits';
import { CUSTOM_MEDICATION_ID } from '../../content/medications';
import { sameId } from '../data/values';
import { t } from '../i18n';
import addPollens from './add-pollens.hbs';
import addMedication from './add-medication.hbs';
import { allergenRows, medicationRows } from './lists-context';
import { init_list_search } from './lists-filter';
import { CATALOGUE_ROW, GREYED_CLASS, update_active_list_data } from './lists';
import { add_custom_medication } from './add-custom-medication';
import { ADDED_ROW, noMatchText, showAdded, showNoMatch, type NoMatchKind } from './add-feedback';
import { pointerGesture } from './pointer-gesture';
import '../styles/lists-screen.css';
import './lists.css';

/**
 * A missing user or a list that is no array counts as 0, so the limit checks let such a pick go
 * on.
 */
function storedCount(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/**
 * Calls `pick` with a tapped catalogue row that is not greyed out (an added row is no longer
 * one). A pointer's tap counts only on the row it went down on and came up on, so a row that
 * slid under the finger meanwhile is never picked; a keyboard's click has no pointer and counts.
 */
function onRowTap(env: ScreenEnv, pick: (row: HTMLElement) => void): void {
  const list = env.section.querySelector<HTMLElement>('[data-catalogue-list]');
  if (!list) return;
  const rowOf = (el: Element | null) => el?.closest<HTMLElement>(CATALOGUE_ROW) ?? null;
  const gesture = pointerGesture(list, rowOf, env.signal);
  list.addEventListener(
    'click',
    (event) => {
      const row = rowOf(event.target as Element | null);
      if (!gesture.tookPlaceOn(row, event)) return;
      if (!row || row.classList.contains(GREYED_CLASS)) return;
      event.preventDefault();
      pick(row);
    },
    { signal: env.signal },
  );
}

function initSearch(env: ScreenEnv, kind: NoMatchKind): void {
  const input = env.section.querySelector<HTMLInputElement>('[data-list-filter]');
  const form = env.section.querySelector<HTMLFormElement>('[data-list-search]');
  form?.addEventListener('submit', (event) => event.preventDefault(), { signal: env.signal });
  if (!input) return;
  init_list_search(
    input,
    () => env.section.querySelectorAll<HTMLElement>(`${CATALOGUE_ROW}, ${ADDED_ROW}`),
    env.signal,
    (query, shown) => showNoMatch(env.section, noMatchText(kind, query, shown)),
  );
}

function pickAllergen(shell: Shell, section: HTMLElement, row: HTMLElement): void {
  const { app } = shell;
  const max = app.settings.max_allergens;
  // With a max_allergens of 7, a stored list of 7 stops here and the row stays in the catalogue,
  // while 6 goes on. The count is of the stored list; ids still waiting in the pending update are
  // handled by the grey-out.
  if (storedCount(app.data?.user?.pollens) >= max) {
    void shell.platform.alert(t('lists.limit.pollens', { max }));
    return;
  }
  const id = row.dataset.id ?? '';
  // The row leaves the catalogue before the change is merged, so a grey-out caused by this very
  // pick passes it by.
  showAdded(section, row);
  update_active_list_data(shell, id, 'add', 'set_pollens', 7);
}

/**
 * Shows the alert itself, so the callers simply return on false. A plain pick and both ways into
 * the custom form share it.
 */
function underLimit(shell: Shell): boolean {
  if (storedCount(shell.app.data?.user?.medications) < MAX_MEDICATIONS) return true;
  void shell.platform.alert(t('lists.limit.medications', { max: MAX_MEDICATIONS }));
  return false;
}

/** The form for a medication that is not listed, in place of the search and the list. */
function openCustomForm(section: HTMLElement, name = ''): void {
  for (const selector of ['[data-list-search]', '[data-catalogue-list]', '[data-list-nomatch]']) {
    section.querySelector<HTMLElement>(selector)?.setAttribute('hidden', '');
  }
  const form = section.querySelector<HTMLElement>('[data-custom-medication]');
  form?.removeAttribute('hidden');
  const input = form?.querySelector<HTMLInputElement>('input');
  if (!input) return;
  // Without a name the field keeps what it holds. With one, the value set by script fires no event
  // of its own, hence the input event sent by hand.
  if (name !== '') {
    input.value = name;
    // the Save button follows the field
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Focus comes last because a field inside a hidden form cannot take it.
  input.focus();
}

function pickMedication(env: ScreenEnv, row: HTMLElement): void {
  const { shell, section } = env;
  // Checked before the custom entry is told apart, so a full list does not open the form either.
  if (!underLimit(shell)) return;
  const id = row.dataset.id ?? '';
  if (sameId(id, CUSTOM_MEDICATION_ID)) {
    // This entry stands for the form and is no medication to store, so its row goes without an
    // "Added" mark and no list update is made.
    row.remove();
    openCustomForm(section);
    return;
  }
  showAdded(section, row);
  update_active_list_data(shell, id, 'add', 'set_medications', 11);
}

/** The no-match shortcut: the custom form with the searched name, as picking 6082 would. */
function initNoMatchShortcut(env: ScreenEnv): void {
  const { section, shell } = env;
  section.querySelector('[data-list-nomatch-custom]')?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      if (!underLimit(shell)) return;
      const name = section.querySelector<HTMLInputElement>('[data-list-filter]')?.value.trim();
      // Picking the entry by hand removes its row too, so both ways leave the same catalogue. The
      // row may already be gone, which is fine.
      section.querySelector(`${CATALOGUE_ROW}[data-id="${CUSTOM_MEDICATION_ID}"]`)?.remove();
      openCustomForm(section, name ?? '');
    },
    { signal: env.signal },
  );
}

function initCustomForm(env: ScreenEnv): void {
  const form = env.section.querySelector<HTMLFormElement>('[data-custom-medication]');
  const input = form?.querySelector<HTMLInputElement>('input');
  const save = form?.querySelector<HTMLButtonElement>('[data-custom-save]');
  if (!form || !input || !save) return;
  // True from submit until the request settles. Both the button state and the submit handler read
  // it, so a second submit cannot store the name twice meanwhile.
  let sending = false;
  const sync = (): void => {
    save.disabled = sending || input.value.trim() === '';
  };
  input.addEventListener('input', sync, { signal: env.signal });
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      if (sending || input.value.trim() === '') return;
      sending = true;
      sync();
      // finally also runs when the call gives false or rejects, so the user can correct the name
      // and try again.
      void add_custom_medication(env.shell, input.value).finally(() => {
        sending = false;
        if (!env.signal.aborted) sync();
      });
    },
    { signal: env.signal },
  );
}

export const addPollensScreen: ScreenModule = {
  template: addPollens,
  context: (app: AppState) => ({ pollen_list: allergenRows(app.data?.pollens_list) }),
  init(env) {
    initSearch(env, 'pollens');
    onRowTap(env, (row) => pickAllergen(env.shell, env.section, row));
  },
};

export const addMedicationScreen: ScreenModule = {
  template: addMedication,
  context: (app: AppState) => ({
    medication_list: medicationRows(app.data?.medications_list),
    max_name: MAX_CUSTOM_NAME,
  }),
  init(env) {
    onRowTap(env, (row) => pickMedication(env, row));
    initCustomForm(env);
    initSearch(env, 'medications');
    initNoMatchShortcut(env);
  },
};
