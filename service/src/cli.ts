// `npm run service [-- purge] [options]`: runs the local allergy-data service, or
// deletes the data of users whose deletion request has passed its grace period.

import cluster from 'node:cluster';
import { isoDate, parseIsoDate } from './domain/dates';
import { isOutOfSeason } from './domain/forecast-model';
import { startService, type RunningService } from './http/server';
import { parseSettings, SettingsError, USAGE, type Settings } from './settings';
import { importCountFile } from './import-command';
import { openStorage } from './storage/open';
import { StorageOpenError } from './storage/storage';
import { dayInZone } from './domain/zones';
import { withMallocTunables } from './malloc-tunables';

const PURGE_TIME_LIMIT_MS = 600_000;

/**
 * What the service says to the person running it goes to stderr, so that stdout holds
 * only the request log's JSON lines.
 */
function say(text: string): void {
  process.stderr.write(`${text}\n`);
}

/** One sentence for a start that cannot go on, without a stack trace. */
function startFailure(err: unknown, settings: Settings): string | null {
  if (!(err instanceof Error)) return null;
  const code = (err as NodeJS.ErrnoException).code ?? '';
  if (code === 'EADDRINUSE') return `Port ${settings.port} is already in use.`;
  if (code === 'EADDRNOTAVAIL') return `This machine has no address ${settings.host}.`;
  if (code === 'EACCES' && err.message.includes('listen')) {
    return `Listening on port ${settings.port} is not permitted.`;
  }
  // The storage words its own sentence: what is wrong and where.
  if (err instanceof StorageOpenError) return err.message;
  if (err.name === 'SqliteError' || code.startsWith('SQLITE_')) {
    return `The database ${settings.databaseUrl ? 'at DATABASE_URL' : settings.dbPath} cannot be opened: ${err.message}`;
  }
  if (['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EISDIR'].includes(code)) {
    return `The database ${settings.dbPath} cannot be opened: ${err.message}`;
  }
  return null;
}

/** Runs `step`; a failure that has a sentence for the user ends the process with it. */
async function orStop<T>(settings: Settings, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    const sentence = startFailure(err, settings);
    if (sentence === null) throw err;
    console.error(sentence);
    process.exit(1);
  }
}

function start(settings: Settings): Promise<RunningService> {
  return orStop(settings, () =>
    startService({
      port: settings.port,
      host: settings.host,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      date: settings.date,
      timeZone: settings.timeZone,
      radiusKm: settings.radiusKm,
      graceDays: settings.graceDays,
      connectionSeconds: settings.connectionSeconds,
      poolSize: settings.dbPool,
      documentCacheBytes: settings.documentCacheBytes,
      dbTimeLimitMs: settings.dbTimeoutMs,
      staticDir: settings.staticDir,
      quiet: true,
      log: settings.log ? 'stdout' : undefined,
      errorLog: 'stderr',
      publicUrl: settings.publicUrl,
      allowedHosts: settings.allowedHosts,
      corsOrigins: settings.corsOrigins,
      ingestToken: settings.ingestToken,
    }),
  );
}

/** The in-season date the banner and the README both give as the example. */
const EXAMPLE_IN_SEASON = '2026-06-15';

function printBanner(settings: Settings, port: number, workers: number): void {
  const today = settings.date
    ? (parseIsoDate(settings.date) ?? dayInZone(settings.timeZone))
    : dayInZone(settings.timeZone);
  const origin = settings.publicUrl ?? `http://127.0.0.1:${port}/`;
  say('Hayvane local allergy-data service');
  say(`  PORT                  ${port}`);
  if (settings.databaseUrl) say('  DATABASE_URL          (set: PostgreSQL)');
  else say(`  HAYVANE_DB            ${settings.dbPath}`);
  say(`  HAYVANE_DATE          ${settings.date ?? `${isoDate(today)} (today)`}`);
  say(`  HAYVANE_TIME_ZONE     ${settings.timeZone}`);
  say(`  HAYVANE_RADIUS_KM     ${settings.radiusKm}`);
  say(`  HAYVANE_STATIC        ${settings.staticDir ?? 'off (API only)'}`);
  say(`  HAYVANE_WORKERS       ${workers}`);
  if (settings.host !== '127.0.0.1') say(`  HAYVANE_HOST          ${settings.host}`);
  if (settings.publicUrl) say(`  HAYVANE_PUBLIC_URL    ${settings.publicUrl}`);
  if (settings.allowedHosts) {
    say(`  HAYVANE_ALLOWED_HOSTS ${settings.allowedHosts.join(',')}`);
  }
  if (settings.corsOrigins) say(`  HAYVANE_CORS_ORIGINS  ${settings.corsOrigins.join(',')}`);
  // Never the token itself: the banner may end up in a log.
  if (settings.ingestToken)
    say('  HAYVANE_INGEST_TOKEN  (set: POST /ingest/v1/counts is open to it)');
  say('');
  if (settings.staticDir) say(`Open ${origin} in a browser.`);
  else say(`API at ${origin}wp-json/allergy_data/`);
  if (isOutOfSeason(today)) {
    say('');
    say(`${isoDate(today)} is outside the pollen season, so the app shows its off-season page.`);
    // Mid-June is in season at every station; the README gives the same example.
    say(
      `To see forecasts, start on a date in season, e.g.: HAYVANE_DATE=${EXAMPLE_IN_SEASON} npm start`,
    );
  }
  say('Press Ctrl-C to stop.');
}

