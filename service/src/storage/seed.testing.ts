// Test-only access to the stored users: preparing a user in one step and reading
// everything about a user back, on either engine. Never used by the service itself.

import { all, run, type Param, type Plan } from './plan';
import * as q from './queries';
import type { SqlStorage } from './sql-storage';
import type { SqliteStorage } from './sqlite';
import type { CustomMedication, FeedbackInput, Position } from './storage';

/** A user prepared by a test: every field but `email` is optional. */
export interface UserSeed {
  email: string;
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
  deleteFlag?: boolean;
  position?: Position;
}

export interface Seeded {
  id: number;
  customMedicationIds: number[];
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
  symptomEntryIds: Record<string, number>;
  medicationEntries: Record<string, Record<number, number>>;
  /** Whether the next document will carry first_load true. */
  firstLoad: boolean;
  deleteFlag: boolean;
  version: number;
}

export interface FeedbackRow extends FeedbackInput {
  id: number;
  receivedAt: number;
}

const ALL_DAYS = { from: '00000000', to: '99999999' };

function* seedPlan(seed: UserSeed, now: number): Plan<Seeded> {
  yield* run(
    'INSERT INTO users (device_id, serial, created_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING',
    [seed.email, seed.serial ?? null, now],
  );
  const user = yield* q.userByDevice(seed.email);
  if (!user) throw new Error(`seed: no user ${seed.email}`);
  const id = user.id;
  const customMedicationIds: number[] = [];
  for (const name of seed.customMedications ?? []) {
    const [med] = yield* all<{ id: number }>(
      'INSERT INTO custom_medications (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id',
      [id, name, now],
    );
    if (!med) throw new Error('seed: custom medication insert returned nothing');
    customMedicationIds.push(med.id);
  }
  if (seed.pollens) yield* q.setList(id, 'pollens', seed.pollens);
  if (seed.medications) yield* q.setList(id, 'medications', seed.medications);
  if (seed.cities) yield* q.setList(id, 'cities', seed.cities);
  for (const [day, level] of Object.entries(seed.symptoms ?? {})) {
    yield* q.setSymptom(id, day, level, null, now);
  }
  for (const [day, doses] of Object.entries(seed.medicationEntries ?? {})) {
    const items = Object.entries(doses).map(([med, units]) => ({
      medicationId: Number(med),
      units,
    }));
    yield* q.setMedicationDay(id, day, items, null, now);
  }
  const updates: [string, Param[]][] = [];
  if (seed.firstLoad !== undefined) {
    updates.push(['documents_served = ?', [seed.firstLoad ? 0 : 1]]);
  }
  if (seed.deleteFlag !== undefined) {
    updates.push(['delete_requested_at = ?', [seed.deleteFlag ? now : null]]);
  }
  if (seed.position) updates.push(['lat = ?, lng = ?', [seed.position.lat, seed.position.lng]]);
  for (const [set, params] of updates) {
    // `set` is one of the fixed texts above.
    yield* run(`UPDATE users SET ${set}, version = version + 1 WHERE id = ?`, [...params, id]);
  }
  return { id, customMedicationIds };
}

function* readPlan(email: string): Plan<UserSnapshot | undefined> {
  const user = yield* q.userByDevice(email);
  if (!user) return undefined;
  const symptoms: Record<string, number> = {};
  const symptomEntryIds: Record<string, number> = {};
  for (const row of yield* q.symptomEntries(user.id, ALL_DAYS)) {
    symptoms[row.day] = row.level;
    symptomEntryIds[row.day] = row.entryId;
  }
  const medicationEntries: Record<string, Record<number, number>> = {};
  for (const row of yield* q.medicationEntries(user.id, ALL_DAYS)) {
    (medicationEntries[row.day] ??= {})[row.medicationId] = row.units;
  }
  return {
    id: user.id,
    email: user.deviceId,
    serial: user.serial,
    position: user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : null,
    pollens: yield* q.list(user.id, 'pollens'),
    medications: yield* q.list(user.id, 'medications'),
    cities: yield* q.list(user.id, 'cities'),
    customMedications: yield* q.customMedications(user.id),
    symptoms,
    symptomEntryIds,
    medicationEntries,
    firstLoad: user.documentsServed === 0,
    deleteFlag: user.deleteRequestedAt !== null,
    version: user.version,
  };
}

function feedbackPlan(): Plan<FeedbackRow[]> {
  return all<FeedbackRow>(
    `SELECT id, user_id AS "userId", account_number AS "accountNumber", platform,
     app_version AS "appVersion", name, email, message, received_at AS "receivedAt"
     FROM feedback ORDER BY id`,
  );
}

/** Test access on either engine, through the storage the service uses. */
export class TestStore {
  constructor(
    readonly storage: SqlStorage,
    private readonly now: () => number = Date.now,
  ) {}

  seedUser(seed: UserSeed): Promise<Seeded> {
    return this.storage.driver.write(() => seedPlan(seed, this.now()));
  }

  readUser(email: string): Promise<UserSnapshot | undefined> {
    return this.storage.driver.read(() => readPlan(email), true);
  }

  feedback(): Promise<FeedbackRow[]> {
    return this.storage.driver.read(feedbackPlan, false);
  }

  /** Any read a test needs (counts, raw rows); `?` placeholders on both engines. */
  rows<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.storage.driver.read(() => all<T>(sql, params), false);
  }

  /** Any write a test needs to set up a case. */
  execute(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.storage.driver.write(() => run(sql, params));
  }
}

/**
 * The same access without awaiting, on the SQLite connection of a service in this
 * process (browser tests and benchmarks seed between steps of a page).
 */
export function sqliteTestStore(storage: SqliteStorage, now: () => number = Date.now) {
  const driver = storage.sqlite;
  return {
    seedUser: (seed: UserSeed): Seeded => driver.runNow(() => seedPlan(seed, now()), 'write'),
    readUser: (email: string): UserSnapshot | undefined =>
      driver.runNow(() => readPlan(email), 'read'),
    userById: (id: number) => driver.runNow(() => q.userById(id), 'read'),
    feedback: (): FeedbackRow[] => driver.runNow(feedbackPlan, 'read'),
    purge: (graceMs: number): number => driver.runNow(() => q.purge(now() - graceMs), 'write'),
  };
}

export type SqliteTestStore = ReturnType<typeof sqliteTestStore>;
