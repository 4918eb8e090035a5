import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { createApi } from '../routes/api';
import { ingestRoutes } from '../routes/ingest';
import { serviceClock } from '../clock';
import { DEFAULT_CORS_ORIGINS, cors, originMatcher } from './cors';
import { isoDate } from '../domain/dates';
import { DocumentCache, invalidateAfterWrites } from './document-cache';
import { closeWhenBodyUnread, recycleConnections } from './connections';
import { trackRequests } from './drain';
import { addHealthRoutes } from './health';
import { LOOPBACK_HOSTS, hostCheck, hostRules } from './host-check';
import { createLogger, requestLog, storageFaultLog, type LogTarget } from './request-log';
import { staticFiles } from './static-files';
import { openStorage } from '../storage/open';
import type { Storage } from '../storage/storage';
import { DEFAULT_ZONE } from '../domain/zones';

export const DEFAULT_RADIUS_KM = 150;
/** How long a keep-alive connection serves before it closes after its next answer. */
export const DEFAULT_CONNECTION_SECONDS = 5;

export interface ServiceOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Listening address; default 127.0.0.1 (loopback only). */
  host?: string;
  /** The SQLite file; unused when `databaseUrl` or `storage` is given. */
  dbPath?: string;
  /** postgres://… to store in PostgreSQL instead. */
  databaseUrl?: string;
  /** Storage opened already (tests); the service closes it when it stops. */
  storage?: Storage;
  /** PostgreSQL connections of this process (default 10). */
  poolSize?: number;
  /** The time limit of one database call: a statement, a connection, SQLite's lock wait. */
  dbTimeLimitMs?: number;
  /** The service's date, yyyy-mm-dd; default: the date at each user's station. */
  date?: string;
  /** The zone of "today" for a user with no station; default America/Toronto. */
  timeZone?: string;
  /** The clock of the date at stations and of connections' lifetimes (tests set the instant). */
  now?: () => Date;
  /** Beyond this distance the nearest-station request answers "outofrange". */
  radiusKm?: number;
  /** Days from a deletion request to its purge, as the document tells the user (default 30). */
  graceDays?: number;
  /** Serve the built app from the same origin. */
  staticDir?: string;
  quiet?: boolean;
  /** Where the one-line-per-request log goes; no log when left out. */
  log?: LogTarget;
  /**
   * Where a line for each failed request (5xx: route and error, no stack) goes; default
   * stderr, none when `quiet`.
   */
  errorLog?: LogTarget;
  /** The address users reach the service at; its host name is answered. */
  publicUrl?: string;
  /** `Host` names the service answers (a name alone: any port); default the loopback names. */
  allowedHosts?: readonly string[];
  /** Origins whose pages may call the API; `scheme://host:*` for any port. */
  corsOrigins?: readonly string[];
  /**
   * Keep each user's document reply until the user's stored version changes (default
   * true); the version lives in the database, so writes in other processes count too.
   */
  documentCache?: boolean;
  /** The most bytes of kept document replies in this process (default 64 MiB). */
  documentCacheBytes?: number;
  /** The kept replies, made by the caller (the benchmark reads their counts). */
  documents?: DocumentCache;
  /**
   * A keep-alive connection closes after its first answer past this age (0: never), so
   * that load spreads again over processes started since; default 5.
   */
  connectionSeconds?: number;
  /** The bearer token of `POST /ingest/v1/counts`; without one the route does not exist. */
  ingestToken?: string;
  /** Adds routes ahead of the service's own (the benchmark's ceiling route). */
  configure?: (app: Hono) => void;
}

export interface RunningService {
  /** http://127.0.0.1:PORT/ */
  url: string;
  port: number;
  storage: Storage;
  /** The service's date as yyyy-mm-dd at this moment, in its own zone. */
  date(): string;
  /** Closes at once, cutting off requests in flight. */
  close(): Promise<void>;
  /**
   * Stops gracefully: /readyz answers 503 for `unreadyMs` (default 0) with the port still
   * open, then no new connections, requests in flight may finish for up to `graceMs`;
   * then the database is closed. True when all finished.
   */
  stop(graceMs: number, unreadyMs?: number): Promise<boolean>;
}

const PROBES = ['/healthz', '/readyz'];

