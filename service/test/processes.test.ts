/*
 * Runs the service as real child processes and checks what shows from outside: the banner, the
 * process tree, stderr and the exit code. The first suite asks each engine for three workers, then
 * follows them from start to stop. The other two make the database file unusable, as garbage, as a
 * folder or on a read-only mount, and expect the start to end with one plain sentence. The first
 * suite collects its children and databases in arrays for `afterAll`; the others clean up in
 * `finally`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStorage } from '../src/storage/sqlite';
import { startChildService, type ChildService } from './child-service';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';
import { IN_SEASON } from './helpers';

/** The service processes whose parent is `pid` (Linux /proc); tsx's esbuild is not one. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // For `42 (node) S 17 ...` the cut leaves `S 17 ...`, and field 1 of that is the parent, 17.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields after its ")" are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === pid && command.includes('cli.ts')) out.push(Number(entry));
    } catch {
      // The process ended while being read.
    }
  }
  return out;
}

forEachEngine((engine) => {
  describe('several processes', () => {
    const databases: TestDatabase[] = [];
    const children: ChildService[] = [];
    afterAll(async () => {
      // The children end first, because a running service may still be using the database that is
      // disposed of next.
      await Promise.all(children.map((c) => c.kill()));
      await Promise.all(databases.map((d) => d.dispose()));
    });

    it(
      engine === 'sqlite'
        ? 'runs one process on SQLite and says why when asked for more'
        : 'serves one port from as many processes as asked, and stops them all on SIGTERM',
      async () => {
        const database = await testDatabase(engine);
        databases.push(database);
        // Both engines are asked for three workers, so the SQLite run shows the request being cut
        // to one rather than a default.
        const child = await startChildService({
          dbPath: database.dbPath,
          date: IN_SEASON,
          env: {
            HAYVANE_WORKERS: '3',
            ...(database.url ? { DATABASE_URL: database.url } : {}),
          },
        });
        children.push(child);
        const banner = child.banner();
        if (engine === 'sqlite') {
          expect(banner).toContain(
            'SQLite allows one writing process, so one process serves instead of the 3 asked for',
          );
          expect(banner).toMatch(/HAYVANE_WORKERS\s+1\n/);
          expect(childrenOf(child.pid)).toEqual([]);
        } else {
          expect(banner).toMatch(/HAYVANE_WORKERS\s+3\n/);
          // Polled, because the workers need not all be visible in /proc at the moment the banner
          // is read.
          await expect.poll(() => childrenOf(child.pid).length).toBe(3);
        }
        for (let i = 0; i < 6; i++) {
          const res = await fetch(`${child.url}readyz`);
          expect(await res.json()).toEqual({ status: 'ready' });
        }
        // Taken before the stop: once the parent is gone a surviving worker would have another
        // parent, and a later search by `child.pid` would miss it.
        const processes = childrenOf(child.pid);
        expect(await child.stop()).toBe('0');
        // Signal 0 delivers nothing and only asks whether the process exists, so a throw means it
        // has ended. On SQLite the list is empty and the loop does nothing.
        for (const pid of processes) expect(() => process.kill(pid, 0)).toThrow();
        expect(child.stderr()).toBe('');
      },
    );
  });
});

describe('a database that cannot be opened', () => {
  it.each([
    ['a file that is not a database', 'not-a-db'],
    ['a folder where the file should be', 'folder'],
  ])('%s stops the start with one sentence and exit code 1', async (_what, kind) => {
    const database = await testDatabase('sqlite');
    try {
      const { mkdirSync, writeFileSync } = await import('node:fs');
      if (kind === 'folder') mkdirSync(database.dbPath, { recursive: true });
      else
        writeFileSync(
          database.dbPath,
          'These are not the pages of a SQLite database. '.repeat(200),
        );
      // The rejection becomes its message. A start that succeeds gives null, which fails the match
      // on the exit code below.
      const failed = await startChildService({ dbPath: database.dbPath, date: IN_SEASON }).then(
        () => null,
        (err: Error) => err.message,
      );
      expect(failed).toMatch(/exited \(1\)/);
      // The message carries the exit line and what the service wrote; with the exit line and
      // blanks removed, exactly one sentence must be left.
      const stderr = (failed ?? '')
        .split('\n')
        .filter((l) => l.trim() !== '' && !/^the service exited/.test(l));
      expect(stderr).toHaveLength(1);
      expect(stderr[0]).toMatch(/\.$/);
      expect(stderr[0]).toContain(database.dbPath);
      expect(failed).not.toMatch(/\n\s+at /);
    } finally {
      await database.dispose();
    }
  });
});

/** A mount namespace of its own (Linux, as root, as in CI), where a read-only disk can be made. */
const CAN_MOUNT = spawnSync('unshare', ['-m', 'true']).status === 0;
const CLI = join(import.meta.dirname, '..', 'src', 'cli.ts');

describe.runIf(CAN_MOUNT)('a database on a disk mounted read-only', () => {
  it.each([
    ['the stored file', 'stored.sqlite', true],
    ['a new file', 'new.sqlite', false],
    ['a new file in a new folder', join('folder', 'new.sqlite'), false],
  ])('%s: the start stops with one sentence that says so', async (_what, name, stored) => {
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-read-only-'));
    try {
      const dbPath = join(dir, name);
      // The stored file is made while the folder can still be written. The script below gets the
      // folder as $1, Node as $2 and the CLI as $3; the second `sh` only fills $0.
      if (stored) await openSqliteStorage(dbPath).close();
      // The folder mounted over itself, read-only, for the service alone.
      const run = spawnSync(
        'unshare',
        [
          '-m',
          'sh',
          '-c',
          'mount --bind "$1" "$1" && mount -o remount,ro,bind "$1" && exec "$2" --import tsx "$3" --no-static',
          'sh',
          dir,
          process.execPath,
          CLI,
        ],
        {
          env: { ...process.env, PORT: '0', HAYVANE_DB: dbPath, HAYVANE_LOG: 'off' },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      // `exec` puts Node in the place of the shell, so this is the service's own exit code. A
      // start that hung until the timeout would give null instead.
      expect(run.status).toBe(1);
      const lines = run.stderr.split('\n').filter((l) => l.trim() !== '');
      expect(lines).toEqual([
        `The database file ${dbPath} is on a disk mounted read-only, and the service must write it and its journal beside it.`,
      ]);
    } finally {
      // The read-only mount existed only in the child's namespace, so here the folder can still be
      // removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
