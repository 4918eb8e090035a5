// What each guide picture shows. The caption is drawn onto the picture by scripts/guides.ts
// and doubles as the picture's text alternative in the app.

export type GuideName = 'guide' | 'features';

export interface GuideSlide {
  readonly caption: string;
}

export const GUIDE_SLIDES: Readonly<Record<GuideName, readonly GuideSlide[]>> = {
  guide: [
    { caption: "Today's overall pollen level for your nearest station" },
    { caption: 'Each allergen you follow, with its level today' },
    { caption: 'Swipe sideways to move between your cities' },
    { caption: 'Open Future and Past to see the coming and past days' },
    { caption: 'Swipe the faces and tap the one that matches how you feel today' },
    { caption: 'Swipe the day to look back at earlier days' },
    { caption: 'Tap + and − to record the doses you took' },
    { caption: 'Compare your diaries with the pollen levels over time' },
    { caption: 'Your lists, help and settings live under More' },
  ],
  features: [
    { caption: 'Choose up to seven allergens to follow' },
    { caption: 'Drag the handle to put your allergens in order' },
    { caption: 'Add up to five cities besides your nearest station' },
    { caption: 'Track up to five medications, or add one by name' },
    { caption: 'Pick a location and the allergens to compare' },
    { caption: 'Tips, pollen seasons by province and these guides are under Help' },
  ],
};

export const GUIDE_LABELS: Readonly<Record<GuideName, string>> = {
  guide: 'App guide',
  features: 'Feature guide',
};

/** The picture of slide n (1-based) of a guide, as the app serves it. */
export function slidePicture(guide: GuideName, n: number): string {
  return `img/instructions/${guide === 'guide' ? 'guide' : 'features'}-${n}.jpg`;
}

/** Text alternative of slide n: its caption, or a plain position when there is none. */
export function slideAlt(guide: GuideName, n: number): string {
  const slides = GUIDE_SLIDES[guide];
  const caption = slides[n - 1]?.caption;
  return caption
    ? `${GUIDE_LABELS[guide]}, ${n} of ${slides.length}: ${caption}`
    : `${GUIDE_LABELS[guide]}, picture ${n}`;
}
