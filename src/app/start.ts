// Wires the shell, the loader and the lifecycle together for a page and starts up.
import Handlebars from 'handlebars/runtime';
import { createAppDataCache } from '../data/cache';
import { createServiceClient } from '../data/client';
import { takeEarlyDocument } from '../data/early-document';
import { createLoader, readDocument, type LoadFailure } from '../data/loader';
import {
  currentLocale,
  namesReadyFor,
  onLocaleChange,
  setDocumentLanguage,
  showPageTexts,
  startLanguage,
  t,
  translatePage,
  type LanguageSources,
  type Locale,
} from '../i18n';
import { choosePlatform } from '../platform/choose';
import type { Platform } from '../platform/platform';
import { register_template_helpers } from '../templates/helpers';
import { openAppStore } from './app-store';
import { dismissLaunchImageWhenPainted } from './launch-image';
import { createLifecycle, type Lifecycle } from './lifecycle';
import {
  completeProgress,
  renderTips,
  showLoadFailure,
  showOffline,
  showRandomTip,
} from './loading-screen';
import type { ScreenRegistry } from './registry';
import { createShell, type ShellRuntime } from './shell';
import type { AppState } from './state';
import { errorMessage } from '../data/error-message';

export interface StartOptions {
  app: AppState;
  window: Window;
  /** The loading screen's tips in a language. */
  tips(locale: Locale): Promise<readonly string[]>;
  /** The features' screens, handlers and hooks, from the registry beside main.ts. */
  screens: ScreenRegistry;
  /** Tests hand in their own phone services and clock. */
  platform?: Platform;
  now?: () => number;
}

export interface Started {
  shell: ShellRuntime;
  lifecycle: Lifecycle;
}

export async function startApp(options: StartOptions): Promise<Started> {
  const { app, screens } = options;
  const win = options.window;
  const doc = win.document;
  const now = options.now ?? (() => Date.now());
  const platform = options.platform ?? (await choosePlatform(win));
  // The shell's debug log comes later: lines from opening the store wait for it.
  const early: string[] = [];
  const store = await openAppStore(platform, (line) => early.push(line));
  const cache = createAppDataCache(store);

  // The device identifier is known after device-ready; the client asks for it per request.
  let lifecycle: Lifecycle | null = null;
  const client = createServiceClient({
    url: app.url,
    url_v2: app.url_v2,
    deviceId: () => lifecycle?.requestFields().email,
    timeoutMs: app.config.requestTimeoutMs,
  });
  const shell = createShell({
    doc,
    app,
    platform,
    client,
    modules: screens.modules,
    handlers: screens.handlers,
    hooks: screens.hooks,
    tabKinds: screens.tabKinds,
    now,
  });
  for (const line of early) shell.dbl(line);

  // A first load that fails falls back once on a stored document, however old: yesterday's
  // forecast and the user's own diary beat a failure panel, and the next refresh brings news.
  let staleFallbackTried = false;

  function onLoadFailed(failure: LoadFailure): void {
    shell.dbl(`Load failed (${failure.reason}): ${failure.message}`);
    if (!app.loaded) {
      const stored = cache.read();
      if (!staleFallbackTried && stored !== null && readDocument(stored).ok) {
        staleFallbackTried = true;
        shell.dbl('Using the stored document');
        void loader.get_app_data();
        return;
      }
      showLoadFailure(doc, failure, () => void lifecycle?.load());
      return;
    }
    // A later load that fails leaves the screen as it was and gives the taps back.
    shell.toggle_loader(false);
  }

  const loader = createLoader({
    cache,
    now,
    client,
    requestFields: () => ({
      ...(lifecycle ? lifecycle.requestFields() : { email: '', user_serial: '' }),
      lang: currentLocale(),
    }),
    earlyReply: takeEarlyDocument,
    dbl: (text) => shell.dbl(text),
    env: app.env,
    install(document, _text, lang, updated) {
      setDocumentLanguage(lang);
      app.data = document;
      app.data_updated = updated;
      screens.hooks.document_installed?.();
    },
    isLoaded: () => app.loaded,
    oneTimeInit() {
      completeProgress(doc, 'forecasts');
      register_template_helpers(Handlebars, {
        document: () => app.data,
        settings: () => app.settings,
      });
      shell.register_global_eventhandlers();
      app.loaded = true;
    },
    initFirstScreen: () => {
      shell.init_first_screen();
      screens.hooks.first_screen_shown?.(shell, store);
    },
    changeAppView: (n) => shell.change_app_view(n),
    toggleLoader: (on, silent) => shell.toggle_loader(on, silent),
    onLoadFailed,
    printAppState: () => console.log('app', app),
  });
  // A load with a target screen is one the user asked for (a refresh, a saved list): when it
  // fails, say so, since the screen they expected does not come. Others stay silent.
  shell.attachFetch((redirect) => {
    void loader.fetch_app_data(redirect).then((outcome) => {
      if (outcome.kind === 'failed' && typeof redirect === 'number' && app.loaded) {
        void platform.alert(t('app.load_failed'));
      }
    });
  });

  lifecycle = createLifecycle({
    app,
    platform,
    storage: store,
    loader,
    dbl: (text) => shell.dbl(text),
    now,
    completeProgress: (line) => completeProgress(doc, line),
    showRandomTip: () => showRandomTip(doc),
    onConnectionChange: (online) => showOffline(doc, !online),
    // the app keeps a phone-width column on wide screens
    innerWidth: () => doc.getElementById('app-main')?.clientWidth || win.innerWidth,
  });
  const languages: LanguageSources = {
    store,
    phoneLanguages: () => platform.languages?.() ?? Promise.resolve(win.navigator.languages),
  };
  await showInLanguage(
    doc,
    languages,
    (locale) => options.tips(locale),
    (text) => shell.dbl(text),
  );
  // A kept document asked for in the other language (a switch, then a start within hours).
  await namesReadyFor(cache.lang());
  // A new language shows at once: the page's own texts, and the screen in view rendered
  // again from the document in memory. Going nowhere new, the history stays as it was.
  onLocaleChange((locale) => {
    translatePage(doc);
    void options.tips(locale).then(
      (tips) => renderTips(doc, tips),
      () => undefined,
    );
    if (!app.loaded) return;
    const history = app.settings.history;
    shell.change_app_view(app.active_tab);
    app.settings.history = history;
  });
  if (win.navigator.onLine === false) showOffline(doc, true);
  dismissLaunchImageWhenPainted(
    win,
    () => platform.hideLaunchImage(),
    (line) => shell.dbl(line),
  );
  await lifecycle.start();
  return { shell, lifecycle };
}

/** The language at start and the page's texts in it, English if it fails; then the tips. */
async function showInLanguage(
  doc: Document,
  languages: LanguageSources,
  tips: (locale: Locale) => Promise<readonly string[]>,
  dbl: (text: string) => void,
): Promise<void> {
  let locale: Locale = 'en';
  try {
    locale = await startLanguage(languages);
    translatePage(doc);
  } catch (e) {
    // The page carries the English texts already; the screens' texts stay ids until a
    // catalogue arrives, which the next start will try again.
    dbl(`Language could not be loaded: ${errorMessage(e)}`);
    showPageTexts(doc);
  }
  // The tips are for the loading screen only: the start does not wait for them, which on a
  // slow connection would hold up the first screen by a round trip.
  void tips(locale).then(
    (list) => renderTips(doc, list),
    () => dbl('Loading tips could not be loaded'),
  );
}
