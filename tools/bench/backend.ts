// Figures for the local backend: REST reads through the server against the same read straight
// from the database, and the delay from a committed insert to its realtime message.
import { randomUUID } from 'node:crypto';
import { measureInsertToMessage } from '../../backend/server/realtime/realtime_delay.ts';
import { startTestBackend } from '../../backend/server/test_server.ts';

const ROWS = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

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

const server = await startTestBackend();
try {
  const { db, jwt } = server.backend;
  const user = randomUUID();
  await db.transaction(async (tx) => {
    await tx.query(`insert into auth.users (id, email) values ($1, $2)`, [user, `bench-${user}@example.invalid`]);
    await tx.exec(`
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
  const rest = await perSecond(through);
  const direct = await perSecond(straight);
  console.log(`database: ${db.kind}`);
  console.log(`REST reads of ${ROWS} rows: ${rest.toFixed(1)}/s through the server, ${direct.toFixed(1)}/s straight from the database (server at ${((rest / direct) * 100).toFixed(0)}% of the database)`);

  const delays = await measureInsertToMessage(server, Number(process.env.BENCH_SAMPLES ?? 200));
  console.log(`realtime: median ${median(delays).toFixed(1)} ms, p90 ${pct(delays, 0.9).toFixed(1)} ms from a committed insert to its message (${delays.length} samples)`);
} finally {
  await server.close();
}
