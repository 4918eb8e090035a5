/*
 * Checks that whole levels 1 to 4 get a translated word and other ticks, such as 0, 5 or 2.5, stay
 * blank.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useLocale, type Locale } from '../i18n';
import { levelAxisLabel } from './visualizer-chart-options';

describe('the level axis words in both languages', () => {
  // The locale is shared module state, so English is put back afterwards.
  afterAll(() => useLocale('en'));

  it.each<[Locale, number[], string[]]>([
    ['en', [0, 1, 2, 3, 4, 5], ['', 'Low', 'Mod', 'High', 'Very High', '']],
    ['fr-CA', [0, 1, 2, 3, 4, 2.5], ['', 'Faible', 'Modéré', 'Élevé', 'Très élevé', '']],
  ])('%s', async (locale, levels, words) => {
    await useLocale(locale);
    expect(levels.map(levelAxisLabel)).toEqual(words);
  });
});
