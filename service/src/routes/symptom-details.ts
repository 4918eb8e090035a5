// The optional `details` field of `set_symptom_record`: a JSON object of the day's symptom
// levels and note, checked as the app and the backup file check it.

import { checkSymptomDetails, type SymptomDetails } from '../../../content/symptom-details';
import type { Form } from '../http/forms';
import { RequestError } from '../http/refusal';

export const NO_FACE = "A day's details need its face first: send level with them.";

/** The details sent, or null when the field is absent (older apps send none). */
export function detailsField(form: Form): SymptomDetails | null {
  const text = form.get('details');
  if (text === undefined) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'details must be JSON.');
  }
  const read = checkSymptomDetails(raw);
  if (!read.ok) throw new RequestError(400, read.problem);
  return read.details;
}
