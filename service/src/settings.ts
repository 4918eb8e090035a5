// Settings come from environment variables, each with a matching command-line flag;
// a flag wins over its variable.

import { parseIsoDate } from './domain/dates';
import { DEFAULT_CONNECTION_SECONDS, DEFAULT_RADIUS_KM } from './http/server';
import { HostRuleError, hostRules } from './http/host-check';
import { isTimeZone, DEFAULT_ZONE } from './domain/zones';
import { DEFAULT_POOL_SIZE } from './storage/postgres';
import { DEFAULT_TIME_LIMIT_MS } from './storage/storage';

/** On a stop, how long /readyz answers 503 before the port closes: a probe's interval or two. */
export const DEFAULT_UNREADY_SECONDS = 2;

export interface Settings {
  command: 'serve' | 'purge' | 'import';
  /** The count file of `import`. */
  importFile: string | undefined;
  port: number;
  host: string;
  dbPath: string;
  /** postgres://… when the service stores in PostgreSQL, else undefined (SQLite). */
  databaseUrl: string | undefined;
  /** yyyy-mm-dd, or undefined for the date at each user's station. */
  date: string | undefined;
  /** The zone of "today" for a user with no station. */
  timeZone: string;
  radiusKm: number;
  /** Directory of the built app to serve, or undefined. */
  staticDir: string | undefined;
  graceDays: number;
  /** Processes serving the port. */
  workers: number;
  /** How long requests in flight may take to finish once a stop is asked for. */
  drainMs: number;
  /** A keep-alive connection closes after its first answer past this age; 0: never. */
  connectionSeconds: number;
  /** On a stop, how long /readyz answers 503 with the port still open, before the drain. */
  unreadyMs: number;
  /** The most bytes of kept document replies per process. */
  documentCacheBytes: number;
  /** PostgreSQL connections per process. */
  dbPool: number;
  /** The time limit of one database call (statement, connection, SQLite's lock wait). */
  dbTimeoutMs: number;
  log: boolean;
  /** The address users reach the service at, e.g. https://allergy.example.ca/ */
  publicUrl: string | undefined;
  /** `Host` names (optionally with a port) the service answers; undefined: the loopback names. */
  allowedHosts: string[] | undefined;
  /** Origins whose pages may call the API; undefined: the local and phone origins. */
  corsOrigins: string[] | undefined;
  /**
   * HAYVANE_INGEST_TOKEN: the bearer token of the count route; unset, the route does not
   * exist. A variable only: a token on the command line would show in the process list.
   */
  ingestToken: string | undefined;
}

/**
 * One row feeds both parseSettings, which looks up the variable and the flag, and USAGE, which
 * prints the help line.
 */
interface Option {
  flag: string;
  env: string;
  help: string;
  /** A second variable read when the first is not set. */
  alias?: string;
}

