// What this device remembers after giving its diary's code away: the user and until when
// the code could be claimed. A document of another user since says the diary has moved;
// one fetched after the code expired, still of that user, says it stayed.
import type { KeyValueStore } from '../data/cache';
import type { Identifier } from '../data/records';
import { sameId } from '../data/values';

export const TRANSFER_MARK_KEY = 'transfer-given';

export interface TransferMark {
  user: Identifier;
  /** When the code expires, ms since the epoch. */
  until: number;
}

export function readMark(store: KeyValueStore | null): TransferMark | null {
  let text: string | null;
  try {
    text = store?.getItem(TRANSFER_MARK_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const mark = JSON.parse(text) as Partial<TransferMark>;
    const user = mark.user;
    return (typeof user === 'number' || typeof user === 'string') && typeof mark.until === 'number'
      ? { user, until: mark.until }
      : null;
  } catch {
    return null;
  }
}

export function writeMark(store: KeyValueStore | null, mark: TransferMark | null): void {
  try {
    if (mark === null) store?.removeItem(TRANSFER_MARK_KEY);
    else store?.setItem(TRANSFER_MARK_KEY, JSON.stringify(mark));
  } catch {
    // Not remembered: the diary still moves; this device just does not say so.
  }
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
