// Test-only: the service with synchronous access to the users in its SQLite file, for
// browser tests, benchmarks and scripts that seed and check users between page steps.

import {
  startService as startPlainService,
  type RunningService as PlainRunningService,
  type ServiceOptions,
} from './http/server';
import { sqliteTestStore, type SqliteTestStore } from './storage/seed.testing';
import { openSqliteStorage } from './storage/sqlite';

export type { ServiceOptions };

export interface RunningService extends PlainRunningService {
  /** Seeds and reads users on the service's own connection. */
  store: SqliteTestStore;
}

export async function startService(
  opts: ServiceOptions & { dbPath: string },
): Promise<RunningService> {
  const storage = openSqliteStorage(opts.dbPath);
  const service = await startPlainService({ ...opts, storage });
  return { ...service, store: sqliteTestStore(storage) };
}
