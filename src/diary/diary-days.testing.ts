// A stand-in for the service's diary for the tests of the diary days: it keeps, per day, the
// value of the newest save (by the time the user made it) and answers with what it keeps,
// as the service does. It also serves the diary part of a document.
import type { V1Reply } from '../data/client';
import type { AppDataDocument } from '../data/records';
import { saveKey, type DiarySave } from './diary-save';

interface Kept {
  time: number;
  entryId: number;
  level?: number;
  doses?: Map<number, number>;
}

export const MODEL_USER = '7';

export interface ModelService {
  /** A save reaching the service; the reply it gives. */
  receive(save: DiarySave): V1Reply;
  /** What the service keeps of a day, as plain values: a level or medication id to units. */
  value(key: string): number | Record<number, number> | undefined;
  /** The diary part of a document, for the days and medications given. */
  document(days: readonly string[], medicationIds: readonly number[]): AppDataDocument;
  /** How many saves reached it. */
  received(): number;
}

export function modelService(): ModelService {
  const days = new Map<string, Kept>();
  let nextId = 100;
  let count = 0;

  const symptomEntry = (kept: Kept) => ({ entry_id: kept.entryId, symptom_level: kept.level });
  const medicationDay = (date: string, kept: Kept) => ({
    items: [...(kept.doses ?? new Map<number, number>())].map(([id, units]) => ({
      medication_id: id,
      entry_id: kept.entryId * 10 + id,
      units: String(units),
      date,
      medication_name: `Medication ${id}`,
    })),
  });

  return {
    receive(save) {
      count++;
      const key = saveKey(save);
      const known = days.get(key);
      const time = save.clientTime ?? 0;
      // the newest word wins; an older copy arriving late, or a copy sent again, changes nothing
      if (!known || time > known.time) {
        days.set(key, {
          time,
          entryId: known?.entryId ?? nextId++,
          ...(save.kind === 'symptom'
            ? { level: Number(save.level) }
            : { doses: new Map(save.items.map((i) => [i.medication_id, Number(i.units)])) }),
        });
      }
      const kept = days.get(key)!;
      return save.kind === 'symptom'
        ? { status: 'success', data: symptomEntry(kept) }
        : { status: 'success', update_entries: { [save.date]: medicationDay(save.date, kept) } };
    },
    value(key) {
      const kept = days.get(key);
      if (!kept) return undefined;
      return kept.doses ? Object.fromEntries(kept.doses) : kept.level;
    },
    document(dates, medicationIds) {
      const symptoms: Record<string, unknown> = {};
      const entries: Record<string, unknown> = {};
      for (const date of dates) {
        const s = days.get(
          saveKey({ kind: 'symptom', userId: MODEL_USER, date, level: '', entryId: '' }),
        );
        symptoms[date] = s ? symptomEntry(s) : false;
        const m = days.get(saveKey({ kind: 'medication', userId: MODEL_USER, date, items: [] }));
        entries[date] = m ? medicationDay(date, m) : false;
      }
      return {
        user: {
          id: Number(MODEL_USER),
          email: 'x',
          locations: { enabled: false },
          pollens: [],
          medications: medicationIds.map((id) => ({ id, name: `Medication ${id}` })),
          symptom_entries: symptoms,
          medication_entries: { entries },
        },
        today: { text: '', ymd: dates[dates.length - 1] ?? '' },
        out_of_season: false,
        pollens_list: [],
        medications_list: [],
      } as unknown as AppDataDocument;
    },
    received: () => count,
  };
}
