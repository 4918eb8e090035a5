// The service as `npm run service` runs it, in a child process of its own, so that a
// test can kill it outright (SIGKILL) and start it again on the same database file.

import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLI = join(ROOT, 'service', 'src', 'cli.ts');
const START_TIMEOUT_MS = 30_000;
const BANNER_END = 'Press Ctrl-C to stop.';

export interface ChildServiceOptions {
  dbPath: string;
  /** yyyy-mm-dd */
  date: string;
  /** 0 (default) lets the service pick a free port. */
  port?: number;
  /** More settings; the request log is off unless asked for here. */
  env?: Record<string, string>;
}

export interface ChildService {
  url: string;
  port: number;
  pid: number;
  /** What the service said at its start on stderr, up to its "Press Ctrl-C to stop.". */
  banner(): string;
  /** What the service wrote to stderr after its banner, but for its "Stopping...". */
  stderr(): string;
  /** Everything the service wrote to stdout so far: JSON lines only. */
  stdout(): string;
  /** Resolves with the exit code or signal once the process has gone. */
  exited: Promise<string>;
  /** SIGKILL: no chance to close the database. */
  kill(): Promise<string>;
  /** SIGTERM: the service closes its server and database, then exits. */
  stop(): Promise<string>;
}

/**
 * Starts `service/src/cli.ts` under Node with tsx as a loader (one process: the tsx
 * command would put a wrapper in between that a SIGKILL would not get past), and waits
 * until it prints its port.
 */
export function startChildService(opts: ChildServiceOptions): Promise<ChildService> {
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CLI, '--no-static'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(opts.port ?? 0),
      HAYVANE_DB: opts.dbPath,
      HAYVANE_DATE: opts.date,
      HAYVANE_LOG: 'off',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let started = false;
  const exited = new Promise<string>((done) => {
    proc.once('exit', (code, signal) => done(signal ?? String(code)));
  });
  proc.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));

  return new Promise<ChildService>((ready, fail) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      fail(new Error(`the service did not start in time:\n${out}\n${err}`));
    }, START_TIMEOUT_MS);
    void exited.then((how) => {
      clearTimeout(timer);
      fail(new Error(`the service exited (${how}) before it was ready:\n${out}\n${err}`));
    });
    proc.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    proc.stderr?.setEncoding('utf8').on('data', () => {
      const end = err.indexOf(BANNER_END);
      const port = /^\s*PORT\s+(\d+)/m.exec(err)?.[1];
      if (port === undefined || end < 0 || started) return;
      started = true;
      const banner = err.slice(0, end + BANNER_END.length + 1);
      clearTimeout(timer);
      const signalled = (signal: NodeJS.Signals) => (): Promise<string> => {
        proc.kill(signal);
        return exited;
      };
      ready({
        url: `http://127.0.0.1:${port}/`,
        port: Number(port),
        pid: proc.pid ?? -1,
        banner: () => banner,
        stderr: () => err.slice(banner.length).replace(/^\nStopping\.\.\.\n/m, ''),
        stdout: () => out,
        exited,
        kill: signalled('SIGKILL'),
        stop: signalled('SIGTERM'),
      });
    });
  });
}
