// The Storage interface over an engine's driver: every method is one plan of
// queries.ts, run as a read (one snapshot) or a write (one transaction).

import type { Backup } from '../../../content/backup';
import * as backups from './backup';
import type { CountRow } from '../domain/count-import';
import * as counts from './counts';
import type { Plan } from './plan';
import * as q from './queries';
import * as transfers from './transfer';
import { setSymptomDay } from './symptom-day';
import { LimitError, UnknownUserError, type WriteState } from './storage';
import type {
  BackupData,
  ClaimOutcome,
  CustomMedication,
  DayRange,
  DocumentData,
  DoseInput,
  Engine,
  FeedbackInput,
  ImportedBackup,
  ImportedCounts,
  ListName,
  MedicationRow,
  OpenedDocument,
  OpenedUser,
  Position,
  Saved,
  Storage,
  DetailsInput,
  FaceInput,
  SymptomDayOutcome,
  StoredCount,
  SymptomRow,
  TransferClaim,
  UserRow,
} from './storage';

export interface Driver {
  readonly engine: Engine;
  /** Runs a plan that only reads; `snapshot` when its statements must see one state. */
  read<T>(plan: () => Plan<T>, snapshot: boolean): Promise<T>;
  /**
   * Runs a plan in one transaction, again from the start when the engine asks for a retry;
   * `alone`: a plan of one statement, atomic by itself, run without a transaction around it.
   */
  write<T>(plan: () => Plan<T>, alone?: boolean): Promise<T>;
  close(): Promise<void>;
}

export interface SqlStorageOptions {
  now?: () => number;
  /** Told about a document's bookkeeping that could not be written (the document is still served). */
  onBookkeepingFailure?: (err: unknown) => void;
}

export class SqlStorage implements Storage {
  readonly engine: Engine;
  private readonly now: () => number;
  private readonly onBookkeepingFailure: (err: unknown) => void;
  private readonly writes: WriteState = { failedAt: null, succeededAt: null };
  /** The stations' data versions last read, and their sum. */
  private stations: { sum: number; versions: ReadonlyMap<number, number> } | undefined;

  constructor(
    readonly driver: Driver,
    options: SqlStorageOptions = {},
  ) {
    this.engine = driver.engine;
    this.now = options.now ?? Date.now;
    this.onBookkeepingFailure =
      options.onBookkeepingFailure ??
      ((err) => console.error('A document was served without recording it:', err));
  }

  /** A write plan; its outcome is kept for readiness (a refusal of the request itself is not a failure). */
  private async write<T>(plan: () => Plan<T>, alone = false): Promise<T> {
    try {
      const value = await this.driver.write(plan, alone);
      this.writes.succeededAt = performance.now();
      return value;
    } catch (err) {
      if (!(err instanceof LimitError || err instanceof UnknownUserError)) {
        this.writes.failedAt = performance.now();
      }
      throw err;
    }
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.driver.read(() => q.userById(id), false);
  }

  async openDocument(
    deviceId: string,
    serial: string | null,
    position: Position | null,
  ): Promise<OpenedDocument> {
    const known = await this.driver.read(() => q.userAndStationSum(deviceId), false);
    if (known && !q.needsBookkeeping(known.user, serial, position)) {
      const stationVersions = await this.stationVersionsAt(known.stationSum);
      return { user: known.user, firstLoad: false, stationVersions };
    }
    let opened: OpenedUser;
    try {
      opened = await this.recordDocument(known?.user, deviceId, serial, position);
    } catch (err) {
      // A new user cannot be answered without an id; a known one still gets a document.
      if (!known) throw err;
      this.onBookkeepingFailure(err);
      const user = position ? { ...known.user, lat: position.lat, lng: position.lng } : known.user;
      opened = { user, firstLoad: known.user.documentsServed === 0 };
    }
    // The sum read with a known user is as current as the write.
    return { ...opened, stationVersions: await this.stationVersionsAt(known?.stationSum ?? null) };
  }

  private async recordDocument(
    known: UserRow | undefined,
    deviceId: string,
    serial: string | null,
    position: Position | null,
  ): Promise<OpenedUser> {
    const now = this.now();
    if (known && known.documentsServed > 0) {
      // A phone sends its position with most documents: one statement, no transaction.
      const user = await this.write(() => q.moveUser(known.id, serial, position), true);
      if (user) return { user, firstLoad: false };
    }
    return this.write(() =>
      known
        ? q.recordKnownDocument(known, serial, position, now)
        : q.recordDocument(deviceId, serial, position, now),
    );
  }

