// Loading the app data document: from the cache while it is fresh or when offline,
// else from the service. Everything it touches is handed in, so the shell plugs in its
// own hooks and tests hand in fakes.
import type { AppDataCache } from './cache';
import type {
  AllergyDataReply,
  AllergyDataRequest,
  FailureReason,
  ServiceClient,
  ServiceResult,
} from './client';
import type { EarlyReply } from './early-document';
import { unwrapEnvelope } from './envelope';
import { readJson } from './ordered-json';
import { prepareRichText } from './rich-text';
import type { AppDataDocument } from './records';
import { isFirstLoad } from './values';

export type LoadFailureReason =
  FailureReason | 'refused' | 'no-hash' | 'bad-envelope' | 'bad-document';

export interface LoadFailure {
  reason: LoadFailureReason;
  message: string;
}

export type LoadOutcome =
  { kind: 'installed'; source: 'cache' | 'service' } | ({ kind: 'failed' } & LoadFailure);

export interface LoaderDeps {
  cache: AppDataCache;
  now(): number;
  client: Pick<ServiceClient, 'getAllergyData'>;
  /** The allergy-data request's fields as they stand when the request is made. */
  requestFields(): AllergyDataRequest;
  /** A reply already on its way, sent before the app loaded, and whether for these fields. */
  earlyReply?(fields: AllergyDataRequest): EarlyReply | null;
  dbl(text: string): void;
  env: 'live' | 'dev';
  /**
   * Makes the document the one in use, replacing the previous one whole. `lang` is the
   * language it was asked for, when known; `updated` says where it came from and when it
   * left the service (for the kept copy, when it was kept; null when that is not known).
   */
  install(doc: AppDataDocument, text: string, lang?: string, updated?: DocumentUpdated): void;
  isLoaded(): boolean;
  /** Marks the progress line, registers helpers and handlers, and sets loaded. */
  oneTimeInit(): void;
  initFirstScreen(): void;
  changeAppView(screen: number): void;
  toggleLoader(on: false, silent?: boolean): void;
  /** The document in use and the cache are as they were; the shell decides what to show. */
  onLoadFailed(failure: LoadFailure): void;
  /** Under env "dev", prints the app state after each fetch. */
  printAppState?(): void;
}

export interface Loader {
  maybe_fetch_app_data(redirect?: number | null): Promise<LoadOutcome>;
  get_app_data(): Promise<LoadOutcome>;
  /**
   * Sends the request at once and settles when its reply has been handled. The shell
   * may ignore the promise: failures also go to onLoadFailed.
   */
  fetch_app_data(redirect?: number | null): Promise<LoadOutcome>;
}

/** Where the document in use came from, and when it was fetched (ms). */
export interface DocumentUpdated {
  from: 'cache' | 'service';
  at: number | null;
}

type ReadDocument = { ok: true; doc: AppDataDocument } | { ok: false; message: string };

/** A document is a JSON object whose `user` is an object. */
export function readDocument(text: string): ReadDocument {
  const read = readJson(text);
  if (!read.ok) return { ok: false, message: `not JSON: ${read.error}` };
  const v = read.value;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    return { ok: false, message: 'not a JSON object' };
  }
  const user = (v as { user?: unknown }).user;
  if (user === null || typeof user !== 'object' || Array.isArray(user)) {
    return { ok: false, message: 'no user record' };
  }
  return { ok: true, doc: v as AppDataDocument };
}

type ReplyDocument =
  { ok: true; doc: AppDataDocument; text: string } | ({ ok: false } & LoadFailure);

/** The document a reply carries, or why there is none. */
function documentOf(reply: ServiceResult<AllergyDataReply>): ReplyDocument {
  if (reply.kind === 'failed') return { ok: false, reason: reply.reason, message: reply.message };
  if (reply.kind === 'refused') return { ok: false, reason: 'refused', message: reply.message };
  const hash = reply.body.hash;
  if (hash === undefined || hash === null) {
    return { ok: false, reason: 'no-hash', message: 'The reply holds no hash' };
  }
  const unwrapped = unwrapEnvelope(hash);
  if (!unwrapped.ok) return { ok: false, reason: 'bad-envelope', message: unwrapped.error };
  const read = readDocument(unwrapped.text);
  if (!read.ok)
    return { ok: false, reason: 'bad-document', message: `The document is ${read.message}` };
  return { ok: true, doc: read.doc, text: unwrapped.text };
}

function namesScreen(redirect: number | null | undefined): redirect is number {
  return typeof redirect === 'number' && Number.isInteger(redirect);
}

