// Screen 5, More: the account line and the sliding menus. The menus' entries are the shell's
// navigation items; only the refresh needs a handler of its own.
import template from '../templates/more.hbs';
import type { ScreenModule } from '../app/screen';
import { t } from '../i18n/index';
import '../styles/info.css';

export const moreScreen: ScreenModule = {
  template,
  context: (app) => ({ app_version: app.settings.version, report_label: t('more.report') }),
  init(env) {
    const refresh = env.section.querySelector('[data-refresh]');
    refresh?.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        // Asked of the service whatever the age of the cached copy; ends on the forecast.
        env.shell.toggle_loader(true);
        env.shell.fetch_app_data(2);
      },
      { signal: env.signal },
    );
  },
};
