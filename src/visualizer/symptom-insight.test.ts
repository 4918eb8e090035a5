/*
 * Checks that an insight line names a symptom only when that symptom tracks the allergen more
 * closely than the daily face does. One helper builds a synthetic diary whose argument chooses
 * what follows birch, and another runs it through the face-only triggers and then the symptom
 * step. The expected figures follow from the two level lists, so changing a number there can shift
 * the lag and the wording together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChartDocument } from '../charts/series';
import { useLocale } from '../i18n';
import { symptomTriggers } from './insight';
import { closestSymptom, detailDays, withSymptomFindings } from './symptom-insight';

const DAY = 86_400_000;
const START = Date.UTC(2026, 4, 1);
/**
 * Counted from UTC midnight, so the date never slips with the machine's time zone; i = 0 gives
 * "20260501".
 */
const key = (i: number) => new Date(START + i * DAY).toISOString().slice(0, 10).replace(/-/g, '');

// Levels with little day-to-day carry-over, so a lag of one day is told from none or two.
const BIRCH = [2, 2, 3, 1, 0, 4, 2, 3, 1, 1, 0, 4, 3, 2, 0, 1, 4, 2, 3, 0, 1, 2, 4, 3, 0, 1];
// the face wanders on its own: nothing to do with birch
const FACES = [3, 4, 2, 3, 5, 3, 4, 2, 3, 4, 3, 5, 2, 4, 3, 3, 4, 2, 5, 3, 4, 3, 2, 4, 3, 4];
const none = { nose: 0, sneezing: 0, eyes: 0, throat: 0, breathing: 0, skin: 0 };

type Follow = 'eyes' | 'face' | 'none';

/**
 * 26 diary days under one birch forecast: the eyes (0..3) follow birch a day later when
 * `eyes` says so, else they stay mild; the nose never follows; the face follows birch a day
 * later only when `face` is 'face'.
 */
function doc(follow: Follow, withDetails = true): ChartDocument {
  const past: Record<string, unknown> = {};
  BIRCH.forEach((level, i) => {
    past[key(i)] = {
      average: 1,
      label: '',
      date_label: '',
      pollens: { 2: { name: 'Birch', level } },
    };
  });
  const entries: Record<string, unknown> = {};
  // Starts at 1 because an entry may read the birch level of the day before, which leaves 25
  // entries for 26 forecast days.
  for (let i = 1; i < BIRCH.length; i++) {
    const before = BIRCH[i - 1]!;
    const eyes = follow === 'eyes' ? Math.min(3, before) : 1;
    // Subtracting from 5 turns birch 0..4 into faces 5..1, so more birch means a lower, worse
    // face.
    const face = follow === 'face' ? 5 - before : FACES[i]!;
    entries[key(i)] = {
      entry_id: i,
      symptom_level: face,
      ...(withDetails ? { details: { levels: { ...none, eyes, nose: i % 3 }, note: '' } } : {}),
    };
  }
  return {
    user: {
      symptom_entries: entries as never,
      pollens: [{ id: 2, common_name: 'Birch', type: 'pollen' }] as never,
    },
    forecast: { Ottawa: { has_data: true, past: past as never } },
  };
}

const insight = (d: ChartDocument) =>
  withSymptomFindings(symptomTriggers(d, 'Ottawa', ['Birch']), d, 'Ottawa');

// The language is shared state: without this the French test would leave later tests reading
// French text.
afterEach(() => useLocale('en'));

describe('a finding that names a symptom', () => {
  it('reads a symptom on the days with details, worse as a lower value', () => {
    const days = detailDays(doc('eyes'), 'eyes');
    expect(days.size).toBe(BIRCH.length - 1);
    // Birch on day 1 is 2, so the eyes on day 2 are 2, and come back negated.
    expect(days.get(START + 2 * DAY)).toBe(-2);
    expect(detailDays(doc('eyes', false), 'eyes').size).toBe(0);
  });

  it('only the eyes follow birch a day later: the line names the eyes', () => {
    const [line] = insight(doc('eyes')).lines;
    expect(line).toMatchObject({ allergen: 'Birch', kind: 'pattern', symptom: 'eyes', lag: 1 });
    expect(line!.text).toBe(
      'Your eyes were usually worse 1 day after high Birch levels, more closely than your daily rating. Based on 25 days of your diary.',
    );
  });

  it('in French, with the allergen as a sentence writes it', async () => {
    await useLocale('fr-CA');
    const [line] = insight(doc('eyes')).lines;
    expect(line!.text).toMatch(
      /^Vos yeux vous gênaient généralement davantage 1 jour après un niveau élevé de .*bouleau, plus nettement que votre note du jour\. D’après 25 jours de votre journal\.$/,
    );
  });

  it.each([
    ['the face follows birch and the eyes do not: the face’s line stays', doc('face')],
    ['no day has details: the face’s line stays', doc('face', false)],
  ])('%s', (_, d) => {
    // The face-only result is the reference: a symptom has to beat it strictly, so otherwise the
    // same line must come through unchanged.
    const plain = symptomTriggers(d, 'Ottawa', ['Birch']);
    const [line] = insight(d).lines;
    expect(line).toEqual(plain.lines[0]);
    expect(line).not.toHaveProperty('symptom');
  });

  it('a symptom that follows no allergen names none', () => {
    expect(
      closestSymptom(doc('face'), new Map(BIRCH.map((l, i) => [START + i * DAY, l]))),
    ).toBeNull();
  });
});
