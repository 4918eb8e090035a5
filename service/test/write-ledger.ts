// What clients under load were told about their writes, and the check of a database
// file against it. A write the service acknowledged must be there exactly once; a write
// whose reply never came (the service was killed under it) may or may not be there, but
// nothing else may.

import Database from 'better-sqlite3';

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
  /** The first line of PRAGMA integrity_check ("ok" when sound). */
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

  /** Reads the database file (the service stopped or not) and compares. */
  verify(dbPath: string): Verdict {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return this.compare(db);
    } finally {
      db.close();
    }
  }

  private compare(db: Database.Database): Verdict {
    const verdict: Verdict = { checked: 0, lost: [], duplicated: [], phantom: [], integrity: '' };
    const userId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE device_id = ?');
    const ids = new Map<string, number>();
    const idOf = (email: string): number | undefined => {
      if (!ids.has(email)) {
        const row = userId.get(email);
        if (row) ids.set(email, row.id);
      }
      return ids.get(email);
    };
    for (const email of this.users) {
      verdict.checked++;
      if (idOf(email) === undefined) verdict.lost.push(`user ${email}`);
    }
    const count = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE device_id = ?',
    );
    for (const email of this.users) {
      if ((count.get(email)?.n ?? 0) > 1) verdict.duplicated.push(`user ${email}`);
    }

    const list = db.prepare<[number, string], { item_id: number }>(
      'SELECT item_id FROM list_items WHERE user_id = ? AND list = ? ORDER BY position',
    );
    const symptom = db.prepare<[number, string], { level: number; n: number }>(
      'SELECT level, COUNT(*) OVER () AS n FROM symptom_entries WHERE user_id = ? AND day = ?',
    );
    const dose = db.prepare<[number, string, number], { units: number; n: number }>(
      `SELECT units, COUNT(*) OVER () AS n FROM medication_entries
       WHERE user_id = ? AND day = ? AND medication_id = ?`,
    );
    for (const [key, state] of this.slots) {
      const id = idOf(state.email);
      if (id === undefined) continue;
      const { slot } = state;
      let stored: string;
      let copies = 1;
      if (slot.kind === 'list') {
        stored = list
          .all(id, slot.list)
          .map((r) => r.item_id)
          .join(',');
      } else {
        const row =
          slot.kind === 'symptom'
            ? symptom.get(id, slot.day)
            : dose.get(id, slot.day, slot.medicationId);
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

    const feedback = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM feedback WHERE message = ?',
    );
    const custom = db.prepare<[number, string], { id: number }>(
      'SELECT id FROM custom_medications WHERE user_id = ? AND name = ?',
    );
    for (const { email, record, acked } of this.records) {
      let found: number;
      let key: string;
      if (record.kind === 'feedback') {
        key = `feedback "${record.message}"`;
        found = feedback.get(record.message)?.n ?? 0;
      } else {
        key = `${email} custom medication "${record.name}"`;
        const id = idOf(email);
        const rows = id === undefined ? [] : custom.all(id, record.name);
        found = rows.length;
        if (acked && rows.length > 0 && !rows.some((r) => r.id === record.id)) {
          verdict.lost.push(`${key}: stored as ${rows[0]?.id}, acknowledged as ${record.id}`);
        }
      }
      if (acked) verdict.checked++;
      if (found > 1) verdict.duplicated.push(`${key} x${found}`);
      if (acked && found === 0) verdict.lost.push(key);
    }

    const integrity = db.pragma('integrity_check') as { integrity_check: string }[];
    verdict.integrity = integrity.map((r) => r.integrity_check).join('; ');
    const orphans = db.pragma('foreign_key_check') as unknown[];
    if (orphans.length > 0) verdict.integrity += `; ${orphans.length} foreign key violations`;
    return verdict;
  }
}
