// Suggestions under the city field as an accessible listbox (arrow keys, Enter, Escape,
// touch), fed by a source that answers later: only the answer to the latest text shows.
// Enter on typed text without a chosen suggestion reports a place without a position.
import { t } from '../i18n';
import type { PickedPlace, PlacePickHandler } from './place-search-definitions';
import { errorMessage } from '../data/error-message';
import './place-suggestions.css';

export interface Suggestion {
  name: string;
  /** The line beside the name: the province, or the rest of the place's description. */
  detail: string;
}

export interface SuggestionSource<S extends Suggestion> {
  suggest(text: string): Promise<S[]>;
  /** The place of a chosen suggestion, with its position. */
  place(suggestion: S): Promise<PickedPlace>;
  /** Shown under the suggestions (the data's owner, where its terms ask for it). */
  attribution?: string;
  /** Called when the field is first focused: a head start on loading. */
  warm?(): void;
}

let nextListId = 0;

export function attachSuggestionList<S extends Suggestion>(
  input: HTMLInputElement,
  source: SuggestionSource<S>,
  onPick: PlacePickHandler,
  log: (line: string) => void,
): { destroy(): void } {
  const controller = new AbortController();
  const listen = { signal: controller.signal };
  const doc = input.ownerDocument;
  const host = input.form ?? input.parentElement ?? input;
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';

  const listId = `place-suggestions-${++nextListId}`;
  const list = doc.createElement('ul');
  list.id = listId;
  list.className = 'place-suggestions';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', t('city.search.suggestions'));
  if (source.attribution) list.dataset.attribution = source.attribution;
  list.hidden = true;
  host.append(list);

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('aria-expanded', 'false');

  let shown: S[] = [];
  let active = -1;
  let asked = 0;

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
    asked++;
    shown = [];
    list.replaceChildren();
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    setActive(-1);
  };

  const render = (suggestions: S[]): void => {
    shown = suggestions;
    if (shown.length === 0) {
      list.replaceChildren();
      list.hidden = true;
      input.setAttribute('aria-expanded', 'false');
      setActive(-1);
      return;
    }
    list.replaceChildren(
      ...shown.map((s, i) => {
        const li = doc.createElement('li');
        li.id = `${listId}-${i}`;
        li.className = 'place-suggestion';
        li.setAttribute('role', 'option');
        li.setAttribute('aria-selected', 'false');
        li.dataset.index = String(i);
        const name = doc.createElement('span');
        name.className = 'place-suggestion-name';
        name.textContent = s.name;
        const detail = doc.createElement('span');
        detail.className = 'place-suggestion-province';
        detail.textContent = s.detail;
        li.append(name, detail);
        return li;
      }),
    );
    list.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    setActive(-1);
  };

  const ask = (): void => {
    const mine = ++asked;
    const text = input.value;
    if (text.trim() === '') {
      close();
      return;
    }
    source.suggest(text).then(
      (suggestions) => {
        if (mine === asked && !controller.signal.aborted) render(suggestions);
      },
      (e: unknown) => log(`Place suggestions failed: ${errorMessage(e)}`),
    );
  };

  const pick = (suggestion: S): void => {
    input.value = suggestion.detail ? `${suggestion.name}, ${suggestion.detail}` : suggestion.name;
    close();
    source.place(suggestion).then(
      (place) => {
        if (!controller.signal.aborted) onPick(place);
      },
      (e: unknown) => {
        log(`Place details failed: ${errorMessage(e)}`);
        if (!controller.signal.aborted) onPick({ name: suggestion.name });
      },
    );
  };

  input.addEventListener('input', ask, listen);
  if (source.warm)
    input.addEventListener('focus', () => source.warm?.(), { ...listen, once: true });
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
      const chosen = option ? shown[Number(option.dataset.index)] : undefined;
      if (chosen) pick(chosen);
    },
    listen,
  );
  input.addEventListener('blur', close, listen);
  // Attached on the field's first focus: warm now, and ask for what was typed meanwhile.
  if (input.ownerDocument.activeElement === input) {
    source.warm?.();
    if (input.value.trim() !== '') ask();
  }

  return {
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
  };
}
