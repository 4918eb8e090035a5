// Screens 8 and 12: the service's catalogues without what the user already tracks. A tap
// adds the row's entry through the pending list update; entry 6082 opens the form for a
// medication that is not in the catalogue.
import type { ScreenEnv, ScreenModule, Shell } from '../app/screen';
import type { AppState } from '../app/state';
import { MAX_MEDICATIONS } from '../../content/limits';
import { CUSTOM_MEDICATION_ID } from '../../content/medications';
import { sameId } from '../data/values';
import { t } from '../i18n';
import addPollens from '../templates/add-pollens.hbs';
import addMedication from '../templates/add-medication.hbs';
import { allergenRows, medicationRows } from './lists-context';
import { init_list_search } from './lists-filter';
import { CATALOGUE_ROW, GREYED_CLASS, update_active_list_data } from './lists';
import { add_custom_medication } from './add-custom-medication';
import '../styles/lists.css';

function storedCount(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/** Calls `pick` with a tapped catalogue row that is not greyed out. */
function onRowTap(env: ScreenEnv, pick: (row: HTMLElement) => void): void {
  const list = env.section.querySelector<HTMLElement>('[data-catalogue-list]');
  list?.addEventListener(
    'click',
    (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>(CATALOGUE_ROW);
      if (!row || row.classList.contains(GREYED_CLASS)) return;
      event.preventDefault();
      pick(row);
    },
    { signal: env.signal },
  );
}

function initSearch(env: ScreenEnv): void {
  const input = env.section.querySelector<HTMLInputElement>('[data-list-filter]');
  const form = env.section.querySelector<HTMLFormElement>('[data-list-search]');
  form?.addEventListener('submit', (event) => event.preventDefault(), { signal: env.signal });
  if (!input) return;
  init_list_search(
    input,
    () => env.section.querySelectorAll<HTMLElement>(CATALOGUE_ROW),
    env.signal,
  );
}

function pickAllergen(shell: Shell, row: HTMLElement): void {
  const { app } = shell;
  const max = app.settings.max_allergens;
  if (storedCount(app.data?.user?.pollens) >= max) {
    void shell.platform.alert(t('lists.limit.pollens', { max }));
    return;
  }
  row.remove();
  update_active_list_data(shell, row.dataset.id ?? '', 'add', 'set_pollens', 7);
}

function pickMedication(env: ScreenEnv, row: HTMLElement): void {
  const { shell, section } = env;
  if (storedCount(shell.app.data?.user?.medications) >= MAX_MEDICATIONS) {
    void shell.platform.alert(t('lists.limit.medications', { max: MAX_MEDICATIONS }));
    return;
  }
  row.remove();
  const id = row.dataset.id ?? '';
  if (sameId(id, CUSTOM_MEDICATION_ID)) {
    section.querySelector<HTMLElement>('[data-list-search]')?.setAttribute('hidden', '');
    section.querySelector<HTMLElement>('[data-catalogue-list]')?.setAttribute('hidden', '');
    const form = section.querySelector<HTMLElement>('[data-custom-medication]');
    form?.removeAttribute('hidden');
    form?.querySelector<HTMLInputElement>('input')?.focus();
    return;
  }
  update_active_list_data(shell, id, 'add', 'set_medications', 11);
}

function initCustomForm(env: ScreenEnv): void {
  const form = env.section.querySelector<HTMLFormElement>('[data-custom-medication]');
  const input = form?.querySelector<HTMLInputElement>('input');
  const save = form?.querySelector<HTMLButtonElement>('[data-custom-save]');
  if (!form || !input || !save) return;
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
    initSearch(env);
    onRowTap(env, (row) => pickAllergen(env.shell, row));
  },
};

export const addMedicationScreen: ScreenModule = {
  template: addMedication,
  context: (app: AppState) => ({ medication_list: medicationRows(app.data?.medications_list) }),
  init(env) {
    onRowTap(env, (row) => pickMedication(env, row));
    initCustomForm(env);
    initSearch(env);
  },
};
