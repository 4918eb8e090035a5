/*
 * Keeps users, their lists, diary entries and feedback in SQLite through synchronous prepared
 * statements, so results come back directly and not as promises. The statements are compiled once
 * when the store is built and shared by its methods. Rows of the users table pass through a
 * mapping function to get their camelCase fields, while other queries rename columns in their SQL.
 * A user normally enters through a document request, and the id returned there is the key for the
 * list, diary and deletion calls that follow. Two further methods prepare a whole user for a test
 * and read one back through the same statements.
 */
import type { Db } from './db';

/**
 * These values are written as text into the `list` column and matched there, so renaming one would
 * leave rows already stored under the old name unread.
 */
export type ListName = 'pollens' | 'medications' | 'cities';

export interface UserRow {
  id: number;
  deviceId: string;
  /**
   * A document request that brings no serial leaves this as it was; null means none has been
   * recorded yet.
   */
  serial: string | null;
  /**
   * Set together with `lng`: a request without a position keeps the stored pair, so it holds the
   * last known position and not necessarily the latest request's.
   */
  lat: number | null;
  lng: number | null;
  /**
   * Goes up by one with each opened document; 0 is what marks a user whose first document is still
   * to come.
   */
  documentsServed: number;
  /**
   * Time of the first deletion request still in force, or null when there is none. `purge`
   * compares it with its cutoff.
   */
  deleteRequestedAt: number | null;
  createdAt: number;
  lastSeenAt: number;
}

export interface SymptomRow {
  entryId: number;
  day: string;
  level: number;
}

export interface MedicationRow {
  entryId: number;
  day: string;
  medicationId: number;
  units: number;
}

export interface CustomMedication {
  id: number;
  name: string;
}

export interface FeedbackInput {
  /**
   * Null when the feedback is not tied to a stored user.
   */
  userId: number | null;
  accountNumber: string;
  platform: string;
  appVersion: string;
  name: string;
  email: string;
  message: string;
}

export interface FeedbackRow extends FeedbackInput {
  id: number;
  receivedAt: number;
}

export interface Position {
  lat: number;
  lng: number;
}

/** A user prepared by a test: every field but `email` is optional. */
export interface UserSeed {
  email: string;
  /**
   * Used only when seeding creates the user; an existing user with the same `email` keeps the
   * stored serial.
   */
  serial?: string;
  pollens?: number[];
  medications?: number[];
  cities?: number[];
  /** Day key to symptom level 1..5. */
  symptoms?: Record<string, number>;
  /** Day key to (medication id to units 0..8). */
  medicationEntries?: Record<string, Record<number, number>>;
  /** Custom medications to create; their ids come back from `seedUser`. */
  customMedications?: string[];
  /** Whether the next document is the user's first (default true, as for a new user). */
  firstLoad?: boolean;
  /**
   * Three cases: true records a request, false clears one, and leaving it out changes nothing.
   */
  deleteFlag?: boolean;
  position?: Position;
}

/** What a test reads back about a user. */
export interface UserSnapshot {
  id: number;
  email: string;
  serial: string | null;
  position: Position | null;
  pollens: number[];
  medications: number[];
  cities: number[];
  customMedications: CustomMedication[];
  symptoms: Record<string, number>;
  /**
   * Entry ids under the same day keys as `symptoms`, so a test can check that saving a day again
   * kept its entry.
   */
  symptomEntryIds: Record<string, number>;
  medicationEntries: Record<string, Record<number, number>>;
  /** Whether the next document will carry first_load true. */
  firstLoad: boolean;
  deleteFlag: boolean;
  documentsServed: number;
}

/**
 * A class of its own lets a caller tell a full list from other failures with `instanceof`.
 */
export class LimitError extends Error {}

/**
 * Column names as `SELECT *` and `RETURNING *` deliver them. A new users column needs a place
 * here, in `UserRow` and in `toUser` before callers can see it.
 */