  /**
   * The stations' data versions: those kept from the last read when `sum` (read just now)
   * is theirs, else read again. Versions only grow, so one sum is one state of them.
   */
  private async stationVersionsAt(sum: number | null): Promise<ReadonlyMap<number, number>> {
    const kept = this.stations;
    if (kept && kept.sum === sum) return kept.versions;
    const versions = await this.stationVersions();
    let total = 0;
    for (const version of versions.values()) total += version;
    this.stations = { sum: total, versions };
    return versions;
  }

  documentData(userId: number, window: DayRange): Promise<DocumentData> {
    // One statement, so one snapshot without a transaction around it.
    return this.driver.read(() => q.documentData(userId, window), false);
  }

  list(userId: number, list: ListName): Promise<number[]> {
    return this.driver.read(() => q.list(userId, list), false);
  }

  customMedications(userId: number): Promise<CustomMedication[]> {
    return this.driver.read(() => q.customMedications(userId), false);
  }

  symptomEntries(userId: number, range: DayRange): Promise<SymptomRow[]> {
    return this.driver.read(() => q.symptomEntries(userId, range), false);
  }

  medicationEntries(userId: number, range: DayRange): Promise<MedicationRow[]> {
    return this.driver.read(() => q.medicationEntries(userId, range), false);
  }

  setList(userId: number, list: ListName, ids: readonly number[]): Promise<void> {
    return this.write(() => q.setList(userId, list, ids));
  }

  addCustomMedication(
    userId: number,
    name: string,
    maxMedications: number,
  ): Promise<CustomMedication> {
    return this.write(() => q.addCustomMedication(userId, name, maxMedications, this.now()));
  }

  setSymptom(
    userId: number,
    day: string,
    level: number,
    clientTime: number | null,
  ): Promise<Saved<SymptomRow>> {
    return this.write(() => q.setSymptom(userId, day, level, clientTime, this.now()));
  }

  setSymptomDay(
    userId: number,
    day: string,
    face: FaceInput | null,
    details: DetailsInput,
  ): Promise<SymptomDayOutcome> {
    return this.write(() => setSymptomDay(userId, day, face, details, this.now()));
  }

  setMedicationDay(
    userId: number,
    day: string,
    items: readonly DoseInput[],
    clientTime: number | null,
  ): Promise<Saved<MedicationRow[]>> {
    return this.write(() => q.setMedicationDay(userId, day, items, clientTime, this.now()));
  }

  addFeedback(input: FeedbackInput): Promise<void> {
    return this.write(() => q.addFeedback(input, this.now()));
  }

  requestDeletion(userId: number): Promise<void> {
    return this.write(() => q.requestDeletion(userId, this.now()));
  }

  clearDeletion(userId: number): Promise<void> {
    return this.write(() => q.clearDeletion(userId));
  }

  purge(graceMs: number): Promise<number> {
    return this.write(() => q.purge(this.now() - graceMs));
  }

  createTransferCode(userId: number, codeHash: string, lifetimeMs: number): Promise<number> {
    const now = this.now();
    return this.write(() => transfers.createTransferCode(userId, codeHash, now + lifetimeMs, now));
  }

  claimTransferCode(claim: TransferClaim): Promise<ClaimOutcome> {
    return this.write(() => transfers.claimTransferCode(claim, this.now()));
  }

  backupData(userId: number): Promise<BackupData> {
    return this.driver.read(() => backups.backupData(userId), true);
  }

  importBackup(userId: number, backup: Backup): Promise<ImportedBackup> {
    return this.write(() => backups.importBackup(userId, backup, this.now()));
  }

  importCounts(rows: readonly CountRow[]): Promise<ImportedCounts> {
    return this.write(() => counts.importCounts(rows, this.now()));
  }

  stationVersions(): Promise<Map<number, number>> {
    return this.driver.read(counts.stationVersions, false);
  }

  stationCounts(stationId: number, range: DayRange): Promise<StoredCount[]> {
    return this.driver.read(() => counts.stationCounts(stationId, range.from, range.to), false);
  }

  async ping(): Promise<void> {
    await this.driver.read(q.ping, false);
  }

  writeState(): WriteState {
    return { ...this.writes };
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
