/*
 * Runs the service client against a real HTTP server on the loopback address and checks both ends
 * of the exchange: what arrived on the wire and which result the caller gets. A test may set
 * `respond`, then makes a call; the server gathers the body, parses it into fields, adds an entry
 * to `received` and only then answers, so the entry is there once a reply has reached the caller.
 * `received` and `respond` are shared by the whole module and reset before each test, so these
 * tests must not run concurrently with one another. The server's port is known only after the
 * first hook, so clients are built inside tests.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createServiceClient, serviceBases, type ServiceClient } from './client';

// The app's type check has no Node types, so the few parts of node:http used here are
// described by hand and the module is loaded by a specifier TypeScript does not follow.
interface IncomingMessage {
  url?: string;
  method?: string;
  /**
   * Node gives header names in lower case, so look-ups here must use lower case too, as in
   * 'x-device-id'.
   */
  headers: Record<string, string | string[] | undefined>;
  socket: { destroy(): void };
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface ServerResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  end(body?: string): void;
}
interface Server {
  listen(port: number, host: string, listener: () => void): void;
  /**
   * Node's own signature also allows a string or null; the narrower type holds here because the
   * server listens on a TCP port and is asked only once it is listening.
   */
  address(): { port: number };
  close(listener: () => void): void;
  closeAllConnections(): void;
}
interface HttpModule {
  createServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Server;
}
const NODE_HTTP = 'node:http';

/**
 * Joins the body's chunks, which may be split at any byte, before anything is decoded. Chunks of 3
 * and 2 bytes give a 5-byte array, written at offsets 0 and 3; no chunks give an empty array,
 * since the sum starts from 0.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

interface Received {
  path: string;
  method: string;
  contentType: string;
  deviceId: string | undefined;
  /**
   * Pairs rather than an object, so that the order of the fields and any repeated name stay
   * visible to the assertions.
   */
  fields: [string, string][];
}

type Responder = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let received: Received[] = [];
/**
 * Looked up when a request has fully arrived, not when the server is created, so a test can swap
 * it at any time before its call.
 */
let respond: Responder;

const json =
  (status: number, body: unknown): Responder =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * The boundary between the parts is named only in the content-type header, so that header has to
 * go along with the bytes for `formData()` to split them.
 */
async function readFields(req: IncomingMessage, raw: Uint8Array): Promise<[string, string][]> {
  // Parse the multipart body the way a server would, from the raw bytes.
  const form = await new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type'] ?? '') },
    body: raw as Uint8Array<ArrayBuffer>,
  }).formData();
  // A file part is reduced to its name, which keeps every value a string.
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]);
}

beforeAll(async () => {
  const http = (await import(/* @vite-ignore */ NODE_HTTP)) as HttpModule;
  server = http.createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const raw = concat(chunks);
      void readFields(req, raw).then((fields) => {
        // Recorded before the answer goes out: the other way round, the caller's promise could
        // resolve while `received` was still empty.
        received.push({
          path: req.url ?? '',
          method: req.method ?? '',
          contentType: String(req.headers['content-type'] ?? ''),
          deviceId: req.headers['x-device-id'] as string | undefined,
          fields,
        });
        respond(req, res);
      });
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because the address on the next line
  // has a port only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}/`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and fetch may hold some open for
  // reuse, so they are cut first to keep this hook from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  respond = json(200, { status: 'success' });
});

/**
 * `extra` is spread last, so a test can override any default, the device identifier included. Call
 * it only inside a test, when `base` has been set.
 */
function client(extra: Partial<Parameters<typeof createServiceClient>[0]> = {}): ServiceClient {
  return createServiceClient({ ...serviceBases(base), deviceId: 'a1b2c3d4e5f60718', ...extra });
}