export const OPTIONS: readonly Option[] = [
  { flag: '--port', env: 'PORT', help: 'port to listen on, 0 for a free one (default 8080)' },
  { flag: '--host', env: 'HAYVANE_HOST', help: 'address to listen on (default 127.0.0.1)' },
  { flag: '--db', env: 'HAYVANE_DB', help: 'SQLite file (default var/hayvane.sqlite)' },
  {
    flag: '--database-url',
    env: 'DATABASE_URL',
    alias: 'HAYVANE_DATABASE_URL',
    help: 'postgres://… to store in PostgreSQL instead of SQLite',
  },
  {
    flag: '--date',
    env: 'HAYVANE_DATE',
    help: "the service's date, yyyy-mm-dd (default: today at each user's station)",
  },
  {
    flag: '--time-zone',
    env: 'HAYVANE_TIME_ZONE',
    help: `zone of "today" for users with no station (default ${DEFAULT_ZONE})`,
  },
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
  {
    flag: '--workers',
    env: 'HAYVANE_WORKERS',
    help: 'processes serving the port (default 1; PostgreSQL only for more)',
  },
  {
    flag: '--drain-seconds',
    env: 'HAYVANE_DRAIN_SECONDS',
    help: 'on SIGTERM, time requests in flight have to finish (default 10)',
  },
  {
    flag: '--connection-seconds',
    env: 'HAYVANE_CONNECTION_SECONDS',
    help: `a keep-alive connection closes after this age, 0 never (default ${DEFAULT_CONNECTION_SECONDS})`,
  },
  {
    flag: '--unready-seconds',
    env: 'HAYVANE_UNREADY_SECONDS',
    help: `on SIGTERM, time /readyz answers 503 before the port closes (default ${DEFAULT_UNREADY_SECONDS})`,
  },
  {
    flag: '--document-cache-mb',
    env: 'HAYVANE_DOCUMENT_CACHE_MB',
    help: "MiB of compressed document replies kept per process, 0 none (default 64; a user's takes about 23 KB)",
  },
  {
    flag: '--db-pool',
    env: 'HAYVANE_DB_POOL',
    help: `PostgreSQL connections per process (default ${DEFAULT_POOL_SIZE})`,
  },
  {
    flag: '--db-timeout-seconds',
    env: 'HAYVANE_DB_TIMEOUT_SECONDS',
    help: `time limit of a database statement or connection (default ${DEFAULT_TIME_LIMIT_MS / 1000})`,
  },
  {
    flag: '--log',
    env: 'HAYVANE_LOG',
    help: 'one JSON line per request on stdout: on|off (default on)',
  },
  {
    flag: '--public-url',
    env: 'HAYVANE_PUBLIC_URL',
    help: 'the address users reach the service at; its host name is allowed',
  },
  {
    flag: '--allowed-hosts',
    env: 'HAYVANE_ALLOWED_HOSTS',
    help: 'comma-separated Host names the service answers (default the loopback names)',
  },
  {
    flag: '--cors-origins',
    env: 'HAYVANE_CORS_ORIGINS',
    help: 'comma-separated origins whose pages may call the API (default local and phone ones)',
  },
];

export const USAGE = [
  'Usage: npm run service -- [serve|purge|import FILE] [options]',
  '',
  ...OPTIONS.map((o) => `  ${`${o.flag} <value>`.padEnd(24)} ${o.env.padEnd(22)} ${o.help}`),
  '  --no-static              serve the API only',
].join('\n');

export class SettingsError extends Error {}

/**
 * The pattern is stricter than Number(), which would turn an empty text into 0 and take "1e3" or
 * "-5". Only digits with an optional fraction pass, so the range checks given as `ok` need not
 * think of negative numbers. A run of digits too long for a double becomes Infinity and is refused
 * too.
 */
function number(text: string, what: string, ok: (n: number) => boolean): number {
  const n = /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n) || !ok(n)) throw new SettingsError(`${what}: "${text}" is not valid.`);
  return n;
}

/**
 * " a, ,b" gives ["a", "b"]. A text with nothing but commas and blanks gives undefined, the same
 * as a setting that was not given, so callers never get an empty array.
 */
function list(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return items.length > 0 ? items : undefined;
}

/**
 * Any other word is an error rather than a silent default, so a typing mistake stops the start.
 */
function onOff(text: string, what: string): boolean {
  if (/^(?:on|true|1|yes)$/i.test(text)) return true;
  if (/^(?:off|false|0|no)$/i.test(text)) return false;
  throw new SettingsError(`${what}: "${text}" is not on or off.`);
}

function publicUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`--public-url: "${text}" is not an address.`);
  }
  // new URL also accepts schemes such as mailto:, so parsing alone does not show that this is a
  // web address.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`--public-url: "${text}" is not an http(s) address.`);
  }
  return url.href;
}

/**
 * A PostgreSQL address. The value is never repeated in the sentence: it holds the
 * database's password.
 */
function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Said below.
  }
  const host = url !== null && (url.hostname !== '' || url.searchParams.has('host'));
  if (url === null || !/^postgres(?:ql)?:$/.test(url.protocol) || !host) {
    throw new SettingsError(
      '--database-url (DATABASE_URL): the value is not a PostgreSQL address such as postgres://user:password@host:5432/database.',
    );
  }
  return text;
}

