// "What sets me off?": how the user's symptom level moved with each tracked allergen's level
// over the diary days, as a rank correlation with a lag of 0 to 2 days. Pure and local: it
// reads the document in memory and nothing of it is ever sent. Worded as an observation.

import type { ChartDocument } from '../charts/series';
import { daysWithTimes, entryLevel, forecastLine } from './visualizer-data';
import { dayKeyToUtcMs, decodeRichText } from '../data/values';
import { allergenName, t } from '../i18n';

/** Fewest diary days with a level, and fewest paired days per allergen, to say anything. */
export const MIN_DAYS = 14;
/** |rho| from which a pattern is reported at all, and from which it is called strong. */
export const PATTERN_RHO = 0.4;
export const STRONG_RHO = 0.7;
export const LAGS = [0, 1, 2] as const;
export type Lag = (typeof LAGS)[number];

const DAY_MS = 86_400_000;

export type InsightKind = 'not-enough-data' | 'no-variation' | 'no-pattern' | 'pattern';

export interface InsightLine {
  allergen: string;
  kind: InsightKind;
  /** Paired days the figure rests on (for the lag reported). */
  days: number;
  lag?: Lag;
  /** Spearman's rho between the allergen level and the symptom level lag days later. */
  rho?: number;
  text: string;
}

export type InsightStatus = 'no-allergens' | 'short-diary' | 'no-forecast' | 'no-levels' | 'ready';

export interface Insight {
  status: InsightStatus;
  /** Diary days holding a symptom level. */
  ratedDays: number;
  /** The headline shown when there are no per-allergen lines. */
  message: string;
  lines: InsightLine[];
}

/** The note under the insight, in the language in use. */
export function insightNote(): string {
  return t('insight.note');
}

/** Ranks 1..n, ties sharing the mean of their ranks. */
export function ranks(values: readonly number[]): number[] {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  const out = new Array<number>(values.length);
  let i = 0;
  while (i < order.length) {
    let j = i;
    while (j + 1 < order.length && order[j + 1]![0] === order[i]![0]) j++;
    const rank = (i + j) / 2 + 1;
    for (let k = i; k <= j; k++) out[order[k]![1]] = rank;
    i = j + 1;
  }
  return out;
}

function pearson(a: readonly number[], b: readonly number[]): number | null {
  const n = a.length;
  if (n < 2 || n !== b.length) return null;
  const ma = a.reduce((s, v) => s + v, 0) / n;
  const mb = b.reduce((s, v) => s + v, 0) / n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    const da = a[i]! - ma;
    const db = b[i]! - mb;
    sab += da * db;
    saa += da * da;
    sbb += db * db;
  }
  if (saa === 0 || sbb === 0) return null;
  return sab / Math.sqrt(saa * sbb);
}

/** Spearman's rank correlation; null when either side never varies. */
export function spearman(a: readonly number[], b: readonly number[]): number | null {
  return pearson(ranks(a), ranks(b));
}

/** Day time to symptom level, for the days that hold one. */
export function ratedDays(doc: ChartDocument): Map<number, number> {
  const entries = doc.user?.symptom_entries;
  const out = new Map<number, number>();
  for (const [key, time] of daysWithTimes(entries)) {
    const level = entryLevel(entries?.[key]);
    if (level !== null) out.set(time, level);
  }
  return out;
}

/** Day time to the allergen's level at the station: the past days, and today's record. */
export function allergenDays(
  doc: ChartDocument & { today?: { ymd?: unknown } },
  station: string,
  allergen: string,
): Map<number, number> {
  const out = new Map<number, number>();
  for (const p of forecastLine(doc, station, allergen)) if (p.y !== null) out.set(p.x, p.y);
  const todayTime = dayKeyToUtcMs(doc.today?.ymd);
  const pollens = doc.forecast?.[station]?.today?.pollens;
  if (!Number.isNaN(todayTime) && pollens && typeof pollens === 'object') {
    const wanted = decodeRichText(allergen);
    for (const level of Object.values(pollens)) {
      if (!level || decodeRichText(level.name) !== wanted) continue;
      const value = typeof level.level === 'number' ? level.level : Number(level.level);
      if (Number.isInteger(value) && value >= 0) out.set(todayTime, value);
    }
  }
  return out;
}

