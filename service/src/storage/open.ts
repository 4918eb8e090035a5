// Picks the engine from the settings: PostgreSQL when an address is given, else the
// SQLite file.

import { openPostgresStorage, type PostgresOptions } from './postgres';
import { openSqliteStorage } from './sqlite';
import type { SqlStorageOptions } from './sql-storage';
import type { Storage } from './storage';

export interface StorageConfig {
  /** postgres://… (DATABASE_URL or HAYVANE_DATABASE_URL); wins over `sqlitePath`. */
  databaseUrl?: string;
  /** The SQLite file (HAYVANE_DB). */
  sqlitePath: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** The time limit of one database call (a statement, a connection, SQLite's busy wait). */
  timeLimitMs?: number;
}

/** Rejects with StorageOpenError when the database cannot be used. */
export async function openStorage(
  config: StorageConfig,
  options: SqlStorageOptions & Pick<PostgresOptions, 'onConnectionLost'> = {},
): Promise<Storage> {
  if (config.databaseUrl) {
    return openPostgresStorage(config.databaseUrl, {
      ...options,
      poolSize: config.poolSize,
      timeLimitMs: config.timeLimitMs,
    });
  }
  return openSqliteStorage(config.sqlitePath, { ...options, busyTimeoutMs: config.timeLimitMs });
}
