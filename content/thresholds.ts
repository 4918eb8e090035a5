// Daily counts (grains or spores per m³) to levels 0..4, from the North American
// (NAB/AAAAI) bands. The edges are ecological percentiles, not health limits.

import type { TaxonGroup } from './taxa';

export type Level = 0 | 1 | 2 | 3 | 4;

/** Lowest count of levels 1 (low), 2 (moderate), 3 (high) and 4 (very high). */
export const LEVEL_EDGES: Readonly<Record<TaxonGroup, readonly [number, number, number, number]>> =
  {
    tree: [1, 15, 90, 1500],
    grass: [1, 5, 20, 200],
    weed: [1, 10, 50, 500],
    mould: [1, 6500, 13000, 50000],
  };

export function levelForCount(group: TaxonGroup, count: number): Level {
  // NaN and negatives fall through every comparison and read as nothing in the air.
  const [low, moderate, high, veryHigh] = LEVEL_EDGES[group];
  if (count >= veryHigh) return 4;
  if (count >= high) return 3;
  if (count >= moderate) return 2;
  if (count >= low) return 1;
  return 0;
}
