// The storage logic, as plans both engines run (see plan.ts). SQL here is the part
// that SQLite and PostgreSQL read alike: ON CONFLICT, RETURNING, COALESCE.

import { all, first, run, type Plan } from './plan';
import {
  LimitError,
  UnknownUserError,
  type CustomMedication,
  type DayRange,
  type DocumentData,
  type DoseInput,
  type FeedbackInput,
  type ListName,
  type MedicationRow,
  type OpenedUser,
  type Position,
  type Saved,
  type SymptomRow,
  type UserRow,
} from './storage';

const USER_COLUMNS = `id, device_id AS "deviceId", serial, lat, lng,
  documents_served AS "documentsServed", delete_requested_at AS "deleteRequestedAt",
  created_at AS "createdAt", version`;
const SYMPTOM_COLUMNS = 'entry_id AS "entryId", day, level, details';
const MEDICATION_COLUMNS = 'entry_id AS "entryId", day, medication_id AS "medicationId", units';

/**
 * Touches no table, so the answer does not depend on the schema or its data.
 */
export function ping(): Plan<unknown> {
  return first('SELECT 1 AS one');
}

export function userById(id: number): Plan<UserRow | undefined> {
  return first<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
}

export function userByDevice(deviceId: string): Plan<UserRow | undefined> {
  return first<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE device_id = ?`, [deviceId]);
}

/**
 * The user of a device and the sum of the stations' data versions, in one statement: every
 * import that changes a station raises the sum, so a process that keeps the versions read
 * at a sum needs no second read to know they are current.
 */
export function* userAndStationSum(
  deviceId: string,
): Plan<{ user: UserRow; stationSum: number } | undefined> {
  const row = yield* first<UserRow & { stationSum: number | string }>(
    `SELECT ${USER_COLUMNS},
       (SELECT COALESCE(SUM(version), 0) FROM station_data) AS "stationSum"
     FROM users WHERE device_id = ?`,
    [deviceId],
  );
  if (!row) return undefined;
  const { stationSum, ...user } = row;
  return { user, stationSum: Number(stationSum) };
}

/**
 * A null position means none was sent, so there is nothing to change. A user with no stored
 * coordinates holds nulls, which equal no number, so the first position counts as a change.
 */
function samePosition(user: UserRow, position: Position | null): boolean {
  return position === null || (user.lat === position.lat && user.lng === position.lng);
}

/** Whether a document request of this user has something to record. */
export function needsBookkeeping(
  user: UserRow | undefined,
  serial: string | null,
  position: Position | null,
): boolean {
  // These cases mirror the writes in recordDocument: the insert, the first-document count, and the
  // serial and position update. A new write there needs its condition here, or requests judged by
  // this test would skip it.
  return (
    user === undefined ||
    user.documentsServed === 0 ||
    (serial !== null && serial !== user.serial) ||
    !samePosition(user, position)
  );
}

/**
 * Creates the user if needed and records the first document, serial and position.
 * The first document is counted by a conditional update, so that of two first
 * requests at once exactly one is told it is the first.
 */
export function* recordDocument(
  deviceId: string,
  serial: string | null,
  position: Position | null,
  now: number,
): Plan<OpenedUser> {
  yield* run(
    `INSERT INTO users (device_id, serial, created_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO NOTHING`,
    [deviceId, serial, now],
  );
  const found = yield* userByDevice(deviceId);
  if (!found) throw new Error('the user was neither found nor created');
  const firstLoad =
    (yield* run(
      'UPDATE users SET documents_served = 1, version = version + 1 WHERE id = ? AND documents_served = 0',
      [found.id],
    )) === 1;
  if ((serial !== null && serial !== found.serial) || !samePosition(found, position)) {
    // Position comes as both coordinates or neither.
    yield* run(
      `UPDATE users SET serial = COALESCE(?, serial), lat = COALESCE(?, lat),
       lng = COALESCE(?, lng), version = version + 1 WHERE id = ?`,
      [serial, position?.lat ?? null, position?.lng ?? null, found.id],
    );
  }
  const user = yield* userById(found.id);
  if (!user) throw new Error('the user vanished while being recorded');
  return { user, firstLoad };
}

/** Records a serial and position (either may be unchanged); gives the row, none for no user. */
export function moveUser(
  userId: number,
  serial: string | null,
  position: Position | null,
): Plan<UserRow | undefined> {
  // Position comes as both coordinates or neither.
  return first<UserRow>(
    `UPDATE users SET serial = COALESCE(?, serial), lat = COALESCE(?, lat),
     lng = COALESCE(?, lng), version = version + 1 WHERE id = ? RETURNING ${USER_COLUMNS}`,
    [serial, position?.lat ?? null, position?.lng ?? null, userId],
  );
}

/**
 * The same for a user read just before, in fewer statements: the first document counted
 * only if the read saw none served (served never goes back), serial and position written
 * with the row given back. A user deleted since is created anew, as above.
 */
export function* recordKnownDocument(
  known: UserRow,
  serial: string | null,
  position: Position | null,
  now: number,
): Plan<OpenedUser> {
  const firstLoad =
    known.documentsServed === 0 &&
    (yield* run(
      'UPDATE users SET documents_served = 1, version = version + 1 WHERE id = ? AND documents_served = 0',
      [known.id],
    )) === 1;
  const user =
    (serial !== null && serial !== known.serial) || !samePosition(known, position)
      ? yield* moveUser(known.id, serial, position)
      : yield* userById(known.id);
  if (!user) return yield* recordDocument(known.deviceId, serial, position, now);
  return { user, firstLoad };
}

/**
 * Starts every write of one user's data: counts a new version (so cached documents
 * of other processes go stale) and, on PostgreSQL, holds the user's row lock until
 * the transaction ends, so that writes of one user run one after another.
 */
export function* lockUser(userId: number): Plan<void> {
  const changed = yield* run('UPDATE users SET version = version + 1 WHERE id = ?', [userId]);
  if (changed !== 1) throw new UnknownUserError(`There is no user ${userId}.`);
}

/**
 * Gives an empty array for a user without items and for an unknown user alike.
 */
export function* list(userId: number, name: ListName): Plan<number[]> {
  const rows = yield* all<{ item_id: number }>(
    'SELECT item_id FROM list_items WHERE user_id = ? AND list = ? ORDER BY position',
    [userId, name],
  );
  return rows.map((r) => r.item_id);
}

export function customMedications(userId: number): Plan<CustomMedication[]> {
  return all<CustomMedication>(
    'SELECT id, name FROM custom_medications WHERE user_id = ? ORDER BY id',
    [userId],
  );
}

/**
 * Both ends of the range are included. Days are compared as text, which matches date order for the
 * yyyy-mm-dd form.
 */
export function symptomEntries(userId: number, range: DayRange): Plan<SymptomRow[]> {
  return all<SymptomRow>(
    `SELECT ${SYMPTOM_COLUMNS} FROM symptom_entries
     WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
    [userId, range.from, range.to],
  );
}

