// `npm start`: builds the app and the service when their sources are newer than the builds
// (`npm run build` makes both), then runs the compiled local allergy-data service serving
// the app from the same origin. A production install (`npm ci && npm run build && npm prune
// --omit=dev`) runs without building. The npm script `exec`s this file, so a SIGTERM or SIGINT
// that npm passes on arrives here, goes on to the service, and this process ends when the
// service has drained, with its exit code.
// Settings: PORT (default 8080), HAYVANE_DB, HAYVANE_DATE, HAYVANE_RADIUS_KM; any
// arguments are passed on to the service (see `npm run service -- --help`).

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const builds = [
  {
    what: 'the app',
    output: join(root, 'dist', 'index.html'),
    sources: ['src', 'content', 'public', 'index.html', 'vite.config.ts', 'scripts/csp-policy.ts'],
    command: ['npx', ['vite', 'build']],
  },
  {
    what: 'the service',
    output: join(root, 'service', 'dist', 'cli.js'),
    sources: ['service/src', 'content', 'src/data', 'scripts/build-service.mjs'],
    command: [process.execPath, [join(root, 'scripts', 'build-service.mjs')]],
  },
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

for (const build of builds) {
  const builtAt = existsSync(build.output) ? statSync(build.output).mtimeMs : 0;
  if (builtAt > 0 && build.sources.every((s) => newest(join(root, s)) <= builtAt)) continue;
  console.log(`Building ${build.what}...`);
  const [cmd, args] = build.command;
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(
      `Building ${build.what} failed; the service was not started.` +
        (builtAt === 0 ? ' A production install needs "npm run build" before pruning.' : ''),
    );
    process.exit(result.status ?? 1);
  }
}

const service = spawn(
  process.execPath,
  [
    '--enable-source-maps',
    join(root, 'service', 'dist', 'cli.js'),
    '--static',
    join(root, 'dist'),
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: process.env.PORT || '8080',
      // Keeps compression's memory between replies (service/src/malloc-tunables.ts).
      GLIBC_TUNABLES:
        process.env.GLIBC_TUNABLES ??
        'glibc.malloc.mmap_threshold=2097152:glibc.malloc.trim_threshold=8388608',
    },
  },
);

// Pass stop signals on and wait for the service to close its database. (Ctrl-C reaches the
// service too, from the terminal: it stops once, however many signals come.)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
// A service ended by a signal it did not handle ends this one as a shell reports it (128 + n).
service.on('exit', (code, signal) =>
  process.exit(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 0)),
);
