// The saves a symptom day's face and details make. One save carries the whole day as this
// device last changed it: a face tap keeps the details waiting beside it, and details keep
// the waiting face, each with the time it was made, so neither waits behind the other nor
// replaces it. No DOM.
import { detailsText, type SymptomDetails } from '../../content/symptom-details';
import type { SymptomEntry } from '../data/records';
import { entryDetails } from './day-truth';
import { detailsTimeOf, faceTimeOf, type SymptomSave } from './diary-save';

/** A tap on a face, with the day's details still waiting (made earlier) beside it. */
export function faceSave(
  queued: SymptomSave | null | undefined,
  userId: string,
  date: string,
  level: number,
  entryId: string,
): SymptomSave {
  const save: SymptomSave = { kind: 'symptom', userId, date, level: String(level), entryId };
  if (queued?.details) {
    save.details = queued.details;
    save.detailsTime = detailsTimeOf(queued);
  }
  return save;
}

/** The day's details, with the face still waiting (chosen earlier) beside them. */
export function detailsSave(
  queued: SymptomSave | null | undefined,
  userId: string,
  date: string,
  details: SymptomDetails,
  entryId: string,
): SymptomSave {
  const save: SymptomSave = { kind: 'symptom', userId, date, level: '', entryId, details };
  if (queued && queued.level !== '') {
    save.level = queued.level;
    save.faceTime = faceTimeOf(queued);
  }
  return save;
}

/** Whether the entry the service keeps differs from what the save asked for. */
export function symptomDiffers(save: SymptomSave, kept: SymptomEntry | null): boolean {
  if (save.level !== '' && String(kept?.symptom_level ?? '') !== save.level) return true;
  if (!save.details) return false;
  const held = entryDetails(kept);
  return (held ? detailsText(held) : '') !== detailsTextOrEmpty(save.details);
}

function detailsTextOrEmpty(details: SymptomDetails): string {
  const shown = entryDetails({ entry_id: 0, details });
  return shown ? detailsText(shown) : '';
}

/** The fields a save adds to `set_symptom_record`: the face's time and the details. */
export function symptomFields(save: SymptomSave): {
  client_time?: number;
  details?: string;
  details_time?: number;
} {
  const fields: { client_time?: number; details?: string; details_time?: number } = {};
  const face = save.level === '' ? save.clientTime : faceTimeOf(save);
  if (face !== undefined && face > 0) fields.client_time = face;
  if (save.details) {
    fields.details = detailsText(save.details);
    const made = detailsTimeOf(save);
    if (made > 0) fields.details_time = made;
  }
  return fields;
}
