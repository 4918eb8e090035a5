import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { createApi } from './api';
import { cors } from './cors';
import { localToday, parseIsoDate } from './dates';
import { openDatabase } from './db';
import { staticFiles } from './static-files';
import { Store } from './store';

export const DEFAULT_RADIUS_KM = 150;

export interface ServiceOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Listening address; default 127.0.0.1 (loopback only). */
  host?: string;
  dbPath: string;
  /** The service's date, yyyy-mm-dd; default: the machine's date at each request. */
  date?: string;
  /** Beyond this distance the nearest-station request answers "outofrange". */
  radiusKm?: number;
  /** Serve the built app from the same origin. */
  staticDir?: string;
  quiet?: boolean;
  /** Adds routes ahead of the service's own (the benchmark's ceiling route). */
  configure?: (app: Hono) => void;
}

export interface RunningService {
  /** http://127.0.0.1:PORT/ */
  url: string;
  port: number;
  /** Direct access to the stored users, for tests that seed and inspect them. */
  store: Store;
  /** The service's date as yyyy-mm-dd at this moment. */
  date(): string;
  close(): Promise<void>;
}

// The app may be served by Vite's dev server or run in a phone web-view while it
// talks to this service, so those local origins may call it.
const LOCAL_ORIGIN =
  /^(?:https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function serviceToday(date: string | undefined): () => number {
  if (date === undefined || date === '') return () => localToday();
  const day = parseIsoDate(date);
  if (day === null) throw new Error(`The service date must be yyyy-mm-dd, not "${date}".`);
  return () => day;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const today = serviceToday(opts.date);
  const radiusKm = opts.radiusKm ?? DEFAULT_RADIUS_KM;
  if (!(radiusKm > 0)) throw new Error('The radius must be a positive number of kilometres.');
  const db = openDatabase(opts.dbPath);
  const store = new Store(db);

  const app = new Hono({ strict: false });
  opts.configure?.(app);
  app.use(
    '/wp-json/*',
    cors({
      allowOrigin: (origin) => LOCAL_ORIGIN.test(origin),
      methods: ['POST'],
      headers: ['Content-Type', 'X-Device-Id'],
      maxAgeSeconds: 600,
    }),
  );
  app.route('/wp-json/allergy_data', createApi({ store, today, radiusKm }));
  if (opts.staticDir) app.get('*', staticFiles(opts.staticDir));
  app.notFound((c) => c.json({ status: 'error', message: 'Not found' }, 404));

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
    db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}/`;
  if (!opts.quiet) console.log(`Hayvane allergy-data service listening on ${url}`);

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    store,
    date: () => new Date(today()).toISOString().slice(0, 10),
    close: () =>
      (closing ??= new Promise<void>((done) => {
        server.close(() => {
          db.close();
          done();
        });
        // Keep-alive connections would hold close() open until they time out.
        if ('closeAllConnections' in server) server.closeAllConnections();
      })),
  };
}