interface LagFigure {
  lag: Lag;
  days: number;
  rho: number | null;
  /** Whether the allergen level changed at all over the paired days. */
  levelVaries: boolean;
}

export function lagFigures(
  symptoms: Map<number, number>,
  levels: Map<number, number>,
): LagFigure[] {
  return LAGS.map((lag) => {
    const pollen: number[] = [];
    const feel: number[] = [];
    for (const [time, level] of symptoms) {
      const before = levels.get(time - lag * DAY_MS);
      if (before === undefined) continue;
      pollen.push(before);
      feel.push(level);
    }
    return {
      lag,
      days: pollen.length,
      rho: pollen.length >= 2 ? spearman(pollen, feel) : null,
      levelVaries: new Set(pollen).size > 1,
    };
  });
}

/**
 * One allergen's line: the lag whose link is strongest, if there are enough paired days.
 * `allergen` is the name as the service sends it; `shown` the name the text uses.
 */
export function insightLine(
  allergen: string,
  symptoms: Map<number, number>,
  levels: Map<number, number>,
  shown: string = allergen,
): InsightLine {
  const figures = lagFigures(symptoms, levels);
  const usable = figures.filter((f) => f.days >= MIN_DAYS);
  if (usable.length === 0) {
    const most = Math.max(0, ...figures.map((f) => f.days));
    return {
      allergen,
      kind: 'not-enough-data',
      days: most,
      text: t('insight.not_enough', { most, needed: MIN_DAYS, allergen: shown }),
    };
  }
  const varied = usable.filter((f): f is LagFigure & { rho: number } => f.rho !== null);
  if (varied.length === 0) {
    const { days, levelVaries } = usable[0]!;
    return {
      allergen,
      kind: 'no-variation',
      days,
      text: levelVaries
        ? t('insight.same_rating', { days })
        : t('insight.same_level', { days, allergen: shown }),
    };
  }
  // strongest link wins; on a tie the shorter lag
  const best = varied.reduce((a, b) => (Math.abs(b.rho) > Math.abs(a.rho) ? b : a));
  const figure = t('insight.figure', { days: best.days });
  if (Math.abs(best.rho) < PATTERN_RHO) {
    return {
      allergen,
      kind: 'no-pattern',
      days: best.days,
      lag: best.lag,
      rho: best.rho,
      text: t('insight.no_pattern', { allergen: shown, figure }),
    };
  }
  // Level 1 is "Very Bad" and 5 "Very Good": a falling rating with more pollen is "worse".
  const feel = best.rho < 0 ? 'worse' : 'better';
  const strength = Math.abs(best.rho) >= STRONG_RHO ? 'strong' : 'weak';
  return {
    allergen,
    kind: 'pattern',
    days: best.days,
    lag: best.lag,
    rho: best.rho,
    text: t('insight.pattern', { strength, feel, lag: best.lag, allergen: shown, figure }),
  };
}

/** The insight for the user's allergens at one station, from the document in memory. */
export function symptomTriggers(
  doc: ChartDocument & { today?: { ymd?: unknown } },
  station: string,
  allergens: readonly string[],
): Insight {
  const symptoms = ratedDays(doc);
  const rated = symptoms.size;
  if (allergens.length === 0) {
    return { status: 'no-allergens', ratedDays: rated, message: '', lines: [] };
  }
  if (rated < MIN_DAYS) {
    return {
      status: 'short-diary',
      ratedDays: rated,
      message: t('insight.short_diary', { needed: MIN_DAYS, rated }),
      lines: [],
    };
  }
  const past = doc.forecast?.[station]?.past;
  if (!past || typeof past !== 'object' || Object.keys(past).length === 0) {
    return {
      status: 'no-forecast',
      ratedDays: rated,
      message: t('insight.no_forecast'),
      lines: [],
    };
  }
  // an allergen without a level on any rated day has nothing to say, and says nothing
  const lines = allergens
    .map((name) =>
      insightLine(name, symptoms, allergenDays(doc, station, name), allergenName(doc, name)),
    )
    .filter((line) => line.days > 0);
  if (lines.length === 0) {
    return { status: 'no-levels', ratedDays: rated, message: t('insight.no_levels'), lines };
  }
  return { status: 'ready', ratedDays: rated, message: '', lines };
}
