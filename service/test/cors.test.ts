import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPath, DEVICE, testService } from './helpers';

type Service = Awaited<ReturnType<typeof testService>>;

let service: Service;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.dispose());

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
  it.each([
    ['the Vite dev server', 'http://localhost:5173', 'http://localhost:5173'],
    ['a phone web-view', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://example.com', null],
    ['no origin', null, null],
  ])('a document for %s', async (_what, origin, allowed) => {
    const res = await post('v2/user/get_allergy_data/', origin);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(res.headers.get('vary')).toBe('Origin');
    expect(((await res.json()) as { status: string }).status).toBe('success');
  });

  it('carries the headers on refusals too', async () => {
    const res = await post('v1/user/1/set_pollens', 'http://127.0.0.1:5173', {
      'X-Device-Id': 'someone-else',
    });
    expect([403, 404]).toContain(res.status);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('answers a preflight for the device header from a local origin only', async () => {
    const ask = (origin: string) =>
      fetch(service.url + apiPath('v1/user/1/set_pollens'), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-device-id',
        },
      });
    const local = await ask('http://localhost:5173');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(local.headers.get('access-control-allow-methods')).toBe('POST');
    expect(local.headers.get('access-control-allow-headers')).toBe('Content-Type,X-Device-Id');
    expect(local.headers.get('access-control-max-age')).toBe('600');
    const foreign = await ask('https://example.com');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-headers')).toBeNull();
  });
});