/** Calls `stop` once, however many stop signals arrive (the terminal and `npm start` both send one). */
function onStopSignal(stop: () => void): void {
  let stopping = false;
  const once = (): void => {
    if (stopping) return;
    stopping = true;
    stop();
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

async function serveOne(settings: Settings, workers: number): Promise<void> {
  const service = await start(settings);
  if (cluster.isWorker) process.send?.({ listening: service.port });
  else printBanner(settings, service.port, workers);
  onStopSignal(() => {
    if (!cluster.isWorker) say('\nStopping...');
    service.stop(settings.drainMs, settings.unreadyMs).then(
      (all) => {
        if (!all) console.error('Requests still running when the stop time ran out were cut off.');
        process.exit(0);
      },
      (err: unknown) => {
        // The database did not close cleanly: still stop, and say so in the exit code.
        say(
          `The service did not stop cleanly: ${err instanceof Error ? err.message : String(err)}`,
        );
        process.exit(1);
      },
    );
  });
}

/** The primary of several processes: starts them, restarts one that dies, stops them all. */
function serveMany(settings: Settings, workers: number): void {
  let stopping = false;
  let announced = false;
  let failedStarts = 0;
  const fork = (): void => {
    // A restart still waiting when the stop came would outlive it.
    if (stopping) return;
    cluster
      .fork(withMallocTunables(process.env))
      .on('message', (message: { listening?: number }) => {
        if (message.listening === undefined || announced) return;
        announced = true;
        printBanner(settings, message.listening, workers);
      });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // A process that cannot even start (port taken, database unreadable) would fail again.
    if (!announced && ++failedStarts >= workers) process.exit(code || 1);
    console.error(
      `Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`,
    );
    // A pause, so that a process failing at once does not spin.
    setTimeout(fork, 500);
  });
  // With PORT=0 the cluster binds one free port that all processes share.
  for (let i = 0; i < workers; i++) fork();
  onStopSignal(() => {
    stopping = true;
    say('\nStopping...');
    const running = Object.values(cluster.workers ?? {});
    // Between a process's end and its restart no exit event is left to end this one.
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill('SIGTERM');
  });
}

async function serve(settings: Settings): Promise<void> {
  let workers = settings.workers;
  if (workers > 1 && settings.databaseUrl === undefined) {
    say(
      `SQLite allows one writing process, so one process serves instead of the ${workers} asked for (HAYVANE_WORKERS); set DATABASE_URL to a PostgreSQL database to run more.`,
    );
    workers = 1;
  }
  if (workers > 1 && cluster.isPrimary) serveMany(settings, workers);
  else await serveOne(settings, workers);
}

async function purge(settings: Settings): Promise<void> {
  const storage = await orStop(settings, () =>
    openStorage({
      databaseUrl: settings.databaseUrl,
      sqlitePath: settings.dbPath,
      // A purge is a batch of its own: it may take far longer than a request's statement.
      timeLimitMs: Math.max(settings.dbTimeoutMs, PURGE_TIME_LIMIT_MS),
    }),
  );
  try {
    const deleted = await storage.purge(settings.graceDays * 86_400_000);
    console.log(
      `Deleted ${deleted} user${deleted === 1 ? '' : 's'} whose deletion request is older than ${settings.graceDays} days.`,
    );
  } finally {
    await storage.close();
  }
}

async function importCounts(settings: Settings): Promise<void> {
  const code = await importCountFile(settings.importFile ?? '', () =>
    orStop(settings, () =>
      openStorage({
        databaseUrl: settings.databaseUrl,
        sqlitePath: settings.dbPath,
        timeLimitMs: Math.max(settings.dbTimeoutMs, PURGE_TIME_LIMIT_MS),
      }),
    ),
  );
  process.exitCode = code;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let settings: Settings;
  try {
    settings = parseSettings(args, process.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`${err.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (settings.command === 'purge') await purge(settings);
  else if (settings.command === 'import') await importCounts(settings);
  else await serve(settings);
}

await main();
