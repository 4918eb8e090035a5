// The document request sent by the page's first small script, before the app has loaded,
// held until the loader's first request. The loader takes its reply only when it would
// send exactly the same fields; otherwise it asks as it always does, and keeps only the
// early document's first-load mark, which the service gave to that first document.
//
// The first script is inlined into the page as a bundle of its own, with its own copy of
// this module; the two copies meet in one slot of the page's global object.
import {
  allergyDataFields,
  type AllergyDataReply,
  type AllergyDataRequest,
  type ServiceResult,
} from './client';

export type DocumentReply = ServiceResult<AllergyDataReply>;

interface Held {
  fields: AllergyDataRequest;
  reply: Promise<DocumentReply>;
}

interface Slot {
  held: Held | null;
  /** Set by the loader's first request: from then on nothing more is sent or taken. */
  taken: boolean;
}

/** The global's property both copies use. */
export const EARLY_DOCUMENT_SLOT = '__hayvaneEarlyDocument';

function slot(): Slot {
  const global = globalThis as { [EARLY_DOCUMENT_SLOT]?: Slot };
  global[EARLY_DOCUMENT_SLOT] ??= { held: null, taken: false };
  return global[EARLY_DOCUMENT_SLOT];
}

/** Whether two requests send the same form fields (names, order and texts). */
export function sameDocumentRequest(a: AllergyDataRequest, b: AllergyDataRequest): boolean {
  const fa = allergyDataFields(a).map(([n, v]) => `${n}=${String(v)}`);
  const fb = allergyDataFields(b).map(([n, v]) => `${n}=${String(v)}`);
  return fa.length === fb.length && fa.every((f, i) => f === fb[i]);
}

/** Sends and holds the request, unless the loader has already asked for itself. */
export function holdEarlyDocument(
  fields: AllergyDataRequest,
  send: (fields: AllergyDataRequest) => Promise<DocumentReply>,
): boolean {
  const s = slot();
  if (s.taken) return false;
  s.held = { fields, reply: send(fields) };
  return true;
}

export interface EarlyReply {
  reply: Promise<DocumentReply>;
  /** Whether its request sent exactly these fields, so that its document may be used. */
  sameFields: boolean;
}

/**
 * The held reply, if any, and whether its request had these fields. Only the first request
 * may take it: a later one would get a document older than what it asks for.
 */
export function takeEarlyDocument(fields: AllergyDataRequest): EarlyReply | null {
  const s = slot();
  const h = s.held;
  s.held = null;
  s.taken = true;
  return h === null ? null : { reply: h.reply, sameFields: sameDocumentRequest(h.fields, fields) };
}
