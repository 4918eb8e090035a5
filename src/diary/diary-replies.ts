// What the service's answer to a diary save changes: the document in use and, while the
// diary is on screen, its chart (and the medication counters' entry ids). Loaded by the
// outbox with the first answer.
import type { Shell } from '../app/screen';
import type { V1Reply } from '../data/client';
import type { SymptomEntry } from '../data/records';
import { isNoEntry } from '../data/values';
import { createViewSlot } from '../ui/view-slot';
import { adoptEntryIds, replyDayEntry, type LegendItem } from './counters';
import { refresh_diary_chart, refresh_diary_chart_all } from './diary-chart';
import { medicationChartSeries, symptomChartPoints } from './diary-chart-data';

/** The legend of the medication rendering on screen, so a late reply updates its entry ids. */
const legendOnView = createViewSlot<LegendItem[]>();

/** Holds a rendering's legend items until `signal` aborts. */
export function holdLegend(items: LegendItem[], signal: AbortSignal): void {
  legendOnView.hold(items, signal);
}

/** A reply to a symptom save: a success patches the document and, on screen, the chart. */
export function apply_symptom_reply(shell: Shell, date: string, body: V1Reply): boolean {
  const { app } = shell;
  if (body.status !== 'success') {
    shell.dbl(`set_symptom_record ${date}: not stored`);
    return false;
  }
  const data = body.data;
  // the document in use now: a load may have replaced it while the request ran
  const entries = app.data?.user?.symptom_entries;
  if (!entries || isNoEntry(data)) return false;
  entries[date] = data as SymptomEntry;
  if (app.active_tab === 3) refresh_diary_chart(0, symptomChartPoints(app.data));
  return true;
}

/** A reply to a day's save: a success names the stored entries and patches the document. */
export function apply_medication_reply(shell: Shell, dayKey: string, body: V1Reply): boolean {
  const { app } = shell;
  if (body.status !== 'success') {
    shell.dbl(`set_medication_records ${dayKey}: not stored`);
    return false;
  }
  const day = replyDayEntry(body.update_entries, dayKey);
  if (!day) return true;
  adoptEntryIds(legendOnView.current() ?? [], day);
  // the document in use now: a load may have replaced it while the request ran
  const medicationEntries = app.data?.user?.medication_entries;
  if (medicationEntries && typeof medicationEntries.entries === 'object') {
    medicationEntries.entries[dayKey] = day;
  }
  if (app.active_tab === 4) {
    const series = medicationChartSeries(app.data, app.settings);
    refresh_diary_chart_all(series.map((s) => s.data));
  }
  return true;
}
