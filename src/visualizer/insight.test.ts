/*
 * Checks the rank correlation helpers and the findings, statuses and wording built on them. Cases
 * for the whole insight turn an array of pollen levels into ratings with `following`, wrap both in
 * a small document with `doc`, and pass that to `symptomTriggers`; others hand day maps straight
 * to `insightLine`. Expected day counts follow from the day indices: ratings on days 4 to 25 give
 * 22 days, and starting at 4 leaves a forecast day for every lag up to 2. The language is shared
 * state, so a case that switches it puts English back before it ends.
 */
import { describe, it, expect } from 'vitest';
import type { ChartDocument } from '../charts/series';
import { MIN_DAYS, insightLine, ranks, spearman, symptomTriggers } from './insight';

const DAY = 86_400_000;
/**
 * Months count from 0 here, so this is 1 May 2026. Starting at UTC midnight and reading UTC parts
 * in `dayKey` keeps each index on one calendar day whatever the machine's time zone: index 0 gives
 * 20260501.
 */
const START = Date.UTC(2026, 4, 1);

function dayKey(i: number): string {
  const d = new Date(START + i * DAY);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}${mm}${dd}`;
}

// Levels with little day-to-day carry-over, so a lag of one day is told from none or two.
const GRASS = [0, 4, 1, 3, 0, 2, 4, 0, 3, 1, 4, 2, 0, 3, 1, 4, 0, 2, 3, 1, 4, 0, 2, 1, 3, 0];
const BIRCH = [2, 2, 3, 1, 0, 4, 2, 3, 1, 1, 0, 4, 3, 2, 0, 1, 4, 2, 3, 0, 1, 2, 4, 3, 0, 1];

interface Fixture {
  /** Day index to symptom level (1 Very Bad .. 5 Very Good), or false for no entry. */
  symptoms: Record<number, number | false>;
  grass?: number[];
  birch?: number[];
}

/**
 * Grass sets how many forecast days exist. A shorter `birch` leaves its later days at -1, which
 * must not count as a level, unlike 0, which is a real one.
 */
function doc({ symptoms, grass = GRASS, birch = BIRCH }: Fixture): ChartDocument {
  const past: Record<string, unknown> = {};
  grass.forEach((level, i) => {
    past[dayKey(i)] = {
      average: 1,
      label: '',
      date_label: '',
      pollens: {
        1: { name: 'Grass', level },
        2: { name: 'Birch', level: birch[i] ?? -1 },
      },
    };
  });
  const entries: Record<string, unknown> = {};
  for (const [i, level] of Object.entries(symptoms)) {
    // A day given as false keeps its key in the diary but holds no rating.
    entries[dayKey(Number(i))] = level === false ? false : { entry_id: i, symptom_level: level };
  }
  // Only Ottawa has a forecast, and there is no record for today, so levels come from the past
  // days alone.
  return {
    user: { symptom_entries: entries as never },
    forecast: { Ottawa: { has_data: true, past: past as never } },
  };
}

/** Symptom levels that fall as grass rose `lag` days before. */
function following(levels: number[], lag: number, from: number, to: number) {
  const out: Record<number, number> = {};
  // Levels 0 to 4 become ratings 5 to 1: with lag 1, day 4 reads the level of day 3, which is 3 in
  // GRASS, and gets rating 2. `from` must be at least `lag`, or the index falls before the array
  // and the rating is NaN.
  for (let i = from; i <= to; i++) out[i] = 5 - levels[i - lag]!;
  return out;
}

describe('rank correlation', () => {
  it('ranks ties by the mean of their places', () => {
    // The two 3s take places 3 and 4, so both rank 3.5.
    expect(ranks([3, 1, 3, 2])).toEqual([3.5, 1, 3.5, 2]);
  });

  it('is 1 for any increasing relation, -1 for a decreasing one, null for a constant side', () => {
    expect(spearman([1, 2, 3, 4], [1, 4, 9, 16])).toBeCloseTo(1);
    expect(spearman([1, 2, 3, 4], [8, 4, 2, 1])).toBeCloseTo(-1);
    // A constant side ranks 2.5 throughout, so its variance is 0 and there is no correlation to
    // divide out.
    expect(spearman([1, 2, 3, 4], [2, 2, 2, 2])).toBeNull();
  });
});

describe('what sets me off', () => {
  it('reports symptoms that follow one allergen a day later, and not the other', () => {
    const insight = symptomTriggers(doc({ symptoms: following(GRASS, 1, 4, 25) }), 'Ottawa', [
      'Grass',
      'Birch',
    ]);
    expect(insight.status).toBe('ready');
    const [grass, birch] = insight.lines;
    expect(grass).toMatchObject({ allergen: 'Grass', kind: 'pattern', lag: 1, days: 22 });
    // Each rating is exactly 5 minus the level a day earlier, so the ranks are mirrored, ties
    // included. That passes the strong threshold, hence "usually" in the text.
    expect(grass!.rho).toBeCloseTo(-1);
    expect(grass!.text).toBe(
      'Your symptoms were usually worse the day after high Grass levels. ' +
        'Based on 22 days of your diary.',
    );
    expect(birch!.kind).not.toBe('pattern');
  });

  it.each([
    [0, 'worse on days with high Grass levels.'],
    [2, 'worse 2 days after high Grass levels.'],
  ])('finds a lag of %i days', (lag, words) => {
    const line = symptomTriggers(doc({ symptoms: following(GRASS, lag, 4, 25) }), 'Ottawa', [
      'Grass',
    ]).lines[0]!;
    expect(line.lag).toBe(lag);
    expect(line.text).toContain(words);
  });

  it('calls a rising rating with more pollen "milder", a weaker link "tended to be"', () => {
    const symptoms: Record<number, number> = {};
    // rating follows grass on the same day, with every fourth day off the pattern
    for (let i = 4; i <= 25; i++) symptoms[i] = i % 4 === 0 ? 3 : 1 + GRASS[i]!;
    // Both maps must be keyed by the same UTC midnights, since days are paired by exact time.
    // `Object.entries` returns the indices as strings, hence `Number(i)`.
    const line = insightLine(
      'Grass',
      new Map(Object.entries(symptoms).map(([i, v]) => [START + Number(i) * DAY, v])),
      new Map(GRASS.map((v, i) => [START + i * DAY, v])),
    );
    expect(line.kind).toBe('pattern');
    expect(line.rho!).toBeGreaterThan(0.4);
    expect(line.rho!).toBeLessThan(0.99);
    // Either strength is accepted, because the bounds above span the 0.7 at which the wording
    // changes.
    expect(line.text).toMatch(
      /^Your symptoms (tended to be|were usually) milder on days with high Grass levels\./,
    );
  });

  it('says "not enough data" for a short diary', () => {
    const insight = symptomTriggers(doc({ symptoms: following(GRASS, 1, 12, 20) }), 'Ottawa', [
      'Grass',
    ]);
    expect(insight.status).toBe('short-diary');
    // Days 12 to 20 are 9 rated days, below the minimum of 14, so no allergen is compared.
    expect(insight.ratedDays).toBe(9);
    expect(insight.lines).toEqual([]);
    expect(insight.message).toContain('Not enough data');
    expect(insight.message).toContain(`${MIN_DAYS} days`);
  });

  it('days without a rating do not count towards the minimum', () => {
    const symptoms: Record<number, number | false> = following(GRASS, 0, 4, 25);
    // Blanks 9 of the 22 days, leaving 13, just one short of the minimum.
    for (let i = 4; i <= 12; i++) symptoms[i] = false;
    expect(symptomTriggers(doc({ symptoms }), 'Ottawa', ['Grass']).status).toBe('short-diary');
  });

  it('says "not enough data" for an allergen with too few forecast days under the diary', () => {
    // birch is forecast only for the first 10 days
    const insight = symptomTriggers(
      doc({ symptoms: following(GRASS, 0, 4, 25), birch: BIRCH.slice(0, 10) }),
      'Ottawa',
      ['Grass', 'Birch'],
    );
    // The count is the best over the lags. Birch has levels on days 0 to 9, so ratings from day 4
    // pair up to day 9, 10 or 11 at lags 0, 1 and 2: 6, 7 or 8 days.
    expect(insight.lines[1]).toMatchObject({ kind: 'not-enough-data', days: 8 });
    expect(insight.lines[1]!.text).toBe(
      'Not enough days yet: 8 of the 14 needed have both a rating and a Birch level.',
    );
  });

  it.each([
    ['en', 0, 'Not enough days yet: none of the 14 needed has both a rating and a Birch level.'],
    ['en', 1, 'Not enough days yet: 1 of the 14 needed has both a rating and a Birch level.'],
    ['en', 2, 'Not enough days yet: 2 of the 14 needed have both a rating and a Birch level.'],
    [
      'fr-CA',
      0,
      'Pas encore assez de jours\u00a0: aucun des 14 jours nécessaires n’a à la fois une évaluation et un niveau «\u00a0Birch\u00a0».',
    ],
    [
      'fr-CA',
      1,
      'Pas encore assez de jours\u00a0: 1 des 14 jours nécessaires a à la fois une évaluation et un niveau «\u00a0Birch\u00a0».',
    ],
    [
      'fr-CA',
      2,
      'Pas encore assez de jours\u00a0: 2 des 14 jours nécessaires ont à la fois une évaluation et un niveau «\u00a0Birch\u00a0».',
    ],
  ] as const)('in %s, agrees with %d paired days', async (locale, paired, expected) => {
    const { useLocale } = await import('../i18n/i18n');
    await useLocale(locale);
    try {
      const symptoms = new Map([1, 2].map((d) => [d * DAY, 3] as [number, number]));
      // With one level on day 1, lag 0 pairs it with the rating of day 1 and lag 1 with that of
      // day 2. Each lag counts one day, and the largest count, not the sum, is reported.
      const levels = new Map([1, 2].slice(0, paired).map((d) => [d * DAY, 1] as [number, number]));
      expect(insightLine('Birch', symptoms, levels).text).toBe(expected);
    } finally {
      // Runs even when the expectation fails, so later cases that expect English text are not
      // affected.
      await useLocale('en');
    }
  });

  it('has nothing to compare when a side never varies', () => {
    const flat: Record<number, number> = {};
    for (let i = 4; i <= 25; i++) flat[i] = 3;
    // The rating is constant while Grass varies, which selects the message about ratings; the next
    // case reverses this, with ratings still taken from the varying GRASS.
    const line = symptomTriggers(doc({ symptoms: flat }), 'Ottawa', ['Grass']).lines[0]!;
    expect(line.kind).toBe('no-variation');
    expect(line.text).toBe(
      'You gave the same rating on all 22 days, so there is nothing to compare.',
    );
    const still = symptomTriggers(
      doc({ symptoms: following(GRASS, 0, 4, 25), grass: GRASS.map(() => 0) }),
      'Ottawa',
      ['Grass'],
    ).lines[0]!;
    expect(still.text).toBe(
      'The Grass level stayed the same on all 22 days, so there is nothing to compare.',
    );
  });

  it('needs past forecasts at the chosen location', () => {
    const insight = symptomTriggers(doc({ symptoms: following(GRASS, 0, 4, 25) }), 'Toronto', [
      'Grass',
    ]);
    expect(insight.status).toBe('no-forecast');
    expect(insight.lines).toEqual([]);
  });

  it('reports no pattern when the levels are unrelated', () => {
    const symptoms: Record<number, number> = {};
    const noise = [3, 1, 4, 1, 5, 2, 2, 3, 5, 1, 4, 2, 5, 3, 1, 2, 4, 5, 3, 1, 2, 4, 3, 5, 1, 3];
    for (let i = 4; i <= 25; i++) symptoms[i] = noise[i]!;
    const line = symptomTriggers(doc({ symptoms }), 'Ottawa', ['Grass']).lines[0]!;
    // The reported rho is the largest in size over the three lags, so this bounds all of them.
    expect(Math.abs(line.rho!)).toBeLessThan(0.4);
    expect(line.kind).toBe('no-pattern');
    expect(line.text).toMatch(/^No clear link between Grass levels and how you felt\./);
  });

  it('never speaks of an allergen without a level on the rated days', () => {
    const symptoms = following(GRASS, 0, 4, 25);
    // birch is forecast only before the diary starts
    const some = symptomTriggers(doc({ symptoms, birch: BIRCH.slice(0, 2) }), 'Ottawa', [
      'Grass',
      'Birch',
      'Ragweed',
    ]);
    expect(some.status).toBe('ready');
    // Birch ends at day 1, while the earliest day looked up is 4 - 2 = 2, and Ragweed is not in
    // the fixture. Both have 0 paired days and are dropped, whereas a few paired days would still
    // give a "not enough" line.
    expect(some.lines.map((l) => l.allergen)).toEqual(['Grass']);
    const none = symptomTriggers(doc({ symptoms, birch: BIRCH.slice(0, 2) }), 'Ottawa', [
      'Birch',
      'Ragweed',
    ]);
    expect(none).toMatchObject({ status: 'no-levels', lines: [] });
    expect(none.message).toMatch(/^None of your allergens had a level/);
  });

  it('words every finding in French too, with the name in quotes', async () => {
    const { useLocale } = await import('../i18n/i18n');
    await useLocale('fr-CA');
    try {
      const line = symptomTriggers(doc({ symptoms: following(GRASS, 2, 4, 25) }), 'Ottawa', [
        'Grass',
      ]).lines[0]!;
      expect(line.text).toBe(
        'Vos symptômes étaient généralement plus forts 2 jours après un niveau ' +
          '«\u00a0Grass\u00a0» élevé. D’après 22 jours de votre journal.',
      );
    } finally {
      await useLocale('en');
    }
  });
});
