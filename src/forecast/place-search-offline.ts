// The offline city search: suggestions from the gazetteer of Canadian places, shown under
// the field as the user types, as an accessible listbox (arrow keys, Enter, Escape, touch).
// Enter on typed text without a chosen suggestion reports a place without a position, as
// Google's widget does.
import { STATIONS } from '../../content/stations';
import {
  buildPlaceIndex,
  searchPlaces,
  type GazetteerPlace,
  type PlaceIndex,
} from './place-search-match';
import type { PickedPlace, PlacePickHandler, PlaceSearch } from './place-search-definitions';
import '../styles/lists.css';
import { provinceName } from '../../content/places-fr';
import { contentLanguage, t } from '../i18n';

/** A place at a fixed position, in the shape the pick handler expects. */
function pickedAt(name: string, lat: number, lng: number): PickedPlace {
  return { name, geometry: { location: { lat: () => lat, lng: () => lng } } };
}

let indexLoad: Promise<PlaceIndex> | null = null;

/** The gazetteer is only fetched when a city search is first used, not with the first screen. */
export function loadPlaceIndex(): Promise<PlaceIndex> {
  indexLoad ??= import('../../content/gazetteer.json').then((places) =>
    buildPlaceIndex(places.default, STATIONS),
  );
  return indexLoad;
}

let nextListId = 0;

export function attachOfflinePlaceSearch(
  input: HTMLInputElement,
  onPick: PlacePickHandler,
): Promise<PlaceSearch> {
  let index: PlaceIndex | null = null;
  const controller = new AbortController();
  const listen = { signal: controller.signal };
  const host = input.form ?? input.parentElement ?? input;
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';

  const doc = input.ownerDocument;
  const listId = `place-suggestions-${++nextListId}`;
  const list = document.createElement('ul');
  list.id = listId;
  list.className = 'place-suggestions';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', t('city.search.suggestions'));
  list.hidden = true;
  host.append(list);

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('aria-expanded', 'false');

  let shown: GazetteerPlace[] = [];
  let active = -1;

  const setActive = (i: number): void => {
    active = i;
    list.querySelectorAll<HTMLElement>('[role="option"]').forEach((el, k) => {
      el.setAttribute('aria-selected', String(k === i));
      if (k === i) el.scrollIntoView?.({ block: 'nearest' });
    });
    if (i >= 0) input.setAttribute('aria-activedescendant', `${listId}-${i}`);
    else input.removeAttribute('aria-activedescendant');
  };

  const close = (): void => {
    shown = [];
    list.replaceChildren();
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    setActive(-1);
  };

  const render = (): void => {
    if (index === null) {
      void loadPlaceIndex().then((loaded) => {
        if (controller.signal.aborted) return;
        index = loaded;
        if (input.value !== '' && doc.activeElement === input) render();
      });
      return;
    }
    shown = searchPlaces(index, input.value);
    if (shown.length === 0) {
      close();
      return;
    }
    list.replaceChildren(
      ...shown.map((p, i) => {
        const li = document.createElement('li');
        li.id = `${listId}-${i}`;
        li.className = 'place-suggestion';
        li.setAttribute('role', 'option');
        li.setAttribute('aria-selected', 'false');
        li.dataset.index = String(i);
        const name = document.createElement('span');
        name.className = 'place-suggestion-name';
        name.textContent = p.name;
        const province = document.createElement('span');
        province.className = 'place-suggestion-province';
        province.textContent = provinceName(p.province, contentLanguage());
        li.append(name, province);
        return li;
      }),
    );
    list.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    setActive(-1);
  };

  const pick = (place: GazetteerPlace): void => {
    input.value = `${place.name}, ${provinceName(place.province, contentLanguage())}`;
    close();
    onPick(pickedAt(place.name, place.lat, place.lng));
  };

  input.addEventListener('input', render, listen);
  input.addEventListener('focus', () => void loadPlaceIndex(), { ...listen, once: true });
  input.addEventListener(
    'keydown',
    (event) => {
      const open = !list.hidden && shown.length > 0;
      if (event.key === 'ArrowDown' && open) {
        event.preventDefault();
        setActive((active + 1) % shown.length);
      } else if (event.key === 'ArrowUp' && open) {
        event.preventDefault();
        setActive(active <= 0 ? shown.length - 1 : active - 1);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        const chosen = open && active >= 0 ? shown[active] : undefined;
        if (chosen) {
          pick(chosen);
        } else {
          close();
          onPick({ name: input.value });
        }
      } else if (event.key === 'Escape' && open) {
        // Closing the list is this key's job here, not the back button's.
        event.preventDefault();
        event.stopPropagation();
        close();
      }
    },
    listen,
  );
  // A tap on a suggestion must not take the focus away from the field first.
  list.addEventListener('pointerdown', (event) => event.preventDefault(), listen);
  list.addEventListener('mousedown', (event) => event.preventDefault(), listen);
  list.addEventListener(
    'click',
    (event) => {
      const option = (event.target as Element | null)?.closest<HTMLElement>('[role="option"]');
      const place = option ? shown[Number(option.dataset.index)] : undefined;
      if (place) pick(place);
    },
    listen,
  );
  input.addEventListener('blur', close, listen);

  return Promise.resolve({
    kind: 'offline',
    destroy() {
      if (controller.signal.aborted) return;
      controller.abort();
      list.remove();
      for (const name of [
        'role',
        'aria-autocomplete',
        'aria-controls',
        'aria-expanded',
        'aria-activedescendant',
      ]) {
        input.removeAttribute(name);
      }
    },
  });
}
