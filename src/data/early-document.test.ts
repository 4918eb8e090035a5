/*
 * Runs the hand-over of one early reply from the script that sends it to the loader that takes it.
 * State sits in a slot on the global object, so a test resets both the module and that slot before
 * it starts. First come the field comparisons, then holding and taking within one copy, then the
 * same steps split over two copies that share nothing but the slot. Replies are plain resolved
 * promises, so no request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AllergyDataRequest } from './client';
import type { DocumentReply } from './early-document';

type Module = typeof import('./early-document');
let m: Module;
// Each case starts from a page that has just loaded: the page holds one request per run.
beforeEach(async () => {
  // Without this reset the import below would return the copy cached by the previous test.
  vi.resetModules();
  m = await import('./early-document');
  // The slot outlives a module reset, so its taken flag would leak into the next case. The import
  // comes first because the slot's name is read from it.
  delete (globalThis as Record<string, unknown>)[m.EARLY_DOCUMENT_SLOT];
});

/** Another copy of the module, as the page's inlined first script has beside the app's. */
async function otherCopy(): Promise<Module> {
  vi.resetModules();
  const copy = await import('./early-document');
  // Were both the same copy, the tests below would pass even with state kept in module variables.
  expect(copy).not.toBe(m);
  return copy;
}

const BASE: AllergyDataRequest = {
  email: 'a1b2c3d4e5f60718',
  user_serial: 'N/A',
  lat: 43.6532,
  lng: -79.3832,
  lang: 'en',
};
const REPLY: DocumentReply = { kind: 'ok', body: { hash: 'x' } };

describe('sameDocumentRequest', () => {
  it.each<[string, AllergyDataRequest, boolean]>([
    ['the same fields', { ...BASE }, true],
    ['another position', { ...BASE, lat: 45.4215 }, false],
    ['another language', { ...BASE, lang: 'fr-CA' }, false],
    ['another device', { ...BASE, email: 'ffffffffffffffff' }, false],
    ['no position', { email: BASE.email, user_serial: 'N/A', lang: 'en' }, false],
    // Half a position is not sent at all, as with none.
    ['half a position against none', { ...BASE, lat: null }, false],
    ['no language', { ...BASE, lang: undefined }, false],
  ])('%s: %s', (_name, other, same) => {
    expect(m.sameDocumentRequest(BASE, other)).toBe(same);
    // Asked in both directions, since either request may be the one lacking a field.
    expect(m.sameDocumentRequest(other, BASE)).toBe(same);
  });
  it('half a position counts as none', () => {
    const none = { email: BASE.email, user_serial: 'N/A', lang: 'en' };
    expect(m.sameDocumentRequest({ ...BASE, lng: undefined }, none)).toBe(true);
  });
});

describe('holding and taking', () => {
  it('the held reply goes to the first request with the same fields, once', async () => {
    const send = vi.fn(() => Promise.resolve(REPLY));
    expect(m.holdEarlyDocument(BASE, send)).toBe(true);
    expect(send).toHaveBeenCalledWith(BASE);
    // A spread copy shows that fields are compared by content, not by object identity.
    const taken = m.takeEarlyDocument({ ...BASE });
    expect(taken?.sameFields).toBe(true);
    await expect(taken?.reply).resolves.toBe(REPLY);
    expect(m.takeEarlyDocument({ ...BASE })).toBeNull();
  });
  it('a first request with other fields may not use it, and no later one gets it', () => {
    m.holdEarlyDocument(BASE, () => Promise.resolve(REPLY));
    // The reply is still handed over, marked as not matching; taking it empties the slot, so the
    // matching request that follows gets null.
    expect(m.takeEarlyDocument({ ...BASE, lang: 'fr-CA' })?.sameFields).toBe(false);
    expect(m.takeEarlyDocument(BASE)).toBeNull();
  });
  it('once the loader has asked for itself, nothing more is sent', () => {
    // Taking from an empty slot still sets its taken flag, which makes the later hold return false
    // before it calls send.
    expect(m.takeEarlyDocument(BASE)).toBeNull();
    const send = vi.fn(() => Promise.resolve(REPLY));
    expect(m.holdEarlyDocument(BASE, send)).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the first script and the app, each with its own copy', () => {
  it('the app takes what the first script holds', async () => {
    const send = vi.fn(() => Promise.resolve(REPLY));
    expect(m.holdEarlyDocument(BASE, send)).toBe(true);
    const app = await otherCopy();
    const taken = app.takeEarlyDocument({ ...BASE });
    expect(taken?.sameFields).toBe(true);
    await expect(taken?.reply).resolves.toBe(REPLY);
    // The copy that held the reply sees it gone too.
    expect(m.takeEarlyDocument(BASE)).toBeNull();
  });
  it('once the app has asked, the first script sends nothing', async () => {
    const app = await otherCopy();
    expect(app.takeEarlyDocument(BASE)).toBeNull();
    const send = vi.fn(() => Promise.resolve(REPLY));
    expect(m.holdEarlyDocument(BASE, send)).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });
});
