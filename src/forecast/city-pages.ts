// The city pages' content. The page in view is rendered with the screen; the others are
// filled in the tasks right after it, and at the latest when they become a neighbour of
// the page in view, so that a change of screen stays within one frame.
import Handlebars from 'handlebars/runtime';
import template from './forecast-city.hbs';
import { LARGE_GAUGE } from '../templates/gauge';
import type { CityPage } from './pages';

export interface CityShared {
  date_today: string;
  tracks_allergens: boolean;
  /** "Updated 3 h ago" when the data did not just come from the service. */
  data_age?: string | null;
}

/** `todayCells`: how many of today's gauges to build now (the rest follow, today-row.ts). */
export function renderCityPage(page: CityPage, shared: CityShared, todayCells?: number): string {
  return template({
    ...page,
    ...shared,
    today_cells: todayCells,
    // The gauge is our own art, not service text.
    level_gauge: new Handlebars.SafeString(LARGE_GAUGE),
  });
}

export interface PageFiller {
  /** Fills page `index` now if it is still empty. */
  ensure(index: number): void;
  /** Stops the filling in the background. */
  destroy(): void;
}

export function createPageFiller(
  strip: HTMLElement,
  pages: readonly CityPage[],
  shared: CityShared,
  onFilled: (pageEl: HTMLElement) => void,
): PageFiller {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const pageEl = (index: number) =>
    strip.querySelector<HTMLElement>(`.city-page[data-page-index="${index}"]`);

  const ensure = (index: number): void => {
    const el = pageEl(index);
    const page = pages[index - 1];
    if (!el || !page || el.childElementCount > 0) return;
    el.innerHTML = renderCityPage(page, shared);
    onFilled(el);
  };

  const step = (): void => {
    timer = null;
    const next = pages.find((p) => (pageEl(p.index)?.childElementCount ?? 1) === 0);
    if (!next) return;
    ensure(next.index);
    timer = setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);

  return {
    ensure,
    destroy() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
