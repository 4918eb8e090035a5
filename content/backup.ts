// The backup file a user keeps: the lists in order, the medications they named, and every
// symptom and medication day with the time it was saved. The service writes it and merges
// it back; the app reads it first to say what it holds or why it cannot be restored. Both
// read it with `readBackup`, so a file the app accepts is one the service accepts.

import { MAX_ALLERGENS, MAX_CITIES, MAX_CUSTOM_NAME, MAX_MEDICATIONS } from './limits';
import { checkSymptomDetails, parseDetailsText, type SymptomDetails } from './symptom-details';

export const BACKUP_KIND = 'hayvane-backup';
/** Raised when a change to the file's form would mislead an older reader. */
export const BACKUP_FORMAT = 1;
export const MAX_BACKUP_BYTES = 2 * 1024 * 1024;

export interface BackupSymptomDay {
  day: string;
  level: number;
  /** When the user saved it, ms since the epoch (the service's receipt for older saves). */
  saved_at: number;
  /**
   * The day's optional details and when they were saved. Optional within format 1: a reader
   * that does not know the member passes over it, as over any member it does not know.
   */
  details?: BackupDetails;
}

export interface BackupDetails extends SymptomDetails {
  saved_at: number;
}

export interface BackupDose {
  medication_id: number;
  units: number;
  saved_at: number;
}

export interface BackupMedicationDay {
  day: string;
  doses: BackupDose[];
}

export interface BackupLists {
  pollens: number[];
  medications: number[];
  cities: number[];
}

export interface CustomMedicationEntry {
  id: number;
  name: string;
}

export interface Backup {
  kind: typeof BACKUP_KIND;
  format: number;
  /** When the file was made (ISO 8601). */
  made_at: string;
  lists: BackupLists;
  custom_medications: CustomMedicationEntry[];
  /** Ascending by day. */
  symptom_days: BackupSymptomDay[];
  /** Ascending by day; each day's doses by medication id. */
  medication_days: BackupMedicationDay[];
}

/** Why a file cannot be restored; each is told in one sentence. */
export type BackupProblem =
  | { kind: 'too-large' }
  | { kind: 'not-backup' }
  | { kind: 'newer-format'; format: number }
  | { kind: 'bad-lists' }
  | { kind: 'bad-day'; day: string };

export type BackupRead = { ok: true; backup: Backup } | { ok: false; problem: BackupProblem };

