// What clients under load were told about their writes, and the check of a database
// (either engine) against it. A write the service acknowledged must be there exactly once; a write
// whose reply never came (the service was killed under it) may or may not be there, but
// nothing else may.

import type { Param } from '../src/storage/plan';
import { TestStore } from '../src/storage/seed.testing';
import type { TestDatabase } from './engines';

type Rows = <T>(sql: string, params?: readonly Param[]) => Promise<T[]>;

export type ListName = 'pollens' | 'medications' | 'cities';

/** A stored value that can be overwritten: a list, a day's symptom level, a day's dose. */
export type Slot =
  | { kind: 'list'; list: ListName }
  | { kind: 'symptom'; day: string }
  | { kind: 'dose'; day: string; medicationId: number };

/** Created once, never overwritten: feedback, custom medications. */
export type Record1 =
  { kind: 'feedback'; message: string } | { kind: 'custom'; name: string; id?: number };

const ABSENT = '-';

interface SlotState {
  email: string;
  slot: Slot;
  /** Values the slot may hold now; null: anything (a write of unknown effect). */
  possible: Set<string> | null;
  acked: boolean;
}

interface RecordState {
  email: string;
  record: Record1;
  acked: boolean;
}

export interface Verdict {
  /** Writes checked: slots with an acknowledged write, records, users. */
  checked: number;
  /** Acknowledged writes not found (or overwritten by something no client sent last). */
  lost: string[];
  /** Records stored more than once. */
  duplicated: string[];
  /** Values in a slot that no client ever wrote there. */
  phantom: string[];
  /** "ok" when sound: SQLite's integrity check, and no row without its user on both engines. */
  integrity: string;
}

function slotKey(email: string, slot: Slot): string {
  if (slot.kind === 'list') return `${email} ${slot.list}`;
  if (slot.kind === 'symptom') return `${email} symptom ${slot.day}`;
  return `${email} dose ${slot.day} ${slot.medicationId}`;
}

export class Ledger {
  private readonly slots = new Map<string, SlotState>();
  private readonly records: RecordState[] = [];
  private readonly users = new Set<string>();
  /** Acknowledged writes, documents excluded. */
  ackedWrites = 0;
  /** Writes sent whose reply never came. */
  unknownWrites = 0;

  /** A user the service created and answered for. */
  user(email: string): void {
    this.users.add(email);
  }

  /**
   * A write to a slot: `value` is its serialised new value, or null when its effect is
   * not known to the client (a custom medication whose reply was lost lengthens the list
   * by an id nobody has seen).
   */
  write(email: string, slot: Slot, value: string | null, acked: boolean): void {
    const key = slotKey(email, slot);
    let state = this.slots.get(key);
    if (!state) {
      state = { email, slot, possible: new Set([slot.kind === 'list' ? '' : ABSENT]), acked };
      this.slots.set(key, state);
    }
    if (acked) {
      state.acked = true;
      state.possible = value === null ? null : new Set([value]);
    } else if (value === null) {
      state.possible = null;
    } else {
      state.possible?.add(value);
    }
  }

  /** Whether a slot may hold `value` now, by what the clients were told so far. */
  allows(email: string, slot: Slot, value: string): boolean {
    const state = this.slots.get(slotKey(email, slot));
    if (!state) return value === (slot.kind === 'list' ? '' : ABSENT);
    return state.possible === null || state.possible.has(value);
  }

  record(email: string, record: Record1, acked: boolean): void {
    this.records.push({ email, record, acked });
  }

  count(acked: boolean): void {
    if (acked) this.ackedWrites++;
    else this.unknownWrites++;
  }

  /** Reads the database (the service stopped or not) and compares. */
  async verify(database: TestDatabase): Promise<Verdict> {
    const storage = await database.open();
    try {
      const store = new TestStore(storage);
      return await this.compare((sql, params) => store.rows(sql, params), database.engine);
    } finally {
      await storage.close();
    }
  }