/**
 * Within a day, entries come in the order they were first saved: changing the units later keeps
 * the entry_id.
 */
export function medicationEntries(userId: number, range: DayRange): Plan<MedicationRow[]> {
  return all<MedicationRow>(
    `SELECT ${MEDICATION_COLUMNS} FROM medication_entries
     WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, entry_id`,
    [userId, range.from, range.to],
  );
}

// One statement for all a document shows of its user, so one snapshot without a
// transaction and one round trip: a part number, then sort keys, then the values.
const DOCUMENT_DATA = `
  SELECT 0 AS part, '' AS k, version AS n, 0 AS x, 0 AS y, CAST(NULL AS TEXT) AS t
    FROM users WHERE id = ?
  UNION ALL SELECT 1, list, position, item_id, 0, NULL FROM list_items WHERE user_id = ?
  UNION ALL SELECT 2, '', id, 0, 0, name FROM custom_medications WHERE user_id = ?
  UNION ALL SELECT 3, day, entry_id, level, 0, details FROM symptom_entries
    WHERE user_id = ? AND day BETWEEN ? AND ?
  UNION ALL SELECT 4, day, entry_id, medication_id, units, NULL FROM medication_entries
    WHERE user_id = ? AND day BETWEEN ? AND ?
  ORDER BY part, k, n`;