/** The catalogue ids a file may name (the not-listed medication entry is none of them). */
export interface BackupCatalogue {
  allergen(id: number): boolean;
  station(id: number): boolean;
  medication(id: number): boolean;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isIntIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const isTime = (v: unknown): v is number => isId(v) && v < 1e15;

/** A day key (yyyymmdd) that names a real calendar day. */
export function isDayKey(day: unknown): day is string {
  if (typeof day !== 'string' || !/^\d{8}$/.test(day)) return false;
  const y = Number(day.slice(0, 4));
  const m = Number(day.slice(4, 6));
  const d = Number(day.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  return (
    y >= 2000 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === m - 1 &&
    date.getUTCDate() === d
  );
}

/** A named medication as the service takes it: trimmed, 1 to 100 characters, no controls. */
export function isCustomName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name === name.trim() &&
    name.length > 0 &&
    name.length <= MAX_CUSTOM_NAME &&
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/** How a day that cannot be read is named in the sentence: as written, shortened. */
function dayName(raw: unknown): string {
  const day = isObject(raw) ? raw.day : raw;
  const text = typeof day === 'string' || typeof day === 'number' ? String(day) : '?';
  return text.length > 20 ? `${text.slice(0, 19)}…` : text;
}

class Refusal extends Error {
  constructor(readonly problem: BackupProblem) {
    super(problem.kind);
  }
}

function ids(v: unknown, limit: number, known: (id: number) => boolean): number[] {
  if (!Array.isArray(v) || v.length > limit) throw new Refusal({ kind: 'bad-lists' });
  const seen = new Set<number>();
  for (const id of v) {
    if (!isId(id) || !known(id) || seen.has(id)) throw new Refusal({ kind: 'bad-lists' });
    seen.add(id);
  }
  return [...seen];
}

/** The medications the user named; an id of the catalogue's would be read two ways. */
function customMedications(
  v: unknown,
  catalogue: (id: number) => boolean,
): CustomMedicationEntry[] {
  if (!Array.isArray(v)) throw new Refusal({ kind: 'bad-lists' });
  const seen = new Set<number>();
  return v.map((raw: unknown) => {
    if (
      !isObject(raw) ||
      !isId(raw.id) ||
      catalogue(raw.id) ||
      !isCustomName(raw.name) ||
      seen.has(raw.id)
    ) {
      throw new Refusal({ kind: 'bad-lists' });
    }
    seen.add(raw.id);
    return { id: raw.id, name: raw.name };
  });
}

/** A day's details as the file holds them: undefined without, null when they cannot be read. */
function dayDetails(v: unknown): BackupDetails | undefined | null {
  if (v === undefined) return undefined;
  if (!isObject(v) || !isTime(v.saved_at)) return null;
  const read = checkSymptomDetails(v);
  return read.ok ? { ...read.details, saved_at: v.saved_at } : null;
}

function symptomDays(v: unknown): BackupSymptomDay[] {
  if (!Array.isArray(v)) throw new Refusal({ kind: 'not-backup' });
  const seen = new Set<string>();
  const days = v.map((raw: unknown) => {
    if (
      !isObject(raw) ||
      !isDayKey(raw.day) ||
      seen.has(raw.day) ||
      !isIntIn(raw.level, 1, 5) ||
      !isTime(raw.saved_at)
    ) {
      throw new Refusal({ kind: 'bad-day', day: dayName(raw) });
    }
    seen.add(raw.day);
    const details = dayDetails(raw.details);
    if (details === null) throw new Refusal({ kind: 'bad-day', day: dayName(raw) });
    return {
      day: raw.day,
      level: raw.level,
      saved_at: raw.saved_at,
      ...(details === undefined ? {} : { details }),
    };
  });
  return days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

function medicationDays(v: unknown, medication: (id: number) => boolean): BackupMedicationDay[] {
  if (!Array.isArray(v)) throw new Refusal({ kind: 'not-backup' });
  const seen = new Set<string>();
  const days = v.map((raw: unknown) => {
    const bad = () => new Refusal({ kind: 'bad-day', day: dayName(raw) });
    if (!isObject(raw) || !isDayKey(raw.day) || seen.has(raw.day) || !Array.isArray(raw.doses)) {
      throw bad();
    }
    seen.add(raw.day);
    const meds = new Set<number>();
    const doses = raw.doses.map((dose: unknown) => {
      if (
        !isObject(dose) ||
        !isId(dose.medication_id) ||
        !medication(dose.medication_id) ||
        meds.has(dose.medication_id) ||
        !isIntIn(dose.units, 0, 8) ||
        !isTime(dose.saved_at)
      ) {
        throw bad();
      }
      meds.add(dose.medication_id);
      return { medication_id: dose.medication_id, units: dose.units, saved_at: dose.saved_at };
    });
    doses.sort((a, b) => a.medication_id - b.medication_id);
    return { day: raw.day, doses };
  });
  return days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/**
 * Reads a backup file's text (`bytes` its size) into a backup, or names the one problem that
 * keeps it from being restored: too large, not a backup, of a newer format, lists that
 * cannot be kept, or the first day that cannot be read. Members it does not know are ignored.
 */
export function readBackup(text: string, bytes: number, known: BackupCatalogue): BackupRead {
  if (bytes > MAX_BACKUP_BYTES) return { ok: false, problem: { kind: 'too-large' } };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'not-backup' } };
  }
  if (
    !isObject(json) ||
    json.kind !== BACKUP_KIND ||
    !isIntIn(json.format, 1, Number.MAX_SAFE_INTEGER)
  ) {
    return { ok: false, problem: { kind: 'not-backup' } };
  }
  if (json.format > BACKUP_FORMAT) {
    return { ok: false, problem: { kind: 'newer-format', format: json.format } };
  }
  try {
    const lists = json.lists;
    if (!isObject(lists) || typeof json.made_at !== 'string') {
      throw new Refusal({ kind: 'not-backup' });
    }
    const custom = customMedications(json.custom_medications, (id) => known.medication(id));
    const customIds = new Set(custom.map((m) => m.id));
    const medication = (id: number) => known.medication(id) || customIds.has(id);
    const backup: Backup = {
      kind: BACKUP_KIND,
      format: json.format,
      made_at: json.made_at,
      lists: {
        pollens: ids(lists.pollens, MAX_ALLERGENS, (id) => known.allergen(id)),
        medications: ids(lists.medications, MAX_MEDICATIONS, medication),
        cities: ids(lists.cities, MAX_CITIES, (id) => known.station(id)),
      },
      custom_medications: custom,
      symptom_days: symptomDays(json.symptom_days),
      medication_days: medicationDays(json.medication_days, medication),
    };
    return { ok: true, backup };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, problem: e.problem };
    throw e;
  }
}

export interface BackupSource {
  lists: BackupLists;
  customMedications: readonly CustomMedicationEntry[];
  symptoms: readonly {
    day: string;
    level: number;
    savedAt: number;
    /** The details' stored text (`detailsText`) and when they were saved. */
    details?: string | null;
    detailsSavedAt?: number | string | null;
  }[];
  doses: readonly { day: string; medicationId: number; units: number; savedAt: number }[];
}

