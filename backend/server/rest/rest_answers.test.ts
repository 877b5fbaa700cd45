import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sqlFixture } from '../../sql/sql_test_fixture';
import { answerShares, type AnswerEvent, type AnswerLimits } from '../answer_shares';
import type { BackendConfig } from '../config';
import { SHARES } from '../shares';
import { startTestBackend, type TestBackend } from '../test_server';
import { APP_READS } from './app_reads';
import { READ_BUDGET } from './read_query';

const MiB = 1024 * 1024;
/** Rows of 1 MiB of text: an answer of `n` of them takes about n MiB. */
const FIXTURE = `
  -- A server's database keeps the last run's tables; start from nothing.
  drop table if exists public.ra_pages, public.ra_calls cascade;
  drop function if exists public.ra_pages_counted(int), public.ra_count_edit() cascade;
  
  create table public.ra_pages (id int primary key, body text not null, edits int not null default 0);
  insert into public.ra_pages (id, body) select g, repeat(md5(g::text), 32768) from generate_series(1, 40) g;
  create table public.ra_calls (n int not null);
  insert into public.ra_calls values (0);
  grant select, update on public.ra_pages, public.ra_calls to authenticated;
  -- A function that changes something and answers many rows, and a count of the rows updated.
  create function public.ra_pages_counted(how_many int) returns setof public.ra_pages language plpgsql volatile as $$
  begin
    update public.ra_calls set n = n + 1;
    return query select * from public.ra_pages order by id limit how_many;
  end $$;
  grant execute on function public.ra_pages_counted(int) to authenticated;
  create function public.ra_count_edit() returns trigger language plpgsql as $$
  begin
    update public.ra_calls set n = n + 1;
    return new;
  end $$;
  create trigger ra_pages_edited after update on public.ra_pages for each row execute function public.ra_count_edit();
`;
// Clients at three addresses.
const A = '127.0.0.2';
const B = '127.0.0.3';
const C = '127.0.0.4';
/** An answer far larger than what a connection's buffers take while its client reads nothing. */
const ROWS = 30;

// On the embedded database, or on the server TEST_DATABASE_URL names, where statements run side by
// side and a grant takes half of what is left.
let server: TestBackend;
let events: AnswerEvent[] = [];
let stopWatching = () => {};
const kept = { config: {} as BackendConfig['answers'], limits: {} as AnswerLimits };

beforeAll(async () => {
  server = await startTestBackend({ env: { DB_AUTHENTICATED_STATEMENT_TIMEOUT_MS: '120000' } });
  await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
  kept.config = { ...server.backend.config.answers };
  kept.limits = { ...answerShares(server.backend).limits };
  // A table made just now needs the schema cache to know it; the first read teaches it.
  const who = await account();
  expect((await fetch(`${server.url}/rest/v1/ra_pages?select=id&limit=1`, { headers: headers(who.token) })).status).toBe(200);
}, 120_000);
afterAll(() => server.close());

afterEach(() => {
  stopWatching();
  Object.assign(server.backend.config.answers, kept.config);
  Object.assign(answerShares(server.backend).limits, kept.limits);
  for (const close of open.splice(0)) close();
});

/** Shares of the sizes a test asks for, a pace no test comes near unless it sets its own, and every decision recorded. */
function shares(limits: Partial<AnswerLimits>, firstBytes = 2 * MiB) {
  const pool = answerShares(server.backend);
  Object.assign(pool.limits, { waitMs: 60_000, newcomerMs: 60_000, pace: { windowMs: 600_000, minBytes: 1 } }, limits);
  if (pool.limits.server !== null) pool.limits.server = limits.server ?? pool.limits.total;
  server.backend.config.answers.firstBytes = firstBytes;
  events = [];
  stopWatching = pool.watch((e) => events.push(e));
  return pool;
}

const headers = (token: string) => ({ apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });

async function account(): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email, aud, role) values ($1, $2, $3, $3)', [id, `${id}@t.kr`, 'authenticated']));
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  return { id, token };
}

const open: (() => void)[] = [];

interface Unread {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Reads the rest of the answer; a connection the server closed is seen only so, as a client sees it. */
  readAll(): Promise<string>;
  /** Once read: whole when every byte came, else cut. */
  ended: Promise<'whole' | 'cut'>;
}

/**
 * A request from `address` whose answer is not read past its head, the connection held open
 * taking nothing, until the test reads it or it is closed.
 */