interface RawUser {
  id: number;
  device_id: string;
  serial: string | null;
  lat: number | null;
  lng: number | null;
  documents_served: number;
  delete_requested_at: number | null;
  created_at: number;
  last_seen_at: number;
}

function toUser(r: RawUser): UserRow {
  return {
    id: r.id,
    deviceId: r.device_id,
    serial: r.serial,
    lat: r.lat,
    lng: r.lng,
    documentsServed: r.documents_served,
    deleteRequestedAt: r.delete_requested_at,
    createdAt: r.created_at,
    lastSeenAt: r.last_seen_at,
  };
}

/**
 * Every read and write of user data; SQL only with bound parameters. Write
 * transactions take the write lock up front (IMMEDIATE), so that another process on
 * the same file (a purge, a second service) makes them wait instead of failing.
 */
export class Store {
  /**
   * Has no written type: it is inferred from the object assigned in the constructor, which carries
   * each statement's parameter tuple and row type into the methods.
   */
  private readonly q;

  constructor(
    readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    // SQLite checks table and column names while preparing, so the schema must be in place before
    // a Store is built; otherwise the constructor throws.
    this.q = {
      userById: db.prepare<[number], RawUser>('SELECT * FROM users WHERE id = ?'),
      userByDevice: db.prepare<[string], RawUser>('SELECT * FROM users WHERE device_id = ?'),
      insertUser: db.prepare<[string, string | null, number, number], RawUser>(
        `INSERT INTO users (device_id, serial, created_at, last_seen_at) VALUES (?, ?, ?, ?)
         RETURNING *`,
      ),
      setPosition: db.prepare<[number, number, number]>(
        'UPDATE users SET lat = ?, lng = ? WHERE id = ?',
      ),
      // Position comes as both coordinates or neither.
      openUser: db.prepare<[string | null, number, number | null, number | null, number], RawUser>(
        `UPDATE users SET serial = COALESCE(?, serial), last_seen_at = ?, lat = COALESCE(?, lat),
         lng = COALESCE(?, lng), documents_served = documents_served + 1 WHERE id = ? RETURNING *`,
      ),
      setServed: db.prepare<[number, number]>('UPDATE users SET documents_served = ? WHERE id = ?'),
      list: db.prepare<[number, string], { item_id: number }>(
        'SELECT item_id FROM list_items WHERE user_id = ? AND list = ? ORDER BY position',
      ),
      clearList: db.prepare<[number, string]>(
        'DELETE FROM list_items WHERE user_id = ? AND list = ?',
      ),
      insertListItem: db.prepare<[number, string, number, number]>(
        'INSERT INTO list_items (user_id, list, position, item_id) VALUES (?, ?, ?, ?)',
      ),
      customMedications: db.prepare<[number], CustomMedication>(
        'SELECT id, name FROM custom_medications WHERE user_id = ? ORDER BY id',
      ),
      customMedication: db.prepare<[number, number], CustomMedication>(
        'SELECT id, name FROM custom_medications WHERE user_id = ? AND id = ?',
      ),
      customMedicationByName: db.prepare<[number, string], CustomMedication>(
        'SELECT id, name FROM custom_medications WHERE user_id = ? AND name = ? ORDER BY id LIMIT 1',
      ),
      insertCustomMedication: db.prepare<[number, string, number], CustomMedication>(
        'INSERT INTO custom_medications (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id, name',
      ),
      symptoms: db.prepare<[number, string, string], SymptomRow>(
        `SELECT entry_id AS entryId, day, level FROM symptom_entries
         WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
      ),
      allSymptoms: db.prepare<[number], SymptomRow>(
        'SELECT entry_id AS entryId, day, level FROM symptom_entries WHERE user_id = ? ORDER BY day',
      ),
      upsertSymptom: db.prepare<[number, string, number, number], SymptomRow>(
        `INSERT INTO symptom_entries (user_id, day, level, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET level = excluded.level, updated_at = excluded.updated_at
         RETURNING entry_id AS entryId, day, level`,
      ),
      medications: db.prepare<[number, string, string], MedicationRow>(
        `SELECT entry_id AS entryId, day, medication_id AS medicationId, units
         FROM medication_entries WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, entry_id`,
      ),
      allMedications: db.prepare<[number], MedicationRow>(
        `SELECT entry_id AS entryId, day, medication_id AS medicationId, units
         FROM medication_entries WHERE user_id = ? ORDER BY day, entry_id`,
      ),
      upsertMedication: db.prepare<[number, string, number, number, number]>(
        `INSERT INTO medication_entries (user_id, day, medication_id, units, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, day, medication_id)
         DO UPDATE SET units = excluded.units, updated_at = excluded.updated_at`,
      ),
      insertFeedback: db.prepare<
        [number | null, string, string, string, string, string, string, number]
      >(
        `INSERT INTO feedback (user_id, account_number, platform, app_version, name, email, message,
         received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      feedback: db.prepare<[], FeedbackRow>(
        `SELECT id, user_id AS userId, account_number AS accountNumber, platform,
         app_version AS appVersion, name, email, message, received_at AS receivedAt
         FROM feedback ORDER BY id`,
      ),
      requestDeletion: db.prepare<[number, number]>(
        'UPDATE users SET delete_requested_at = COALESCE(delete_requested_at, ?) WHERE id = ?',
      ),
      clearDeletion: db.prepare<[number]>(
        'UPDATE users SET delete_requested_at = NULL WHERE id = ?',
      ),
      purge: db.prepare<[number]>(
        'DELETE FROM users WHERE delete_requested_at IS NOT NULL AND delete_requested_at < ?',
      ),
    };
  }

  userById(id: number): UserRow | undefined {
    const r = this.q.userById.get(id);
    // `get` gives undefined when no row matches, and `&&` passes that on without calling `toUser`.
    return r && toUser(r);
  }

  userByDevice(deviceId: string): UserRow | undefined {
    const r = this.q.userByDevice.get(deviceId);
    return r && toUser(r);
  }

  /**
   * The user's side of an app data document: creates the user on first contact,
   * records serial and position, and tells whether this is their first document
   * (counting it as served, so the flag is true exactly once).
   */
  openDocument(
    deviceId: string,
    serial: string | null,
    position: Position | null,
  ): { user: UserRow; firstLoad: boolean } {
    // The lookup, the insert and the count form one transaction, so two first requests for one
    // device cannot both find it absent, and a throw inside undoes a user just inserted.
    return this.db
      .transaction(() => {
        const at = this.now();
        // The insert runs only if the lookup found nothing. It does not count a document; the
        // update below does that for new and returning users alike.
        const found =
          this.q.userByDevice.get(deviceId) ?? this.q.insertUser.get(deviceId, serial, at, at);
        if (!found) throw new Error('user insert returned nothing');
        // Null arguments fall through COALESCE to the stored values. `??` replaces only a missing
        // position, so a coordinate of 0 is stored as a real one. RETURNING gives the row after
        // the update, with the raised count.
        const raw = this.q.openUser.get(
          serial,
          at,
          position?.lat ?? null,
          position?.lng ?? null,
          found.id,
        );
        if (!raw) throw new Error('user update returned nothing');
        // Counted as served above: the first document is the one that made it 1.
        return { user: toUser(raw), firstLoad: raw.documents_served === 1 };
      })
      .immediate();
  }

  list(userId: number, list: ListName): number[] {
    // The query sorts by `position`, so the ids come back in the order they were saved; a user
    // without entries gets an empty array.
    return this.q.list.all(userId, list).map((r) => r.item_id);
  }

  /** Replaces the whole list, keeping the given order. */
  setList(userId: number, list: ListName, ids: readonly number[]): void {
    this.db
      .transaction(() => {
        // The old rows go first so that positions can start at 0 again. With ids [7, 3] the rows
        // become position 0 for 7 and position 1 for 3; an empty array just clears the list.
        this.q.clearList.run(userId, list);
        ids.forEach((id, i) => this.q.insertListItem.run(userId, list, i, id));
      })
      .immediate();
  }

  customMedications(userId: number): CustomMedication[] {
    return this.q.customMedications.all(userId);
  }

  customMedication(userId: number, id: number): CustomMedication | undefined {
    // Matches on user and id together, so an id belonging to another user gives undefined.
    return this.q.customMedication.get(userId, id);
  }

  /**
   * Creates the user's own medication (or reuses one of the same name) and appends it
   * to their list. Throws LimitError when the list is already full.
   */
  addCustomMedication(userId: number, name: string, maxMedications: number): CustomMedication {
    return this.db
      .transaction(() => {
        // Read inside the transaction, because both the limit check and the new item's position
        // depend on the list not changing before the insert.
        const list = this.list(userId, 'medications');
        const existing = this.q.customMedicationByName.get(userId, name);
        // Comes before the limit check, so adding a name that is already listed succeeds even when
        // the list is full, and nothing is written.
        if (existing && list.includes(existing.id)) return existing;
        // With a maximum of 10, a list of 9 accepts one more and a list of 10 throws. This also
        // holds for a medication that exists but is no longer listed, since it would take a place
        // again.
        if (list.length >= maxMedications) {
          throw new LimitError(`A user tracks at most ${maxMedications} medications.`);
        }
        const med = existing ?? this.q.insertCustomMedication.get(userId, name, this.now());
        if (!med) throw new Error('custom medication insert returned nothing');
        // Positions count from 0 without gaps, as `setList` writes them, so the length is the next
        // free one: a list of 3 holds 0 to 2 and the new item gets 3.
        this.q.insertListItem.run(userId, 'medications', list.length, med.id);
        return med;
      })
      .immediate();
  }

  symptomEntries(userId: number, fromDay: string, toDay: string): SymptomRow[] {
    // BETWEEN includes both end days, so passing the same day twice reads just that day. The
    // bounds are compared as text, which needs day keys whose text order is their date order.
    return this.q.symptoms.all(userId, fromDay, toDay);
  }

  /** One entry per user and day: a second record of the day replaces the first. */
  setSymptom(userId: number, day: string, level: number): SymptomRow {
    // On a repeated day the row is updated in place, so its `entryId` stays the same while level
    // and time change. A single statement is atomic and needs no transaction around it.
    const row = this.q.upsertSymptom.get(userId, day, level, this.now());
    if (!row) throw new Error('symptom upsert returned nothing');
    return row;
  }

  medicationEntries(userId: number, fromDay: string, toDay: string): MedicationRow[] {
    return this.q.medications.all(userId, fromDay, toDay);
  }

  /** Stores one day's doses, one entry per user, day and medication. */
  setMedicationDay(
    userId: number,
    day: string,
    items: readonly { medicationId: number; units: number }[],
  ): void {
    this.db
      .transaction(() => {
        // One time is taken for the whole day, so all doses of a save carry the same `updated_at`.
        const at = this.now();
        for (const item of items) {
          // Only the medications in `items` are touched; the day's other entries stay. If a
          // medication appears twice, the later units win, and 0 units is stored as an entry and
          // not as a removal.
          this.q.upsertMedication.run(userId, day, item.medicationId, item.units, at);
        }
      })
      .immediate();
  }

  addFeedback(input: FeedbackInput): void {
    this.q.insertFeedback.run(
      input.userId,
      input.accountNumber,
      input.platform,
      input.appVersion,
      input.name,
      input.email,
      input.message,
      this.now(),
    );
  }

  feedback(): FeedbackRow[] {
    return this.q.feedback.all();
  }

  /** Records a deletion request; a repeated request keeps the first time. */
  requestDeletion(userId: number): void {
    // The statement fills the time only where none is stored, so asking again cannot postpone the
    // purge. An unknown id changes no row and raises no error.
    this.q.requestDeletion.run(this.now(), userId);
  }

  /** Deletes every user (with all their data) whose deletion request is older than `graceMs`. */
  purge(graceMs: number): number {
    // The comparison is strict: at time 10000 with a grace of 3000 the cutoff is 7000, so a
    // request from 6999 is purged and one from 7000 stays. The result counts users, not rows
    // removed along with them through foreign keys.
    return this.q.purge.run(this.now() - graceMs).changes;
  }

  seedUser(seed: UserSeed): { id: number; customMedicationIds: number[] } {
    return this.db
      .transaction(() => {
        const at = this.now();
        // Seeding the same email again works on the existing user, so a test can change a user
        // step by step.
        const raw =
          this.q.userByDevice.get(seed.email) ??
          this.q.insertUser.get(seed.email, seed.serial ?? null, at, at);
        if (!raw) throw new Error('user insert returned nothing');
        const id = raw.id;
        // Ids come back in the order of the names. Unlike `addCustomMedication`, this neither
        // reuses an equal name nor puts the medication on the user's list.
        const customMedicationIds = (seed.customMedications ?? []).map((name) => {
          const med = this.q.insertCustomMedication.get(id, name, at);
          if (!med) throw new Error('custom medication insert returned nothing');
          return med.id;
        });
        // An empty array is truthy and clears the list, while a missing field leaves it alone.
        // `setList` opens its own transaction, which better-sqlite3 turns into a savepoint here,
        // so a later failure still undoes the whole seed.
        if (seed.pollens) this.setList(id, 'pollens', seed.pollens);
        if (seed.medications) this.setList(id, 'medications', seed.medications);
        if (seed.cities) this.setList(id, 'cities', seed.cities);
        for (const [day, level] of Object.entries(seed.symptoms ?? {})) {
          this.q.upsertSymptom.get(id, day, level, at);
        }
        for (const [day, doses] of Object.entries(seed.medicationEntries ?? {})) {
          for (const [med, units] of Object.entries(doses)) {
            // Object keys are strings, so the medication id is turned back into a number before it
            // is bound.
            this.q.upsertMedication.run(id, day, Number(med), units, at);
          }
        }
        // The next `openDocument` adds one: from 0 it reaches 1 and reports a first load, from 1
        // it reaches 2 and does not.
        if (seed.firstLoad !== undefined) this.q.setServed.run(seed.firstLoad ? 0 : 1, id);
        if (seed.deleteFlag === true) this.q.requestDeletion.run(at, id);
        if (seed.deleteFlag === false) this.q.clearDeletion.run(id);
        if (seed.position) this.q.setPosition.run(seed.position.lat, seed.position.lng, id);
        return { id, customMedicationIds };
      })
      .immediate();
  }

  readUser(email: string): UserSnapshot | undefined {
    const user = this.userByDevice(email);
    if (!user) return undefined;
    const symptoms: Record<string, number> = {};
    const symptomEntryIds: Record<string, number> = {};
    for (const row of this.q.allSymptoms.all(user.id)) {
      // The upsert allows one entry per user and day, so no row overwrites another under its day
      // key.
      symptoms[row.day] = row.level;
      symptomEntryIds[row.day] = row.entryId;
    }
    const medicationEntries: Record<string, Record<number, number>> = {};
    for (const row of this.q.allMedications.all(user.id)) {
      // Creates the day's inner object at its first row; later rows of that day add their
      // medication to it. Days without entries have no key.
      (medicationEntries[row.day] ??= {})[row.medicationId] = row.units;
    }
    return {
      id: user.id,
      email: user.deviceId,
      serial: user.serial,
      position: user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : null,
      pollens: this.list(user.id, 'pollens'),
      medications: this.list(user.id, 'medications'),
      cities: this.list(user.id, 'cities'),
      customMedications: this.customMedications(user.id),
      symptoms,
      symptomEntryIds,
      medicationEntries,
      firstLoad: user.documentsServed === 0,
      deleteFlag: user.deleteRequestedAt !== null,
      documentsServed: user.documentsServed,
    };
  }
}
