// A diary day's optional details beside its face: how strong each of six symptoms was
// (0 none, 1 mild, 2 moderate, 3 severe) and a short note. The app, the service and the
// backup file read them with `checkSymptomDetails`, so what one accepts the others do.

export const SYMPTOM_DETAIL_IDS = [
  'nose',
  'sneezing',
  'eyes',
  'throat',
  'breathing',
  'skin',
] as const;
export type SymptomDetailId = (typeof SYMPTOM_DETAIL_IDS)[number];

/** none, mild, moderate, severe */
export const DETAIL_LEVEL_MAX = 3;
/** "Moderate or worse" counts from here. */
export const DETAIL_MODERATE = 2;
export const MAX_DETAIL_NOTE = 500;

export interface SymptomDetails {
  /** Every symptom, 0 (none) to 3 (severe). */
  levels: Record<SymptomDetailId, number>;
  note: string;
}

export type DetailsCheck = { ok: true; details: SymptomDetails } | { ok: false; problem: string };

export function emptyDetails(): SymptomDetails {
  const levels = {} as Record<SymptomDetailId, number>;
  for (const id of SYMPTOM_DETAIL_IDS) levels[id] = 0;
  return { levels, note: '' };
}

/** Whether the details say anything: a level above none or a note. */
export function hasDetails(details: SymptomDetails | null | undefined): boolean {
  if (!details) return false;
  return details.note !== '' || SYMPTOM_DETAIL_IDS.some((id) => details.levels[id] > 0);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isSymptomId = (id: string): id is SymptomDetailId =>
  (SYMPTOM_DETAIL_IDS as readonly string[]).includes(id);

/** Characters, as a person counts them (an emoji is one). */
export const noteLength = (note: string): number => [...note].length;

/**
 * Reads details given as `{ levels: { eyes: 2, … }, note }`: a symptom left out is none.
 * An unknown symptom, a level out of range, a note too long or holding a control character
 * (a line break among them) is refused with one sentence.
 */
export function checkSymptomDetails(raw: unknown): DetailsCheck {
  if (!isObject(raw)) return { ok: false, problem: 'details must be a JSON object.' };
  const details = emptyDetails();
  const levels = raw.levels ?? {};
  if (!isObject(levels)) return { ok: false, problem: 'details.levels must be a JSON object.' };
  for (const [id, level] of Object.entries(levels)) {
    if (!isSymptomId(id))
      return { ok: false, problem: `There is no symptom "${id.slice(0, 40)}".` };
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 3) {
      return {
        ok: false,
        problem: `The level of ${id} must be a whole number from 0 (none) to ${DETAIL_LEVEL_MAX} (severe).`,
      };
    }
    details.levels[id] = level;
  }
  const text = raw.note ?? '';
  if (typeof text !== 'string') return { ok: false, problem: 'details.note must be text.' };
  const note = text.trim();
  if (noteLength(note) > MAX_DETAIL_NOTE) {
    return { ok: false, problem: `The note is longer than ${MAX_DETAIL_NOTE} characters.` };
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f-\u009f]/.test(note)) {
    return { ok: false, problem: 'The note must not hold control characters or line breaks.' };
  }
  details.note = note;
  return { ok: true, details };
}

/** The stored and sent form: every symptom in a fixed order, then the note. */
export function detailsText(details: SymptomDetails): string {
  const levels: Record<string, number> = {};
  for (const id of SYMPTOM_DETAIL_IDS) levels[id] = details.levels[id];
  return JSON.stringify({ levels, note: details.note });
}

/** Stored text read back; null for none or for text that is not details. */
export function parseDetailsText(text: string | null | undefined): SymptomDetails | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const read = checkSymptomDetails(JSON.parse(text));
    return read.ok ? read.details : null;
  } catch {
    return null;
  }
}
