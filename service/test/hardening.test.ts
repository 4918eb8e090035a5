/*
 * Checks what the running service sends on the wire: headers of static files, the Host names it
 * answers for, and the compression and reuse of document replies. Requests go through `send`,
 * which returns undecoded bytes; `documentRequest` builds the app's form on top of it, and
 * `documentOf` opens the reply down to the document. Each group starts its own services. Within a
 * group the tests share them and run in order, so a change made by one test, such as a new page
 * policy or allergen list, is there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyOfPage } from '../src/http/page-policy';
import { forEachEngine } from './engines';
import { apiPath, DEVICE, OTTAWA, testService, unwrapDocument, type Service } from './helpers';

/**
 * `body` holds the bytes as they came, still compressed if the service compressed them. Node gives
 * header names in lower case, so look them up that way.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request that leaves the body as sent and may name any Host. */
function send(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Raw> {
  // Node's `request` is used because `fetch` would undo the content coding, and the tests need the
  // compressed bytes. The promise resolves once the whole body has arrived and rejects on a
  // connection error.
  return new Promise((done, fail) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end(opts.body);
  });
}

/**
 * A null `acceptEncoding` leaves the header out altogether, which is a different case from sending
 * 'identity'.
 */
async function documentRequest(
  service: Service,
  acceptEncoding: string | null,
  email = DEVICE,
): Promise<Raw> {
  // This Request is never sent; it only serializes the form. Body and content type must both come
  // from it, since the multipart boundary is generated here and has to be the same in each.
  const form = new Request('http://x/', {
    method: 'POST',
    body: (() => {
      const f = new FormData();
      f.append('email', email);
      f.append('user_serial', 'N/A');
      f.append('lat', OTTAWA.lat);
      f.append('lng', OTTAWA.lng);
      return f;
    })(),
  });
  const body = Buffer.from(await form.arrayBuffer());
  return send(service.url + apiPath('v2/user/get_allergy_data/'), {
    method: 'POST',
    body,
    headers: {
      'content-type': form.headers.get('content-type') ?? '',
      'x-device-id': email,
      ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
    },
  });
}

/**
 * Undoes the layers in turn: content coding, JSON, then the envelope in `hash`. `unwrapDocument`
 * throws if the envelope or its text cannot be read.
 */
function documentOf(reply: Raw): ReturnType<typeof unwrapDocument> {
  return unwrapDocument((JSON.parse(decoded(reply).toString()) as { hash: unknown }).hash);
}

