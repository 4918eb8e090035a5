import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { staticFiles } from './static-files';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  dbPath: string;
  /** The service's date, yyyy-mm-dd; default: the machine's date on each request. */
  date?: string;
  radiusKm?: number;
  /** Serve the built app from the same origin. */
  staticDir?: string;
  quiet?: boolean;
}

export interface RunningService {
  /** http://127.0.0.1:PORT/ */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const app = new Hono({ strict: false });
  if (opts.staticDir) app.get('*', staticFiles(opts.staticDir));
  const server = serve({ fetch: app.fetch, port: opts.port ?? 8080, hostname: '127.0.0.1' });
  await new Promise<void>((done, fail) => {
    server.once('listening', done);
    server.once('error', fail);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
