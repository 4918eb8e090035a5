// The dropdown chooser: a current choice that opens and closes its list, and a list whose
// entry of the current choice is always hidden. Markup:
// .dropdown > button.dropdown-current (.dropdown-current-name, img.dropdown-sign)
//           + .dropdown-list > button.dropdown-entry[data-id]

const PLUS = 'img/icon-plus.svg';
const MINUS = 'img/icon-minus.svg';

export interface Choice {
  id: string;
  name: string;
}

function parts(dropdown: Element) {
  return {
    current: dropdown.querySelector<HTMLElement>('.dropdown-current'),
    name: dropdown.querySelector<HTMLElement>('.dropdown-current-name'),
    sign: dropdown.querySelector<HTMLImageElement>('.dropdown-sign'),
    list: dropdown.querySelector<HTMLElement>('.dropdown-list'),
    entries: [...dropdown.querySelectorAll<HTMLElement>('.dropdown-entry')],
  };
}

export function isOpen(dropdown: Element): boolean {
  return dropdown.classList.contains('is-open');
}

export function setOpen(dropdown: Element, open: boolean): void {
  const { current, sign, list } = parts(dropdown);
  dropdown.classList.toggle('is-open', open);
  if (list) list.hidden = !open;
  current?.setAttribute('aria-expanded', String(open));
  if (sign) sign.src = open ? MINUS : PLUS;
}

/** Opens the list when closed, closes it when open. */
export function toggleDropdown(dropdown: Element): void {
  setOpen(dropdown, !isOpen(dropdown));
}

/** The current choice: its id and its name as shown ('' and '' when there is none). */
export function currentChoice(dropdown: Element): Choice {
  const { current, name } = parts(dropdown);
  return { id: current?.dataset.id ?? '', name: name?.textContent ?? '' };
}

function showAsCurrent(dropdown: Element, entry: HTMLElement | undefined): void {
  const { current, name, entries } = parts(dropdown);
  for (const e of entries) {
    e.hidden = e === entry;
    e.setAttribute('aria-selected', String(e === entry));
  }
  if (name) name.textContent = entry?.textContent?.trim() ?? '';
  if (current) {
    if (entry?.dataset.id !== undefined) current.dataset.id = entry.dataset.id;
    else delete current.dataset.id;
  }
}

/**
 * The first entry of each dropdown becomes its current choice and leaves the list.
 * Returns the choice of each dropdown, in document order.
 */
export function init_dropdowns(root: ParentNode): Choice[] {
  return [...root.querySelectorAll<HTMLElement>('.dropdown')].map((dropdown) => {
    showAsCurrent(dropdown, parts(dropdown).entries[0]);
    setOpen(dropdown, false);
    return currentChoice(dropdown);
  });
}

/** Makes an entry the current choice, puts the one before back in the list, and closes it. */
export function chooseEntry(entry: HTMLElement): Choice | null {
  const dropdown = entry.closest('.dropdown');
  if (!dropdown) return null;
  showAsCurrent(dropdown, entry);
  setOpen(dropdown, false);
  return currentChoice(dropdown);
}

/** A tap anywhere outside the open dropdown under `root` closes it, until `signal` aborts. */
export function closeDropdownOnTapOutside(root: ParentNode, signal: AbortSignal): void {
  document.addEventListener(
    'click',
    (event) => {
      const dropdown = root.querySelector('.dropdown');
      if (dropdown && isOpen(dropdown) && !dropdown.contains(event.target as Node | null)) {
        setOpen(dropdown, false);
      }
    },
    { signal },
  );
}
