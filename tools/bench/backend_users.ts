// Many signed-in users at once against the local backend, each reading its own rows and adding one
// in turn for a while: answers per second, how long an answer takes, how many fail and how many are
// told to wait (429). Run twice: each user at an address of its own on loopback, as people at their
// own phones are, and all of them at one address, as people behind an office's or a carrier's
// gateway are.
import { randomUUID } from 'node:crypto';
import { fetchFrom } from '../../backend/server/test_address.ts';
import { startTestBackend } from '../../backend/server/test_server.ts';

const USERS = Number(process.env.BENCH_USERS ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
// A PostgreSQL server to measure besides the embedded database; without it that engine is skipped.
const POSTGRES_URL = process.env.BENCH_DATABASE_URL;
// `each`, `one`, or both (the default) in that order.
const ADDRESSES = (process.env.BENCH_ADDRESSES ?? 'each,one').split(/[,|]/).map((s) => s.trim()).filter(Boolean) as ('each' | 'one')[];
const SHARED_ADDRESS = '127.0.0.2';
if (ADDRESSES.some((a) => a !== 'each' && a !== 'one')) throw new Error(`BENCH_ADDRESSES takes each, one or both, not ${ADDRESSES.join(',')}`);

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

async function load(databaseUrl: string | undefined): Promise<void> {
  // On a data dir, as `npm run backend` keeps it.
  const server = await startTestBackend({ inMemory: false, env: { DATABASE_URL: databaseUrl } });
  try {
    const { db, jwt } = server.backend;
    const users = Array.from({ length: USERS }, () => randomUUID());
    await db.transaction(async (tx) => {
      await tx.exec(`
        drop table if exists public.bench_notes;
        create table public.bench_notes (
          id bigint generated always as identity primary key, owner uuid not null default auth.uid(), body text not null,
          created_at timestamptz not null default now());
        create index on public.bench_notes (owner, id);
        alter table public.bench_notes enable row level security;
        create policy own on public.bench_notes for all using (owner = auth.uid()) with check (owner = auth.uid());
        grant select, insert on public.bench_notes to authenticated;`);
      for (const id of users) {
        await tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@bench.invalid`]);
        await tx.query(`insert into public.bench_notes (owner, body) select $1, '메모 ' || g from generate_series(1, 20) g`, [id]);
      }
    });
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const base = `${server.url}/rest/v1/bench_notes`;
    // A fresh table needs the server's catalogue to know it; the first read teaches it.
    await fetch(`${base}?select=id&limit=1`, { headers: { apikey: server.anonKey } }).then((r) => r.arrayBuffer());
    for (const addresses of ADDRESSES) {
      const reads: number[] = [];
      const writes: number[] = [];
      const failures = new Map<string, number>();
      let waitAnswers = 0;
      const fail = (what: string, status?: number) => {
        if (status === 429) waitAnswers++;
        failures.set(what, (failures.get(what) ?? 0) + 1);
      };
      const until = performance.now() + SECONDS * 1000;
      const user = async (id: string, n: number) => {
        const address = addresses === 'one' ? SHARED_ADDRESS : `127.0.${1 + Math.floor(n / 250)}.${2 + (n % 250)}`;
        const fetch = fetchFrom(address, { keepAlive: true });
        const headers = { apikey: server.anonKey, authorization: `Bearer ${jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp })}` };
        while (performance.now() < until) {
          let t = performance.now();
          try {
            const res = await fetch(`${base}?select=id,body,created_at&order=id.desc&limit=20`, { headers });
            const rows = (await res.json()) as unknown[];
            if (res.ok && rows.length === 20) reads.push(performance.now() - t);
            else fail(`read ${res.status}`, res.status);
          } catch (error) {
            fail(`read ${String((error as Error).cause ?? error)}`);
          }
          t = performance.now();
          try {
            const res = await fetch(base, {
              method: 'POST',
              headers: { ...headers, 'content-type': 'application/json', prefer: 'return=minimal' },
              body: JSON.stringify({ body: `${id} 새 메모` }),
            });
            await res.arrayBuffer();
            if (res.status === 201) writes.push(performance.now() - t);
            else fail(`write ${res.status}`, res.status);
          } catch (error) {
            fail(`write ${String((error as Error).cause ?? error)}`);
          }
        }
      };
      const started = performance.now();
      await Promise.all(users.map(user));
      const took = (performance.now() - started) / 1000;
      const line = (name: string, xs: number[]) =>
        `${name} ${xs.length} (${(xs.length / took).toFixed(0)}/s), p50 ${pct(xs, 0.5).toFixed(0)} ms, p95 ${pct(xs, 0.95).toFixed(0)} ms, p99 ${pct(xs, 0.99).toFixed(0)} ms`;
      const where = addresses === 'one' ? `all at one address (${SHARED_ADDRESS})` : 'each at an address of its own';
      console.log(`database: ${db.kind}, ${USERS} users ${where} for ${took.toFixed(0)} s`);
      console.log(`  ${line('reads of 20 rows', reads)}`);
      console.log(`  ${line('inserts', writes)}`);
      console.log(`  answered 429: ${waitAnswers}`);
      console.log(`  failed: ${failures.size ? [...failures].map(([what, n]) => `${n} × ${what}`).join(', ') : 'none'}`);
    }
    if (databaseUrl) await db.transaction((tx) => tx.exec('drop table public.bench_notes'));
  } finally {
    await server.close();
  }
}

await load(undefined);
if (POSTGRES_URL) await load(POSTGRES_URL);
else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to a server to measure it too)');
