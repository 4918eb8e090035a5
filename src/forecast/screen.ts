// Screen 2, the forecast: rendered from the document each time it comes into view.
import Handlebars from 'handlebars/runtime';
import type { ScreenEnv, ScreenModule } from '../app/screen';
import type { AppState } from '../app/state';
import template from '../templates/forecast.hbs';
import { LARGE_GAUGE } from '../templates/gauge';
import { init_swipe_cities } from './carousel';
import { init_list_filter } from './city-search';
import { forecastContext, totalCities } from './pages';
import '../templates/helpers.css';
import '../styles/levels.css';
import '../styles/forecast.css';

function context(app: AppState): Record<string, unknown> {
  if (!app.data) return {};
  return {
    ...forecastContext(app.data),
    // Our own art, not service text.
    level_gauge: new Handlebars.SafeString(LARGE_GAUGE),
  };
}

function init(env: ScreenEnv): void {
  const { app, section, signal, shell } = env;
  const strip = section.querySelector<HTMLElement>('[data-city-strip]');
  app.elements.city_strip = strip;
  app.settings.total_cities = app.data ? totalCities(app.data) : 1;

  // The keyboard's enter key must not submit the search anywhere.
  for (const form of section.querySelectorAll('form[data-city-search]')) {
    form.addEventListener('submit', (event) => event.preventDefault(), { signal });
  }

  if (app.data?.out_of_season === true) return;
  init_list_filter(env);
  init_swipe_cities(env);
  shell.size_tab_strips(section);
  for (const tab of section.querySelectorAll<HTMLElement>('.tab-set .forecast-tab.active')) {
    shell.select_tab(tab);
  }
}

export const forecastScreen: ScreenModule = { template, context, init };
