// What this device remembers after giving its diary's code away: the user and until when
// the code could be claimed. A document of another user since says the diary has moved;
// one fetched after the code expired, still of that user, says it stayed.
import { readStoredJson, writeStoredJson, type KeyValueStore } from '../data/cache';
import type { Identifier } from '../data/records';
import { sameId } from '../data/values';

export const TRANSFER_MARK_KEY = 'transfer-given';

export interface TransferMark {
  user: Identifier;
  /** When the code expires, ms since the epoch. */
  until: number;
}

export function readMark(store: KeyValueStore | null): TransferMark | null {
  const mark = readStoredJson(store, TRANSFER_MARK_KEY) as Partial<TransferMark> | null;
  const user = mark?.user;
  return (typeof user === 'number' || typeof user === 'string') && typeof mark?.until === 'number'
    ? { user, until: mark.until }
    : null;
}

/** Not remembered when the store refuses: the diary still moves; this device just does not say so. */
export function writeMark(store: KeyValueStore | null, mark: TransferMark | null): void {
  writeStoredJson(store, TRANSFER_MARK_KEY, mark);
}

export type MarkVerdict = 'none' | 'moved' | 'stayed' | 'wait';

/**
 * What a document in use says of the mark: `moved` when it is another user's, `stayed` when
 * it is the marked user's and was fetched after the code expired, else `wait`.
 */
export function judgeMark(
  mark: TransferMark | null,
  document: { userId: Identifier | undefined; fetchedAt: number | null },
): MarkVerdict {
  if (mark === null || document.userId === undefined) return mark === null ? 'none' : 'wait';
  if (!sameId(document.userId, mark.user)) return 'moved';
  return document.fetchedAt !== null && document.fetchedAt > mark.until ? 'stayed' : 'wait';
}
