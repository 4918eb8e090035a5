// A finding may name one symptom of the days' optional details when that symptom follows an
// allergen more closely than the face does ("Your eyes were usually worse 1 day after high
// Birch levels"). Only days with details count for a symptom: a day rated by its face alone
// says nothing of the eyes. Pure, like the rest of the insight.
import {
  SYMPTOM_DETAIL_IDS,
  checkSymptomDetails,
  type SymptomDetailId,
  type SymptomDetails,
} from '../../content/symptom-details';
import type { ChartDocument } from '../charts/series';
import { decodeRichText, idNumber, isNoEntry } from '../data/values';
import { allergenInSentence, allergenName, t } from '../i18n';
import {
  allergenDays,
  lagFigures,
  MIN_DAYS,
  PATTERN_RHO,
  STRONG_RHO,
  type Insight,
  type InsightLine,
  type Lag,
} from './insight';
import { daysWithTimes } from './visualizer-data';

export interface SymptomLine extends InsightLine {
  /** The symptom the line names, when one follows the allergen more closely than the face. */
  symptom?: SymptomDetailId;
}

/** Day time to the details of that day, for the days that have readable ones. */
export function detailedDays(doc: ChartDocument): Map<number, SymptomDetails> {
  const entries = doc.user?.symptom_entries;
  const out = new Map<number, SymptomDetails>();
  for (const [key, time] of daysWithTimes(entries)) {
    const entry: unknown = entries?.[key];
    if (isNoEntry(entry)) continue;
    const raw = (entry as { details?: unknown }).details;
    if (raw === undefined || raw === null) continue;
    const read = checkSymptomDetails(raw);
    if (read.ok) out.set(time, read.details);
  }
  return out;
}

/**
 * Day time to the symptom's level on the days with details, negated so that, as with the
 * face (1 "Very Bad" … 5 "Very Good"), a lower value is a worse day.
 */
export function detailDays(
  doc: ChartDocument,
  id: SymptomDetailId,
  details = detailedDays(doc),
): Map<number, number> {
  const out = new Map<number, number>();
  for (const [time, day] of details) out.set(time, -day.levels[id]);
  return out;
}

interface Follow {
  id: SymptomDetailId;
  lag: Lag;
  rho: number;
  days: number;
}

/** The symptom whose level follows the allergen's most closely, worse with more of it. */
export function closestSymptom(
  doc: ChartDocument,
  levels: Map<number, number>,
  details = detailedDays(doc),
): Follow | null {
  let best: Follow | null = null;
  for (const id of SYMPTOM_DETAIL_IDS) {
    for (const f of lagFigures(detailDays(doc, id, details), levels)) {
      if (f.days < MIN_DAYS || f.rho === null || f.rho > -PATTERN_RHO) continue;
      if (!best || Math.abs(f.rho) > Math.abs(best.rho))
        best = { id, lag: f.lag, rho: f.rho, days: f.days };
    }
  }
  return best;
}

/** The allergen as it stands after "level of" in the language in use. */
function inSentence(doc: ChartDocument, name: string): string {
  const shown = allergenName(doc, name);
  const item = doc.user?.pollens?.find(
    (p) => decodeRichText(p.common_name) === decodeRichText(name),
  );
  const id = item ? idNumber(item.id) : NaN;
  return Number.isNaN(id) ? shown : allergenInSentence(id, shown);
}

/** An allergen's line, naming a symptom instead of the face when the symptom follows it more closely. */
export function withSymptom(
  line: InsightLine,
  doc: ChartDocument & { today?: { ymd?: unknown } },
  station: string,
  details = detailedDays(doc),
): SymptomLine {
  if (line.kind === 'not-enough-data') return line;
  const follow = closestSymptom(doc, allergenDays(doc, station, line.allergen), details);
  if (!follow || Math.abs(follow.rho) <= Math.abs(line.rho ?? 0)) return line;
  const figure = t('insight.figure', { days: follow.days });
  return {
    ...line,
    kind: 'pattern',
    symptom: follow.id,
    lag: follow.lag,
    rho: follow.rho,
    days: follow.days,
    text: t('insight.symptom_pattern', {
      symptom: follow.id,
      strength: Math.abs(follow.rho) >= STRONG_RHO ? 'strong' : 'weak',
      lag: follow.lag,
      allergen: inSentence(doc, line.allergen),
      figure,
    }),
  };
}

/** The insight with each allergen's line naming a symptom where one follows it more closely. */
export function withSymptomFindings(
  insight: Insight,
  doc: ChartDocument & { today?: { ymd?: unknown } },
  station: string,
): Insight {
  if (insight.status !== 'ready') return insight;
  // the days' details read once for every allergen's line
  const details = detailedDays(doc);
  return {
    ...insight,
    lines: insight.lines.map((line) => withSymptom(line, doc, station, details)),
  };
}
