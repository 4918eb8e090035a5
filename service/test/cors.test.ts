/*
 * Checks which origins get CORS headers, over real requests to a running service and on the origin
 * matcher alone. One service with the default origins serves the first group; the last test starts
 * its own with a configured list and disposes of it. A request from an origin that is not allowed
 * is still answered: the refusal lies in the missing allow headers, which a browser enforces and
 * fetch in Node does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, originMatcher } from '../src/http/cors';
import { apiPath, DEVICE, testService } from './helpers';

type Service = Awaited<ReturnType<typeof testService>>;

let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.dispose());

/**
 * Sets no Content-Type, so that fetch writes the multipart one with its boundary. A null origin
 * leaves the header out altogether.
 */
function post(path: string, origin: string | null, headers: Record<string, string> = {}) {
  const form = new FormData();
  form.append('email', DEVICE);
  form.append('user_serial', 'N/A');
  return fetch(service.url + apiPath(path), {
    method: 'POST',
    body: form,
    headers: { ...(origin ? { origin } : {}), ...headers },
  });
}

describe('cross-origin access', () => {
  // The third value is the expected allow-origin header: the origin itself echoed back, not a
  // wildcard, or null when the header is absent.
  it.each([
    ['the Vite dev server', 'http://localhost:5173', 'http://localhost:5173'],
    ['a phone web-view', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://example.com', null],
    ['no origin', null, null],
  ])('a document for %s', async (_what, origin, allowed) => {
    const res = await post('v2/user/get_allergy_data/', origin);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // The document is also compressed by what the client accepts.
    expect(res.headers.get('vary')).toBe('Origin, Accept-Encoding');
    expect(((await res.json()) as { status: string }).status).toBe('success');
  });

  it('carries the headers on refusals too', async () => {
    const res = await post('v1/user/1/set_pollens', 'http://127.0.0.1:5173', {
      'X-Device-Id': 'someone-else',
    });
    // Either refusal will do: which one comes depends on whether user 1 exists by then, and both
    // must carry the headers.
    expect([403, 404]).toContain(res.status);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('answers a preflight for the device header from a local origin only', async () => {
    const local = await preflight(service.url, 'http://localhost:5173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(local.headers.get('access-control-allow-methods')).toBe('POST');
    expect(local.headers.get('access-control-allow-headers')).toBe('Content-Type,X-Device-Id');
    expect(local.headers.get('access-control-max-age')).toBe('600');
    const foreign = await preflight(service.url, 'https://example.com');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-headers')).toBeNull();
  });
});

/**
 * Asks as a browser would before a POST with the device header; nothing is posted.
 */
function preflight(base: string, origin: string): Promise<Response> {
  return fetch(base + apiPath('v1/user/1/set_pollens'), {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'x-device-id',
    },
  });
}

describe('allowed origins', () => {
  // Web origins pass on the loopback names with or without a port, the app schemes without one,
  // and case does not matter. The match is on the whole host, so localhost.example.com fails. The
  // string null is what browsers send for an opaque origin.
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:3000', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['CAPACITOR://LOCALHOST', true],
    ['capacitor://localhost:8080', false],
    ['http://localhost.example.com', false],
    ['http://127.0.0.2', false],
    ['https://example.com', false],
    ['null', false],
  ])('by default, %s: %s', (origin, allowed) => {
    expect(originMatcher(DEFAULT_CORS_ORIGINS)(origin)).toBe(allowed);
  });

  it('follows the configured list, and the default set no longer applies', async () => {
    const configured = await testService({
      corsOrigins: ['https://app.example.ca', 'http://localhost:4000'],
    });
    try {
      for (const [origin, allowed] of [
        ['https://app.example.ca', true],
        ['http://localhost:4000', true],
        ['http://localhost:5173', false],
        ['capacitor://localhost', false],
      ] as const) {
        const answer = await preflight(configured.url, origin);
        // The same 204 for allowed and refused origins, so only the headers tell them apart; the
        // origin as second argument names the failing row.
        expect(answer.status, origin).toBe(204);
        expect(answer.headers.get('access-control-allow-origin'), origin).toBe(
          allowed ? origin : null,
        );
        expect(answer.headers.get('access-control-allow-headers'), origin).toBe(
          allowed ? 'Content-Type,X-Device-Id' : null,
        );
      }
    } finally {
      await configured.dispose();
    }
  });
});