function hosts(text: string | undefined): string[] | undefined {
  const items = list(text);
  try {
    // Called only for the error it throws on a bad name; the rules themselves are dropped and the
    // plain names returned.
    if (items) hostRules(items);
  } catch (err) {
    // Rewrapped so that the message names the flag; any other error is not about the input and
    // passes through unchanged.
    if (err instanceof HostRuleError) throw new SettingsError(`--allowed-hosts: ${err.message}`);
    throw err;
  }
  return items;
}

function origins(text: string | undefined): string[] | undefined {
  const items = list(text);
  for (const origin of items ?? []) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new SettingsError(
        `--cors-origins: "${origin}" is not an origin such as https://app.example.ca.`,
      );
    }
  }
  return items;
}

export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Settings {
  const values = new Map<string, string>();
  for (const o of OPTIONS) {
    const v = [env[o.env], o.alias === undefined ? undefined : env[o.alias]].find(
      (x) => x !== undefined && x !== '',
    );
    if (v !== undefined) values.set(o.flag, v);
  }
  let command: Settings['command'] = 'serve';
  let importFile: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === 'serve' || arg === 'purge') {
      command = arg;
      continue;
    }
    if (arg === 'import') {
      command = arg;
      importFile = argv[++i];
      if (importFile === undefined || importFile === '') {
        throw new SettingsError('import needs the count file: import FILE.');
      }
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
  const timeZone = values.get('--time-zone') ?? DEFAULT_ZONE;
  if (!isTimeZone(timeZone)) {
    throw new SettingsError(
      `--time-zone: "${timeZone}" is not a time zone such as America/Toronto.`,
    );
  }
  const ingestToken = env.HAYVANE_INGEST_TOKEN?.trim();
  return {
    command,
    importFile,
    ingestToken: ingestToken === '' ? undefined : ingestToken,
    port: number(values.get('--port') ?? '8080', '--port', (n) => Number.isInteger(n) && n < 65536),
    host: values.get('--host') ?? '127.0.0.1',
    dbPath: values.get('--db') ?? 'var/hayvane.sqlite',
    databaseUrl: databaseUrl(values.get('--database-url')),
    date,
    timeZone,
    radiusKm: number(
      values.get('--radius-km') ?? String(DEFAULT_RADIUS_KM),
      '--radius-km',
      (n) => n > 0,
    ),
    staticDir: values.get('--static'),
    graceDays: number(values.get('--grace-days') ?? '30', '--grace-days', (n) => n >= 0),
    workers: number(
      values.get('--workers') ?? '1',
      '--workers',
      (n) => Number.isInteger(n) && n >= 1 && n <= 256,
    ),
    drainMs:
      number(values.get('--drain-seconds') ?? '10', '--drain-seconds', (n) => n <= 3600) * 1000,
    connectionSeconds: number(
      values.get('--connection-seconds') ?? String(DEFAULT_CONNECTION_SECONDS),
      '--connection-seconds',
      (n) => n >= 0 && n <= 86_400,
    ),
    unreadyMs:
      number(
        values.get('--unready-seconds') ?? String(DEFAULT_UNREADY_SECONDS),
        '--unready-seconds',
        (n) => n <= 600,
      ) * 1000,
    documentCacheBytes:
      number(
        values.get('--document-cache-mb') ?? '64',
        '--document-cache-mb',
        (n) => n >= 0 && n <= 65_536,
      ) *
      1024 *
      1024,
    dbPool: number(
      values.get('--db-pool') ?? String(DEFAULT_POOL_SIZE),
      '--db-pool',
      (n) => Number.isInteger(n) && n >= 1 && n <= 1000,
    ),
    dbTimeoutMs:
      number(
        values.get('--db-timeout-seconds') ?? String(DEFAULT_TIME_LIMIT_MS / 1000),
        '--db-timeout-seconds',
        (n) => n >= 0.1 && n <= 600,
      ) * 1000,
    log: onOff(values.get('--log') ?? 'on', '--log'),
    publicUrl: publicUrl(values.get('--public-url')),
    allowedHosts: hosts(values.get('--allowed-hosts')),
    corsOrigins: origins(values.get('--cors-origins')),
  };
}