function unread(address: string, token: string, path: string, init: { method?: string; body?: string; prefer?: string } = {}): Promise<Unread> {
  const url = new URL(`${server.url}/rest/v1${path}`);
  return new Promise((resolve, reject) => {
    const req = request({
      host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', localAddress: address, agent: false,
      headers: { ...headers(token), ...(init.prefer ? { prefer: init.prefer } : {}) },
    });
    open.push(() => req.destroy());
    req.on('error', reject);
    req.on('response', (res) => {
      res.pause();
      const chunks: Buffer[] = [];
      const ended = new Promise<'whole' | 'cut'>((done) => {
        res.on('error', () => undefined);
        res.on('close', () => done(res.complete ? 'whole' : 'cut'));
      });
      resolve({
        status: res.statusCode!,
        headers: res.headers,
        ended,
        readAll: () => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.resume();
          return ended.then(() => Buffer.concat(chunks).toString());
        },
      });
    });
    req.end(init.body);
  });
}

const read = async (address: string, token: string, path: string, init: { method?: string; body?: string; prefer?: string } = {}) => {
  const answer = await unread(address, token, path, init);
  return { status: answer.status, headers: answer.headers, body: await answer.readAll() };
};

const PAGES = `/ra_pages?select=id,body&order=id&limit=${ROWS}`;
const pagesOf = (body: string) => (JSON.parse(body) as { id: number; body: string }[]).map((r) => [r.id, r.body.length]);
const allPages = Array.from({ length: ROWS }, (_, i) => [i + 1, 32 * 32768]);

