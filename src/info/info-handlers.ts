// Delegated handlers of this feature: the province headings of screen 19 and the controls
// that open and close the guides. The shell registers them once, at its place in the list.
import type { GlobalHandler } from '../app/global-handlers';
import { close_guides, open_guide } from './guides';

export { ACCOUNT_OPEN_HANDLER } from './account-entry';

/** Opens a closed province or closes an open one; the others stay as they are. */
export function toggle_province(heading: Element): void {
  const section = heading.closest('[data-province]');
  const button = section?.querySelector('.province__toggle');
  const body = section?.querySelector<HTMLElement>('.province__body');
  if (!section || !button || !body) return;
  const open = body.hidden;
  body.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
  section.classList.toggle('is-open', open);
  const sign = section.querySelector('.province__sign');
  if (sign) sign.textContent = open ? '−' : '+';
}

export const PROVINCE_HANDLER: GlobalHandler = {
  name: 'province heading',
  selector: '[data-province-toggle]',
  handle(el, event) {
    event.preventDefault();
    toggle_province(el);
  },
};

export const GUIDE_CLOSE_HANDLER: GlobalHandler = {
  name: 'guide close',
  selector: '[data-guide-exit]',
  handle(_el, event) {
    event.preventDefault();
    close_guides();
  },
};

export const GUIDE_OPEN_HANDLER: GlobalHandler = {
  name: 'guide open',
  selector: '[data-open-guide]',
  handle(el, event) {
    event.preventDefault();
    open_guide(el.dataset.openGuide === 'features' ? 'features' : 'guide');
  },
};
