// The city search of the add-city page and of screen 14: a picked place is sent to the
// service, which names the nearest forecasting station; that station joins the user's
// cities, at once when its name is the place's (accents and case aside), after a
// confirmation otherwise.
import type { ScreenEnv, Shell } from '../app/screen';
import { idNumber } from '../data/values';
import { placeName as shownName, t } from '../i18n';
import { storedIds, update_active_list_data } from '../lists';
import { arriveAfterAdding } from './arrival';
import { isSameCityName } from './city-name';
import { attachPlaceSearch } from './place-search';
import type { PickedPlace } from './place-search-definitions';

export type CityAlert = 'confirm' | 'already-have' | 'out-of-range' | 'have-max';

export interface CitySearch {
  shell: Shell;
  signal: AbortSignal;
  form: HTMLElement;
  input: HTMLInputElement;
  root: ParentNode;
  /** The station of the confirm alert, from when it is shown until an add or a new search. */
  stationId: number | null;
}

function alerts(search: CitySearch): HTMLElement[] {
  return [...search.root.querySelectorAll<HTMLElement>('[data-city-alert]')];
}

export function hideAlerts(search: CitySearch): void {
  for (const alert of alerts(search)) alert.hidden = true;
}

export function showAlert(search: CitySearch, which: CityAlert): void {
  for (const alert of alerts(search)) alert.hidden = alert.dataset.cityAlert !== which;
}

/** Screen 2 when the forecast screen is in view, Manage Cities otherwise. */
function redirectAfterAdd(shell: Shell): number {
  return shell.app.active_tab === 2 ? 2 : 6;
}

/** Adds the station; from the forecast's own page, the forecast then opens at its page. */
function addStation(shell: Shell, id: number): void {
  const redirect = redirectAfterAdd(shell);
  if (redirect === 2) arriveAfterAdding(id);
  update_active_list_data(shell, id, 'add', 'set_cities', redirect);
}

function cityIds(shell: Shell): number[] {
  return storedIds(shell.app.data?.user, 'set_cities');
}

/** Sends the nearest-station request for a picked place and handles its reply. */
export async function get_nearest_forecasting_location(
  search: CitySearch,
  lat: number,
  lng: number,
  placeName: string,
): Promise<void> {
  const { shell } = search;
  const result = await shell.client.getNearestForecastingLocation({ lat, lng });
  shell.toggle_loader(false);
  if (search.signal.aborted) return;
  if (result.kind !== 'ok') {
    shell.dbl(`get_nearest_forecasting_location: ${result.message}`);
    // The nearest-station request got no usable reply.
    void shell.platform.alert(t('city.error.lookup'));
    return;
  }
  const { status, data } = result.body;
  if (status === 'outofrange') {
    showAlert(search, 'out-of-range');
    return;
  }
  if (status !== 'success' || data === null || typeof data !== 'object') return;
  const station = data as { id?: unknown; name?: unknown };
  const id = idNumber(typeof station.id === 'string' ? station.id.trim() : station.id);
  if (Number.isNaN(id)) return;
  if (cityIds(shell).includes(id)) {
    showAlert(search, 'already-have');
    return;
  }
  const stationName = typeof station.name === 'string' ? station.name : '';
  if (isSameCityName(placeName, stationName)) {
    addStation(shell, id);
    return;
  }
  search.stationId = id;
  const slot = search.root.querySelector<HTMLElement>('[data-city-alert-station]');
  if (slot) slot.textContent = shownName(stationName);
  showAlert(search, 'confirm');
}

/** Handles the pick of a place in either search. */
export function google_places_listen(search: CitySearch, place: PickedPlace): void {
  const { shell } = search;
  shell.toggle_loader(true);
  const location = place.geometry?.location;
  if (!location) {
    shell.toggle_loader(false);
    return;
  }
  const lat = location.lat();
  const lng = location.lng();
  search.stationId = null;
  hideAlerts(search);
  if (cityIds(shell).length >= shell.app.settings.max_cities) {
    showAlert(search, 'have-max');
    shell.toggle_loader(false);
    return;
  }
  void get_nearest_forecasting_location(search, lat, lng, place.name);
}

function clearSearch(search: CitySearch): void {
  search.input.value = '';
  search.input.focus();
  search.stationId = null;
  hideAlerts(search);
}

function addHeldStation(search: CitySearch): void {
  const { shell } = search;
  shell.toggle_loader(true);
  const id = search.stationId;
  if (id === null) {
    void shell.platform.alert(t('city.error.no_station'));
    shell.toggle_loader(false);
    return;
  }
  search.stationId = null;
  addStation(shell, id);
}

function isOffline(type: string): boolean {
  return type.toLowerCase() === 'none';
}

/** Sets up the city search of the screen in view. */
export function init_list_filter(env: ScreenEnv): void {
  const { shell, signal, section } = env;
  const form = section.querySelector<HTMLElement>('form[data-city-search], [data-city-search]');
  const input = form?.querySelector<HTMLInputElement>('input');
  // The forecast screen shows a page without the strip: there is nothing to search in.
  if (!form || !input) return;
  const search: CitySearch = { shell, signal, form, input, root: section, stationId: null };
  const listen = { signal };

  section.querySelector('[data-city-search-clear]')?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      clearSearch(search);
    },
    listen,
  );
  section.querySelector('[data-city-alert-cancel]')?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      clearSearch(search);
    },
    listen,
  );
  section.querySelector('[data-city-alert-add]')?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      addHeldStation(search);
    },
    listen,
  );

  const attach = async (): Promise<void> => {
    let type = 'unknown';
    try {
      type = await shell.platform.connectionType();
    } catch {
      // Without a connection type the search is worth a try.
    }
    if (isOffline(type) || signal.aborted) return;
    const placeSearch = await attachPlaceSearch(
      input,
      (place) => google_places_listen(search, place),
      { apiKey: shell.app.config.placesKey, signal, log: (line) => shell.dbl(line) },
    );
    if (placeSearch) shell.dbl('Successfully Added Google Places Listener.');
  };
  // The search's code, the station list and its styles load on the field's first focus,
  // not with the screen.
  input.addEventListener('focus', () => void attach(), { signal, once: true });
}
