// A diary day's optional symptom details as the report reads them from its entry.
import {
  checkSymptomDetails,
  hasDetails,
  type SymptomDetails,
} from '../../content/symptom-details';
import { isNoEntry } from '../data/values';

/** A day entry's details, when it has any to show. */
export function entryDetails(entry: unknown): { details?: SymptomDetails } {
  if (isNoEntry(entry) || typeof entry !== 'object' || entry === null) return {};
  const raw = (entry as { details?: unknown }).details;
  if (raw === undefined || raw === null) return {};
  const read = checkSymptomDetails(raw);
  return read.ok && hasDetails(read.details) ? { details: read.details } : {};
}
