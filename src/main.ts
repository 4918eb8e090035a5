// Entry: builds the app state as the code loads, picks the phone services, and starts up
// when the shell page is ready.
import '@fontsource/source-sans-pro/latin-400.css';
import '@fontsource/source-sans-pro/latin-600.css';
import '@fontsource/source-sans-pro/latin-700.css';
import './styles/tokens.css';
import './styles/base.css';
import './styles/shell.css';
import { LOADING_TIPS } from '../content/loading-tips';
import { buildConfig } from './app/config';
import { startApp } from './app/start';
import { createAppState } from './app/state';
import { detectIsApp } from './platform/choose';
import { SCREENS } from './screens';

const app = createAppState(buildConfig(), {
  is_app: detectIsApp(window),
  mainWidth: document.getElementById('app-main')?.clientWidth || window.innerWidth,
});

function ready(): void {
  void startApp({ app, window, tips: LOADING_TIPS, screens: SCREENS });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
else ready();
