// Moving a user to another device with a one-time code: the plans both engines run. A code
// is kept as its hash, one per user, and is spent by the claim that deletes it, so of two
// claims of one code exactly one finds it. Failed claims are counted per source.

import { all, first, run, type Plan } from './plan';
import { lockUser, userByDevice } from './queries';
import type { ClaimOutcome, TransferClaim } from './storage';

/** A new code for the user, replacing the one before; codes past their time go too. */
export function* createTransferCode(
  userId: number,
  codeHash: string,
  expiresAt: number,
  now: number,
): Plan<number> {
  yield* lockUser(userId);
  yield* run('DELETE FROM transfer_codes WHERE expires_at <= ?', [now]);
  yield* run(
    `INSERT INTO transfer_codes (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, created_at = excluded.created_at`,
    [userId, codeHash, expiresAt, now],
  );
  return expiresAt;
}

function* failuresSince(source: string, since: number): Plan<number> {
  const row = yield* first<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM transfer_failures WHERE source = ? AND failed_at > ?',
    [source, since],
  );
  return Number(row?.n ?? 0);
}

function* recordFailure(claim: TransferClaim, now: number): Plan<ClaimOutcome> {
  yield* run('DELETE FROM transfer_failures WHERE failed_at <= ?', [now - claim.windowMs]);
  for (const source of claim.sources) {
    yield* run('INSERT INTO transfer_failures (source, failed_at) VALUES (?, ?)', [source, now]);
  }
  return { kind: 'invalid' };
}

function* keepsDiary(userId: number): Plan<boolean> {
  const rows = yield* all(
    `SELECT 1 AS one FROM symptom_entries WHERE user_id = ?
     UNION ALL SELECT 1 AS one FROM medication_entries WHERE user_id = ?`,
    [userId, userId],
  );
  return rows.length > 0;
}

/**
 * Gives the user of the code to the claiming device. Refused without any change when a
 * source failed too often lately, or when the device keeps a diary of its own (its user
 * with no diary is deleted instead); a wrong, used or expired code counts as a failure.
 */
export function* claimTransferCode(claim: TransferClaim, now: number): Plan<ClaimOutcome> {
  const since = now - claim.windowMs;
  for (const source of claim.sources) {
    if ((yield* failuresSince(source, since)) >= claim.maxFailures) return { kind: 'limited' };
  }
  if (claim.codeHash === null) return yield* recordFailure(claim, now);
  const code = yield* first<{ userId: number }>(
    'SELECT user_id AS "userId" FROM transfer_codes WHERE code_hash = ? AND expires_at > ?',
    [claim.codeHash, now],
  );
  if (!code) return yield* recordFailure(claim, now);

  const own = yield* userByDevice(claim.deviceId);
  const replaced = own && own.id !== code.userId ? own : undefined;
  if (replaced) {
    // Holds the device's user (PostgreSQL's row lock) without changing it while it is judged.
    yield* run('UPDATE users SET device_id = device_id WHERE id = ?', [replaced.id]);
    if (yield* keepsDiary(replaced.id)) return { kind: 'occupied' };
  }
  // Spent here: a claim of the same code at the same time finds nothing to delete.
  const spent = yield* first<{ userId: number }>(
    'DELETE FROM transfer_codes WHERE code_hash = ? AND expires_at > ? RETURNING user_id AS "userId"',
    [claim.codeHash, now],
  );
  if (!spent) return yield* recordFailure(claim, now);
  if (replaced) {
    // What the replaced user sent as feedback stays, without its user.
    yield* run('UPDATE feedback SET user_id = NULL WHERE user_id = ?', [replaced.id]);
    yield* run('DELETE FROM users WHERE id = ?', [replaced.id]);
  }
  yield* run('UPDATE users SET device_id = ?, version = version + 1 WHERE id = ?', [
    claim.deviceId,
    spent.userId,
  ]);
  return { kind: 'claimed', userId: spent.userId, replacedUserId: replaced?.id ?? null };
}
