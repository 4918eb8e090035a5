// A throw-away PostgreSQL cluster of a test's own (Debian's initdb and pg_ctl, as the
// postgres user when run as root, on a free loopback port), so that the test may restart
// the server or freeze it (SIGSTOP of the postmaster and its backends) without touching
// the server other test files share.

import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PgCluster {
  /** postgres://postgres@127.0.0.1:PORT/hayvane */
  url: string;
  /** pg_ctl restart in fast mode: sessions are ended, the server is back when it resolves. */
  restart(): Promise<void>;
  /** SIGSTOP of the postmaster and every backend: the server takes connections and never answers. */
  freeze(): void;
  /** SIGCONT of what `freeze` stopped. */
  thaw(): void;
  /** Stops the server at once and removes its folder. */
  dispose(): Promise<void>;
}

function binDir(): string {
  if (process.env.PG_BINDIR) return process.env.PG_BINDIR;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  if (newest === undefined) {
    throw new Error(
      "PostgreSQL's initdb was not found: install Debian's postgresql or set PG_BINDIR.",
    );
  }
  return join(root, newest, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The processes a process has forked (Linux). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-pg-own-'));
  const data = join(dir, 'data');
  const port = await freePort();
  // The server refuses to run as root: as root, the cluster belongs to the postgres user.
  const root = process.getuid?.() === 0;
  if (root) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  const asOwner = (tool: string, args: string[]) =>
    root
      ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args])
      : run(join(bin, tool), args);
  const ctl = (args: string[]) => asOwner('pg_ctl', ['-D', data, ...args]);

  await asOwner('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  // A test that ends without its dispose (a time-out) leaves no server running behind it.
  const stopAtExit = (): void => {
    const args = ['-D', data, '-m', 'immediate', '-s', 'stop'];
    const tool = join(bin, 'pg_ctl');
    if (root) spawnSync('runuser', ['-u', 'postgres', '--', tool, ...args]);
    else spawnSync(tool, args);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopAtExit);
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${dir}`,
    '-c max_connections=200',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const log = join(dir, 'server.log');
  await ctl(['-l', log, '-w', '-s', '-o', options, 'start']);
  await asOwner('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'hayvane']);

  let frozen: number[] = [];
  const postmaster = (): number =>
    Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const thaw = (): void => {
    for (const pid of frozen.slice(1)) process.kill(pid, 'SIGCONT');
    if (frozen[0] !== undefined) process.kill(frozen[0], 'SIGCONT');
    frozen = [];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/hayvane`,
    async restart() {
      // The log again: without it the new server would write to this process's pipes.
      await ctl(['-l', log, '-m', 'fast', '-w', '-s', 'restart']);
    },
    freeze() {
      const main = postmaster();
      // The postmaster first, so that it forks nothing more while its children stop.
      process.kill(main, 'SIGSTOP');
      frozen = [main, ...childrenOf(main)];
      for (const pid of frozen.slice(1)) process.kill(pid, 'SIGSTOP');
    },
    thaw,
    async dispose() {
      thaw();
      process.off('exit', stopAtExit);
      await ctl(['-m', 'immediate', '-s', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
