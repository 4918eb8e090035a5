// A database that cannot be used stops the start with one sentence naming it.

import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/open';
import { describeAddress, type PostgresStorage } from '../src/storage/postgres';
import type { SqliteStorage } from '../src/storage/sqlite';
import { StorageOpenError } from '../src/storage/storage';
import { forEachEngine, POSTGRES_URL, testDatabase, type TestDatabase } from './engines';

async function refusal(open: () => Promise<unknown>): Promise<StorageOpenError> {
  const err = await open().then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(StorageOpenError);
  const message = (err as StorageOpenError).message;
  // One sentence: no line break, no stack, a full stop at the end.
  expect(message).not.toMatch(/\n/);
  expect(message).toMatch(/^[A-Z].*\.$/);
  return err as StorageOpenError;
}

function withUrl(base: string, change: (url: URL) => void): string {
  const url = new URL(base);
  change(url);
  return url.toString();
}

forEachEngine((engine) => {
  // Each case prepares the database (or its address) and names what the sentence says.
  const cases: [string, (db: TestDatabase) => Promise<string | undefined>, RegExp][] =
    engine === 'sqlite'
      ? [
          [
            'a file that is not a database',
            (db) => {
              writeFileSync(db.dbPath, 'Not the pages of a database. '.repeat(300));
              return Promise.resolve(undefined);
            },
            /is not a SQLite database, or it is damaged/,
          ],
          [
            'a folder where the file should be',
            (db) => {
              mkdirSync(db.dbPath);
              return Promise.resolve(undefined);
            },
            /cannot be opened/,
          ],
          [
            "another application's database",
            (db) => {
              const other = new Database(db.dbPath);
              other.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY)');
              other.close();
              return Promise.resolve(undefined);
            },
            /another application's tables/,
          ],
          [
            'a schema newer than the service',
            async (db) => {
              ((await db.open()) as SqliteStorage).sqlite.db
                .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)')
                .run();
              return undefined;
            },
            /schema version 99, newer than this service's/,
          ],
          [
            'a file under a file instead of a folder',
            (db) => {
              writeFileSync(db.dbPath, '');
              return Promise.resolve(join(db.dbPath, 'inner.sqlite'));
            },
            /folder of the database file .* cannot be created: a file stands in its way/,
          ],
        ]
      : [
          [
            'no server at the address',
            () =>
              Promise.resolve(
                withUrl(POSTGRES_URL!, (u) => {
                  u.port = '1';
                }),
              ),
            /No PostgreSQL server answers at 127\.0\.0\.1:1\//,
          ],
          [
            'a database that does not exist',
            () =>
              Promise.resolve(
                withUrl(POSTGRES_URL!, (u) => {
                  u.pathname = '/no_such_database';
                }),
              ),
            /database .*no_such_database does not exist/,
          ],
          [
            "another application's tables",
            async (db) => {
              const storage = (await db.open()) as PostgresStorage;
              await storage.postgres.pool.query('DROP TABLE schema_migrations');
              await storage.close();
              return db.url;
            },
            /another application's tables/,
          ],
          [
            'a schema newer than the service',
            async (db) => {
              const storage = (await db.open()) as PostgresStorage;
              await storage.postgres.pool.query(
                'INSERT INTO schema_migrations (version, applied_at) VALUES (99, 0)',
              );
              await storage.close();
              return db.url;
            },
            /schema version 99, newer than this service's/,
          ],
          [
            'a read-only database whose schema is missing',
            (db) =>
              Promise.resolve(
                withUrl(db.url!, (u) => {
                  u.searchParams.set(
                    'options',
                    `${u.searchParams.get('options')} -c default_transaction_read_only=on`,
                  );
                }),
              ),
            /is read-only, and its schema must be brought up to date/,
          ],
        ];

  describe('a database that cannot be used', () => {
    it.each(cases)('%s', async (_what, prepare, sentence) => {
      const db = await testDatabase(engine);
      try {
        const target = await prepare(db);
        const err = await refusal(() =>
          openStorage(
            engine === 'sqlite'
              ? { sqlitePath: target ?? db.dbPath }
              : { sqlitePath: '', databaseUrl: target },
          ),
        );
        expect(err.message).toMatch(sentence);
        if (engine === 'sqlite') expect(err.message).toContain(target ?? db.dbPath);
      } finally {
        await db.dispose();
      }
    });

    it('opens a fresh database from several starts at once, each finding the schema ready', async () => {
      const db = await testDatabase(engine);
      try {
        const opened = await Promise.all(Array.from({ length: 6 }, () => db.open()));
        await Promise.all(opened.map((s) => s.ping()));
        await Promise.all(opened.map((s) => s.close()));
      } finally {
        await db.dispose();
      }
    });

    it('opens again the database it made, writing nothing when the schema is current', async () => {
      const db = await testDatabase(engine);
      try {
        await (await db.open()).close();
        // A connection refused every write still opens a current schema.
        const again = await db.open({ readOnly: true });
        await again.ping();
        await again.close();
      } finally {
        await db.dispose();
      }
    });
  });
});

describe('the address in a sentence', () => {
  it('leaves out the user name and password', () => {
    const where = describeAddress('postgres://hayvane:s3cret@db.example.ca:6543/allergy?ssl=true');
    expect(where).toBe('db.example.ca:6543/allergy');
  });
});