function sourceDetails(day: BackupSource['symptoms'][number]): { details?: BackupDetails } {
  const details = parseDetailsText(day.details);
  if (!details) return {};
  const savedAt = Number(day.detailsSavedAt ?? day.savedAt);
  return { details: { ...details, saved_at: Number.isFinite(savedAt) ? savedAt : day.savedAt } };
}

/** A backup of what a user has stored, made at `madeAt` (ms since the epoch). */
export function makeBackup(source: BackupSource, madeAt: number): Backup {
  const days = new Map<string, BackupDose[]>();
  for (const dose of source.doses) {
    const doses = days.get(dose.day) ?? [];
    doses.push({ medication_id: dose.medicationId, units: dose.units, saved_at: dose.savedAt });
    days.set(dose.day, doses);
  }
  return {
    kind: BACKUP_KIND,
    format: BACKUP_FORMAT,
    made_at: new Date(madeAt).toISOString(),
    lists: {
      pollens: [...source.lists.pollens],
      medications: [...source.lists.medications],
      cities: [...source.lists.cities],
    },
    custom_medications: source.customMedications.map((m) => ({ id: m.id, name: m.name })),
    symptom_days: [...source.symptoms]
      .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
      .map((d) => ({ day: d.day, level: d.level, saved_at: d.savedAt, ...sourceDetails(d) })),
    medication_days: [...days.keys()].sort().map((day) => ({
      day,
      doses: (days.get(day) ?? []).sort((a, b) => a.medication_id - b.medication_id),
    })),
  };
}

/** The file's text: members in a fixed order, two-space indents, one final newline. */
export function backupText(backup: Backup): string {
  return `${JSON.stringify(backup, null, 2)}\n`;
}

/** `hayvane-backup-2026-06-15.json` for a file made on that (local) day. */
export function backupFileName(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `hayvane-backup-${String(year).padStart(4, '0')}-${two(month)}-${two(day)}.json`;
}

export interface BackupSummary {
  symptomDays: number;
  medicationDays: number;
  /** The first and last day of either diary, or null when the file holds no day. */
  first: string | null;
  last: string | null;
  pollens: number;
  medications: number;
  cities: number;
}

/** What a backup holds, as the app shows it before restoring. */
export function backupSummary(backup: Backup): BackupSummary {
  const days = [...backup.symptom_days, ...backup.medication_days].map((d) => d.day).sort();
  return {
    symptomDays: backup.symptom_days.length,
    medicationDays: backup.medication_days.length,
    first: days[0] ?? null,
    last: days[days.length - 1] ?? null,
    pollens: backup.lists.pollens.length,
    medications: backup.lists.medications.length,
    cities: backup.lists.cities.length,
  };
}

/**
 * The merge rule of a day's value: the file's is taken when the service lacks the day or
 * holds a value saved earlier; of two saved at the same time, the stored one stays.
 */
export function takesFileValue(fileSavedAt: number, storedSavedAt: number | undefined): boolean {
  return storedSavedAt === undefined || fileSavedAt > storedSavedAt;
}

export interface DoseChange extends BackupDose {
  day: string;
}

export interface BackupChanges {
  symptoms: BackupSymptomDay[];
  doses: DoseChange[];
}

/** The key of one medication on one day, as `storedDoses` is keyed. */
export function doseKey(day: string, medicationId: number): string {
  return `${day}|${medicationId}`;
}

/**
 * What restoring `backup` writes, given when each stored value was saved: symptom days by
 * day, doses by `doseKey`. Medication ids are the stored user's (see `withMedicationIds`).
 */
export function backupChanges(
  backup: Pick<Backup, 'symptom_days' | 'medication_days'>,
  storedSymptoms: ReadonlyMap<string, number>,
  storedDoses: ReadonlyMap<string, number>,
): BackupChanges {
  return {
    symptoms: backup.symptom_days.filter((d) =>
      takesFileValue(d.saved_at, storedSymptoms.get(d.day)),
    ),
    doses: backup.medication_days.flatMap((d) =>
      d.doses
        .filter((dose) =>
          takesFileValue(dose.saved_at, storedDoses.get(doseKey(d.day, dose.medication_id))),
        )
        .map((dose) => ({ day: d.day, ...dose })),
    ),
  };
}

/**
 * The backup with the medications the user named under the ids they have at the service
 * that restores it (`ids` maps the file's id to the stored one; catalogue ids stay).
 */
export function withMedicationIds(backup: Backup, ids: ReadonlyMap<number, number>): Backup {
  const id = (n: number) => ids.get(n) ?? n;
  return {
    ...backup,
    lists: { ...backup.lists, medications: backup.lists.medications.map(id) },
    custom_medications: backup.custom_medications.map((m) => ({ ...m, id: id(m.id) })),
    medication_days: backup.medication_days.map((d) => ({
      day: d.day,
      doses: d.doses.map((dose) => ({ ...dose, medication_id: id(dose.medication_id) })),
    })),
  };
}
