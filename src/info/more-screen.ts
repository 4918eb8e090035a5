// Screen 5, More: the account line and the sliding menus. The menus' entries are the shell's
// navigation items; the refresh and the language choice need handlers of their own.
import template from './more.hbs';
import type { ScreenModule, Shell } from '../app/screen';
import {
  chooseLanguage,
  languageChoice,
  LANGUAGE_CHOICES,
  t,
  type LanguageChoice,
  type MessageId,
} from '../i18n/index';
import { errorMessage } from '../data/error-message';
import '../styles/info-screen.css';
import './info.css';

/** The language menu's number in the drill-down. */
const LANGUAGE_MENU = 3;

const LANGUAGE_LABELS: Readonly<Record<LanguageChoice, MessageId>> = {
  auto: 'language.auto',
  en: 'language.en',
  fr: 'language.fr',
};

function languages(): { choice: LanguageChoice; label: string; chosen: boolean; lang?: string }[] {
  const chosen = languageChoice();
  return LANGUAGE_CHOICES.map((choice) => ({
    choice,
    label: t(LANGUAGE_LABELS[choice]),
    chosen: choice === chosen,
    // Each language names itself in its own language.
    ...(choice === 'auto' ? {} : { lang: choice }),
  }));
}

function isChoice(value: string | undefined): value is LanguageChoice {
  return LANGUAGE_CHOICES.some((c) => c === value);
}

async function switchLanguage(
  shell: Shell,
  section: HTMLElement,
  choice: LanguageChoice,
): Promise<void> {
  try {
    await chooseLanguage(choice);
  } catch (e) {
    shell.dbl(`Language not switched: ${errorMessage(e)}`);
  }
  // A new language renders the screen again (into the same section); either way the menu
  // shows the choice now, and stays in view.
  if (shell.app.active_tab !== 5) return;
  const menu = section.querySelector(`[data-menu="${LANGUAGE_MENU}"]`);
  for (const button of menu?.querySelectorAll<HTMLElement>('[data-language]') ?? []) {
    const on = button.dataset.language === languageChoice();
    button.classList.toggle('is-chosen', on);
    button.setAttribute('aria-pressed', String(on));
  }
  shell.toggle_nav_drilldown(LANGUAGE_MENU);
}

export const moreScreen: ScreenModule = {
  template,
  context: (app) => ({
    // "Latest" is what the service is told until the phone answers; the screen says it in words.
    app_version:
      app.settings.version === 'Latest' ? t('more.version.latest') : app.settings.version,
    report_label: t('more.report'),
    languages: languages(),
  }),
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
    env.section.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest<HTMLElement>('[data-language]');
        const choice = button?.dataset.language;
        if (!isChoice(choice)) return;
        event.preventDefault();
        void switchLanguage(env.shell, env.section, choice);
      },
      { signal: env.signal },
    );
  },
};
