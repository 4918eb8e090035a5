/*
 * Checks that a caption given as a catalogue id or as English text finds its entry in the target
 * catalogue, and what comes back when there is none.
 */
import { describe, expect, it } from 'vitest';
import { captionIn } from './guide-captions';

/**
 * The doubled apostrophe is ICU's escape, and captionIn returns it as one.
 */
const english = {
  'guide.today': "Today''s overall pollen level",
  'guide.swipe': 'Swipe sideways to move between your cities',
};
const french = {
  'guide.today': 'Le niveau de pollen global d’aujourd’hui',
  'guide.swipe': 'Glissez de côté pour passer d’une ville à l’autre',
};

describe('guide captions', () => {
  // The English flag matters only for text matching no entry: 'Tap here' stands for itself in
  // English and is undefined in French.
  it.each([
    ['an id, in French', 'guide.swipe', french, false, french['guide.swipe']],
    [
      'an id, in English, with its ICU apostrophe',
      'guide.today',
      english,
      true,
      "Today's overall pollen level",
    ],
    ['English text, in French', english['guide.swipe'], french, false, french['guide.swipe']],
    ['English text, in English', english['guide.swipe'], english, true, english['guide.swipe']],
    ['text no catalogue holds, in English', 'Tap here', english, true, 'Tap here'],
    ['text no catalogue holds, in French', 'Tap here', french, false, undefined],
    ['an id French lacks', 'guide.today', {}, false, undefined],
    ['no caption at all', '', english, true, undefined],
  ])('%s', (_what, caption, target, isEnglish, expected) => {
    expect(captionIn(caption, english, target, isEnglish)).toBe(expected);
  });
});