function decoded(reply: Raw): Buffer {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body);
  if (coding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

/**
 * Used twice: written into the page's meta tag, and expected back in the response header.
 */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.ca; object-src 'none'";

describe('the served app', () => {
  let dir: string;
  let service: Service;
  // The files are written before the service starts, so it finds a complete build directory.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hayvane-hardening-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /><title>x</title>`,
    );
    writeFileSync(join(dir, 'assets', 'main-AbCd12_-.js'), 'console.log(1);\n');
    writeFileSync(join(dir, 'img.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Hayvane"}');
    // The map really exists on disk, so the 404 expected for it below is a refusal and not just a
    // missing file.
    writeFileSync(join(dir, 'assets', 'main-AbCd12_-.js.map'), '{"version":3,"sources":[]}');
    service = await testService({ staticDir: dir });
  });
  afterAll(async () => {
    await service.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // Cache rules by kind of file: a name with a content hash may be kept for a year, since new
  // content gets a new name. The picture is kept for 300 s, and files whose name stays the same
  // across builds are checked again each time.
  it.each([
    ['the page', '', 'text/html; charset=utf-8', 'no-cache'],
    [
      'a hashed script',
      'assets/main-AbCd12_-.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['a picture', 'img.svg', 'image/svg+xml', 'public, max-age=300'],
    ['the service worker', 'sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['the manifest', 'manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])(
    '%s comes with the page policy, no framing, no sniffing, no referrer',
    async (_what, path, type, cache) => {
      const reply = await send(service.url + path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      // The header is the page's own policy plus `frame-ancestors`, which browsers ignore in a
      // meta tag and honour only in a header.
      expect(reply.headers['content-security-policy']).toBe(
        `${PAGE_POLICY}; frame-ancestors 'none'`,
      );
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['cache-control']).toBe(cache);
    },
  );

  it('serves no source map, so the sources stay unpublished', async () => {
    for (const path of ['assets/main-AbCd12_-.js.map', 'assets/main-AbCd12_-.js.MAP']) {
      expect((await send(service.url + path)).status, path).toBe(404);
    }
  });

  // Replaces the shared index.html, so tests that expect `PAGE_POLICY` have to run before this
  // one.
  it('follows the policy of a new build', async () => {
    const file = join(dir, 'index.html');
    writeFileSync(
      file,
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />`,
    );
    // Moves the modification time 5 s ahead, so it differs from the first page's however quickly
    // the rewrite follows.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    for (const path of ['', 'img.svg']) {
      const reply = await send(service.url + path);
      expect(reply.headers['content-security-policy'], path).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    }
  });

  // These cases call `policyOfPage` directly. Without a policy only the framing rule is left; a
  // page's own `frame-ancestors *` is replaced, not joined by a second one; and `&amp;` in the
  // attribute becomes `&`.
  it.each([
    ['a page without a policy', '<title>x</title>', "frame-ancestors 'none'"],
    [
      'a page that allows framing',
      `<meta http-equiv="Content-Security-Policy" content="img-src 'self'; frame-ancestors *;" />`,
      "img-src 'self'; frame-ancestors 'none'",
    ],
    [
      'single quotes and entities',
      `<meta http-equiv='Content-Security-Policy' content='connect-src https://a.example/?x=1&amp;y=2'>`,
      "connect-src https://a.example/?x=1&y=2; frame-ancestors 'none'",
    ],
  ])('the header policy of %s', (_what, html, policy) => {
    expect(policyOfPage(html)).toBe(policy);
  });
});

describe('host names', () => {
  const services: Service[] = [];
  let loopback: Service;
  let configured: Service;
  beforeAll(async () => {
    // With no host list, loopback names pass on any port, and so does the host of `publicUrl`,
    // with or without its port 443.
    loopback = await testService({ publicUrl: 'https://allergy.example.ca/' });
    configured = await testService({ allowedHosts: ['service.internal:8443', 'other.internal'] });
    services.push(loopback, configured);
  });
  afterAll(() => Promise.all(services.map((s) => s.dispose())));

  it.each([
    ['localhost:5173', 200],
    ['localhost', 200],
    ['127.0.0.1:1', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST:80', 200],
    ['allergy.example.ca', 200],
    ['allergy.example.ca:443', 200],
    ['rebinding.attacker.example:8080', 421],
    ['localhost.attacker.example', 421],
    ['127.0.0.1.nip.io', 421],
  ])('by default, Host %j is answered with %i', async (host, status) => {
    const reply = await send(
      `${loopback.url}wp-json/allergy_data/v1/get_nearest_forecasting_location`,
      {
        method: 'POST',
        headers: { host, 'content-type': 'multipart/form-data; boundary=x' },
        body: Buffer.from('--x--\r\n'),
      },
    );
    // 400: the host passed, the empty form did not.
    expect(reply.status === 400 ? 200 : reply.status).toBe(status);
    if (status === 421) {
      expect(JSON.parse(reply.body.toString())).toEqual({
        status: 'error',
        message: 'This service does not answer for that host name.',
      });
    }
  });

  // A configured list replaces the loopback defaults: localhost is now refused. An entry with a
  // port matches that port only, so 8443 passes and 8080 does not; an entry without one matches
  // any port.
  it.each([
    ['service.internal:8443', 200],
    ['service.internal:8080', 421],
    ['other.internal:1234', 200],
    ['localhost:5173', 421],
  ])('configured, Host %j is answered with %i', async (host, status) => {
    // The health check answers 200 even for Host names that are refused elsewhere.
    const reply = await send(`${configured.url}healthz`, { headers: { host } });
    expect(reply.status).toBe(200);
    // No such page exists, so a 404 shows that the Host check let the request through; it is
    // counted as 200 to fit the table.
    const page = await send(`${configured.url}nowhere`, { headers: { host } });
    expect(page.status === 404 ? 200 : page.status).toBe(status);
  });
});

forEachEngine((engine) => {
  describe('the document reply', () => {
    let service: Service;
    // The first document creates the user with a position; seeding the same device then sets its
    // lists. Seven allergens and two cities give the later tests known content.
    beforeAll(async () => {
      service = await testService({ engine });
      await service.document(DEVICE, OTTAWA);
      await service.store.seedUser({
        email: DEVICE,
        pollens: [16, 2, 24, 17, 1, 23, 4],
        cities: [124, 117],
      });
    });
    afterAll(() => service.dispose());

    it('is compressed in the coding the client takes, each the same document', async () => {
      const plain = await documentRequest(service, null);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The client's order does not decide: br is chosen although it comes last in the first case.
      // `Vary` is expected for uncompressed replies too, because a cache must keep the codings
      // apart.
      for (const [accept, coding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const reply = await documentRequest(service, accept);
        expect(reply.status, accept).toBe(200);
        expect(reply.headers['content-encoding'], accept).toBe(coding);
        expect(reply.headers.vary, accept).toBe('Origin, Accept-Encoding');
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        const body = decoded(reply);
        expect(documentOf(reply)).toEqual(documentOf(plain));
        // With a coding, the reply must be under a quarter of its decoded size: a 20,000-byte body
        // has to arrive in fewer than 5,000 bytes.
        if (coding) expect(reply.body.length).toBeLessThan(body.length / 4);
      }
    });

    it('is made again after each write of the user, and only then', async () => {
      const first = await documentRequest(service, 'gzip');
      const again = await documentRequest(service, 'gzip');
      // The envelope's filler is random: the same bytes are the kept reply.
      expect(again.body.equals(first.body)).toBe(true);
      const doc = documentOf(first);
      // The new list holds two of the seeded allergens in reverse order, so the check below covers
      // the order as well as the content.
      const write = await service.userPost(Number(doc.user.id), 'set_pollens', { data: '2,16' });
      expect(write.status).toBe(200);
      const after = await documentRequest(service, 'gzip');
      // Different bytes alone would only show that a new envelope was made, so the document is
      // opened next to see that it carries the new list.
      expect(after.body.equals(first.body)).toBe(false);
      const changed = documentOf(after);
      expect(changed.user.pollens.map((p) => p.id)).toEqual([2, 16]);
      // Another user's write leaves this user's reply as it was.
      await service.document('someone-else');
      const still = await documentRequest(service, 'gzip');
      expect(still.body.equals(after.body)).toBe(true);
      // Reading the diary's history is no write.
      const history = await service.userPost(Number(doc.user.id), 'get_diary_history', {
        from: '20260601',
        to: '20260615',
      });
      expect(history.status).toBe(200);
      const afterHistory = await documentRequest(service, 'gzip');
      expect(afterHistory.body.equals(after.body)).toBe(true);
    });

    it('shows a change made through the storage directly', async () => {
      const before = documentOf(await documentRequest(service, null));
      // Writes through the service's own storage without any HTTP request, so a kept reply must
      // also be dropped for changes that no request handler saw.
      await service.store.seedUser({ email: DEVICE, cities: [103] });
      const after = documentOf(await documentRequest(service, null));
      const cities = (doc: typeof before): unknown => doc.user.locations.alternative;
      expect(cities(before)).toEqual([
        { id: 124, name: 'Montreal' },
        { id: 117, name: 'Toronto' },
      ]);
      expect(cities(after)).toEqual([{ id: 103, name: 'Vancouver' }]);
    });
  });
});
