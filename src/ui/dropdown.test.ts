// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import {
  chooseEntry,
  closeDropdownOnTapOutside,
  currentChoice,
  init_dropdowns,
  isOpen,
  toggleDropdown,
} from './dropdown';

/**
 * The current button has neither a data-id nor a name, so both must come from init_dropdowns. The
 * paragraph after the dropdown is the place to tap outside it.
 */
const MARKUP = `
  <div class="dropdown">
    <button class="dropdown-current"><span class="dropdown-current-name"></span>
      <img class="dropdown-sign" src="img/icon-plus.svg" alt=""></button>
    <div class="dropdown-list" hidden>
      <button class="dropdown-entry" data-id="3">Toronto</button>
      <button class="dropdown-entry" data-id="7">Ottawa</button>
    </div>
  </div>
  <p class="elsewhere">elsewhere</p>`;

const el = <T extends Element = HTMLElement>(selector: string): T =>
  document.querySelector<T>(selector)!;
const entries = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.dropdown-entry')];

describe('dropdown', () => {
  // Replacing the body drops elements and their state, but not listeners on the document; the last
  // test ends its own by aborting.
  beforeEach(() => {
    document.body.innerHTML = MARKUP;
  });

  it('starts on its first entry, which leaves the list, closed', () => {
    expect(init_dropdowns(document)).toEqual([{ id: '3', name: 'Toronto' }]);
    // Toronto is the current choice, so its entry is hidden even though the list as a whole is
    // closed too.
    expect(entries().map((e) => e.hidden)).toEqual([true, false]);
    expect(isOpen(el('.dropdown'))).toBe(false);
    expect(el('.dropdown-list').hidden).toBe(true);
  });

  it('opens and closes with its sign; a chosen entry swaps places with the current one', () => {
    init_dropdowns(document);
    toggleDropdown(el('.dropdown'));
    expect(isOpen(el('.dropdown'))).toBe(true);
    expect(el<HTMLImageElement>('.dropdown-sign').getAttribute('src')).toBe('img/icon-minus.svg');
    expect(el('.dropdown-current').getAttribute('aria-expanded')).toBe('true');
    // entries() keeps hidden entries in document order, so index 1 is Ottawa before and after the
    // choice.
    expect(chooseEntry(entries()[1]!)).toEqual({ id: '7', name: 'Ottawa' });
    expect(currentChoice(el('.dropdown'))).toEqual({ id: '7', name: 'Ottawa' });
    expect(entries().map((e) => e.hidden)).toEqual([false, true]);
    expect(isOpen(el('.dropdown'))).toBe(false);
    // A button without a .dropdown ancestor has nothing to update, so the answer is null.
    expect(chooseEntry(document.createElement('button'))).toBeNull();
  });

  it('closes on a tap outside it, not on one inside, and no more once its screen has gone', () => {
    init_dropdowns(document);
    const screen = new AbortController();
    closeDropdownOnTapOutside(document, screen.signal);
    toggleDropdown(el('.dropdown'));
    // This click bubbles to the document listener as well; it is ignored because the dropdown
    // contains its target.
    el('.dropdown-list').click();
    expect(isOpen(el('.dropdown'))).toBe(true);
    el('.elsewhere').click();
    expect(isOpen(el('.dropdown'))).toBe(false);
    // Aborting removes the document listener, so the same outside tap that closed the list before
    // now leaves it open.
    screen.abort();
    toggleDropdown(el('.dropdown'));
    el('.elsewhere').click();
    expect(isOpen(el('.dropdown'))).toBe(true);
  });
});
