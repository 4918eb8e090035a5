// Phone build: the web assets (with the service base from VITE_SERVICE_BASE), then
// `cap sync`, which copies them into android/ and ios/ and writes the plugin lists. Syncing
// needs no SDK; building the apps then needs Android Studio or Xcode (see the README).
import { spawnSync } from 'node:child_process';
import { writeNativeVersions } from './native-version.mjs';

// The project's Node (`engines`); Capacitor's CLI itself refuses anything before 22.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `This is Node ${process.versions.node}; the phone build needs Node 24 or newer ` +
      '(see the README, Prerequisites).',
  );
  process.exit(2);
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const base = process.env.VITE_SERVICE_BASE ?? '';
if (!base) {
  console.error(
    'VITE_SERVICE_BASE is not set: the phone app would look for its service at its own ' +
      'origin (capacitor://localhost). Set it to the allergy-data service, e.g. ' +
      'VITE_SERVICE_BASE=https://example.org/ npm run build:phone',
  );
  process.exit(2);
}
if (!base.startsWith('https://')) {
  // Android's web-view refuses plain http from its https://localhost page.
  console.warn(`VITE_SERVICE_BASE=${base} is not https: a phone will refuse to reach it.`);
}

writeNativeVersions(new URL('..', import.meta.url));
run('npx', ['vite', 'build']);

run('npx', ['cap', 'sync']);
console.log('Synced. Open the native projects with "npx cap open android" or "npx cap open ios".');