describe('requests: paths, fields in order, device header', () => {
  // Spelled out here instead of taken from `serviceBases`, so that a changed path there makes
  // these cases fail.
  const V1 = '/wp-json/allergy_data/v1/';
  const V2 = '/wp-json/allergy_data/v2/';
  // Each row holds a label, the call, the expected path, the expected fields in order, and whether
  // the device header is expected. The table is built while tests are being collected, before the
  // server has started, which is why a row holds a function that takes a client rather than a
  // client.
  const cases: [
    string,
    (c: ServiceClient) => Promise<unknown>,
    string,
    [string, string][],
    boolean,
  ][] = [
    [
      'allergy data with a position',
      (c) => c.getAllergyData({ email: 'a1b2', user_serial: 'N/A', lat: 46.8139, lng: -71.208 }),
      `${V2}user/get_allergy_data/`,
      [
        ['email', 'a1b2'],
        ['user_serial', 'N/A'],
        ['lat', '46.8139'],
        ['lng', '-71.208'],
      ],
      true,
    ],
    [
      'allergy data without a position',
      (c) => c.getAllergyData({ email: 'a1b2', user_serial: 'N/A' }),
      `${V2}user/get_allergy_data/`,
      [
        ['email', 'a1b2'],
        ['user_serial', 'N/A'],
      ],
      true,
    ],
    [
      'allergy data in French, the language last',
      (c) =>
        c.getAllergyData({
          email: 'a1b2',
          user_serial: 'N/A',
          lat: 45.5,
          lng: -73.6,
          lang: 'fr-CA',
        }),
      `${V2}user/get_allergy_data/`,
      [
        ['email', 'a1b2'],
        ['user_serial', 'N/A'],
        ['lat', '45.5'],
        ['lng', '-73.6'],
        ['lang', 'fr-CA'],
      ],
      true,
    ],
    [
      'allergy data with only a latitude',
      (c) => c.getAllergyData({ email: 'a1b2', user_serial: 'S1', lat: 45.5, lng: null }),
      `${V2}user/get_allergy_data/`,
      [
        ['email', 'a1b2'],
        ['user_serial', 'S1'],
      ],
      true,
    ],
    [
      'nearest station',
      (c) => c.getNearestForecastingLocation({ lat: 44.6488, lng: -63.5752 }),
      `${V1}get_nearest_forecasting_location`,
      [
        ['lat', '44.6488'],
        ['lng', '-63.5752'],
      ],
      false,
    ],
    [
      'symptom record',
      (c) => c.setSymptomRecord(4711, { level: 3, date: 20180501, entry_id: '', id: 4711 }),
      `${V1}user/4711/set_symptom_record`,
      [
        ['level', '3'],
        ['date', '20180501'],
        ['entry_id', ''],
        ['id', '4711'],
      ],
      true,
    ],
    [
      'medication records',
      (c) =>
        c.setMedicationRecords('4711', {
          data: [
            { medication_id: '12', entry_id: 0, units: 1 },
            { medication_id: 40, entry_id: '88', units: '2' },
          ],
          date: '20180501',
          id: 4711,
        }),
      `${V1}user/4711/set_medication_records`,
      [
        [
          'data',
          '[{"medication_id":12,"entry_id":"0","units":"1"},{"medication_id":40,"entry_id":"88","units":"2"}]',
        ],
        ['date', '20180501'],
        ['id', '4711'],
      ],
      true,
    ],
    [
      'symptom record with the time it was made',
      (c) =>
        c.setSymptomRecord(4711, {
          level: 2,
          date: '20180501',
          entry_id: 9,
          id: 4711,
          client_time: 1781000000123,
        }),
      `${V1}user/4711/set_symptom_record`,
      [
        ['level', '2'],
        ['date', '20180501'],
        ['entry_id', '9'],
        ['id', '4711'],
        ['client_time', '1781000000123'],
      ],
      true,
    ],
    [
      'medication records with the time they were made',
      (c) =>
        c.setMedicationRecords(
          '4711',
          { data: '[]', date: '20180501', id: 4711, client_time: 1781000000999 },
          { keepalive: true },
        ),
      `${V1}user/4711/set_medication_records`,
      [
        ['data', '[]'],
        ['date', '20180501'],
        ['id', '4711'],
        ['client_time', '1781000000999'],
      ],
      true,
    ],
    [
      'allergen list',
      (c) => c.setPollens(4711, [3, '7', 11]),
      `${V1}user/4711/set_pollens`,
      [['data', '3,7,11']],
      true,
    ],
    [
      'empty allergen list',
      (c) => c.setPollens(4711, []),
      `${V1}user/4711/set_pollens`,
      [['data', 'DEL']],
      true,
    ],
    [
      'medication list',
      (c) => c.setMedications(4711, '12,6082'),
      `${V1}user/4711/set_medications`,
      [['data', '12,6082']],
      true,
    ],
    [
      'city list',
      (c) => c.setCities(4711, [2, 5]),
      `${V1}user/4711/set_cities`,
      [['data', '2,5']],
      true,
    ],
    [
      'custom medication',
      (c) => c.setMedicationCustom(4711, { id: 4711, custom_medication: 'Sinus rinse & spray' }),
      `${V1}user/4711/set_medication_custom`,
      [
        ['id', '4711'],
        ['custom_medication', 'Sinus rinse & spray'],
      ],
      true,
    ],
    [
      'feedback',
      (c) =>
        c.submitFeedback({
          'account-number': 4711,
          'user-platform': 'web',
          'app-version': 'Latest',
          name: 'Émilie',
          email: 'emilie@example.ca',
          message: 'Merci!\nLine two',
        }),
      `${V1}submit_feedback`,
      [
        ['account-number', '4711'],
        ['user-platform', 'web'],
        ['app-version', 'Latest'],
        ['name', 'Émilie'],
        ['email', 'emilie@example.ca'],
        // Multipart bodies carry line breaks as CRLF, in browsers as in Node.
        ['message', 'Merci!\r\nLine two'],
      ],
      false,
    ],
    [
      'deletion request',
      (c) => c.setDeletionFlag(4711),
      `${V1}user/4711/set_deletion_flag`,
      [],
      true,
    ],
    [
      'deletion request taken back',
      (c) => c.clearDeletionFlag(4711),
      `${V1}user/4711/clear_deletion_flag`,
      [],
      true,
    ],
  ];

  it.each(cases)('%s', async (_label, call, path, fields, withDevice) => {
    const result = await call(client());
    expect(result).toEqual({ kind: 'ok', body: { status: 'success' } });
    expect(received).toHaveLength(1);
    const got = received[0] as Received;
    expect(got.method).toBe('POST');
    expect(got.path).toBe(path);
    // The boundary is generated for each request, so only the part before it can be matched.
    expect(got.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Compares order as well as content. An empty allergen list arrives as 'DEL', and a latitude
    // of 45.5 with a null longitude sends neither coordinate.
    expect(got.fields).toEqual(fields);
    // The header goes only with paths that start with `user/`, so the station look-up and the
    // feedback expect undefined.
    expect(got.deviceId).toBe(withDevice ? 'a1b2c3d4e5f60718' : undefined);
  });

  it('asks for a request that outlives the page only when told to', async () => {
    const asked: (boolean | undefined)[] = [];
    const c = client({
      fetch: (input, init) => {
        // Notes the option, then passes the call on to the real fetch, so the request still
        // reaches the server and gets its reply.
        asked.push(init?.keepalive);
        return globalThis.fetch(input, init);
      },
    });
    const rec = { level: 1, date: '20180501', entry_id: '', id: 4711 };
    await c.setSymptomRecord(4711, rec, { keepalive: true });
    await c.setSymptomRecord(4711, rec);
    // The second value is undefined, not false: `post` leaves the option out altogether unless it
    // is asked for.
    expect(asked).toEqual([true, undefined]);
  });

  it('asks for the start-up document ahead of other requests only when told to', async () => {
    const asked: (RequestPriority | undefined)[] = [];
    const c = client({
      fetch: (input, init) => {
        asked.push(init?.priority);
        return globalThis.fetch(input, init);
      },
    });
    const req = { email: 'device-1', user_serial: 'N/A' };
    await c.getAllergyData(req, { priority: 'high' });
    await c.getAllergyData(req);
    expect(asked).toEqual(['high', undefined]);
  });

  it('keeps a strange user id inside one path segment', async () => {
    // The slashes become %2F and the question mark %3F, while dots stay as they are. Unencoded,
    // URL parsing would resolve the `..` segments and take `?y` as a query, so the request would
    // go to another path.
    await client().setDeletionFlag('../../x?y');
    expect(received[0]?.path).toBe(
      '/wp-json/allergy_data/v1/user/..%2F..%2Fx%3Fy/set_deletion_flag',
    );
  });

  it('reads the device identifier when the request is made', async () => {
    let id: string | null = null;
    // Passed as a function, the identifier is asked for on each `post`. The first call sees null
    // and sends no header; the second, from the same client, sends the value set in between.
    const c = client({ deviceId: () => id });
    await c.setPollens(1, [1]);
    id = 'late0000000000id';
    await c.setPollens(1, [1]);
    expect(received.map((r) => r.deviceId)).toEqual([undefined, 'late0000000000id']);
  });
});

describe('replies', () => {
  it('passes a v1 reply whose status is not "success" back as ok for the caller to judge', async () => {
    respond = json(200, { status: 'outofrange', data: null });
    const result = await client().getNearestForecastingLocation({ lat: 80, lng: 0 });
    // The HTTP status alone decides between ok and refused; the `status` member inside the body
    // plays no part.
    expect(result).toEqual({ kind: 'ok', body: { status: 'outofrange', data: null } });
  });

  it('reports a reply outside 2xx as refused, with its body', async () => {
    respond = json(403, { message: 'device does not match' });
    const result = await client().setPollens(4711, [1]);
    expect(result).toMatchObject({
      kind: 'refused',
      status: 403,
      body: { message: 'device does not match' },
    });
    // The `if` only narrows the union for TypeScript, as the assertion above has already settled
    // the kind. The message here reads "The service refused the request (403): device does not
    // match".
    if (result.kind === 'refused') expect(result.message).toContain('403');
  });

  it('reports a refusal with a body that is not JSON', async () => {
    respond = (_req, res) => {
      res.writeHead(502);
      res.end('Bad gateway');
    };
    expect(await client().setPollens(1, [1])).toMatchObject({
      kind: 'refused',
      status: 502,
      body: 'Bad gateway',
    });
  });

  // The HTML page and the empty body fail in `JSON.parse`; the array and null parse but are not
  // JSON objects. Both routes must end in the same reason. The reply has to be a 2xx one, since
  // any other status would be reported as refused first.
  it.each([
    ['an HTML page', '<html>Maintenance</html>'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty body', ''],
  ])('reports %s as not-json', async (_label, text) => {
    respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(text);
    };
    expect(await client().getAllergyData({ email: 'e', user_serial: 's' })).toMatchObject({
      kind: 'failed',
      reason: 'not-json',
    });
  });

  it('gives up after the timeout', async () => {
    respond = () => {
      // Never answer.
    };
    // The short limit keeps the test quick; the default of 20 seconds would outlast Vitest's usual
    // limit for a test. The client's timer sets its flag before it aborts, which is how the abort
    // is told from a network failure.
    const result = await client({ timeoutMs: 150 }).getAllergyData({
      email: 'e',
      user_serial: 's',
    });
    expect(result).toMatchObject({ kind: 'failed', reason: 'timeout' });
  });

  it('reports a connection closed without a reply as a network failure', async () => {
    respond = (req) => {
      // Makes fetch reject with the timer not yet fired, so the client goes on to ask whether it
      // is online; without an `onLine` of false it assumes so and reports 'network'.
      req.socket.destroy();
    };
    expect(await client().getAllergyData({ email: 'e', user_serial: 's' })).toMatchObject({
      kind: 'failed',
      reason: 'network',
    });
  });

  it('reports a failure while offline as offline', async () => {
    const closed = createServiceClient({
      ...serviceBases('http://127.0.0.1:9'),
      deviceId: 'x',
      // Asked only after the request has failed, so it picks the reason and does not hold back the
      // request. The next test uses the same address without this option and gets 'network'.
      isOnline: () => false,
    });
    expect(await closed.getAllergyData({ email: 'e', user_serial: 's' })).toMatchObject({
      kind: 'failed',
      reason: 'offline',
    });
  });

  it('reports an unreachable service as a network failure', async () => {
    // Port 9 is on fetch's list of blocked ports, so the call is rejected whether or not something
    // listens there.
    const closed = createServiceClient({ ...serviceBases('http://127.0.0.1:9'), deviceId: 'x' });
    expect(await closed.setCities(1, [])).toMatchObject({ kind: 'failed', reason: 'network' });
  });
});

describe('serviceBases', () => {
  // A slash is added only where the base lacks one, and a path already in the base, such as
  // `/app/`, is kept in front of the service's own.
  it('joins the base address with or without its slash', () => {
    expect(serviceBases('https://example.ca')).toEqual({
      url: 'https://example.ca/wp-json/allergy_data/v1/',
      url_v2: 'https://example.ca/wp-json/allergy_data/v2/',
    });
    expect(serviceBases('https://example.ca/app/').url).toBe(
      'https://example.ca/app/wp-json/allergy_data/v1/',
    );
  });
});
