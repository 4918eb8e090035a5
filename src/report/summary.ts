// The summary in figures: days rated, the worst days, the average, the days with
// medication, and the strongest "what sets me off" pattern when there is one.

import { insightLine, STRONG_RHO, type Lag } from '../visualizer/index';
import type { ReportTable } from './rows';

export interface Finding {
  allergen: string;
  allergenId: number;
  lag: Lag;
  rho: number;
  days: number;
  /** True when a higher level went with a lower (worse) rating. */
  worse: boolean;
  strong: boolean;
}

export interface ReportSummary {
  days: number;
  rated: number;
  /** Mean rating 1 to 5, or null without ratings. */
  average: number | null;
  /** The lowest rating and its days (ascending), or null with fewer than two rated days. */
  worst: { level: number; keys: string[] } | null;
  medicationDays: number;
  finding: Finding | null;
}

/** A worst day needs another rated day to be worse than. */
export const WORST_NEEDS_DAYS = 2;

export function reportSummary(table: ReportTable): ReportSummary {
  const rated = table.days.filter((d) => d.symptom !== null);
  const levels = rated.map((d) => d.symptom as number);
  const lowest = levels.length > 0 ? Math.min(...levels) : null;
  const symptoms = new Map(rated.map((d) => [d.time, d.symptom as number]));

  let finding: Finding | null = null;
  table.allergens.forEach((allergen, i) => {
    const byDay = new Map<number, number>();
    for (const d of table.days) {
      const level = d.levels[i];
      if (level !== null && level !== undefined) byDay.set(d.time, level);
    }
    const line = insightLine(allergen.name, symptoms, byDay);
    if (line.kind !== 'pattern' || line.rho === undefined || line.lag === undefined) return;
    if (finding && Math.abs(finding.rho) >= Math.abs(line.rho)) return;
    finding = {
      allergen: allergen.name,
      allergenId: allergen.id,
      lag: line.lag,
      rho: line.rho,
      days: line.days,
      worse: line.rho < 0,
      strong: Math.abs(line.rho) >= STRONG_RHO,
    };
  });

  return {
    days: table.days.length,
    rated: rated.length,
    average: levels.length > 0 ? levels.reduce((s, v) => s + v, 0) / levels.length : null,
    // one rated day is no "worst day": there is nothing to compare it with
    worst:
      lowest === null || rated.length < WORST_NEEDS_DAYS
        ? null
        : { level: lowest, keys: rated.filter((d) => d.symptom === lowest).map((d) => d.key) },
    medicationDays: table.days.filter((d) => d.doses.some((n) => n !== null && n > 0)).length,
    finding,
  };
}
