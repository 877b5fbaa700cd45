// Figures for the local backend: REST reads through the server against the same read straight
// from the database, and the delay from a committed insert to its realtime message.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { measureInsertToMessage } from '../../backend/server/realtime/realtime_delay.ts';
import { startTestBackend } from '../../backend/server/test_server.ts';

const ROWS = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = 5;
// A PostgreSQL server to measure besides the embedded database; without it that engine is skipped.
const POSTGRES_URL = process.env.BENCH_DATABASE_URL;

async function perSecond(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 5; i++) await run();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < SECONDS * 1000) {
    await run();
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/** REST reads against straight reads, taking turns so a load that comes and goes weighs on both alike. */
async function measureReads(databaseUrl: string | undefined, realtime: boolean): Promise<void> {
  const server = await startTestBackend({ env: { DATABASE_URL: databaseUrl } });
  try {
    const { db, jwt } = server.backend;
    const user = randomUUID();
    await db.transaction(async (tx) => {
      await tx.query(`insert into auth.users (id, email) values ($1, $2)`, [user, `bench-${user}@example.invalid`]);
      await tx.exec(`
        drop table if exists public.bench_rows;
        create table public.bench_rows (
          id bigint generated always as identity primary key, owner uuid not null, title text not null,
          taken_on date not null, lat double precision, lng double precision, created_at timestamptz not null default now());
        alter table public.bench_rows enable row level security;
        create policy own on public.bench_rows for select using (owner = auth.uid());`);
      await tx.query(
        `insert into public.bench_rows (owner, title, taken_on, lat, lng)
         select $1, '여행 ' || g, date '2024-01-01' + (g % 365), 33 + random() * 5, 126 + random() * 3
         from generate_series(1, $2) g`,
        [user, ROWS],
      );
    });
    const token = jwt.sign({ sub: user, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
    const client = server.client();
    // A fresh table needs the server's catalogue to know it; the first read teaches it.
    const through = async () => {
      const { data, error } = await client.from('bench_rows').select('*').order('id').limit(ROWS).setHeader('Authorization', `Bearer ${token}`);
      if (error) throw new Error(error.message);
      if (data.length !== ROWS) throw new Error(`read ${data.length} rows`);
    };
    const straight = async () => {
      const r = await db.asRequest({ role: 'authenticated', claims: { sub: user, role: 'authenticated' } }, (tx) =>
        tx.query<{ body: string }>(
          `select coalesce(json_agg(t), '[]')::text as body from (select * from public.bench_rows order by id limit ${ROWS}) t`,
        ),
      );
      if (JSON.parse(r.rows[0].body).length !== ROWS) throw new Error('short read');
    };
    // The same bytes from a bare HTTP server in this process: what the transport and the client's parse cost alone.
    const sample = await fetch(`${server.url}/rest/v1/bench_rows?select=*&order=id&limit=${ROWS}`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
    }).then((r) => r.text());
    const bare = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(sample) });
      res.end(sample);
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', () => resolve()));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
    const transport = async () => {
      const rows = JSON.parse(await (await fetch(bareUrl)).text());
      if (rows.length !== ROWS) throw new Error('short body');
    };
    const ratios: number[] = [];
    const rests: number[] = [];
    const directs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rest = await perSecond(through);
      const direct = await perSecond(straight);
      rests.push(rest);
      directs.push(direct);
      ratios.push(rest / direct);
    }
    const bareRate = await perSecond(transport);
    bare.close();
    const parseRate = await perSecond(async () => JSON.parse(sample));
    console.log(`database: ${db.kind}`);
    console.log(
      `REST reads of ${ROWS} rows, ${ROUNDS} alternating rounds of ${SECONDS} s: median ${median(rests).toFixed(1)}/s through the server, ` +
        `${median(directs).toFixed(1)}/s straight from the database; server at ${(median(ratios) * 100).toFixed(0)}% of the database ` +
        `(median of the rounds' ratios; rounds ${ratios.map((r) => `${(r * 100).toFixed(0)}%`).join(', ')})`,
    );
    // Reading and then sending one after the other, the server can reach at most this share of the database
    // rate: a straight read and its parse, against that read without its parse plus the bare transfer and parse.
    const direct = 1 / median(directs);
    const ceiling = direct / (direct - 1 / parseRate + 1 / bareRate);
    console.log(
      `the same ${(Buffer.byteLength(sample) / 1024).toFixed(0)} KiB over bare HTTP with no database: ${bareRate.toFixed(1)}/s, ` +
        `so reading then sending reaches at most ${(ceiling * 100).toFixed(0)}% of the database rate on this machine now`,
    );
    if (databaseUrl) await db.transaction((tx) => tx.exec('drop table public.bench_rows'));

    if (realtime) {
      const delays = await measureInsertToMessage(server, Number(process.env.BENCH_SAMPLES ?? 200));
      console.log(`realtime: median ${median(delays).toFixed(1)} ms, p90 ${pct(delays, 0.9).toFixed(1)} ms from a committed insert to its message (${delays.length} samples)`);
    }
  } finally {
    await server.close();
  }
}

await measureReads(undefined, true);
if (POSTGRES_URL) await measureReads(POSTGRES_URL, false);
else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to a server to measure it too)');
