// `npm start`: builds the app when its sources are newer than the build, then runs the
// local allergy-data service serving the build from the same origin.
// Settings: PORT (default 8080), HAYVANE_DB, HAYVANE_DATE, HAYVANE_RADIUS_KM; any
// arguments are passed on to the service (see `npm run service -- --help`).

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const built = join(root, 'dist', 'index.html');
const sources = ['src', 'content', 'public', 'index.html', 'vite.config.ts'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function needsBuild() {
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((s) => newest(join(root, s)) > builtAt);
}

if (needsBuild()) {
  console.log('Building the app (vite build)...');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
} else {
  console.log('The build in dist/ is up to date.');
}

const service = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'service', 'src', 'cli.ts'),
    '--static',
    join(root, 'dist'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: process.env.PORT || '8080' } },
);

// Pass stop signals on and wait for the service to close its database.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
