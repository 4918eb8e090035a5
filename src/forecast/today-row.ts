// Today's gauge row on the page in view comes with the cells that fill its window; the
// rest, out of view until the row is dragged, is added right after the frame that shows
// the screen, so that frame builds no more gauges than it shows.
import Handlebars from 'handlebars/runtime';
import { ANIMATED } from './gauges';

/** Each cell is a third of the row's window. */
export const CELLS_IN_VIEW = 3;

type ChartsHelper = (station: string, scope: string) => unknown;

/** Adds the cells a row rendered with `cells=` left out; nothing when none are due. */
export function fillTodayRow(pageEl: HTMLElement): void {
  const row = pageEl.querySelector<HTMLElement>('.gauge-row.is-today[data-cells-later]');
  const station = pageEl.dataset.station;
  const helper = Handlebars.helpers.pollen_charts as ChartsHelper | undefined;
  if (!row || station === undefined || !helper) return;
  row.removeAttribute('data-cells-later');
  const whole = pageEl.ownerDocument.createElement('template');
  // The helper builds its markup from escaped pieces, as it does inside a template.
  whole.innerHTML = String(helper(station, 'today'));
  const cells = [...(whole.content.firstElementChild?.children ?? [])].slice(row.childElementCount);
  // Gauges already swept keep their level; others sweep with the row's next mark.
  const swept = row.querySelector('.gauge')?.classList.contains(ANIMATED) === true;
  if (swept) for (const cell of cells) cell.querySelector('.gauge')?.classList.add(ANIMATED);
  row.append(...cells);
}
