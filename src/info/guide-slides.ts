// What each guide picture shows. The caption (a catalogue id) is drawn onto the picture in
// each language by scripts/guides.ts and doubles as the picture's text alternative in the app.
import { currentLocale, t, type MessageId } from '../i18n';

export type GuideName = 'guide' | 'features';

export interface GuideSlide {
  readonly caption: MessageId;
}

export const GUIDE_SLIDES: Readonly<Record<GuideName, readonly GuideSlide[]>> = {
  guide: [
    { caption: 'guide.guide.1' },
    { caption: 'guide.guide.2' },
    { caption: 'guide.guide.3' },
    { caption: 'guide.guide.4' },
    { caption: 'guide.guide.5' },
    { caption: 'guide.guide.6' },
    { caption: 'guide.guide.7' },
    { caption: 'guide.guide.8' },
    { caption: 'guide.guide.9' },
  ],
  features: [
    { caption: 'guide.features.1' },
    { caption: 'guide.features.2' },
    { caption: 'guide.features.3' },
    { caption: 'guide.features.4' },
    { caption: 'guide.features.5' },
    { caption: 'guide.features.6' },
  ],
};

const GUIDE_LABELS: Readonly<Record<GuideName, MessageId>> = {
  guide: 'guide.label.guide',
  features: 'guide.label.features',
};

/** "App guide", "Guide de l’application". */
export function guideLabel(guide: GuideName): string {
  return t(GUIDE_LABELS[guide]);
}

/** The picture of slide n (1-based) of a guide in the language in use, as the app serves it. */
export function slidePicture(guide: GuideName, n: number): string {
  const folder = currentLocale() === 'en' ? '' : 'fr/';
  return `img/instructions/${folder}${guide === 'guide' ? 'guide' : 'features'}-${n}.jpg`;
}

/** Text alternative of slide n: its caption, or a plain position when there is none. */
export function slideAlt(guide: GuideName, n: number): string {
  const slides = GUIDE_SLIDES[guide];
  const caption = slides[n - 1]?.caption;
  return caption
    ? t('guide.alt', { guide: guideLabel(guide), n, total: slides.length, caption: t(caption) })
    : t('guide.alt.plain', { guide: guideLabel(guide), n });
}