export function createLoader(deps: LoaderDeps): Loader {
  // Replies are handled one at a time, but a shell whose isLoaded() lags behind
  // oneTimeInit() must still not be initialised twice.
  let initialised = false;

  function initialiseOnce(): boolean {
    if (initialised || deps.isLoaded()) return false;
    initialised = true;
    deps.dbl('initializing app...');
    deps.oneTimeInit();
    return true;
  }

  /** Null when the document's names can be shown at once, else when they can. */
  function namesReady(text: string): Promise<void> | null {
    const prepared = prepareRichText(text);
    return (
      prepared &&
      prepared.then((ok) => {
        deps.dbl(ok ? 'Fetched the table of named references' : 'Named references left as written');
      })
    );
  }

  /** Whether a reply's document carries the first-load mark, known once it has come. */
  function firstLoadOf(reply: Promise<ServiceResult<AllergyDataReply>>): { marked: boolean } {
    const known = { marked: false };
    reply.then(
      (r) => {
        const read = documentOf(r);
        known.marked = read.ok && isFirstLoad(read.doc.user.first_load);
      },
      () => undefined,
    );
    return known;
  }

  function fail(failure: LoadFailure): LoadOutcome {
    deps.onLoadFailed(failure);
    return { kind: 'failed', ...failure };
  }

  async function handleReply(redirect: number | null | undefined): Promise<LoadOutcome> {
    const fields = deps.requestFields();
    const early = deps.earlyReply?.(fields) ?? null;
    const spent = early && !early.sameFields ? firstLoadOf(early.reply) : null;
    let reply = early?.sameFields ? await early.reply : null;
    if (reply !== null && reply.kind !== 'ok') deps.dbl(`Early request unusable: ${reply.message}`);
    if (reply === null || reply.kind !== 'ok') reply = await deps.client.getAllergyData(fields);
    else deps.dbl('Using the early request');
    const read = documentOf(reply);
    if (!read.ok) return fail({ reason: read.reason, message: read.message });
    const { text } = read;
    await namesReady(text);
    // The service marks only the first document it serves; an early one sent with other
    // fields took the mark, and the app must still see its first run.
    if (spent?.marked && !isFirstLoad(read.doc.user.first_load)) {
      deps.dbl('First load taken from the early request');
      read.doc.user.first_load = true;
    }

    if (deps.cache.available) {
      deps.dbl('Updating Local Storage with new Data');
      deps.cache.write(text, deps.now(), fields.lang);
    }
    deps.install(read.doc, text, fields.lang, { from: 'service', at: deps.now() });
    if (deps.env === 'dev') {
      if (deps.printAppState) deps.printAppState();
      else console.log('app data', read.doc);
    }
    deps.dbl('Fetched data!');
    deps.toggleLoader(false);
    if (initialiseOnce()) deps.initFirstScreen();
    else if (namesScreen(redirect)) deps.changeAppView(redirect);
    return { kind: 'installed', source: 'service' };
  }

  function fetch_app_data(redirect?: number | null): Promise<LoadOutcome> {
    deps.dbl('fetch_app_data()');
    return handleReply(redirect);
  }

  function get_app_data(): Promise<LoadOutcome> {
    deps.dbl('get_app_data()');
    const text = deps.cache.read();
    // A cached text that does not read as a document counts as no cache.
    const read = text === null ? null : readDocument(text);
    if (text === null || read === null || !read.ok) {
      const pending = fetch_app_data();
      deps.dbl('get_app_data() end');
      return pending;
    }
    const install = (): LoadOutcome => {
      deps.install(read.doc, text, deps.cache.lang() ?? undefined, {
        from: 'cache',
        at: deps.cache.born(),
      });
      deps.toggleLoader(false);
      initialiseOnce();
      deps.initFirstScreen();
      deps.dbl('get_app_data() end');
      return { kind: 'installed', source: 'cache' };
    };
    // Nearly every document is ready at once; the start from the cache then stays in one task.
    const names = namesReady(text);
    return names === null ? Promise.resolve(install()) : names.then(install);
  }

  function maybe_fetch_app_data(redirect?: number | null): Promise<LoadOutcome> {
    deps.dbl('Maybe fetch app data');
    if (!deps.cache.available) {
      deps.dbl('No LocalStorage');
      return fetch_app_data(redirect);
    }
    if (!deps.cache.hasBorn()) {
      deps.dbl('Data or born not exists');
      return fetch_app_data(redirect);
    }
    if (!deps.cache.isFresh(deps.now())) {
      deps.dbl('Data is old enough, get new');
      return fetch_app_data(redirect);
    }
    deps.dbl('Data is young, keep');
    return get_app_data();
  }

  return { maybe_fetch_app_data, get_app_data, fetch_app_data };
}
