// Screen 14, Add City: the same city search as the forecast screen's add-city page.
import type { ScreenModule } from '../app/screen';
import template from './add-city.hbs';
import { init_list_filter } from './city-search';
import './forecast.css';
import '../styles/lists-screen.css';

export const addCityScreen: ScreenModule = {
  template,
  context: () => ({}),
  init(env) {
    for (const form of env.section.querySelectorAll('form[data-city-search]')) {
      form.addEventListener('submit', (event) => event.preventDefault(), { signal: env.signal });
    }
    init_list_filter(env);
  },
};
