// The days' optional symptom details in the report: a column per symptom the period
// recorded (a compact mark per day, 0 none to 3 severe), the days with a note, and which
// symptom was most often moderate or worse. Pure; the words come through `t()`.
import {
  DETAIL_MODERATE,
  SYMPTOM_DETAIL_IDS,
  type SymptomDetailId,
} from '../../content/symptom-details';
import { listText, symptomName, t } from '../i18n/index';
import type { ReportTable } from './rows';

/** The symptoms some day of the period recorded above none, in their fixed order. */
export function detailColumns(table: ReportTable): SymptomDetailId[] {
  return SYMPTOM_DETAIL_IDS.filter((id) =>
    table.days.some((d) => (d.details?.levels[id] ?? 0) > 0),
  );
}

/** A day's mark for a symptom: its level 0 to 3, or null on a day without details. */
export function detailMark(day: ReportTable['days'][number], id: SymptomDetailId): number | null {
  return day.details ? day.details.levels[id] : null;
}

export interface NotedDay {
  key: string;
  time: number;
  note: string;
}

export function notedDays(table: ReportTable): NotedDay[] {
  return table.days
    .filter((d) => (d.details?.note ?? '') !== '')
    .map((d) => ({ key: d.key, time: d.time, note: d.details!.note }));
}

export interface StrongestSymptom {
  /** The symptoms tied for the most days, in their fixed order. */
  ids: SymptomDetailId[];
  days: number;
}

/** Which symptom was most often moderate or worse; null when none ever was. */
export function mostOftenModerate(table: ReportTable): StrongestSymptom | null {
  const counts = SYMPTOM_DETAIL_IDS.map(
    (id) => table.days.filter((d) => (d.details?.levels[id] ?? 0) >= DETAIL_MODERATE).length,
  );
  const most = Math.max(0, ...counts);
  if (most === 0) return null;
  return { ids: SYMPTOM_DETAIL_IDS.filter((_, i) => counts[i] === most), days: most };
}

/** A symptom's name inside a sentence: the names are common nouns, so lower case. */
function nameInText(id: SymptomDetailId): string {
  const name = symptomName(id);
  return name.charAt(0).toLocaleLowerCase() + name.slice(1);
}

/**
 * The summary's sentences of the details: the symptom most often moderate or worse, then
 * "Notes" and each day's note; nothing for a period without details.
 */
export function detailLines(table: ReportTable, date: (time: number) => string): string[] {
  const lines: string[] = [];
  const strongest = mostOftenModerate(table);
  if (strongest) {
    lines.push(
      t('report.details_most', {
        names: listText(strongest.ids.map(nameInText)),
        count: strongest.ids.length,
        days: strongest.days,
      }),
    );
  }
  const noted = notedDays(table);
  if (noted.length > 0) {
    lines.push(t('report.details_notes'));
    for (const day of noted)
      lines.push(t('report.details_note', { date: date(day.time), note: day.note }));
  }
  return lines;
}

/** The table headings of the symptom columns: the full name, and its key "S1". */
export function detailHeads(ids: readonly SymptomDetailId[]): { name: string; short: string }[] {
  return ids.map((id, i) => ({
    name: symptomName(id),
    short: t('report.key_symptom', { n: i + 1 }),
  }));
}

/**
 * The CSV's columns of the details: every symptom (0 to 3, empty on a day without details)
 * and the note, when some day of the period has details; none otherwise.
 */
export function detailCsv(table: ReportTable): {
  fields: string[];
  cells(day: ReportTable['days'][number]): string[];
} {
  if (!table.days.some((d) => d.details)) return { fields: [], cells: () => [] };
  return {
    fields: [
      ...SYMPTOM_DETAIL_IDS.map((id) => t('report.csv_detail', { symptom: symptomName(id) })),
      t('report.csv_note'),
    ],
    cells: (day) => [
      ...SYMPTOM_DETAIL_IDS.map((id) => {
        const mark = detailMark(day, id);
        return mark === null ? '' : String(mark);
      }),
      day.details?.note ?? '',
    ],
  };
}
