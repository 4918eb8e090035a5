// The rows of the Future and Past tabs are rendered when their tab is first chosen: with
// thirty past days on six pages they would be most of the screen's markup, and nobody
// sees them before tapping the tab.
import template from './forecast-days.hbs';
import type { CityPage } from './pages';

export function fillDayList(list: HTMLElement, page: CityPage, tracksAllergens: boolean): void {
  if (list.dataset.filled === 'true') return;
  const scope = list.dataset.days;
  if (scope !== 'future' && scope !== 'past') return;
  list.dataset.filled = 'true';
  list.innerHTML = template({
    days: page[scope],
    station: page.name,
    scope,
    past: scope === 'past',
    tracks_allergens: tracksAllergens,
  });
}

/** The day list of a tab's panel, filled before the tab handler slides to it. */
export function initDayRows(
  section: HTMLElement,
  pages: readonly CityPage[],
  tracksAllergens: boolean,
  signal: AbortSignal,
): void {
  section.addEventListener(
    'click',
    (event) => {
      const tab = event.target instanceof Element ? event.target.closest('.forecast-tab') : null;
      const name = tab instanceof HTMLElement ? tab.dataset.tab : undefined;
      if (!tab || (name !== 'future' && name !== 'past')) return;
      const pageEl = tab.closest<HTMLElement>('.forecast-page');
      const page = pages[Number(pageEl?.dataset.pageIndex) - 1];
      const list = pageEl?.querySelector<HTMLElement>(`.tab-panel[data-tab="${name}"] [data-days]`);
      if (page && list) fillDayList(list, page, tracksAllergens);
    },
    { signal, capture: true },
  );
}
