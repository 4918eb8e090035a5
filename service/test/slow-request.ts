// A multipart POST whose body arrives in two parts, the second only when asked: a
// request that is still in flight while something else happens to the service.

import { request } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

function multipart(fields: Record<string, string>, boundary: string): Buffer {
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8');
}

export interface SlowPost {
  /** Resolves once the service has the headers and the first part of the body. */
  started: Promise<void>;
  /** Sends the rest and reads the whole answer. */
  finish(): Promise<Answer>;
}

export function slowPost(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): SlowPost {
  const boundary = 'hayvane-slow-boundary';
  const body = multipart(fields, boundary);
  const half = Math.floor(body.length / 2);
  const req = request(url, {
    method: 'POST',
    headers: {
      ...headers,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(body.length),
    },
  });
  const answer = new Promise<Answer>((done, fail) => {
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
  });
  // Kept from an unhandled rejection until finish() is awaited.
  answer.catch(() => undefined);
  const started = new Promise<void>((done) => {
    req.flushHeaders();
    req.write(body.subarray(0, half), () => setTimeout(done, 100));
  });
  return {
    started,
    finish: () => {
      req.end(body.subarray(half));
      return answer;
    },
  };
}

/**
 * Two requests on one connection: a POST whose body is held back, and a GET pipelined
 * behind it once the body is complete, to see what the service answers a request that
 * reaches it while it is stopping.
 */
export function pipelined(
  port: number,
  post: { path: string; fields: Record<string, string> },
  getPath: string,
): { started: Promise<void>; finish(): Promise<string> } {
  const boundary = 'hayvane-pipe-boundary';
  const body = multipart(post.fields, boundary);
  const half = Math.floor(body.length / 2);
  const socket = connect(port, '127.0.0.1');
  let raw = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (raw += chunk));
  const closed = new Promise<string>((done) => socket.on('close', () => done(raw)));
  const started = new Promise<void>((done) => {
    socket.write(
      `POST ${post.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, half), () => setTimeout(done, 100));
  });
  return {
    started,
    finish: () => {
      socket.write(
        Buffer.concat([
          body.subarray(half),
          Buffer.from(`GET ${getPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
        ]),
      );
      return closed;
    },
  };
}
