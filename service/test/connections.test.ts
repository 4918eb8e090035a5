// Keep-alive connections after early refusals and past their lifetime: the client's
// next request is always answered, and a connection told to close is closed.
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../src/http/forms';
import { forEachEngine } from './engines';
import { apiPath, DEVICE, testService, type Service } from './helpers';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** Whether the request went out on a connection that had served one before. */
  reused: boolean;
}

interface Sent {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** Sent without a length, in chunks, as a stream would be. */
  chunked?: boolean;
}

/**
 * Makes one request over the given agent and settles once the whole answer has arrived. The
 * caller's headers are spread last, so a test can put its own host in place of the one Node would
 * send.
 */
function send(service: Service, agent: Agent, sent: Sent): Promise<Answer> {
  const { body, chunked = false } = sent;
  return new Promise((done, fail) => {
    // Set as soon as the head of an answer arrives. An error before that rejects the promise; one
    // after it, such as a reset while the body is still being written, is dropped.
    let answered = false;
    const req = request(
      service.url + sent.path,
      {
        agent,
        method: sent.method ?? (body ? 'POST' : 'GET'),
        headers: {
          ...(body && !chunked ? { 'content-length': String(body.length) } : {}),
          ...sent.headers,
        },
      },
      (res) => {
        answered = true;
        // The body must be consumed though no test reads it: without this the end event never
        // fires, the promise never settles and the agent does not get its socket back.
        res.resume();
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, reused: req.reusedSocket }),
        );
      },
    );
    // A refusal may come while the body is still going out; the answer is what counts.
    req.on('error', (err) => (answered ? undefined : fail(err)));
    // With no content-length set, writing before end makes Node send the body with chunked
    // transfer encoding, so the server can't know its size from the head.
    if (body && chunked) {
      // Pieces of 16 KiB: a body of 40000 bytes goes out as 16384, 16384 and 7232, since subarray
      // stops at the end of the buffer.
      for (let at = 0; at < body.length; at += 16 * 1024)
        req.write(body.subarray(at, at + 16 * 1024));
      req.end();
    } else req.end(body);
  });
}

/** The document request of the app, as a real multipart body. */
async function documentRequest(): Promise<Sent> {
  // The Request is never sent; it serialises the form. Header and bytes are taken from the same
  // object because the boundary named in the content type has to be the one used in the body.
  const form = new FormData();
  form.append('email', DEVICE);
  const encoded = new Request('http://x/', { method: 'POST', body: form });
  return {
    path: apiPath('v2/user/get_allergy_data/'),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    body: Buffer.from(await encoded.arrayBuffer()),
  };
}

/**
 * Four times the limit, so the limit is crossed with three quarters of the body still to come.
 */
const OVER = Buffer.alloc(4 * MAX_BODY_BYTES, 'a');
const SOME = Buffer.alloc(MAX_BODY_BYTES / 2, 'b');
/** Under the limit, so that the refusals behind the body limit are the ones met. */
const UNDER = Buffer.alloc(MAX_BODY_BYTES - 1024, 'c');
const FEEDBACK = apiPath('v1/submit_feedback');
const TEXT = { 'content-type': 'text/plain' };

