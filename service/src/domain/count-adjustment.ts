// How far the model is pulled towards what a station's samplers saw lately: its curve is
// scaled by the ratio of observed to modelled counts over the last week, bounded, and the
// pull fades back to the plain model over the forecast horizon.

export const ADJUSTMENT_DAYS = 7;
export const MIN_FACTOR = 0.25;
export const MAX_FACTOR = 4;
/** One grain per day on both sides, so that a few grains against none is no jump to ×4. */
const SMOOTHING = 1;

/**
 * The ratio of observed to modelled counts over the days both are known, bounded to
 * ×0.25…×4; 1 with no observed day.
 */
export function observedRatio(pairs: readonly { observed: number; modelled: number }[]): number {
  if (pairs.length === 0) return 1;
  let observed = 0;
  let modelled = 0;
  for (const p of pairs) {
    observed += p.observed;
    modelled += p.modelled;
  }
  const ratio = (observed + SMOOTHING * pairs.length) / (modelled + SMOOTHING * pairs.length);
  return Math.min(MAX_FACTOR, Math.max(MIN_FACTOR, ratio));
}

/**
 * The factor for a day `ahead` days after the last observed one: the whole ratio at 0,
 * none (×1) at `horizon` and beyond, geometric in between.
 */
export function fadedFactor(ratio: number, ahead: number, horizon: number): number {
  const weight = Math.min(1, Math.max(0, 1 - ahead / horizon));
  return ratio ** weight;
}
