// The product as an operator installs it: a clean `npm ci` of a copy of the tree, `npm run
// build`, the dev tools pruned away, then `npm start`. It must serve the app and answer the
// document request without tsx, TypeScript or Vite. Slow (the SQLite driver compiles from
// source), so it is one test.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { unwrapEnvelope } from '../src/data/envelope';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'hayvane-install-'));
const copy = join(work, 'hayvane');
let started: ChildProcess | null = null;

afterAll(() => {
  if (started?.pid !== undefined && started.exitCode === null)
    process.kill(-started.pid, 'SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

/** The files a fresh clone of this tree would have (tracked and new, not ignored). */
function copyTree(): void {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  for (const file of listed.split('\0').filter((f) => f && existsSync(join(root, f)))) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
}

// Settings of the surrounding test run must not leak into the install's build.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && k !== 'HAYVANE_DIST'),
);

function npm(...args: string[]): void {
  execFileSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: copy, env, stdio: 'pipe' });
}

/** Runs `npm start` and resolves with the address it prints. */
function start(): Promise<string> {
  const child = spawn('npm', ['start'], {
    cwd: copy,
    env: {
      ...env,
      PORT: '0',
      HAYVANE_DB: join(work, 'hayvane.sqlite'),
      HAYVANE_DATE: '2026-06-15',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started = child;
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = /Open (http:\/\/\S+) in a browser/.exec(output)?.[1];
      if (url) resolve(url);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
}

it('installs with npm ci, builds, runs pruned to production, serves the app and the document', async () => {
  copyTree();
  npm('ci');
  npm('run', 'build');
  npm('prune', '--omit=dev');
  // (TypeScript itself may stay: a production dependency's config loader brings it along)
  for (const tool of ['tsx', 'vite', 'vitest']) {
    expect(existsSync(join(copy, 'node_modules', tool)), `${tool} pruned`).toBe(false);
  }
  expect(existsSync(join(copy, 'service', 'dist', 'cli.js'))).toBe(true);

  const url = await start();
  const page = await fetch(url);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('<title>Hayvane</title>');
  expect(html).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">/);

  const form = new FormData();
  form.set('email', 'a1b2c3d4e5f60718');
  form.set('user_serial', 'N/A');
  const reply = await fetch(`${url}wp-json/allergy_data/v2/user/get_allergy_data/`, {
    method: 'POST',
    body: form,
  });
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { status?: string; hash?: unknown };
  expect(body.status).toBe('success');
  const document = unwrapEnvelope(body.hash);
  expect(document.ok && document.text).toMatch(/"first_load"/);
}, 900_000);
