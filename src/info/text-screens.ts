// Screens 16 to 19: fixed text that ships with the app. Nothing from the document goes in.
import privacyTemplate from '../templates/privacy-policy.hbs';
import termsTemplate from '../templates/terms-conditions.hbs';
import tipsTemplate from '../templates/tips-tricks.hbs';
import pollenTemplate from '../templates/pollen-information.hbs';
import type { ScreenModule } from '../app/screen';
import { ALLERGY_TIPS } from '../../content/allergy-tips';
import { buildPollenInformation, POLLEN_INFO_INTRO, type ProvinceInfo } from './pollen-info';
import '../styles/info.css';

export const privacyPolicyScreen: ScreenModule = { template: privacyTemplate, context: () => ({}) };

export const termsScreen: ScreenModule = { template: termsTemplate, context: () => ({}) };

export function numberedTips(tips: readonly string[]): { label: string; text: string }[] {
  return tips.map((text, i) => ({ label: `Allergy tip #${i + 1} -`, text }));
}

export const tipsScreen: ScreenModule = {
  template: tipsTemplate,
  context: () => ({ tips: numberedTips(ALLERGY_TIPS) }),
};

// Written once per run: the calendars do not change while the app runs.
let pollenInfo: readonly ProvinceInfo[] | null = null;

export const pollenInformationScreen: ScreenModule = {
  template: pollenTemplate,
  context: () => ({
    intro: POLLEN_INFO_INTRO,
    provinces: (pollenInfo ??= buildPollenInformation()),
  }),
};
