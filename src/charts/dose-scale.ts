// The dose axis both dose charts share, the medication diary's and the visualizer's, so a day's
// doses stand as tall against the same lines on either: whole doses from 0 to at least 5, in
// five steps that grow to hold the most doses of any day drawn.
import type { SeriesDescription } from './series';

export interface DoseScale {
  max: number;
  interval: number;
}

export const DOSE_STEPS = 5;

/** The scale for a most of `most` doses on one day. */
export function doseScale(most: number): DoseScale {
  const top = Number.isFinite(most) ? Math.max(0, most) : 0;
  const interval = Math.max(1, Math.ceil(top / DOSE_STEPS));
  return { max: interval * DOSE_STEPS, interval };
}

/** The most doses on one day among `series` (those of another kind left out by `keep`). */
export function mostDoses(
  series: readonly SeriesDescription[],
  keep: (s: SeriesDescription) => boolean = () => true,
): number {
  let most = 0;
  for (const s of series) {
    if (!keep(s)) continue;
    for (const p of s.data) if (p.y !== null && p.y > most) most = p.y;
  }
  return most;
}
