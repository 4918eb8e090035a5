// The diary charts described in words, for screen readers: a canvas has no text of its own.
import { listText, monthDay, t, type MessageId } from '../i18n';
import type { ChartPoint, SeriesDescription } from './series';

/**
 * Position is the rating less one, so the order matters: rating 1 reads index 0, very_bad, and 4
 * reads index 3, good.
 */
const FACE_WORDS: readonly MessageId[] = [
  'chart.summary.face.very_bad',
  'chart.summary.face.bad',
  'chart.summary.face.okay',
  'chart.summary.face.good',
  'chart.summary.face.very_good',
];

/**
 * The filter returns a new array, which lets describeSymptomChart sort the result in place without
 * reordering the caller's points.
 */
const rated = (points: readonly ChartPoint[]): ChartPoint[] =>
  points.filter((p) => typeof p.y === 'number' && Number.isFinite(p.y));

export function describeSymptomChart(points: readonly ChartPoint[]): string {
  const days = rated(points).sort((a, b) => a.x - b.x);
  const last = days[days.length - 1];
  if (!last) return t('chart.summary.symptoms.none');
  // A rating that rounds outside 1 to 5 finds no word here, and the sentence then shows the number
  // itself.
  const face = FACE_WORDS[Math.round(last.y as number) - 1];
  return t('chart.summary.symptoms', {
    count: days.length,
    word: face ? t(face) : String(last.y),
    date: monthDay(last.x, 'long'),
  });
}

export function describeMedicationChart(series: readonly SeriesDescription[]): string {
  if (series.length === 0) return t('chart.summary.medications.none');
  const parts = series.map((s) => {
    // Starting from 0 keeps a medication with only gaps in the list, with 0 doses.
    const doses = rated(s.data).reduce((sum, p) => sum + (p.y as number), 0);
    return t('chart.summary.medication', { name: s.name, count: doses });
  });
  return t('chart.summary.medications', { parts: listText(parts) });
}
