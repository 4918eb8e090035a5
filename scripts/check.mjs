// `npm run check`: the fast lane for daily work. The type check, the lint and the unit and
// service tests, all at once: every command of the `typecheck` and `lint` scripts and
// `test:unit` run side by side, each one's output printed whole when it ends. Without
// HAYVANE_TEST_DATABASE_URL the service tests run on SQLite only (say
// `scripts/test-postgres.sh npm run check` for PostgreSQL too). `npm test` runs everything.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const commands = [
  ...scripts.typecheck.split(' && '),
  ...scripts.lint.split(' && '),
  scripts['test:unit'],
];

const env = {
  ...process.env,
  PATH: join(root, 'node_modules', '.bin') + delimiter + process.env.PATH,
};
if (!env.HAYVANE_TEST_DATABASE_URL && !env.HAYVANE_TEST_ENGINES) {
  env.HAYVANE_TEST_ENGINES = 'sqlite';
  console.log('Service tests on SQLite only: HAYVANE_TEST_DATABASE_URL is not set.');
}
// Colours survive the buffering.
if (process.stdout.isTTY) env.FORCE_COLOR ??= '1';

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function run(command) {
  const since = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, {
      cwd: root,
      env,
      shell: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const text = Buffer.concat(output).toString().trimEnd();
      // A passing command says only that it passed (and its counts); a failing one says everything.
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${command} (${seconds(since)}${signal ? `, ${signal}` : ''})`,
      );
      if (!ok && text) console.log(text + '\n');
      if (ok)
        for (const line of text.split('\n').filter((l) => /\bpassed\b/.test(l))) console.log(line);
      resolve(ok);
    });
  });
}

const results = await Promise.all(commands.map(run));
const failed = results.filter((ok) => !ok).length;
console.log(
  failed === 0
    ? `check passed in ${seconds(started)}`
    : `check: ${failed} of ${commands.length} commands failed (${seconds(started)})`,
);
process.exit(failed === 0 ? 0 : 1);
