// Figures of the local backend under an attacker's and a heavy user's load: the memory peak of
// many large refused uploads, the time a burst of changes takes to reach many channels of one
// user, and how long a small read waits behind large writes.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startTestBackend } from '../../backend/server/test_server.ts';
import { memoryOf, startBackendChild } from './backend_child.ts';

/**
 * By default 200 uploads of 19 MiB, 3800 MiB of bodies in all if the server were to hold them at
 * once.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 200);
const UPLOAD_MIB = Number(process.env.BENCH_UPLOAD_MIB ?? 19);
const CHANNELS = Number(process.env.BENCH_CHANNELS ?? 500);
const UPDATES = Number(process.env.BENCH_UPDATES ?? 30);

const mib = (kb: number) => (kb / 1024).toFixed(0);
/**
 * A process that is gone counts as zero, so a late sample can't lower the peak kept by `Math.max`.
 */
const rssOf = (pid: number) => memoryOf(pid) ?? { rss: 0, peak: 0 };

/** Many concurrent uploads with only the anonymous key, which the row rules refuse, against a server of its own. */
async function uploadFlood(kind: 'raw' | 'form'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-bench-load-'));
  const child = await startBackendChild({ DATA_DIR: dataDir, DATABASE_URL: '' });
  const { anonKey } = child;
  try {
    const before = rssOf(child.pid);
    const bytes = new Uint8Array(UPLOAD_MIB * 1024 * 1024);
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    let peak = before.rss;
    // Samples 50 ms apart can miss a short spike, so the printed peak also takes in `after.peak`,
    // the kernel's own high-water mark, which covers the child's start as well.
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid).rss)), 50);
    const started = performance.now();
    const failures = new Set<string>();
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        // Made anew for each request, since only the raw body adds a content type. For a form,
        // fetch must write that header itself, as it picks the multipart boundary.
        const headers: Record<string, string> = { apikey: anonKey, authorization: `Bearer ${anonKey}` };
        let body: BodyInit;
        if (kind === 'form') {
          const form = new FormData();
          form.append('cacheControl', '3600');
          form.append('', blob, 'blob');
          body = form;
        } else {
          headers['content-type'] = 'image/jpeg';
          body = bytes;
        }
        try {
          const res = await fetch(`${child.url}/storage/v1/object/photos/${randomUUID()}/x.jpg`, { method: 'POST', headers, body });
          await res.arrayBuffer();
          return res.status;
        } catch (error) {
          // Fetch wraps a network failure in a general error and puts the reason in `cause`. The
          // set prints each distinct reason once, however many uploads met it.
          failures.add(String((error as Error).cause ?? error));
          // Zero stands for no answer, and a caught failure keeps `Promise.all` from ending the
          // run early. With 180 answers of 403 and 20 zeros, the line says 180 refused and 20 cut
          // off.
          return 0;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // The sampler runs on through this second, so memory that still grows after the last answer
    // counts towards the peak.
    await new Promise((r) => setTimeout(r, 1000));
    clearInterval(sampler);
    const after = rssOf(child.pid);
    const refused = answers.filter((s) => s >= 400).length;
    console.log(
      `${UPLOADS} concurrent ${UPLOAD_MIB} MiB uploads (${kind === 'form' ? 'multipart' : 'raw body'}), anonymous key: ` +
        `resident ${mib(before.rss)} MiB before, peak ${mib(Math.max(peak, after.peak))} MiB, ${mib(after.rss)} MiB a second after; ` +
        `${refused} refused, ${UPLOADS - refused} cut off${failures.size ? ` (${[...failures].join('; ')})` : ''}; ${seconds.toFixed(1)} s`,
    );
  } finally {
    // The child has to end before its data directory is removed, or it could still be writing
    // there.
    await child.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const server = await startTestBackend();
try {
  const { db, jwt } = server.backend;
  const owner = randomUUID();
  const other = randomUUID();
  await db.transaction(async (tx) => {
    for (const id of [owner, other]) await tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@bench.invalid`]);
    await tx.exec(`
      create table public.bench_feed (id uuid primary key default gen_random_uuid(), owner uuid not null, n int not null default 0, body text);
      alter table public.bench_feed enable row level security;
      create policy own on public.bench_feed for all using (owner = auth.uid()) with check (owner = auth.uid());
      grant select, insert, update on public.bench_feed to authenticated;
      alter publication supabase_realtime add table public.bench_feed;`);
  });
  const { realtimeOf } = await import('../../backend/server/realtime/realtime_module.ts');
  await realtimeOf(server.backend).refresh();
  // The updates below all change this one row. The row inserted next belongs to the other user,
  // whose reads the policy holds to it, so they stay one row long however many rows the owner
  // adds.
  const row = (await db.transaction((tx) => tx.query<{ id: string }>('insert into public.bench_feed (owner) values ($1) returning id', [owner]))).rows[0].id;
  await db.transaction((tx) => tx.query('insert into public.bench_feed (owner, body) values ($1, $2)', [other, 'mine']));
  const tokenOf = (sub: string) =>
    jwt.sign({ sub, role: 'authenticated', aud: 'authenticated', session_id: randomUUID(), exp: Math.floor(Date.now() / 1000) + 3600 });

  // Channels of one user, each joined with a token of its own (tabs, devices), 100 to a socket.
  let received = 0;
  const sockets: WebSocket[] = [];
  // `replace` changes only the first match, so http becomes ws and https becomes wss.
  const wsUrl = `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`;
  let joined = 0;
  // 250 channels would take three sockets, the last with min(100, 250 - 200) = 50 channels.
  for (let s = 0; s < Math.ceil(CHANNELS / 100); s++) {
    const ws = new WebSocket(wsUrl);
    sockets.push(ws);
    // A send on a socket that is still connecting throws, so the joins wait for it to open. The
    // message handler is set before the first join, so no answer to one is missed.
    await new Promise((r) => ws.once('open', r));
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      if (m.event === 'postgres_changes') received++;
      if (m.event === 'system' && m.payload?.status === 'ok') joined++;
    });
    for (let c = 0; c < Math.min(100, CHANNELS - s * 100); c++) {
      ws.send(JSON.stringify({
        topic: `realtime:bench-${s}-${c}`, event: 'phx_join', ref: String(c), join_ref: String(c),
        payload: { config: { postgres_changes: [{ event: 'UPDATE', schema: 'public', table: 'bench_feed' }] }, access_token: tokenOf(owner) },
      }));
    }
  }
  // An update made before a channel's subscription is confirmed might not reach it, and the count
  // of messages awaited below would then fall short.
  while (joined < CHANNELS) await new Promise((r) => setTimeout(r, 20));

  const otherToken = tokenOf(other);
  // This first read is left out of the latencies, so what a first request costs doesn't pass for
  // waiting behind the updates.
  await (await fetch(`${server.url}/rest/v1/bench_feed?select=id`, { headers: { apikey: server.anonKey, authorization: `Bearer ${otherToken}` } })).json();
  const readLatencies: number[] = [];
  let fanning = true;
  // Reads one at a time, 10 ms apart. The first starts before any update, and the loop is awaited
  // once `fanning` is false, so there is a latency to take the worst of and no read is left
  // running.
  const reader = (async () => {
    while (fanning) {
      const t = performance.now();
      const res = await fetch(`${server.url}/rest/v1/bench_feed?select=id,body`, { headers: { apikey: server.anonKey, authorization: `Bearer ${otherToken}` } });
      await res.json();
      readLatencies.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  // The histogram counts in nanoseconds, hence the division by 1e6 where its maximum is printed.
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const started = performance.now();
  for (let i = 1; i <= UPDATES; i++) await db.transaction((tx) => tx.query('update public.bench_feed set n = $2 where id = $1', [row, i]));
  // With the defaults, 500 channels times 30 updates make 15,000 messages. After 120 s, counted
  // from the first update, the wait gives up and the printed count shows how many came.
  while (received < CHANNELS * UPDATES && performance.now() - started < 120_000) await new Promise((r) => setTimeout(r, 5));
  const fanSeconds = (performance.now() - started) / 1000;
  lag.disable();
  fanning = false;
  await reader;
  for (const ws of sockets) ws.close();
  const worst = Math.max(...readLatencies);
  console.log(
    `${UPDATES} updates to ${CHANNELS} channels of one user: ${received} messages in ${fanSeconds.toFixed(2)} s; ` +
      `another user's read meanwhile: worst ${worst.toFixed(0)} ms over ${readLatencies.length} reads; ` +
      `longest event-loop stall ${(lag.max / 1e6).toFixed(0)} ms (server and its 500 channels' client share this process)`,
  );

  // Large writes beside a one-row read.
  const big = JSON.stringify(Array.from({ length: 9_000 }, () => ({ owner, body: 'x'.repeat(1000) })));
  const ownerToken = tokenOf(owner);
  const t0 = performance.now();
  // Each body is 9,000 rows of 1,058 characters plus separators, about 9.5 MB, printed as 10. The
  // rows carry the owner's id and go with the owner's token, as the policy's check demands.
  const writes = Array.from({ length: 5 }, () =>
    fetch(`${server.url}/rest/v1/bench_feed`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${ownerToken}`, 'content-type': 'application/json' },
      body: big,
    }).then((r) => r.status),
  );
  // Gives the inserts a head start, so the read is sent while they are under way.
  await new Promise((r) => setTimeout(r, 50));
  const r0 = performance.now();
  await (await fetch(`${server.url}/rest/v1/bench_feed?select=id,body&limit=1`, { headers: { apikey: server.anonKey, authorization: `Bearer ${otherToken}` } })).json();
  const readMs = performance.now() - r0;
  // Awaited only after the read is timed, so `readMs` holds the read alone, while the seconds
  // printed run until the last insert is answered.
  const statuses = await Promise.all(writes);
  console.log(
    `5 parallel ${(big.length / 1e6).toFixed(0)} MB inserts (answers ${statuses.join(', ')}) in ${((performance.now() - t0) / 1000).toFixed(1)} s; ` +
      `another user's one-row read meanwhile took ${readMs.toFixed(0)} ms`,
  );
} finally {
  await server.close();
}

// The floods come after the server in this process has closed, and one after the other, so neither
// shares the machine with the other's load.
await uploadFlood('raw');
await uploadFlood('form');