forEachEngine((engine) => {
  let service: Service;
  let userId: number;
  beforeAll(async () => {
    service = await testService({ engine });
    // Asking for the document gives the device a user, whose id the routes below need.
    userId = Number((await service.document(DEVICE)).user.id);
  });
  afterAll(() => service.dispose());

  describe('an early refusal on a keep-alive connection', () => {
    // The requests are functions because the table is built while tests are collected, before
    // beforeAll has set userId; a plain object would hold undefined in its path.
    it.each<[string, number, () => Sent]>([
      [
        'a body over the limit, with its length',
        413,
        () => ({ path: FEEDBACK, headers: TEXT, body: OVER }),
      ],
      [
        'a body over the limit, in chunks',
        413,
        () => ({ path: FEEDBACK, headers: TEXT, body: OVER, chunked: true }),
      ],
      ['a body that is not multipart', 415, () => ({ path: FEEDBACK, headers: TEXT, body: SOME })],
      [
        'another site’s host name',
        421,
        () => ({ path: FEEDBACK, headers: { ...TEXT, host: 'rebound.example' }, body: OVER }),
      ],
      [
        'a user id that is not a number',
        400,
        () => ({
          path: apiPath('v1/user/x/set_pollens'),
          headers: { ...TEXT, 'x-device-id': DEVICE },
          body: UNDER,
          chunked: true,
        }),
      ],
      [
        'no device header',
        403,
        () => ({
          path: apiPath(`v1/user/${userId}/set_pollens`),
          headers: TEXT,
          body: UNDER,
          chunked: true,
        }),
      ],
      [
        'another device',
        403,
        () => ({
          path: apiPath(`v1/user/${userId}/set_pollens`),
          headers: { ...TEXT, 'x-device-id': 'someone-else' },
          body: UNDER,
          chunked: true,
        }),
      ],
      [
        'an unknown user',
        404,
        () => ({
          path: apiPath('v1/user/987654/set_pollens'),
          headers: { ...TEXT, 'x-device-id': DEVICE },
          body: UNDER,
          chunked: true,
        }),
      ],
      [
        'an unknown request',
        404,
        () => ({ path: apiPath('v1/nothing'), headers: TEXT, body: UNDER, chunked: true }),
      ],
      [
        'another method',
        405,
        () => ({ path: FEEDBACK, method: 'PUT', headers: TEXT, body: UNDER, chunked: true }),
      ],
    ])('(%s, %i) leaves the next request answered', async (_what, status, sent) => {
      // One socket at most: the second request has to take the first one's connection or wait
      // until that has gone, which is what makes reused tell the two apart.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const refused = await send(service, agent, sent());
        expect(refused.status).toBe(status);
        // A body left unread closes the connection, and says so; one read keeps it.
        expect(['close', 'keep-alive']).toContain(refused.headers.connection);
        const next = await send(service, agent, await documentRequest());
        expect(next.status).toBe(200);
        expect(next.reused).toBe(refused.headers.connection !== 'close');
      } finally {
        agent.destroy();
      }
    });

    it('says Connection: close when it answers before the body has come, then closes', async () => {
      // A bare socket, since the test has to stop partway through a body and see the connection's
      // end for itself.
      const socket = connect(service.port, '127.0.0.1');
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      // Listening before the first write, so an early end isn't missed. If the server kept the
      // connection open this would never settle and the test would time out.
      const ended = new Promise<void>((done) => socket.once('end', done));
      socket.write(
        `POST /${apiPath(`v1/user/${userId}/set_pollens`)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: text/plain\r\nContent-Length: ${UNDER.length}\r\n\r\n`,
      );
      // A part of the body only: the rest never comes, as with a client still sending.
      socket.write(SOME.subarray(0, 1024));
      await ended;
      socket.destroy();
      const head = Buffer.concat(received).toString('latin1').split('\r\n\r\n')[0] ?? '';
      expect(head).toMatch(/^HTTP\/1\.1 403 /);
      expect(head.toLowerCase()).toContain('connection: close');
    });

    it('keeps a connection whose body was read with its refusal', async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // SOME goes with its length and is half the limit, so it can be read whole; nothing is
        // then left on the connection and the next request can follow on it.
        const refused = await send(service, agent, { path: FEEDBACK, headers: TEXT, body: SOME });
        expect(refused).toMatchObject({ status: 415, headers: { connection: 'keep-alive' } });
        expect((await send(service, agent, { path: 'healthz' })).reused).toBe(true);
      } finally {
        agent.destroy();
      }
    });
  });
});

describe('a keep-alive connection past its lifetime', () => {
  let service: Service;
  // The service's clock, moved by hand and shared by both tests. The second starts from wherever
  // the first left it, as it depends on elapsed time alone.
  let now = Date.parse('2026-06-15T12:00:00Z');
  beforeAll(async () => {
    service = await testService({ connectionSeconds: 5, now: () => new Date(now) });
  });
  afterAll(() => service.dispose());

  it('closes after its first answer past the lifetime, and the next request opens another', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await send(service, agent, { path: 'healthz' });
      // Age 4 s of 5: still within the lifetime.
      now += 4_000;
      const young = await send(service, agent, { path: 'healthz' });
      expect([first.reused, young.reused]).toEqual([false, true]);
      expect(young.headers.connection).toBe('keep-alive');
      // Age 5 s exactly, which already counts as past. The request is still served on the old
      // connection, and its answer announces the close.
      now += 1_000;
      const old = await send(service, agent, { path: 'healthz' });
      expect(old).toMatchObject({ status: 200, reused: true, headers: { connection: 'close' } });
      const fresh = await send(service, agent, { path: 'healthz' });
      expect(fresh).toMatchObject({
        status: 200,
        reused: false,
        headers: { connection: 'keep-alive' },
      });
    } finally {
      agent.destroy();
    }
  });

  it('stays open with no lifetime', async () => {
    const forever = await testService({ connectionSeconds: 0, now: () => new Date(now) });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await send(forever, agent, { path: 'healthz' });
      // A full day, far past the 5 s of the other test; a lifetime of 0 sets no limit rather than
      // expiring at once.
      now += 86_400_000;
      const later = await send(forever, agent, { path: 'healthz' });
      expect(later).toMatchObject({ reused: true, headers: { connection: 'keep-alive' } });
    } finally {
      agent.destroy();
      await forever.dispose();
    }
  });
});
