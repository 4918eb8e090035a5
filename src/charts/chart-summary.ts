// The diary charts described in words, for screen readers: a canvas has no text of its own.
import { MONTH_NAMES } from '../../content/calendar';
import type { ChartPoint, SeriesDescription } from './series';

const FACE_WORDS = ['', 'Very bad', 'Bad', 'Okay', 'Good', 'Very good'];

const dayText = (ms: number): string => {
  const d = new Date(ms);
  return `${MONTH_NAMES[d.getUTCMonth()] ?? ''} ${d.getUTCDate()}`;
};

const rated = (points: readonly ChartPoint[]): ChartPoint[] =>
  points.filter((p) => typeof p.y === 'number' && Number.isFinite(p.y));

export function describeSymptomChart(points: readonly ChartPoint[]): string {
  const days = rated(points).sort((a, b) => a.x - b.x);
  const last = days[days.length - 1];
  if (!last) return 'Symptom chart: no day rated yet';
  const word = FACE_WORDS[Math.round(last.y as number)] ?? String(last.y);
  const plural = days.length === 1 ? 'day' : 'days';
  return `Symptom chart: ${days.length} ${plural} rated, the latest ${word} on ${dayText(last.x)}`;
}

export function describeMedicationChart(series: readonly SeriesDescription[]): string {
  if (series.length === 0) return 'Medication chart: no medications';
  const parts = series.map((s) => {
    const doses = rated(s.data).reduce((sum, p) => sum + (p.y as number), 0);
    return `${s.name} ${doses} ${doses === 1 ? 'dose' : 'doses'}`;
  });
  return `Medication chart, doses by day: ${parts.join(', ')} in all`;
}