describe('answers held for their clients', () => {
  it('holds at most a user\'s share of answers its client does not read, and answers a read past it 503 with Retry-After', async () => {
    const pool = shares({ perUser: 40 * MiB, perAddress: 40 * MiB, total: 160 * MiB, waitMs: 1_000 });
    const [mallory, other] = [await account(), await account()];
    let most = 0;
    const watch = pool.watch(() => (most = Math.max(most, pool.heldByUser({ address: A, user: mallory.id }))));
    const first = await unread(A, mallory.token, PAGES);
    expect(first.status).toBe(200);
    const held = pool.heldByUser({ address: A, user: mallory.id });
    // The connection's buffers took some; the server holds the rest, and no more.
    expect(held).toBeGreaterThan(ROWS * MiB - 16 * MiB);
    expect(held).toBeLessThanOrEqual(Number(first.headers['content-length']));
    const second = await read(A, mallory.token, PAGES);
    expect({ status: second.status, retryAfter: second.headers['retry-after'], code: JSON.parse(second.body).code })
      .toEqual({ status: 503, retryAfter: '1', code: '53000' });
    // Another user beside it is answered whole.
    const beside = await read(B, other.token, PAGES);
    expect(beside.status).toBe(200);
    expect(pagesOf(beside.body)).toEqual(allPages);
    watch();
    expect(most).toBeLessThanOrEqual(40 * MiB);
    // Its first answer was kept; the second read's first run built past what was left of its share,
    // and the whole budget waited in vain.
    const kinds = events.filter((e) => e.key.user === mallory.id).map((e) => e.kind);
    expect(kinds.filter((k) => k === 'keep')).toHaveLength(1);
    expect(kinds.slice(-3)).toEqual(['grant', 'wait', 'refuse']);
    // Read at last, the first answer is whole, and its share is free again.
    expect(pagesOf(await first.readAll())).toEqual(allPages);
    await expect.poll(() => pool.heldByUser({ address: A, user: mallory.id })).toBe(0);
  }, 120_000);

  it('ends the slowest answer of the address holding the most for a client holding nothing, and answers it whole', async () => {
    // Two answers held at A leave less than the whole budget of a read; once one is ended, it fits.
    const pool = shares({ perUser: 40 * MiB, perAddress: 80 * MiB, total: 72 * MiB, newcomerMs: 100 });
    const [m1, m2, newcomer] = [await account(), await account(), await account()];
    const held = [await unread(A, m1.token, PAGES), await unread(A, m2.token, PAGES)];
    expect(held.map((h) => h.status)).toEqual([200, 200]);
    expect(pool.heldByAddress(A)).toBeGreaterThan(2 * (ROWS * MiB - 16 * MiB));
    const answer = await read(B, newcomer.token, PAGES);
    expect(answer.status).toBe(200);
    expect(pagesOf(answer.body)).toEqual(allPages);
    expect(events.filter((e) => e.kind === 'cut').map((e) => [e.key.address, e.kind === 'cut' && e.why])).toEqual([[A, 'newcomer']]);
    // Its client never takes the ended answer for a whole one; the other is whole.
    expect((await Promise.all(held.map((h) => h.readAll().then(() => h.ended)))).sort()).toEqual(['cut', 'whole']);
    await expect.poll(() => pool.heldByAddress(A)).toBe(0);
  }, 120_000);

  it('ends an answer whose connection takes less than the pace, giving its share back', async () => {
    const pool = shares({ perUser: 40 * MiB, perAddress: 40 * MiB, total: 160 * MiB, pace: { windowMs: 200, minBytes: 64 * MiB } });
    const mallory = await account();
    const answer = await unread(C, mallory.token, PAGES);
    expect(answer.status).toBe(200);
    await expect.poll(() => events.filter((e) => e.kind === 'cut').map((e) => e.kind === 'cut' && e.why), { timeout: 60_000 }).toEqual(['pace']);
    await answer.readAll();
    expect(await answer.ended).toBe('cut');
    expect(pool.heldByUser({ address: C, user: mallory.id })).toBe(0);
  }, 120_000);

  describe('a function\'s answer and the rows a write returns', () => {
    const calls = async () => Number((await server.backend.db.transaction((tx) => tx.query('select n from public.ra_calls'))).rows[0].n);
    const cases: [string, string, { method: string; body: string; prefer?: string }, number][] = [
      ['a function called with POST', `/rpc/ra_pages_counted?select=id,body`, { method: 'POST', body: JSON.stringify({ how_many: ROWS }) }, 1],
      ['an update returning its rows', `/ra_pages?select=id,body&id=lte.${ROWS}&order=id`, {
        method: 'PATCH', body: JSON.stringify({ edits: 1 }), prefer: 'return=representation',
      }, ROWS],
    ];
    it.each(cases)('%s runs again with the whole budget once it builds past what was left, changing things once', async (_label, path, init, changes) => {
      // Another address holds most of what is left; the caller holds nothing, so the holder is ended for it.
      shares({ perUser: 40 * MiB, perAddress: 40 * MiB, total: 48 * MiB, newcomerMs: 100 });
      const [holder, caller] = [await account(), await account()];
      const holding = await unread(A, holder.token, PAGES);
      expect(holding.status).toBe(200);
      const before = await calls();
      const answer = await read(B, caller.token, path, init);
      expect(answer.status, answer.body.slice(0, 300)).toBe(200);
      expect(pagesOf(answer.body)).toEqual(allPages);
      // The first run, rolled back, changed nothing: what the write did, it did once.
      expect((await calls()) - before).toBe(changes);
      const mine = events.filter((e) => e.key.user === caller.id);
      expect(mine.map((e) => e.kind)).toEqual(['grant', 'wait', 'grant', 'keep']);
      expect(mine[0].bytes).toBeLessThan(ROWS * MiB);
      expect(mine[2].bytes).toBe(40 * MiB);
      await holding.readAll();
      expect(await holding.ended).toBe('cut');
    }, 120_000);
  });

  /**
   * The app's largest pages (1 000 moments of 300 photos, about 215 MiB), on a map of 50 such
   * moments with the budget of a read and the shares scaled to it, as rest_read_work.test.ts scales
   * them: answered whole while another address holds all that is left of the shares.
   */
  describe('the app\'s largest pages', () => {
    const MOMENTS = 50;
    const PHOTOS = 300;
    const scale = MOMENTS / 1000 / 1.5;
    const fx = sqlFixture(() => server);
    const budget = { ...READ_BUDGET };
    afterEach(() => Object.assign(READ_BUDGET, budget));

    it.each(APP_READS.slice(0, 2).map((r) => [r.name, r] as const))('answers %s whole, the slowest holder ended for it', async (_name, { read: readPage, rows }) => {
      const me = await fx.user('사진 많은 이');
      const map = await fx.map('solo', [me], '사진 지도');
      await fx.momentsWithPhotos(me, map, MOMENTS, '메'.repeat(500), PHOTOS);
      await fx.owner('analyze');
      const moments = (await fx.owner<{ id: string }>('select id from moments where space_id = $1', [map])).map((m) => m.id);
      READ_BUDGET.bytes = Math.floor(budget.bytes * scale);
      const a = SHARES.answers;
      const pool = shares({
        perUser: Math.floor(a.perUser * scale), perAddress: Math.floor(a.perAddress * scale),
        total: Math.floor((a.memoryBytes - a.otherBytes) * scale), newcomerMs: 100,
      }, Math.floor(a.firstBytes * scale));
      // An answer held at another address, its connection taking nothing, leaves less than the page needs.
      const holder = await pool.grant({ address: A, user: randomUUID() }, pool.limits.perUser);
      holder.keep(pool.limits.perUser);
      let cut = 0;
      holder.sending(() => cut++);
      const c = { sb: me.sb, me: me.id, map, moments, photos: PHOTOS };
      const { data, error, status } = await readPage(c);
      expect({ error, status }).toEqual({ error: null, status: 200 });
      const list = data as { moment_photos: unknown[] }[];
      expect(list).toHaveLength(rows(c));
      for (const row of list) expect(row.moment_photos).toHaveLength(PHOTOS);
      expect(cut).toBe(1);
      const answer = events.filter((e) => e.key.user === me.id);
      expect(answer.at(-1)?.kind).toBe('keep');
      expect(answer.at(-1)!.bytes).toBeGreaterThan(8 * MiB);
    }, 180_000);
  });
});