  private async compare(rows: Rows, engine: TestDatabase['engine']): Promise<Verdict> {
    const verdict: Verdict = { checked: 0, lost: [], duplicated: [], phantom: [], integrity: '' };
    const first = async <T>(sql: string, params: readonly Param[]): Promise<T | undefined> =>
      (await rows<T>(sql, params))[0];
    const ids = new Map<string, number>();
    const idOf = async (email: string): Promise<number | undefined> => {
      if (!ids.has(email)) {
        const row = await first<{ id: number }>('SELECT id FROM users WHERE device_id = ?', [
          email,
        ]);
        if (row) ids.set(email, row.id);
      }
      return ids.get(email);
    };
    for (const email of this.users) {
      verdict.checked++;
      if ((await idOf(email)) === undefined) verdict.lost.push(`user ${email}`);
    }
    for (const email of this.users) {
      const row = await first<{ n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE device_id = ?',
        [email],
      );
      if ((row?.n ?? 0) > 1) verdict.duplicated.push(`user ${email}`);
    }

    const list = async (id: number, name: string) =>
      (
        await rows<{ item_id: number }>(
          'SELECT item_id FROM list_items WHERE user_id = ? AND list = ? ORDER BY position',
          [id, name],
        )
      ).map((r) => r.item_id);
    const symptom = (id: number, day: string) =>
      first<{ level: number; n: number }>(
        'SELECT level, COUNT(*) OVER () AS n FROM symptom_entries WHERE user_id = ? AND day = ?',
        [id, day],
      );
    const dose = (id: number, day: string, medicationId: number) =>
      first<{ units: number; n: number }>(
        `SELECT units, COUNT(*) OVER () AS n FROM medication_entries
         WHERE user_id = ? AND day = ? AND medication_id = ?`,
        [id, day, medicationId],
      );
    for (const [key, state] of this.slots) {
      const id = await idOf(state.email);
      if (id === undefined) continue;
      const { slot } = state;
      let stored: string;
      let copies = 1;
      if (slot.kind === 'list') {
        stored = (await list(id, slot.list)).join(',');
      } else {
        const row =
          slot.kind === 'symptom'
            ? await symptom(id, slot.day)
            : await dose(id, slot.day, slot.medicationId);
        stored = row ? String('level' in row ? row.level : row.units) : ABSENT;
        copies = row?.n ?? 0;
      }
      if (copies > 1) verdict.duplicated.push(key);
      if (state.possible === null || state.possible.has(stored)) {
        if (state.acked) verdict.checked++;
        continue;
      }
      const what = `${key}: stored "${stored}", expected one of "${[...state.possible].join('" "')}"`;
      if (state.acked) {
        verdict.checked++;
        verdict.lost.push(what);
      } else verdict.phantom.push(what);
    }

    // Counted once: a query per message scans the table each time, hours for a long run.
    const feedback = new Map<string, number>();
    if (this.records.some((r) => r.record.kind === 'feedback')) {
      const counted = await rows<{ message: string; n: number }>(
        'SELECT message, COUNT(*) AS n FROM feedback GROUP BY message',
      );
      for (const { message, n } of counted) feedback.set(message, Number(n));
    }
    for (const { email, record, acked } of this.records) {
      let found: number;
      let key: string;
      if (record.kind === 'feedback') {
        key = `feedback "${record.message}"`;
        found = feedback.get(record.message) ?? 0;
      } else {
        key = `${email} custom medication "${record.name}"`;
        const id = await idOf(email);
        const stored =
          id === undefined
            ? []
            : await rows<{ id: number }>(
                'SELECT id FROM custom_medications WHERE user_id = ? AND name = ?',
                [id, record.name],
              );
        found = stored.length;
        if (acked && stored.length > 0 && !stored.some((r) => r.id === record.id)) {
          verdict.lost.push(`${key}: stored as ${stored[0]?.id}, acknowledged as ${record.id}`);
        }
      }
      if (acked) verdict.checked++;
      if (found > 1) verdict.duplicated.push(`${key} x${found}`);
      if (acked && found === 0) verdict.lost.push(key);
    }

    const checks: string[] = [];
    if (engine === 'sqlite') {
      const integrity = await rows<{ integrity_check: string }>('PRAGMA integrity_check');
      checks.push(integrity.map((r) => r.integrity_check).join('; '));
    }
    let orphans = 0;
    for (const table of [
      'list_items',
      'custom_medications',
      'symptom_entries',
      'medication_entries',
    ]) {
      // Table names from the list above.
      const row = await first<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`,
        [],
      );
      orphans += row?.n ?? 0;
    }
    if (orphans > 0) checks.push(`${orphans} rows without their user`);
    verdict.integrity = checks.filter((c) => c !== 'ok').join('; ') || 'ok';
    return verdict;
  }
}
