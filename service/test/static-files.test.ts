import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../src/http/server';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decompress it). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static files', () => {
  let dir: string;
  let service: RunningService;
  const script = `console.log(${JSON.stringify('pollen '.repeat(2000))});\n`;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array<number>(2000).fill(7)]);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hayvane-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'pic.png'), picture);
    service = await startService({
      port: 0,
      dbPath: join(dir, 'db.sqlite'),
      date: '2026-06-15',
      staticDir: dir,
      quiet: true,
    });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('compresses text in the coding the client prefers, and only for clients that accept one', async () => {
    const cases: [string, 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.5', 'br'],
      ['br;q=0.4, gzip;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['gzip;q=0', undefined],
      ['br', 'br'],
      ['deflate', undefined],
      ['', undefined],
    ];
    for (const [accept, coding] of cases) {
      const reply = await get(`${service.url}app.js`, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status, accept).toBe(200);
      expect(reply.headers.vary, accept).toBe('accept-encoding');
      expect(reply.headers['content-encoding'], accept).toBe(coding);
      const decode = { br: brotliDecompressSync, gzip: gunzipSync }[coding ?? 'gzip'];
      const text = (coding ? decode(reply.body) : reply.body).toString('utf8');
      expect(text, accept).toBe(script);
      if (coding) expect(reply.body.length).toBeLessThan(script.length / 5);
    }
  });

  it('sends pictures as they are', async () => {
    const reply = await get(`${service.url}pic.png`, { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(picture)).toBe(true);
  });

  it('serves the new content once a file is rebuilt', async () => {
    const first = await get(`${service.url}index.html`, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(first.body).toString()).toContain('<title>x</title>');
    const file = join(dir, 'index.html');
    writeFileSync(file, '<!doctype html><title>rebuilt</title>');
    // a rebuild within the same millisecond still changes the size
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await get(`${service.url}index.html`, { 'accept-encoding': 'gzip' });
    expect(gunzipSync(second.body).toString()).toContain('<title>rebuilt</title>');
  });
});
