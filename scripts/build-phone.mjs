// Phone build: the web assets (with the service base from VITE_SERVICE_BASE), then
// `cap sync` for each platform folder that exists and whose SDK this machine has.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.VITE_SERVICE_BASE) {
  console.warn(
    'VITE_SERVICE_BASE is not set: the phone app would talk to capacitor://localhost. ' +
      'Set it to the allergy-data service, e.g. VITE_SERVICE_BASE=https://example.org/',
  );
}
run('npx', ['vite', 'build']);

const platforms = [
  {
    name: 'android',
    ready: () => Boolean(process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT),
  },
  { name: 'ios', ready: () => process.platform === 'darwin' },
];
const missing = [];
for (const platform of platforms) {
  if (!existsSync(platform.name)) {
    missing.push(
      `${platform.name}: no ${platform.name}/ folder (create it once with "npx cap add ${platform.name}")`,
    );
  } else if (!platform.ready()) {
    missing.push(
      `${platform.name}: SDK not found (${platform.name === 'ios' ? 'needs macOS with Xcode and CocoaPods' : 'set ANDROID_HOME to an Android SDK'})`,
    );
  } else {
    run('npx', ['cap', 'sync', platform.name]);
  }
}
if (missing.length > 0) {
  console.log('Web assets are in dist/. Not synced:');
  for (const line of missing) console.log(`  - ${line}`);
}
