// HTTP/2 in front of the local service, as a proxy at the edge would serve it: TLS with a
// certificate made for this run (Chromium is told to trust its key, see `chromiumArgs`),
// every stream passed on to the service over kept-alive HTTP/1.1 connections.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import {
  createSecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type ServerHttp2Session,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Http2Proxy {
  /** https://127.0.0.1:<port>/ */
  url: string;
  /** Chromium's switches that make it trust this proxy's certificate. */
  chromiumArgs: readonly string[];
  close(): Promise<void>;
}

// Headers of one connection, which HTTP/2 forbids (RFC 9113, 8.2.2).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
]);

interface Certificate {
  key: Buffer;
  cert: Buffer;
  /** SHA-256 of the public key (SubjectPublicKeyInfo), Base64. */
  spki: string;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made by openssl. */
function makeCertificate(): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'hayvane-h2-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'pipe' },
    );
    const pem = readFileSync(cert);
    const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return {
      key: readFileSync(key),
      cert: pem,
      spki: createHash('sha256').update(der).digest('base64'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function forwardedHeaders(headers: IncomingHttpHeaders, host: string): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = { host };
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || HOP_BY_HOP.has(name) || name === 'host') continue;
    out[name] = value;
  }
  return out;
}

/** Starts the proxy on a free loopback port in front of `target` (an http:// address). */
export async function startHttp2Proxy(target: string): Promise<Http2Proxy> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const { key, cert, spki } = makeCertificate();

  const handle = (req: Http2ServerRequest, res: Http2ServerResponse): void => {
    const out = request(
      {
        agent,
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        // The page's own name, as a proxy passes it on: the service checks Host.
        headers: forwardedHeaders(req.headers, req.authority),
      },
      (reply) => {
        const headers: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
        }
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  };

  const server = createSecureServer({ key, cert, allowHTTP1: false }, handle);
  // A browser keeps its session open: closing ends them rather than waiting for it.
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/`,
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${spki}`],
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const session of sessions) session.destroy();
      await closed;
      agent.destroy();
    },
  };
}