interface DocumentDataRow {
  part: number;
  k: string;
  n: number;
  x: number;
  y: number;
  t: string | null;
}

export function* documentData(userId: number, window: DayRange): Plan<DocumentData> {
  const { from, to } = window;
  const rows = yield* all<DocumentDataRow>(DOCUMENT_DATA, [
    userId,
    userId,
    userId,
    userId,
    from,
    to,
    userId,
    from,
    to,
  ]);
  const data: DocumentData = {
    version: 0,
    pollens: [],
    medications: [],
    cities: [],
    customMedications: [],
    symptoms: [],
    medicationRows: [],
  };
  for (const r of rows) {
    const part = Number(r.part);
    if (part === 0) data.version = Number(r.n);
    else if (part === 1) data[r.k as ListName].push(Number(r.x));
    else if (part === 2) data.customMedications.push({ id: Number(r.n), name: r.t ?? '' });
    else if (part === 3) {
      data.symptoms.push({ entryId: Number(r.n), day: r.k, level: Number(r.x), details: r.t });
    } else {
      data.medicationRows.push({
        entryId: Number(r.n),
        day: r.k,
        medicationId: Number(r.x),
        units: Number(r.y),
      });
    }
  }
  return data;
}

/**
 * Replaces the whole list: ids [7, 3] are stored as 7 at position 0 and 3 at position 1, and an
 * empty array clears the list. The old rows go first because positions and items are unique within
 * a list. An id given twice breaks that rule, and the rollback brings the old list back.
 */
export function* setList(userId: number, name: ListName, ids: readonly number[]): Plan<void> {
  yield* lockUser(userId);
  yield* run('DELETE FROM list_items WHERE user_id = ? AND list = ?', [userId, name]);
  for (const [position, id] of ids.entries()) {
    yield* run('INSERT INTO list_items (user_id, list, position, item_id) VALUES (?, ?, ?, ?)', [
      userId,
      name,
      position,
      id,
    ]);
  }
}

export function* addCustomMedication(
  userId: number,
  name: string,
  maxMedications: number,
  now: number,
): Plan<CustomMedication> {
  yield* lockUser(userId);
  // Read after the lock, so on PostgreSQL no other write of this user can change the count between
  // the check and the insert.
  const tracked = yield* list(userId, 'medications');
  const existing = yield* first<CustomMedication>(
    'SELECT id, name FROM custom_medications WHERE user_id = ? AND name = ? ORDER BY id LIMIT 1',
    [userId, name],
  );
  // Comes before the limit check so that repeating an add succeeds even when the list is full.
  if (existing && tracked.includes(existing.id)) return existing;
  if (tracked.length >= maxMedications) {
    throw new LimitError(`A user tracks at most ${maxMedications} medications.`);
  }
  // A name the user had before but no longer tracks gets its old id back, so diary entries saved
  // under that id still belong to it.
  const medication =
    existing ??
    (yield* first<CustomMedication>(
      'INSERT INTO custom_medications (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id, name',
      [userId, name, now],
    ));
  if (!medication) throw new Error('the custom medication insert returned nothing');
  // setList numbers from 0 without gaps, so the length is the next free position: with three
  // tracked, at 0, 1 and 2, the new one goes to 3. Removing single rows elsewhere would break
  // this.
  yield* run('INSERT INTO list_items (user_id, list, position, item_id) VALUES (?, ?, ?, ?)', [
    userId,
    'medications',
    tracked.length,
    medication.id,
  ]);
  return medication;
}

// A save replaces the stored value unless both carry a client time and the stored one
// is not older. A save without one (an older app) replaces it and keeps the stored time,
// so that a delayed copy of an earlier save still cannot win afterwards.
const NEWER = (table: string): string =>
  `WHERE excluded.client_time IS NULL OR ${table}.client_time IS NULL
   OR excluded.client_time > ${table}.client_time`;
