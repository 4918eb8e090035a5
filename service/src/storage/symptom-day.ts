// A symptom day's face and its optional details in one transaction, each kept by its own
// newest-wins rule: the face by `client_time`, the details by `details_time`. Details hang
// on the day's entry, so a day takes them once it has a face.

import { detailsText, hasDetails } from '../../../content/symptom-details';
import { first, run, type Plan } from './plan';
import { lockUser, setSymptom } from './queries';
import type { DetailsInput, FaceInput, SymptomDayOutcome, SymptomRow } from './storage';

export const SYMPTOM_ROW_COLUMNS = 'entry_id AS "entryId", day, level, details';

export function* setSymptomDay(
  userId: number,
  day: string,
  face: FaceInput | null,
  details: DetailsInput,
  now: number,
): Plan<SymptomDayOutcome> {
  const entryOf = () =>
    first<{ time: number | string | null }>(
      'SELECT details_time AS time FROM symptom_entries WHERE user_id = ? AND day = ?',
      [userId, day],
    );
  let faceApplied = true;
  if (face) {
    const saved = yield* setSymptom(userId, day, face.level, face.clientTime, now);
    faceApplied = saved.applied;
  } else {
    // refused before anything is written (the user's version too)
    if (!(yield* entryOf())) return { kind: 'no-face' };
    yield* lockUser(userId);
  }
  const stored = yield* entryOf();
  if (!stored) return { kind: 'no-face' };
  const storedTime = stored.time === null ? null : Number(stored.time);
  // as for the face: a save without a time (none is sent today) replaces, keeping the time
  const newer =
    details.clientTime === null || storedTime === null || details.clientTime > storedTime;
  if (newer) {
    yield* run(
      // updated_at stays: it dates the face of a save made without a time
      `UPDATE symptom_entries SET details = ?, details_time = COALESCE(?, details_time)
       WHERE user_id = ? AND day = ?`,
      [
        hasDetails(details.details) ? detailsText(details.details) : null,
        details.clientTime,
        userId,
        day,
      ],
    );
  }
  const value = yield* first<SymptomRow>(
    `SELECT ${SYMPTOM_ROW_COLUMNS} FROM symptom_entries WHERE user_id = ? AND day = ?`,
    [userId, day],
  );
  if (!value) throw new Error('the symptom entry vanished while its details were stored');
  return { kind: 'saved', saved: { value, applied: faceApplied && newer } };
}
