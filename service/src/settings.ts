// Settings come from environment variables, each with a matching command-line flag;
// a flag wins over its variable.

import { parseIsoDate } from './dates';
import { DEFAULT_RADIUS_KM } from './server';

export interface Settings {
  command: 'serve' | 'purge';
  port: number;
  host: string;
  dbPath: string;
  /** yyyy-mm-dd, or undefined for the machine's date. */
  date: string | undefined;
  radiusKm: number;
  /** Directory of the built app to serve, or undefined. */
  staticDir: string | undefined;
  graceDays: number;
}

interface Option {
  flag: string;
  env: string;
  help: string;
}

export const OPTIONS: readonly Option[] = [
  { flag: '--port', env: 'PORT', help: 'port to listen on, 0 for a free one (default 8080)' },
  { flag: '--host', env: 'HAYVANE_HOST', help: 'address to listen on (default 127.0.0.1)' },
  { flag: '--db', env: 'HAYVANE_DB', help: 'SQLite file (default var/hayvane.sqlite)' },
  { flag: '--date', env: 'HAYVANE_DATE', help: "the service's date, yyyy-mm-dd (default today)" },
  {
    flag: '--radius-km',
    env: 'HAYVANE_RADIUS_KM',
    help: `out-of-range radius of the nearest station (default ${DEFAULT_RADIUS_KM})`,
  },
  {
    flag: '--static',
    env: 'HAYVANE_STATIC',
    help: 'serve the built app from this folder (off by default)',
  },
  {
    flag: '--grace-days',
    env: 'HAYVANE_GRACE_DAYS',
    help: 'purge: delete users whose deletion request is older than this (default 30)',
  },
];

export const USAGE = [
  'Usage: npm run service -- [serve|purge] [options]',
  '',
  ...OPTIONS.map((o) => `  ${`${o.flag} <value>`.padEnd(22)} ${o.env.padEnd(20)} ${o.help}`),
  '  --no-static            serve the API only',
].join('\n');

export class SettingsError extends Error {}

function number(text: string, what: string, ok: (n: number) => boolean): number {
  const n = /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n) || !ok(n)) throw new SettingsError(`${what}: "${text}" is not valid.`);
  return n;
}

export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Settings {
  const values = new Map<string, string>();
  for (const o of OPTIONS) {
    const v = env[o.env];
    if (v !== undefined && v !== '') values.set(o.flag, v);
  }
  let command: Settings['command'] = 'serve';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === 'serve' || arg === 'purge') {
      command = arg;
      continue;
    }
    if (arg === '--no-static') {
      values.delete('--static');
      continue;
    }
    const [flag, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    if (!OPTIONS.some((o) => o.flag === flag)) throw new SettingsError(`Unknown argument: ${arg}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new SettingsError(`${flag} needs a value.`);
    values.set(flag, value);
  }

  const date = values.get('--date');
  if (date !== undefined && parseIsoDate(date) === null) {
    throw new SettingsError(`--date: "${date}" is not a date of the form yyyy-mm-dd.`);
  }
  return {
    command,
    port: number(values.get('--port') ?? '8080', '--port', (n) => Number.isInteger(n) && n < 65536),
    host: values.get('--host') ?? '127.0.0.1',
    dbPath: values.get('--db') ?? 'var/hayvane.sqlite',
    date,
    radiusKm: number(
      values.get('--radius-km') ?? String(DEFAULT_RADIUS_KM),
      '--radius-km',
      (n) => n > 0,
    ),
    staticDir: values.get('--static'),
    graceDays: number(values.get('--grace-days') ?? '30', '--grace-days', (n) => n >= 0),
  };
}
