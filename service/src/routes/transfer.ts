// Moving a diary to a new phone: the old phone asks for a one-time code, the new phone
// claims it and gets the user's document; the old phone's identifier no longer names it.

import { createHash, randomInt } from 'node:crypto';
import { Hono } from 'hono';
import { CODE_LIFETIME_MS, groupCode, makeCode, parseCode } from '../../../content/transfer-code';
import { documentLang } from '../domain/document-language';
import { requestAddress } from '../http/client-address';
import { readForm, required } from '../http/forms';
import { refuse } from '../http/refusal';
import type { ApiDeps } from './deps';
import { answerDocument, deviceId } from './document';
import { checkUserField, type Env } from './user';

/** Failed claims from one device or one address within this time ... */
export const CLAIM_WINDOW_MS = 15 * 60 * 1000;
/** ... of which this many refuse any further claim (429) until they age out. */
export const MAX_FAILED_CLAIMS = 5;

export const INVALID_CODE = 'That code is not valid or has expired.';
export const TOO_MANY_CLAIMS =
  'Too many codes were not valid: wait 15 minutes before trying another.';
export const OCCUPIED =
  'This phone already keeps a diary of its own: a transfer code moves a diary only to a phone without one.';

// A code lives 15 minutes and allows 5 guesses, so a fast hash of its 54 bits is enough;
// the prefix keeps the hashes apart from any other use of SHA-256.
function codeHash(plain: string): string {
  return createHash('sha256').update(`hayvane-transfer-code:${plain}`).digest('hex');
}

function source(kind: 'device' | 'address', value: string): string {
  const hash = createHash('sha256').update(`hayvane-claim-${kind}:${value}`).digest('hex');
  return `${kind}:${hash.slice(0, 32)}`;
}

export function transferRoutes(deps: ApiDeps): Hono<Env> {
  const { storage } = deps;
  const routes = new Hono<Env>({ strict: false });

  routes.post('/v1/user/:id/create_transfer_code', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const plain = makeCode((n) => randomInt(n));
    const expiresAt = await storage.createTransferCode(user.id, codeHash(plain), CODE_LIFETIME_MS);
    return c.json({ status: 'success', code: groupCode(plain), expires_at: expiresAt });
  });

  routes.post('/v1/claim_transfer_code', async (c) => {
    const form = await readForm(c);
    const email = deviceId(form);
    const plain = parseCode(required(form, 'code'));
    const address = requestAddress(c);
    const outcome = await storage.claimTransferCode({
      codeHash: plain === null ? null : codeHash(plain),
      deviceId: email,
      sources: [source('device', email), ...(address ? [source('address', address)] : [])],
      windowMs: CLAIM_WINDOW_MS,
      maxFailures: MAX_FAILED_CLAIMS,
    });
    if (outcome.kind === 'limited') return refuse(429, TOO_MANY_CLAIMS);
    if (outcome.kind === 'invalid') return refuse(404, INVALID_CODE);
    if (outcome.kind === 'occupied') return refuse(409, OCCUPIED);
    // Replies kept for either user were made for the device each had before.
    deps.documents?.invalidate(outcome.userId);
    if (outcome.replacedUserId !== null) deps.documents?.invalidate(outcome.replacedUserId);
    const user = await storage.userById(outcome.userId);
    if (!user) return refuse(404, INVALID_CODE);
    return answerDocument(c, deps, user, false, documentLang(form.get('lang')));
  });

  return routes;
}
