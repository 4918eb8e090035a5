// What the request handlers may ask of the stored users, whichever engine holds them.

import type { Backup } from '../../../content/backup';
import type { CountRow } from '../domain/count-import';
import type { ImportedCounts, StoredCount } from './counts';
import type { SymptomDetails } from '../../../content/symptom-details';

export type { ImportedCounts, StoredCount } from './counts';

export type Engine = 'sqlite' | 'postgres';

/**
 * How long one database call may take by default: a statement on PostgreSQL (and the
 * wait for a pooled connection), the wait for the write lock on SQLite.
 */
export const DEFAULT_TIME_LIMIT_MS = 5000;

export type ListName = 'pollens' | 'medications' | 'cities';

export interface Position {
  lat: number;
  lng: number;
}

export interface UserRow {
  id: number;
  deviceId: string;
  serial: string | null;
  lat: number | null;
  lng: number | null;
  /** 0 until the user's first document has been served. */
  documentsServed: number;
  deleteRequestedAt: number | null;
  createdAt: number;
  /** Grows with every stored change of the user's data: a cached document of an older version is stale. */
  version: number;
}

export interface SymptomRow {
  entryId: number;
  day: string;
  level: number;
  /** The day's optional details as stored (`detailsText`), or null. */
  details?: string | null;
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
  userId: number | null;
  accountNumber: string;
  platform: string;
  appVersion: string;
  name: string;
  email: string;
  message: string;
}

export interface DayRange {
  from: string;
  to: string;
}

/** Everything of one user that a document shows, read from one snapshot. */
export interface DocumentData {
  version: number;
  pollens: number[];
  medications: number[];
  cities: number[];
  customMedications: CustomMedication[];
  symptoms: SymptomRow[];
  medicationRows: MedicationRow[];
}

export interface OpenedUser {
  user: UserRow;
  /** True for exactly one document of each user. */
  firstLoad: boolean;
}

export interface OpenedDocument extends OpenedUser {
  /** Each imported station's data version, current as of this request (see stationVersions). */
  stationVersions: ReadonlyMap<number, number>;
}

/** The value stored after a diary save, and whether the save's own value is it. */
export interface Saved<T> {
  value: T;
  /** False when the stored value was made later than the save (its client time is newer). */
  applied: boolean;
}

export interface FaceInput {
  level: number;
  clientTime: number | null;
}

export interface DetailsInput {
  details: SymptomDetails;
  clientTime: number | null;
}

/** What a save of a day's face and details came to; `no-face` when details find no entry. */
export type SymptomDayOutcome = { kind: 'saved'; saved: Saved<SymptomRow> } | { kind: 'no-face' };

export interface DoseInput {
  medicationId: number;
  units: number;
}

