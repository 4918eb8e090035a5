// The product as an operator installs it, with the commands the READMEs give: a clean
// `npm ci` of a copy of the tree, `npm run build`, the dev tools pruned away, then the
// README's `npm start` and the service README's deployment command. Each must serve without
// tsx, TypeScript or Vite, and stop on SIGTERM through its drain, leaving no process behind.
// Slow (a whole install and build): `npm run test:install`, apart from the unit tests.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { unwrapEnvelope } from '../src/data/envelope';
import { POSTGRES_URL, testDatabase, type TestDatabase } from '../service/test/engines';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'hayvane-install-'));
const copy = join(work, 'hayvane');
/** Every process group started here: a failed check must not leave a service running. */
const groups = new Set<number>();
let database: TestDatabase | undefined;

afterAll(async () => {
  for (const pid of groups) stopGroup(pid);
  await database?.dispose();
  rmSync(work, { recursive: true, force: true });
});

function stopGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Whether any process of the group `pid` leads is still alive. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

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

// Settings of the surrounding test run must not leak into the install's build or service.
const env = Object.fromEntries(
  Object.entries(process.env).filter(
    ([k]) => !k.startsWith('VITE_') && !k.startsWith('HAYVANE_') && k !== 'DATABASE_URL',
  ),
);

/** Runs one command of the READMEs' (npm and its arguments) and returns all it printed. */
function npm(command: string): string {
  const [tool, ...args] = command.trim().split(/\s+/);
  expect(tool).toBe('npm');
  const run = spawnSync('npm', [...args, '--no-audit', '--no-fund'], {
    cwd: copy,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // npm's warnings go to stderr.
  const output = `${run.stdout}${run.stderr}`;
  expect(run.status, `${command}:\n${output}`).toBe(0);
  return output;
}

/** The command in backticks after `lead` in a README. */
function quotedCommand(readme: string, lead: string): string {
  const at = readme.indexOf(lead);
  expect(at, `"${lead}" in the README`).toBeGreaterThanOrEqual(0);
  const command = /`([^`]+)`/.exec(readme.slice(at + lead.length))?.[1];
  expect(command).toBeDefined();
  return command ?? '';
}

/** The service README's deployment example: its variables and its command. */
function deploymentExample(): { variables: Record<string, string>; command: string } {
  const readme = readFileSync(join(root, 'service', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Deployment'));
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  const lines = block.split('\\\n').map((l) => l.trim());
  const command = lines.pop() ?? '';
  const variables = Object.fromEntries(
    lines.map((l) => {
      const [name = '', ...value] = l.split('=');
      return [name, value.join('=')];
    }),
  );
  return { variables, command };
}

interface Started {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** Runs `command` (`npm ...`) in its own process group and resolves once it says where it listens. */
function start(command: string, settings: Record<string, string>): Promise<Started> {
  const [tool, ...args] = command.trim().split(/\s+/);
  expect(tool).toBe('npm');
  const child = spawn('npm', args, {
    cwd: copy,
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid !== undefined) groups.add(child.pid);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      // The banner names the port; its address may be the public one, behind a proxy.
      const port = /^\s*PORT\s+(\d+)\s*$/m.exec(output)?.[1];
      if (port && output.includes('Press Ctrl-C to stop.'))
        resolve({ child, url: `http://127.0.0.1:${port}/`, output: () => output, exited });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => reject(new Error(`${command} ended (${code}):\n${output}`)));
  });
}

/** SIGTERM to the npm process alone, as a process manager sends it: all of it must stop, cleanly. */
async function stopWithSigterm(started: Started): Promise<void> {
  const pid = started.child.pid ?? 0;
  started.child.kill('SIGTERM');
  const code = await started.exited;
  expect(code, started.output()).toBe(0);
  expect(started.output()).toContain('Stopping...');
  // npm waited for its child, the child for the service: nothing is left to run on.
  expect(groupAlive(pid), 'a process outlived npm').toBe(false);
}

async function documentRequest(url: string): Promise<string> {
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
  return document.ok ? document.text : '';
}

function sizeOf(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info || info.isSymbolicLink()) return 0;
  if (!info.isDirectory()) return info.size;
  return readdirSync(path).reduce((sum, entry) => sum + sizeOf(join(path, entry)), 0);
}

describe('the production install', () => {
  it('installs with the README commands and keeps only what the service runs', () => {
    copyTree();
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const install = quotedCommand(readme, 'On a server, install for production instead: ');
    const steps = install.split('&&');
    expect(steps.map((s) => s.trim())).toEqual(['npm ci', 'npm run build', 'npm prune --omit=dev']);
    let output = '';
    for (const step of steps) output += npm(step);
    expect(output).not.toMatch(/EBADENGINE|Unsupported engine/);
    expect(output).not.toMatch(/install scripts not yet covered/);

    for (const tool of ['tsx', 'vite', 'vitest', 'typescript', 'echarts', '@capacitor/core']) {
      expect(existsSync(join(copy, 'node_modules', tool)), `${tool} pruned`).toBe(false);
    }
    for (const built of ['service/dist/cli.js', 'dist/index.html']) {
      expect(existsSync(join(copy, built)), built).toBe(true);
    }
    const lock = JSON.parse(
      readFileSync(join(copy, 'node_modules', '.package-lock.json'), 'utf8'),
    ) as {
      packages: Record<string, unknown>;
    };
    const mb = sizeOf(join(copy, 'node_modules')) / 1e6;
    console.log(
      `production install: ${Object.keys(lock.packages).length} packages, ${mb.toFixed(1)} MB`,
    );
  }, 900_000);

  it('serves the app and the document through `npm start`, and stops on SIGTERM', async () => {
    const started = await start('npm start', {
      PORT: '0',
      HAYVANE_DB: join(work, 'hayvane.sqlite'),
      HAYVANE_DATE: '2026-06-15',
    });
    const page = await fetch(started.url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<title>Hayvane</title>');
    expect(html).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">/);
    expect(await documentRequest(started.url)).toMatch(/"first_load"/);
    await stopWithSigterm(started);
  }, 120_000);

  it('runs the deployment example of the service README, API only, and stops on SIGTERM', async () => {
    const { variables, command } = deploymentExample();
    expect(command).toBe('npm start -- --no-static');
    expect(variables.HAYVANE_WORKERS).toBeDefined();
    // The example's own settings, but this machine's database and a free port.
    database = POSTGRES_URL === undefined ? undefined : await testDatabase('postgres');
    const settings: Record<string, string> = {
      ...variables,
      PORT: '0',
      HAYVANE_DATE: '2026-06-15',
    };
    if (database?.url) settings.DATABASE_URL = database.url;
    else {
      // Without a PostgreSQL server: SQLite, which runs one process.
      delete settings.DATABASE_URL;
      settings.HAYVANE_WORKERS = '1';
      settings.HAYVANE_DB = join(work, 'deploy.sqlite');
    }
    const started = await start(command, settings);
    const base = started.url;
    const health = await fetch(`${base}healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    expect((await fetch(`${base}readyz`)).status).toBe(200);
    expect(await documentRequest(base)).toMatch(/"first_load"/);
    // API only: the app's files are the CDN's.
    expect((await fetch(base)).status).toBe(404);
    await stopWithSigterm(started);
  }, 120_000);
});