/**
 * With 500 stored, a save without a time leaves 500, and a later copy carrying 500 is refused
 * because 500 is not greater than 500. A save with 700 stores 700.
 */
const KEEP_TIME = (table: string): string =>
  `client_time = COALESCE(excluded.client_time, ${table}.client_time)`;

export function* setSymptom(
  userId: number,
  day: string,
  level: number,
  clientTime: number | null,
  now: number,
): Plan<Saved<SymptomRow>> {
  yield* lockUser(userId);
  // Insert, comparison and update are one statement. When the stored entry is newer or equally
  // old, the WHERE stops the update and RETURNING gives no row.
  const stored = yield* first<SymptomRow>(
    `INSERT INTO symptom_entries (user_id, day, level, client_time, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET level = excluded.level,
       updated_at = excluded.updated_at, ${KEEP_TIME('symptom_entries')}
     ${NEWER('symptom_entries')}
     RETURNING ${SYMPTOM_COLUMNS}`,
    [userId, day, level, clientTime, now],
  );
  if (stored) return { value: stored, applied: true };
  // The save was refused, so the caller gets the entry that won, with applied false.
  const kept = yield* first<SymptomRow>(
    `SELECT ${SYMPTOM_COLUMNS} FROM symptom_entries WHERE user_id = ? AND day = ?`,
    [userId, day],
  );
  if (!kept) throw new Error('the symptom entry was neither stored nor found');
  return { value: kept, applied: false };
}

/**
 * Each item is judged on its own against its stored time. Medications of that day that are not in
 * `items` stay as they are, and an empty `items` writes no entry and reports applied true.
 */
export function* setMedicationDay(
  userId: number,
  day: string,
  items: readonly DoseInput[],
  clientTime: number | null,
  now: number,
): Plan<Saved<MedicationRow[]>> {
  yield* lockUser(userId);
  let applied = true;
  for (const item of items) {
    const changed = yield* run(
      `INSERT INTO medication_entries (user_id, day, medication_id, units, client_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, day, medication_id) DO UPDATE SET units = excluded.units,
         updated_at = excluded.updated_at, ${KEEP_TIME('medication_entries')}
       ${NEWER('medication_entries')}`,
      [userId, day, item.medicationId, item.units, clientTime, now],
    );
    // An insert or an update counts 1, a refused item 0. One refusal makes the whole answer false,
    // though the other items stay written.
    if (changed !== 1) applied = false;
  }
  // Reads the whole day, so the result also holds entries that were not part of this save.
  const value = yield* medicationEntries(userId, { from: day, to: day });
  return { value, applied };
}

/**
 * Skips lockUser because documentData reads no feedback, so the user's version need not change.
 */
export function* addFeedback(input: FeedbackInput, now: number): Plan<void> {
  yield* run(
    `INSERT INTO feedback (user_id, account_number, platform, app_version, name, email, message,
     received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      input.userId,
      input.accountNumber,
      input.platform,
      input.appVersion,
      input.name,
      input.email,
      input.message,
      now,
    ],
  );
}

export function* requestDeletion(userId: number, now: number): Plan<void> {
  yield* lockUser(userId);
  // COALESCE keeps the time of the first request: asked at 1000 and again at 5000, it stays 1000,
  // so asking again does not put off the purge.
  yield* run(
    'UPDATE users SET delete_requested_at = COALESCE(delete_requested_at, ?) WHERE id = ?',
    [now, userId],
  );
}

export function* clearDeletion(userId: number): Plan<void> {
  yield* lockUser(userId);
  yield* run('UPDATE users SET delete_requested_at = NULL WHERE id = ?', [userId]);
}

/**
 * A request made exactly at `olderThan` is kept. Only users are named here; their lists, entries
 * and feedback depend on the ON DELETE CASCADE references of the schema, and the result counts
 * users alone.
 */
export function purge(olderThan: number): Plan<number> {
  return run(
    'DELETE FROM users WHERE delete_requested_at IS NOT NULL AND delete_requested_at < ?',
    [olderThan],
  );
}