export interface Storage {
  readonly engine: Engine;
  userById(id: number): Promise<UserRow | undefined>;
  /**
   * The user of a document request: created on first contact; serial and position
   * recorded when they changed. Writes nothing for a returning user whose first
   * document was served and whose serial and position are unchanged, and when that
   * bookkeeping cannot be written the document is still answered.
   */
  openDocument(
    deviceId: string,
    serial: string | null,
    position: Position | null,
  ): Promise<OpenedDocument>;
  documentData(userId: number, window: DayRange): Promise<DocumentData>;
  list(userId: number, list: ListName): Promise<number[]>;
  customMedications(userId: number): Promise<CustomMedication[]>;
  symptomEntries(userId: number, range: DayRange): Promise<SymptomRow[]>;
  medicationEntries(userId: number, range: DayRange): Promise<MedicationRow[]>;
  /** Replaces the whole list, keeping the given order. */
  setList(userId: number, list: ListName, ids: readonly number[]): Promise<void>;
  /**
   * Creates the user's own medication (or reuses one of the same name) and appends it
   * to their list. Rejects with LimitError when the list is already full.
   */
  addCustomMedication(
    userId: number,
    name: string,
    maxMedications: number,
  ): Promise<CustomMedication>;
  /**
   * One entry per user and day. With a client time, the level is stored only if it is
   * newer than the stored one's; without, it is stored as before (older apps).
   */
  setSymptom(
    userId: number,
    day: string,
    level: number,
    clientTime: number | null,
  ): Promise<Saved<SymptomRow>>;
  /**
   * A day's details, with its face when `face` is given, each newest-wins by its own time;
   * `no-face` when the day has no entry for the details to join.
   */
  setSymptomDay(
    userId: number,
    day: string,
    face: FaceInput | null,
    details: DetailsInput,
  ): Promise<SymptomDayOutcome>;
  /** One day's doses, each kept by the same rule as a symptom level; gives the day's stored entries. */
  setMedicationDay(
    userId: number,
    day: string,
    items: readonly DoseInput[],
    clientTime: number | null,
  ): Promise<Saved<MedicationRow[]>>;
  addFeedback(input: FeedbackInput): Promise<void>;
  /** Records a deletion request; a repeated request keeps the first time. */
  requestDeletion(userId: number): Promise<void>;
  /** Takes back a deletion request (none: nothing changes but the user's version). */
  clearDeletion(userId: number): Promise<void>;
  /** Deletes every user (with all their data) whose deletion request is older than `graceMs`. */
  purge(graceMs: number): Promise<number>;
  /** Keeps the hash of the user's new transfer code, replacing the one before; gives its expiry. */
  createTransferCode(userId: number, codeHash: string, lifetimeMs: number): Promise<number>;
  /** Gives the user of a transfer code to the claiming device, in one transaction. */
  claimTransferCode(claim: TransferClaim): Promise<ClaimOutcome>;
  /** Everything of the user a backup holds, from one snapshot. */
  backupData(userId: number): Promise<BackupData>;
  /** Merges a backup (read and checked already) into the user's data, in one transaction. */
  importBackup(userId: number, backup: Backup): Promise<ImportedBackup>;
  /** Stores an operator's checked count file in one transaction (see counts.ts). */
  importCounts(rows: readonly CountRow[]): Promise<ImportedCounts>;
  /** Each imported station's data version: it grows with every import that changes it. */
  stationVersions(): Promise<Map<number, number>>;
  /** A station's imported counts over a range of days. */
  stationCounts(stationId: number, range: DayRange): Promise<StoredCount[]>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /** When the latest write failures and successes ended (performance.now() ms). */
  writeState(): WriteState;
  close(): Promise<void>;
}

export interface WriteState {
  /** The end of the latest write the database failed (not a refusal of the request's own). */
  failedAt: number | null;
  succeededAt: number | null;
}

export class LimitError extends Error {}

/** A user-scoped write named a user that no longer exists (a purge came first). */
export class UnknownUserError extends Error {}

/**
 * The database cannot be used: its message is one sentence for the person starting
 * the service (what is wrong and where), without a stack trace.
 */
export class StorageOpenError extends Error {
  override readonly name = 'StorageOpenError';
}

export interface TransferClaim {
  /** The hash of the code as typed, or null when what was typed cannot be a code. */
  codeHash: string | null;
  /** The claiming device's identifier. */
  deviceId: string;
  /** Who asks, each counted for failures (a hashed device identifier, a hashed address). */
  sources: readonly string[];
  /** Failures this far back count; `maxFailures` of them from one source refuse a claim. */
  windowMs: number;
  maxFailures: number;
}

export type ClaimOutcome =
  | { kind: 'claimed'; userId: number; replacedUserId: number | null }
  /** Wrong, used or expired: counted as a failure. */
  | { kind: 'invalid' }
  /** Too many failures lately: nothing looked at. */
  | { kind: 'limited' }
  /** The claiming device keeps a diary of its own, which a code never merges. */
  | { kind: 'occupied' };

export interface BackupData {
  pollens: number[];
  medications: number[];
  cities: number[];
  customMedications: CustomMedication[];
  symptoms: {
    day: string;
    level: number;
    savedAt: number;
    details: string | null;
    detailsSavedAt: number | null;
  }[];
  doses: { day: string; medicationId: number; units: number; savedAt: number }[];
}

export interface ImportedBackup {
  /** Symptom days and doses whose value the file's replaced or added. */
  symptomDays: number;
  doses: number;
}
