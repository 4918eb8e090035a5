// Keep-alive connections and restarted processes: 4 processes on PostgreSQL serve
// document requests from many keep-alive clients; 3 of the 4 are killed with SIGKILL
// and the primary starts others. Printed per connection lifetime (HAYVANE_CONNECTION_SECONDS):
// throughput before the kill, after it (as a share of before), and how long until it is
// back to 80 %. Without HAYVANE_TEST_DATABASE_URL the bench runs itself again inside a
// throw-away PostgreSQL cluster (scripts/test-postgres.sh).
//
//   npx tsx bench/connection-lifetime.ts   (LIFETIME_CLIENTS=64, LIFETIME_SECONDS=30, LIFETIMES=0,5,2)

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildService, type ChildService } from '../service/test/child-service';
import { testDatabase } from '../service/test/engines';

const CLIENTS = Number(process.env.LIFETIME_CLIENTS ?? 64);
const SECONDS = Number(process.env.LIFETIME_SECONDS ?? 30);
const LIFETIMES = (process.env.LIFETIMES ?? '0,5,2').split(',').map(Number);
const WORKERS = 4;
/** When the 3 processes are killed, from the start of the load. */
const KILL_AT_S = 8;
const self = fileURLToPath(import.meta.url);

if (!process.env.HAYVANE_TEST_DATABASE_URL) {
  const run = spawnSync(
    join(self, '..', '..', 'scripts', 'test-postgres.sh'),
    [process.execPath, '--import', 'tsx', self],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
}

const BOUNDARY = 'lifetime-bench';
function documentBody(device: string): Buffer {
  const field = (name: string, value: string): string =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.from(
    field('email', device) +
      field('lat', '45.4215') +
      field('lng', '-75.6972') +
      `--${BOUNDARY}--\r\n`,
  );
}

function post(agent: Agent, url: string, body: Buffer): Promise<boolean> {
  return new Promise((done) => {
    const req = request(
      `${url}wp-json/allergy_data/v2/user/get_allergy_data/`,
      {
        agent,
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(body.length),
          'accept-encoding': 'br, gzip',
        },
      },
      (res) => {
        res.resume();
        // A process killed half-way through a reply ends it without an 'end'.
        res.on('close', () => done(res.complete && res.statusCode === 200));
      },
    );
    req.on('error', () => done(false));
    // A connection handed to a process as it was killed may never be answered.
    req.setTimeout(2000, () => req.destroy());
    req.end(body);
  });
}

function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number);
}

interface Run {
  lifetime: number;
  /** Answers per second, second by second. */
  perSecond: number[];
}

async function runWith(lifetime: number): Promise<Run> {
  const database = await testDatabase('postgres');
  const service: ChildService = await startChildService({
    dbPath: '',
    date: '2026-06-15',
    env: {
      DATABASE_URL: database.url ?? '',
      HAYVANE_WORKERS: String(WORKERS),
      HAYVANE_CONNECTION_SECONDS: String(lifetime),
    },
  });
  const perSecond: number[] = Array.from({ length: SECONDS }, () => 0);
  const started = performance.now();
  const end = started + SECONDS * 1000;
  const client = async (i: number): Promise<void> => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const body = documentBody(`lifetime-${lifetime}-${i}`);
    while (performance.now() < end) {
      if (await post(agent, service.url, body)) {
        const second = Math.floor((performance.now() - started) / 1000);
        if (second < SECONDS) perSecond[second] = (perSecond[second] ?? 0) + 1;
      }
    }
    agent.destroy();
  };
  const killer = new Promise<void>((done) =>
    setTimeout(() => {
      for (const pid of childrenOf(service.pid).slice(0, WORKERS - 1)) process.kill(pid, 'SIGKILL');
      done();
    }, KILL_AT_S * 1000),
  );
  await Promise.all([...Array.from({ length: CLIENTS }, (_, i) => client(i)), killer]);
  await service.stop();
  await database.dispose();
  return { lifetime, perSecond };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

const figures: { name: string; value: number | string }[] = [];
for (const lifetime of LIFETIMES) {
  const { perSecond } = await runWith(lifetime);
  // Seconds 2..KILL_AT_S-1: warmed up, before the kill.
  const before = median(perSecond.slice(2, KILL_AT_S));
  const after = perSecond.slice(KILL_AT_S);
  const back = after.findIndex((n, i) => i > 0 && n >= 0.8 * before);
  const tail = median(after.slice(-10));
  const name = lifetime === 0 ? 'no lifetime' : `lifetime ${lifetime} s`;
  console.log(`${name}: ${perSecond.join(' ')}`);
  figures.push(
    { name: `${name}: answers/s before the kill`, value: before },
    {
      name: `${name}: last 10 s after the kill, share of before`,
      value: Math.round((tail / before) * 100) / 100,
    },
    {
      name: `${name}: seconds after the kill until 80 % of before`,
      value: back < 0 ? 'never' : back,
    },
  );
}
for (const f of figures) console.log(`${f.name.padEnd(58)} ${f.value}`);
console.log(`BENCH_JSON ${JSON.stringify({ figures })}`);
