import { unwrapEnvelope } from '../../src/data/envelope';
import { readJson } from '../../src/data/ordered-json';
import type { AppDataDocument } from '../../src/data/records';
import { startService, type RunningService, type ServiceOptions } from '../src/http/server';
import type { PostgresStorage } from '../src/storage/postgres';
import { TestStore } from '../src/storage/seed.testing';
import type { SqliteStorage } from '../src/storage/sqlite';
import type { Engine, Storage } from '../src/storage/storage';
import { testDatabase, type TestDatabase } from './engines';

export const DEVICE = 'a1b2c3d4e5f60718';
export const OTTAWA = { lat: '45.4215', lng: '-75.6972' };
export const IN_SEASON = '2026-06-15';

export interface TestService extends RunningService {
  /** POSTs a real multipart body (fields in the given order) and reads the JSON reply. */
  post(
    path: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** The app data document for a device, unwrapped with the app's own decoder. */
  document(email?: string, position?: { lat: string; lng: string }): Promise<AppDataDocument>;
  /** A user-scoped request carrying the user's device header. */
  userPost(
    userId: number,
    name: string,
    fields?: Record<string, string>,
    device?: string,
  ): Promise<Reply>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** Builds the path under the service's base: `v1/...` or `v2/...`. */
export function apiPath(rest: string): string {
  return `wp-json/allergy_data/${rest}`;
}

export async function postForm(
  url: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Reply> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(url, { method: 'POST', body: form, headers });
  const text = await res.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`reply to ${url} is not JSON (${res.status}): ${text.slice(0, 200)}`);
  }
  return { status: res.status, body };
}

export function unwrapDocument(hash: unknown): AppDataDocument {
  const unwrapped = unwrapEnvelope(hash);
  if (!unwrapped.ok) throw new Error(`envelope: ${unwrapped.error}`);
  const read = readJson(unwrapped.text);
  if (!read.ok) throw new Error(`document: ${read.error}`);
  return read.value as AppDataDocument;
}

export interface TestServiceOptions extends Partial<ServiceOptions> {
  /** Default SQLite. */
  engine?: Engine;
  /** A database to use and keep (a restart), instead of a fresh one disposed with the service. */
  database?: TestDatabase;
  /** Storage on a connection whose engine refuses every write. */
  readOnly?: boolean;
  /** Hands the opened storage to the service, e.g. wrapped or limited. */
  wrapStorage?: (storage: SqliteStorage | PostgresStorage) => Storage;
  /** The storage's clock (ms since the epoch): when writes happen and codes expire. */
  storageNow?: () => number;
}

export type Service = TestService & {
  database: TestDatabase;
  /** Seeds and reads users on the service's own storage. */
  store: TestStore;
  dispose(): Promise<void>;
};

/** A service on a free port with a fresh database of the engine; `database` reuses one. */
export async function testService(options: TestServiceOptions = {}): Promise<Service> {
  const {
    engine = 'sqlite',
    database: given,
    readOnly,
    wrapStorage,
    storageNow,
    ...rest
  } = options;
  const database = given ?? (await testDatabase(engine));
  const opened = await database.open({ readOnly, ...(storageNow ? { now: storageNow } : {}) });
  const service = await startService({
    date: IN_SEASON,
    quiet: true,
    ...rest,
    port: 0,
    storage: wrapStorage ? wrapStorage(opened) : opened,
  });
  const store = new TestStore(opened);
  const post: TestService['post'] = (path, fields, headers) =>
    postForm(service.url + apiPath(path), fields, headers);
  return {
    ...service,
    database,
    store,
    post,
    async document(email = DEVICE, position) {
      const reply = await post('v2/user/get_allergy_data/', {
        email,
        user_serial: 'N/A',
        ...(position ?? {}),
      });
      if (reply.status !== 200) throw new Error(`allergy data: ${JSON.stringify(reply)}`);
      return unwrapDocument(reply.body.hash);
    },
    async userPost(userId, name, fields, device) {
      const email = device ?? (await service.storage.userById(userId))?.deviceId ?? '';
      return post(`v1/user/${userId}/${name}`, fields, { 'X-Device-Id': email });
    },
    async dispose() {
      await service.close();
      if (!given) await database.dispose();
    },
  };
}
