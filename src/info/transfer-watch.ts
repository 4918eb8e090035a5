// After this device gave its diary away with a transfer code: the next documents tell
// whether the code was claimed. Once one is another user's (the service started a new
// user for this device), the app says once that the diary has moved.
import type { Shell } from '../app/screen';
import { BORN_KEY, createAppDataCache, type KeyValueStore } from '../data/cache';
import type { Identifier } from '../data/records';
import { allTexts, t } from '../i18n';
import { judgeMark, readMark, writeMark } from './transfer-mark';

let kept: { shell: Shell; store: KeyValueStore | null } | null = null;

/** Once the first screen shows: judges the document in use, then every later one. */
export function watchTransfer(shell: Shell, store: KeyValueStore | null): void {
  if (kept) return;
  kept = { shell, store };
  // Back on this device after typing the code on the new one: ask the service at once.
  shell.platform.on('resume', () => {
    if (readMark(store)) shell.fetch_app_data();
  });
  transferDocumentInstalled();
}

/** A document has come into use. */
export function transferDocumentInstalled(): void {
  if (!kept) return;
  const { shell, store } = kept;
  const mark = readMark(store);
  const verdict = judgeMark(mark, {
    userId: shell.app.data?.user?.id,
    fetchedAt: createAppDataCache(store).born(),
  });
  if (verdict === 'stayed') writeMark(store, null);
  if (verdict !== 'moved') return;
  writeMark(store, null);
  void allTexts()
    .catch(() => undefined)
    .then(() => shell.platform.alert(t('account.moved')));
}

/** This device showed a code for `userId`'s diary, valid until `until`. */
export function givenAway(userId: Identifier, until: number): void {
  if (!kept) return;
  writeMark(kept.store, { user: userId, until });
  // The next start asks the service, not the kept document, whether the diary is still here.
  try {
    kept.store?.removeItem(BORN_KEY);
  } catch {
    // The kept document is then used within its 12 hours; the resume still asks.
  }
}

/** This device took a diary over: whatever it gave away before is not its concern now. */
export function forgetGivenAway(): void {
  if (kept) writeMark(kept.store, null);
}
