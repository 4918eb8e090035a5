import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  it('has the defaults of a local service', () => {
    expect(parseSettings([], {})).toMatchObject({
      command: 'serve',
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'var/hayvane.sqlite',
      databaseUrl: undefined,
      date: undefined,
      timeZone: 'America/Toronto',
      workers: 1,
      drainMs: 10_000,
      connectionSeconds: 5,
      unreadyMs: 2000,
      dbPool: 10,
      dbTimeoutMs: 5000,
      log: true,
      publicUrl: undefined,
      allowedHosts: undefined,
      corsOrigins: undefined,
    });
  });

  it.each([
    [{ HAYVANE_WORKERS: '4' }, [], { workers: 4 }],
    [{ HAYVANE_WORKERS: '4' }, ['--workers', '2'], { workers: 2 }],
    [{ HAYVANE_DRAIN_SECONDS: '2.5' }, [], { drainMs: 2500 }],
    [{ HAYVANE_LOG: 'off' }, [], { log: false }],
    [{ HAYVANE_CONNECTION_SECONDS: '0' }, [], { connectionSeconds: 0 }],
    [
      { HAYVANE_CONNECTION_SECONDS: '30' },
      ['--connection-seconds=2.5'],
      { connectionSeconds: 2.5 },
    ],
    [{}, ['--log=OFF'], { log: false }],
    [{ HAYVANE_DB_POOL: '25' }, [], { dbPool: 25 }],
    [{ HAYVANE_DB_POOL: '25' }, ['--db-pool', '4'], { dbPool: 4 }],
    [{ HAYVANE_DB_TIMEOUT_SECONDS: '0.5' }, [], { dbTimeoutMs: 500 }],
    [{}, ['--unready-seconds=0'], { unreadyMs: 0 }],
    [{ HAYVANE_TIME_ZONE: 'America/Vancouver' }, [], { timeZone: 'America/Vancouver' }],
    [{ DATABASE_URL: 'postgres://a@b/c' }, [], { databaseUrl: 'postgres://a@b/c' }],
    [{ HAYVANE_DATABASE_URL: 'postgres://h@b/c' }, [], { databaseUrl: 'postgres://h@b/c' }],
    [
      { HAYVANE_CORS_ORIGINS: ' https://app.example.ca , capacitor://localhost,' },
      [],
      { corsOrigins: ['https://app.example.ca', 'capacitor://localhost'] },
    ],
    [
      { HAYVANE_ALLOWED_HOSTS: 'api.example.ca,[::1]:8080,internal:8443' },
      [],
      { allowedHosts: ['api.example.ca', '[::1]:8080', 'internal:8443'] },
    ],
    [
      { HAYVANE_PUBLIC_URL: 'https://api.example.ca' },
      [],
      { publicUrl: 'https://api.example.ca/' },
    ],
  ] as const)('%j with %j gives %j', (env, argv, expected) => {
    expect(parseSettings(argv, env)).toMatchObject(expected);
  });

  it.each([
    [{ HAYVANE_WORKERS: '0' }, /--workers/],
    [{ HAYVANE_WORKERS: '1.5' }, /--workers/],
    [{ HAYVANE_LOG: 'loud' }, /--log/],
    [{ HAYVANE_CONNECTION_SECONDS: '-1' }, /--connection-seconds/],
    [
      { DATABASE_URL: 'postgres://u:secret@[::1/db' },
      /^--database-url .*postgres:\/\/user:password@host:5432\/database\.$/,
    ],
    [{ DATABASE_URL: 'secret' }, /--database-url/],
    [{ HAYVANE_DATABASE_URL: 'mysql://u:secret@db/x' }, /--database-url/],
    [{ DATABASE_URL: 'postgres://u:secret@db:port/x' }, /--database-url/],
    [{ HAYVANE_DB_POOL: '0' }, /--db-pool/],
    [{ HAYVANE_DB_POOL: '2.5' }, /--db-pool/],
    [{ HAYVANE_DB_TIMEOUT_SECONDS: '0' }, /--db-timeout-seconds/],
    [{ HAYVANE_UNREADY_SECONDS: '-2' }, /--unready-seconds/],
    [{ HAYVANE_TIME_ZONE: 'Canada/Nowhere' }, /--time-zone/],
    [{ HAYVANE_CORS_ORIGINS: 'app.example.ca' }, /--cors-origins/],
    [{ HAYVANE_ALLOWED_HOSTS: 'api.example.ca/path' }, /--allowed-hosts/],
    [{ HAYVANE_PUBLIC_URL: 'ftp://api.example.ca' }, /--public-url/],
    [{ HAYVANE_DATE: '2026-02-30' }, /--date/],
  ])('refuses %j', (env, message) => {
    expect(() => parseSettings([], env)).toThrow(SettingsError);
    expect(() => parseSettings([], env)).toThrow(message);
    // A database address holds a password: the sentence never repeats it.
    expect(() => parseSettings([], env)).not.toThrow(/secret/);
  });

  it.each([
    'postgres://hayvane:secret@db.internal:5432/hayvane',
    'postgresql://localhost/hayvane',
    'postgres:///hayvane?host=/var/run/postgresql',
  ])('takes the PostgreSQL address %s', (url) => {
    expect(parseSettings([], { DATABASE_URL: url }).databaseUrl).toBe(url);
  });
});
