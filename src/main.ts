// Entry: builds the app state as the code loads, picks the phone services, and starts up
// when the shell page is ready.
import '@fontsource/source-sans-pro/latin-400.css';
import '@fontsource/source-sans-pro/latin-600.css';
import '@fontsource/source-sans-pro/latin-700.css';
import './styles/tokens.css';
import './styles/base.css';
import './styles/shell.css';
import './styles/column.css';
import './styles/large-text.css';
import { afterPaint, whenIdle } from './app/after-paint';
import { buildConfig } from './app/config';
import { registerOfflineCache } from './app/offline-cache';
import { startApp } from './app/start';
import { createAppState } from './app/state';
import type { Locale } from './i18n';
import { detectIsApp } from './platform/choose';
import { SCREENS } from './screens';

const app = createAppState(buildConfig(), {
  is_app: detectIsApp(window),
  mainWidth: document.getElementById('app-main')?.clientWidth || window.innerWidth,
});

// Only the tips of the language in use are fetched.
const TIPS: Readonly<Record<Locale, () => Promise<readonly string[]>>> = {
  en: () => import('../content/loading-tips').then((m) => m.LOADING_TIPS),
  'fr-CA': () => import('../content/loading-tips-fr').then((m) => m.LOADING_TIPS_FR),
};

// The background photograph and the offline cache (every file) wait for the first screen,
// so that neither slows the start on a slow connection. The photograph waits until the page
// is idle: fetched while the first screen is still being shown, it is timed as part of it.
const screens: typeof SCREENS = {
  ...SCREENS,
  hooks: {
    ...SCREENS.hooks,
    first_screen_shown(shell, store) {
      SCREENS.hooks.first_screen_shown?.(shell, store);
      whenIdle(() => document.getElementById('backgrounds')?.classList.add('has-photo'));
      afterPaint(
        () =>
          void registerOfflineCache({
            isApp: app.is_app,
            navigator,
            dev: import.meta.env.DEV,
            log: (text) => shell.dbl(text),
          }),
      );
    },
  },
};

function ready(): void {
  void startApp({ app, window, tips: (locale) => TIPS[locale](), screens });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
else ready();