/** The host names the service answers: the configured ones (or loopback), and the public one. */
function allowedHostNames(opts: ServiceOptions): string[] {
  const names = [...(opts.allowedHosts ?? LOOPBACK_HOSTS)];
  if (opts.publicUrl) names.push(new URL(opts.publicUrl).host);
  return names;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const zone = opts.timeZone ?? DEFAULT_ZONE;
  const today = serviceClock(opts.date, zone, opts.now);
  const clock = opts.now;
  const nowMs = clock ? () => clock().getTime() : Date.now;
  const radiusKm = opts.radiusKm ?? DEFAULT_RADIUS_KM;
  if (!(radiusKm > 0)) throw new Error('The radius must be a positive number of kilometres.');
  const hosts = hostRules(allowedHostNames(opts));
  const allowOrigin = originMatcher(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  const documents =
    opts.documentCache === false
      ? undefined
      : (opts.documents ?? new DocumentCache(opts.documentCacheBytes));
  if (!opts.storage && !opts.databaseUrl && !opts.dbPath) {
    throw new Error('The service needs a SQLite file, a PostgreSQL address or a storage.');
  }
  const logger = opts.log ? createLogger(opts.log) : null;
  const errorTarget = opts.errorLog ?? (opts.quiet ? undefined : 'stderr');
  const failures = errorTarget ? createLogger(errorTarget) : null;
  // Rejects with StorageOpenError when the database cannot be used.
  const storage =
    opts.storage ??
    (await openStorage(
      {
        databaseUrl: opts.databaseUrl,
        sqlitePath: opts.dbPath ?? '',
        poolSize: opts.poolSize,
        timeLimitMs: opts.dbTimeLimitMs,
      },
      storageFaultLog(failures),
    ));

  const app = new Hono({ strict: false });
  app.use('*', closeWhenBodyUnread());
  if (logger || failures) app.use('*', requestLog({ requests: logger, failures }));
  app.use('*', hostCheck(hosts, PROBES));
  opts.configure?.(app);
  // Assigned once the server exists; no request arrives before that.
  let draining = (): boolean => false;
  addHealthRoutes(app, { draining: () => draining(), storage });
  if (opts.ingestToken) app.route('/', ingestRoutes(storage, opts.ingestToken));
  app.use(
    '/wp-json/*',
    cors({
      allowOrigin,
      methods: ['POST'],
      headers: ['Content-Type', 'X-Device-Id'],
      maxAgeSeconds: 600,
    }),
  );
  if (documents) app.use('/wp-json/allergy_data/v1/user/:id/*', invalidateAfterWrites(documents));
  app.route(
    '/wp-json/allergy_data',
    createApi({ storage, today, now: nowMs, radiusKm, documents, graceDays: opts.graceDays }),
  );
  if (opts.staticDir) app.get('*', staticFiles(opts.staticDir));
  app.notFound((c) => c.json({ status: 'error', message: 'Not found' }, 404));
  // Hono's own would print the stack; the failure's line is the request log's.
  app.onError((_err, c) => c.json({ status: 'error', message: 'The service failed.' }, 500));

  const server: ServerType = serve({
    fetch: app.fetch,
    port: opts.port ?? 8080,
    hostname: opts.host ?? '127.0.0.1',
  });
  try {
    await new Promise<void>((done, fail) => {
      server.once('listening', done);
      server.once('error', fail);
    });
  } catch (err) {
    await storage.close();
    throw err;
  }
  recycleConnections(
    server as Server,
    (opts.connectionSeconds ?? DEFAULT_CONNECTION_SECONDS) * 1000,
    nowMs,
  );
  const drainer = trackRequests(server as Server);
  draining = () => drainer.draining();
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  if (!opts.quiet) console.error(`Hayvane allergy-data service listening on ${url}`);

  let closing: Promise<void> | null = null;
  let stopping: Promise<boolean> | null = null;
  return {
    url,
    port,
    storage,
    date: () => isoDate(today()),
    close: () =>
      (closing ??= new Promise<void>((done) => {
        server.close(() => {
          void storage.close().then(done, done);
        });
        // Keep-alive connections would hold close() open until they time out.
        if ('closeAllConnections' in server) server.closeAllConnections();
      })),
    stop: (graceMs, unreadyMs) =>
      (stopping ??= drainer.drain(graceMs, unreadyMs).then(async (all) => {
        await storage.close();
        for (const log of [logger, failures]) {
          await new Promise<void>((done) => (log ? log.flush(() => done()) : done()));
        }
        return all;
      })),
  };
}
