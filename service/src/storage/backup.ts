// A user's backup, written out whole and merged back: the plans both engines run. A day's
// time is when the user saved it, or when the service stored it for a save without one.

import { backupChanges, doseKey, withMedicationIds, type Backup } from '../../../content/backup';
import { all, first, run, type Plan } from './plan';
import { customMedications, list, lockUser, setList } from './queries';
import type { BackupData, ImportedBackup } from './storage';
import { importDetails } from './backup-details';

const SAVED_AT = 'COALESCE(client_time, updated_at)';

/** Everything a backup holds, from one snapshot. */
export function* backupData(userId: number): Plan<BackupData> {
  return {
    pollens: yield* list(userId, 'pollens'),
    medications: yield* list(userId, 'medications'),
    cities: yield* list(userId, 'cities'),
    customMedications: yield* customMedications(userId),
    symptoms: yield* all<BackupData['symptoms'][number]>(
      `SELECT day, level, ${SAVED_AT} AS "savedAt", details,
       COALESCE(details_time, updated_at) AS "detailsSavedAt" FROM symptom_entries
       WHERE user_id = ? ORDER BY day`,
      [userId],
    ),
    doses: yield* all<BackupData['doses'][number]>(
      `SELECT day, medication_id AS "medicationId", units, ${SAVED_AT} AS "savedAt"
       FROM medication_entries WHERE user_id = ? ORDER BY day, medication_id`,
      [userId],
    ),
  };
}

/** The user's own medication of that name (the oldest), made when there is none. */
function* customMedicationId(userId: number, name: string, now: number): Plan<number> {
  const found = yield* first<{ id: number }>(
    'SELECT id FROM custom_medications WHERE user_id = ? AND name = ? ORDER BY id LIMIT 1',
    [userId, name],
  );
  if (found) return found.id;
  const made = yield* first<{ id: number }>(
    'INSERT INTO custom_medications (user_id, name, created_at) VALUES (?, ?, ?) RETURNING id',
    [userId, name, now],
  );
  if (!made) throw new Error('the custom medication insert returned nothing');
  return made.id;
}

/**
 * Merges a backup read by `readBackup` into the user's data in one transaction: a day's
 * value where the file's was saved later or the user has none, and the lists the file's.
 */
export function* importBackup(userId: number, file: Backup, now: number): Plan<ImportedBackup> {
  yield* lockUser(userId);
  const ids = new Map<number, number>();
  for (const medication of file.custom_medications) {
    ids.set(medication.id, yield* customMedicationId(userId, medication.name, now));
  }
  const backup = withMedicationIds(file, ids);
  const symptomTimes = yield* all<{ day: string; savedAt: number | string }>(
    `SELECT day, ${SAVED_AT} AS "savedAt" FROM symptom_entries WHERE user_id = ?`,
    [userId],
  );
  const doseTimes = yield* all<{ day: string; medicationId: number; savedAt: number | string }>(
    `SELECT day, medication_id AS "medicationId", ${SAVED_AT} AS "savedAt"
     FROM medication_entries WHERE user_id = ?`,
    [userId],
  );
  const changes = backupChanges(
    backup,
    new Map(symptomTimes.map((r) => [r.day, Number(r.savedAt)])),
    new Map(doseTimes.map((r) => [doseKey(r.day, r.medicationId), Number(r.savedAt)])),
  );
  for (const day of changes.symptoms) {
    yield* run(
      `INSERT INTO symptom_entries (user_id, day, level, client_time, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET level = excluded.level,
         client_time = excluded.client_time, updated_at = excluded.updated_at`,
      [userId, day.day, day.level, day.saved_at, now],
    );
  }
  for (const dose of changes.doses) {
    yield* run(
      `INSERT INTO medication_entries (user_id, day, medication_id, units, client_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, day, medication_id) DO UPDATE SET units = excluded.units,
         client_time = excluded.client_time, updated_at = excluded.updated_at`,
      [userId, dose.day, dose.medication_id, dose.units, dose.saved_at, now],
    );
  }
  yield* importDetails(userId, backup);
  yield* setList(userId, 'pollens', backup.lists.pollens);
  yield* setList(userId, 'medications', backup.lists.medications);
  yield* setList(userId, 'cities', backup.lists.cities);
  return { symptomDays: changes.symptoms.length, doses: changes.doses.length };
}
