// The app's largest reads against the local backend, on a map as heavy as the app can make: 1 000
// moments with 300 photos each, as an import makes them (BENCH_MOMENTS, BENCH_PHOTOS set others).
// For each read: its answer's size, how long it takes and the memory it takes at its peak (this
// process, which holds the server, the embedded database's thread and the client; on a PostgreSQL
// server, its largest backend too); then reads at the bounds of what a read may build.
import { readFileSync } from 'node:fs';
import { APP_READS } from '../../backend/server/rest/app_reads.ts';
import { READ_BUDGET } from '../../backend/server/rest/read_query.ts';
import { startTestBackend } from '../../backend/server/test_server.ts';
import { sqlFixture } from '../../backend/sql/sql_test_fixture.ts';

const MOMENTS = Number(process.env.BENCH_MOMENTS ?? 1000);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 300);
const ROUNDS = 2;
// A PostgreSQL server to measure besides the embedded database; without it that engine is skipped.
const POSTGRES_URL = process.env.BENCH_DATABASE_URL;

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

/** Kilobytes resident of a process, or 0 once it is gone. */
function residentKb(pid: number | 'self'): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

async function measure(databaseUrl: string | undefined): Promise<void> {
  // On a data dir, as `npm start` keeps it, with the statement limits it runs with.
  const server = await startTestBackend({ inMemory: false, env: { DATABASE_URL: databaseUrl } });
  const fx = sqlFixture(() => server);
  try {
    const me = await fx.user('사진 많은 이');
    const map = await fx.map('solo', [me], '사진 지도');
    let t = performance.now();
    await fx.momentsWithPhotos(me, map, MOMENTS, '메'.repeat(500), PHOTOS);
    await fx.owner('analyze');
    const moments = (await fx.owner<{ id: string }>('select id from moments where space_id = $1', [map])).map((m) => m.id);
    console.log(`database: ${server.backend.db.kind}, ${MOMENTS} moments with ${PHOTOS} photos each, seeded in ${((performance.now() - t) / 1000).toFixed(0)} s`);

    /** Runs `read` while sampling this process's memory and, on a server, its backends'. */
    const peaks = async <T,>(read: () => Promise<T>): Promise<{ result: T; ms: number; selfMb: number; backendMb: number }> => {
      let self = 0;
      let backend = 0;
      let watching = true;
      const watch = (async () => {
        while (watching) {
          self = Math.max(self, residentKb('self'));
          if (databaseUrl) {
            const pids = await fx.owner<{ pid: number }>('select pid from pg_stat_activity where datname = current_database()');
            for (const { pid } of pids) backend = Math.max(backend, residentKb(pid));
          }
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const start = performance.now();
      const result = await read().finally(() => (watching = false));
      const ms = performance.now() - start;
      await watch;
      return { result, ms, selfMb: self / 1024, backendMb: backend / 1024 };
    };
    const line = (name: string, what: string, p: { ms: number; selfMb: number; backendMb: number }) =>
      `  ${name}: ${what}, ${p.ms.toFixed(0)} ms, this process at most ${p.selfMb.toFixed(0)} MiB` +
      (databaseUrl ? `, its largest backend ${p.backendMb.toFixed(0)} MiB` : '');

    const c = { sb: me.sb, me: me.id, map, moments, photos: PHOTOS };
    for (const { name, read } of APP_READS) {
      for (let round = 0; round < ROUNDS; round++) {
        const p = await peaks(async () => read(c));
        const { data, error, status } = p.result;
        const what = error ? `${status} ${JSON.stringify(error).slice(0, 120)}` : `${(data as unknown[]).length} rows, ${mib(JSON.stringify(data).length)} MiB`;
        console.log(line(name, what, p));
      }
    }

    // The most a read may select, and a read that builds past the budget in embeds of it.
    const token = server.backend.jwt.sign({ sub: me.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
    const columns = Array.from({ length: 100 }, (_, i) => `m${i}:memo`).join(',');
    const attacks: [string, string][] = [
      ['100 columns of every moment', `/moments?select=${columns}&space_id=eq.${map}`],
      [`every moment with those of its map embedded, 100 columns each (a row under ${mib(READ_BUDGET.rowBytes)} MiB, all past ${mib(READ_BUDGET.bytes)} MiB)`,
        `/moments?select=id,spaces(moments(${columns}))&space_id=eq.${map}`],
      [`a map with 12 embeds of 100 columns of every moment (one row past ${mib(READ_BUDGET.rowBytes)} MiB)`,
        `/spaces?select=id,${Array.from({ length: 12 }, (_, i) => `e${i}:moments(${columns})`).join(',')}&id=eq.${map}`],
    ];
    for (const [name, path] of attacks) {
      t = performance.now();
      const p = await peaks(async () => {
        const res = await fetch(`${server.url}/rest/v1${path}`, { headers: { apikey: server.anonKey, authorization: `Bearer ${token}` } });
        return { status: res.status, text: await res.text() };
      });
      const { status, text } = p.result;
      console.log(line(name, status === 200 ? `${status}, ${mib(text.length)} MiB` : `${status} ${text.slice(0, 80)}`, p));
    }
  } finally {
    await server.close();
  }
}

await measure(undefined);
if (POSTGRES_URL) await measure(POSTGRES_URL);
else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to a server to measure it too)');
