// The map's station levels: one reply for everyone, made once per day and language however
// many ask at once, with an entity tag (304 when the client holds it), following imports.

import { afterEach, beforeEach, expect, it } from 'vitest';
import { STATIONS } from '../../content/stations';
import { stationLevelReplies } from '../src/routes/station-levels';
import { forEachEngine } from './engines';
import { apiPath, testService, type Service } from './helpers';

interface Levels {
  date: string;
  stations: {
    id: number;
    name: string;
    province: string;
    lat: number;
    lng: number;
    level: number;
    taxa: { id: number; name: string; level: number }[];
  }[];
}

async function ask(
  service: Service,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return fetch(service.url + apiPath('v1/get_station_levels'), {
    method: 'POST',
    body: form,
    headers,
  });
}

forEachEngine((engine) => {
  let service: Service;
  beforeEach(async () => {
    service = await testService({ engine });
  });
  afterEach(async () => {
    await service.dispose();
  });

  it('answers every station with its position, level and taxa, in the language asked', async () => {
    const en = (await (await ask(service, { lang: 'en' })).json()) as Levels;
    const fr = (await (await ask(service, { lang: 'fr' })).json()) as Levels;
    expect(en.date).toBe('20260615');
    expect(en.stations.map((s) => s.id)).toEqual(STATIONS.map((s) => s.id));
    const montreal = (r: Levels) => r.stations.find((s) => s.id === 124);
    expect(montreal(en)).toMatchObject({ name: 'Montreal', province: 'Québec' });
    expect(montreal(fr)).toMatchObject({ name: 'Montréal', province: 'Québec' });
    const toronto = en.stations.find((s) => s.id === 117);
    expect(toronto?.taxa.find((t) => t.id === 16)?.name).toBe('Grasses');
    expect(fr.stations.find((s) => s.id === 117)?.taxa.find((t) => t.id === 16)?.name).toBe(
      'Graminées',
    );
    // The overall level is the highest taxon's, as on the city page.
    for (const s of en.stations) {
      expect(s.level).toBe(Math.max(0, ...s.taxa.map((t) => t.level)));
    }
    // Mid-June the model has something in the air somewhere.
    expect(en.stations.some((s) => s.level > 0)).toBe(true);
  });

  it('makes one reply per day and language under 50 requests at once', async () => {
    const replies = stationLevelReplies(service.storage);
    const before = replies.computations;
    const asks = Array.from({ length: 50 }, (_, i) =>
      ask(service, { lang: i % 2 === 0 ? 'en' : 'fr' }, { 'accept-encoding': 'gzip' }),
    );
    const answers = await Promise.all(asks);
    expect(answers.every((r) => r.status === 200)).toBe(true);
    expect(replies.computations - before).toBe(2);
    const bodies = await Promise.all(answers.map(async (r) => Buffer.from(await r.arrayBuffer())));
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(2);
    expect(answers[0]?.headers.get('content-encoding')).toBe('gzip');
    // fetch has taken the gzip coding off already.
    const first = JSON.parse((bodies[0] ?? Buffer.alloc(0)).toString()) as Levels;
    expect(first.stations).toHaveLength(STATIONS.length);
    // Another day is another reply.
    await ask(service, { lang: 'en', date: '2026-06-14' });
    expect(replies.computations - before).toBe(3);
  });

  it('tags the reply and answers 304 to a client that holds it', async () => {
    const first = await ask(service, { lang: 'en' });
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    const again = await ask(service, { lang: 'en' }, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    const french = await ask(service, { lang: 'fr' }, { 'if-none-match': etag });
    expect(french.status).toBe(200);
    expect(french.headers.get('etag')).not.toBe(etag);
    const stale = await ask(service, { lang: 'en' }, { 'if-none-match': 'W/"other"' });
    expect(stale.status).toBe(200);
  });

  it('refuses a date it cannot read or that no document shows', async () => {
    for (const date of ['June 15', '2026-02-30', '2025-06-15']) {
      const reply = await ask(service, { date });
      expect(reply.status, date).toBe(400);
      expect(((await reply.json()) as { status: string }).status).toBe('error');
    }
  });

  it('shows an imported count at once', async () => {
    const before = (await (await ask(service, { lang: 'en' })).json()) as Levels;
    const etag = (await ask(service, {})).headers.get('etag') ?? '';
    // Toronto's grasses observed far above the very-high threshold today.
    await service.storage.importCounts([
      {
        stationId: 117,
        day: '20260615',
        taxonId: 16,
        kind: 'observed',
        count: 900,
        issuedAt: null,
        source: null,
      },
    ]);
    const after = await ask(service, { lang: 'en' }, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    const levels = (await after.json()) as Levels;
    const grasses = (r: Levels) =>
      r.stations.find((s) => s.id === 117)?.taxa.find((t) => t.id === 16)?.level;
    expect(grasses(levels)).toBe(4);
    expect(grasses(before)).not.toBe(4);
    expect(levels.stations.find((s) => s.id === 117)?.level).toBe(4);
  });
});
