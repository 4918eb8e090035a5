// Rows of the Future and Past tabs: a tap anywhere on a row opens or closes it; an open
// row's gauges sweep to their levels, a closing row's back to empty. A row's gauges are
// built when it first opens: a screen of six stations with thirty past days would
// otherwise carry some fifteen hundred gauges that nobody has asked to see.
import Handlebars from 'handlebars/runtime';
import { gaugeRowsAdded } from './gauge-row';
import { animateAfterPaint, setAnimated } from './gauges';

export const ACCORDION_ROW = '[data-accordion]';
export const OPEN = 'is-open';

const ICON_PLUS = 'img/icon-plus.svg';
const ICON_MINUS = 'img/icon-minus.svg';

type ChartsHelper = (station: string, scope: string, day: string) => unknown;

/** Builds the gauge row of a window that is still empty; true when it did. */
function fill(window: HTMLElement): boolean {
  if (window.dataset.gaugesFilled === 'true') return false;
  const { gaugesStation, gaugesScope, gaugesDay } = window.dataset;
  const helper = Handlebars.helpers.pollen_charts as ChartsHelper | undefined;
  if (!helper || gaugesStation === undefined || gaugesScope === undefined) return false;
  window.dataset.gaugesFilled = 'true';
  // The helper builds its markup from escaped pieces, as it does inside a template.
  window.innerHTML = String(helper(gaugesStation, gaugesScope, gaugesDay ?? ''));
  gaugeRowsAdded(window);
  return true;
}

export function setAccordionOpen(row: HTMLElement, open: boolean): void {
  row.classList.toggle(OPEN, open);
  row.querySelector('.accordion-trigger')?.setAttribute('aria-expanded', String(open));
  const icon = row.querySelector<HTMLImageElement>('.accordion-icon');
  if (icon) icon.src = open ? ICON_MINUS : ICON_PLUS;
  let built = false;
  if (open) {
    for (const w of row.querySelectorAll<HTMLElement>('[data-gauges-scope]')) {
      if (fill(w)) built = true;
    }
  }
  if (built) {
    // Fresh gauges are drawn empty first, so they sweep up like the others.
    animateAfterPaint(() => (row.classList.contains(OPEN) ? row.querySelectorAll('.gauge') : []));
  } else {
    setAnimated(row.querySelectorAll('.gauge'), open);
  }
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
