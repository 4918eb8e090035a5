// A build of the app with settings of its own, into a fresh temporary folder, for tests
// whose build settings differ from those of the shared build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface AppBuild {
  dir: string;
  remove(): void;
}

export function buildApp(name: string, settings: Record<string, string>): AppBuild {
  const dir = mkdtempSync(join(tmpdir(), `hayvane-${name}-dist-`));
  execFileSync(
    'npx',
    // each build writes only its own folder, so builds may run side by side
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { env: { ...process.env, ...settings }, stdio: 'pipe' },
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
