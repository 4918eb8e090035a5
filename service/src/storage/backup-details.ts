// The details of a backup's symptom days, merged as the faces are: the file's where they
// were saved later than the stored ones, or where the day holds none. Runs after the faces,
// so each day of the file has its entry.

import { takesFileValue, type Backup } from '../../../content/backup';
import { detailsText, hasDetails } from '../../../content/symptom-details';
import { all, run, type Plan } from './plan';

export function* importDetails(userId: number, backup: Backup): Plan<number> {
  const stored = yield* all<{ day: string; savedAt: number | string }>(
    `SELECT day, COALESCE(details_time, updated_at) AS "savedAt" FROM symptom_entries
     WHERE user_id = ? AND details IS NOT NULL`,
    [userId],
  );
  const times = new Map(stored.map((r) => [r.day, Number(r.savedAt)]));
  let changed = 0;
  for (const day of backup.symptom_days) {
    const details = day.details;
    if (!details || !takesFileValue(details.saved_at, times.get(day.day))) continue;
    changed += yield* run(
      'UPDATE symptom_entries SET details = ?, details_time = ? WHERE user_id = ? AND day = ?',
      [hasDetails(details) ? detailsText(details) : null, details.saved_at, userId, day.day],
    );
  }
  return changed;
}
