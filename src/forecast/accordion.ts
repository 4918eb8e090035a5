// Rows of the Future and Past tabs: a tap anywhere on a row opens or closes it; an open
// row's gauges sweep to their levels, a closing row's back to empty.
import { setAnimated } from './gauges';

export const ACCORDION_ROW = '[data-accordion]';
export const OPEN = 'is-open';

const ICON_PLUS = 'img/icon-plus.svg';
const ICON_MINUS = 'img/icon-minus.svg';

export function setAccordionOpen(row: HTMLElement, open: boolean): void {
  row.classList.toggle(OPEN, open);
  row.querySelector('.accordion-trigger')?.setAttribute('aria-expanded', String(open));
  const icon = row.querySelector<HTMLImageElement>('.accordion-icon');
  if (icon) icon.src = open ? ICON_MINUS : ICON_PLUS;
  setAnimated(row.querySelectorAll('.gauge'), open);
}

export function toggleAccordion(row: HTMLElement): void {
  setAccordionOpen(row, !row.classList.contains(OPEN));
}

/** A click inside an open row's links and buttons belongs to them, not to the row. */
export function isRowTap(row: HTMLElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  const control = target.closest('a, button, input, select, textarea, [data-nav]');
  return (
    control === null || control.classList.contains('accordion-trigger') || !row.contains(control)
  );
}

/** The delegated handler of the rows, registered once by the shell. */
export const ACCORDION_HANDLER = {
  name: 'accordion row',
  selector: ACCORDION_ROW,
  handle(el: HTMLElement, event: Event): void {
    if (!isRowTap(el, event.target)) return;
    event.preventDefault();
    toggleAccordion(el);
  },
};
