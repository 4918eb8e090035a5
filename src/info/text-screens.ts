// Screens 16 to 19: fixed text that ships with the app. Nothing from the document goes in.
import privacyTemplate from './privacy-policy.hbs';
import termsTemplate from './terms-conditions.hbs';
import tipsTemplate from './tips-tricks.hbs';
import pollenTemplate from './pollen-information.hbs';
import provinceBodyTemplate from './province-body.hbs';
import type { ScreenEnv, ScreenModule } from '../app/screen';
import { ALLERGY_TIPS } from '../../content/allergy-tips';
import { ALLERGY_TIPS_FR } from '../../content/allergy-tips-fr';
import type { ContentLang } from '../../content/lang';
import { POLLEN_INFO_INTRO_FR, POLLEN_PROSE_FR } from '../../content/pollen-prose-fr';
import { contentLanguage, currentLocale, t } from '../i18n';
import { initLicenceNotices } from './licence-notices';
import {
  buildPollenInformation,
  inHeadingOrder,
  POLLEN_INFO_INTRO,
  type ProvinceInfo,
} from './pollen-info';
import '../styles/info-screen.css';
import './info.css';

export const privacyPolicyScreen: ScreenModule = { template: privacyTemplate, context: () => ({}) };

export const termsScreen: ScreenModule = {
  template: termsTemplate,
  context: () => ({}),
  init: (env) => initLicenceNotices(env.section, env.signal),
};

export function numberedTips(tips: readonly string[]): { label: string; text: string }[] {
  return tips.map((text, i) => ({ label: t('tips.label', { n: i + 1 }), text }));
}

export const tipsScreen: ScreenModule = {
  template: tipsTemplate,
  context: () => ({
    tips: numberedTips(contentLanguage() === 'fr' ? ALLERGY_TIPS_FR : ALLERGY_TIPS),
  }),
};

// Written once per run and language: the calendars do not change while the app runs.
const pollenInfo = new Map<ContentLang, readonly ProvinceInfo[]>();
function provinces(): readonly ProvinceInfo[] {
  const lang = contentLanguage();
  let info = pollenInfo.get(lang);
  if (info === undefined) {
    info = inHeadingOrder(
      lang === 'fr' ? buildPollenInformation(POLLEN_PROSE_FR) : buildPollenInformation(),
      currentLocale(),
    );
    pollenInfo.set(lang, info);
  }
  return info;
}

/**
 * Writes a province's stations into its body, once. Bodies start empty and hidden (every
 * visit starts with all provinces closed), so the screen shows without a thousand entries.
 */
export function fill_province_body(body: HTMLElement): void {
  if (body.childElementCount > 0) return;
  const province = provinces()[Number(body.dataset.provinceBody)];
  if (province) body.innerHTML = provinceBodyTemplate(province);
}

function initPollenInformation(env: ScreenEnv): void {
  // Captured, so the body is there before the delegated handler opens it.
  env.section.addEventListener(
    'click',
    (event) => {
      const heading = (event.target as Element | null)?.closest('[data-province-toggle]');
      const body = heading
        ?.closest('[data-province]')
        ?.querySelector<HTMLElement>('[data-province-body]');
      if (body) fill_province_body(body);
    },
    { capture: true, signal: env.signal },
  );
}

export const pollenInformationScreen: ScreenModule = {
  template: pollenTemplate,
  context: () => ({
    intro: contentLanguage() === 'fr' ? POLLEN_INFO_INTRO_FR : POLLEN_INFO_INTRO,
    provinces: provinces(),
  }),
  init: initPollenInformation,
};
