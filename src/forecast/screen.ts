// Screen 2, the forecast: rendered from the document for each visit; once the user has
// left it, the shell renders it ahead of the next one (renderAhead).
import Handlebars from 'handlebars/runtime';
import type { ScreenEnv, ScreenModule } from '../app/screen';
import type { AppState } from '../app/state';
import type { AppDataDocument } from '../data/records';
import template from './forecast.hbs';
import { LARGE_GAUGE } from '../templates/gauge';
import { pageOfStation, takeArrival } from './arrival';
import { init_swipe_cities } from './carousel';
import { init_list_filter } from './city-search';
import { createPageFiller, renderCityPage, type CityShared } from './city-pages';
import { dataAgeLine } from './data-age';
import { initDayRows } from './day-rows';
import { gaugeRowsAdded } from './gauge-row';
import { animateAfterPaint, todaysGauges } from './gauges';
import { renderPageDots } from './page-dots';
import { CELLS_IN_VIEW, fillTodayRow } from './today-row';
import { keptCityPages } from './kept-pages';
import { cityShared, forecastContext, totalCities } from './pages';
import '../templates/helpers.css';
import './levels.css';
import './forecast.css';

function context(app: AppState): Record<string, unknown> {
  if (!app.data) return {};
  const doc = app.data;
  const ctx = forecastContext(doc, () => keptCityPages(doc));
  const common: CityShared = {
    date_today: ctx.date_today,
    tracks_allergens: ctx.tracks_allergens,
    data_age: dataAgeLine(app.data_updated, Date.now()),
  };
  return {
    ...ctx,
    // Page 1 opens in view; the other pages are filled right after (city-pages.ts).
    pages: ctx.pages.map((page, i) => {
      if (i > 1) return page;
      const inner = i === 0 ? renderCityPage(page, common, CELLS_IN_VIEW) : null;
      return {
        ...page,
        near_view: true,
        ...(inner ? { inner: new Handlebars.SafeString(inner) } : {}),
      };
    }),
    level_gauge: new Handlebars.SafeString(LARGE_GAUGE),
  };
}

/** Out of season: when the season usually comes back, from calendars loaded for it alone. */
function showSeasonReturn(section: HTMLElement, doc: AppDataDocument, signal: AbortSignal): void {
  const place = section.querySelector<HTMLElement>('.season-next-when');
  if (!place) return;
  void import('./next-season').then(({ seasonReturnText }) => {
    const text = seasonReturnText(doc);
    if (signal.aborted || text === null) return;
    place.textContent = text;
    place.hidden = false;
  });
}

function init(env: ScreenEnv): void {
  const { app, section, signal } = env;
  const strip = section.querySelector<HTMLElement>('[data-city-strip]');
  app.settings.total_cities = app.data ? totalCities(app.data) : 1;

  // The keyboard's enter key must not submit the search anywhere.
  for (const form of section.querySelectorAll('form[data-city-search]')) {
    form.addEventListener('submit', (event) => event.preventDefault(), { signal });
  }

  if (app.data?.out_of_season === true) showSeasonReturn(section, app.data, signal);
  if (!app.data || app.data.out_of_season === true || !strip) return;
  const pages = keptCityPages(app.data);
  const common = { ...cityShared(app.data), data_age: dataAgeLine(app.data_updated, Date.now()) };
  initDayRows(section, pages, common.tracks_allergens, signal);

  // Page 1's gauges out of view come first after the frame, before the other pages.
  const pageOne = strip.querySelector<HTMLElement>('.city-page[data-page-index="1"]');
  const rest = setTimeout(() => pageOne && fillTodayRow(pageOne), 0);
  env.onTeardown(() => clearTimeout(rest));

  // A page filled after the set-up gets what the set-up gave the others.
  const filler = createPageFiller(strip, pages, common, (pageEl) => {
    gaugeRowsAdded(pageEl);
    if (strip.dataset.arrived !== 'true') {
      env.onTeardown(animateAfterPaint(() => todaysGauges(pageEl)));
    }
  });
  env.onTeardown(() => filler.destroy());

  init_list_filter(env);
  const carousel = init_swipe_cities({ ...env, ensurePage: (index) => filler.ensure(index) });
  renderPageDots(section, app.settings.total_cities, 1);
  openAtAddedCity(env, strip, carousel);
}

/** A city just added from this screen: open at its page once the view change is over. */
function openAtAddedCity(
  env: ScreenEnv,
  strip: HTMLElement,
  carousel: ReturnType<typeof init_swipe_cities>,
): void {
  const station = takeArrival();
  const alternative = env.app.data?.user?.locations?.alternative;
  if (station === null || !carousel || !Array.isArray(alternative)) return;
  const pages = [...strip.querySelectorAll<HTMLElement>('.forecast-page')].map((el) => ({
    index: Number(el.dataset.pageIndex),
    station: el.dataset.station,
  }));
  const index = pageOfStation(station, alternative, pages);
  if (index === null) return;
  // the shell sets the page in view to 1 after rendering; the jump comes after that
  const timer = setTimeout(() => carousel.jumpTo(index), 0);
  env.onTeardown(() => clearTimeout(timer));
}

export const forecastScreen: ScreenModule = { template, context, init, renderAhead: true };
