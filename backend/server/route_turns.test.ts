import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Tx } from './db';
import { currentTurn, WAITING_PER_ADDRESS, withTurn } from './db_turns';
import { fetchFrom } from './test_address';
import { startTestBackend, type TestBackend } from './test_server';

const FIXTURE = `
  create or replace function public.turns_sleep(ms int) returns int language sql volatile as $$ select pg_sleep(ms / 1000.0); select ms $$;
  grant execute on function public.turns_sleep(int) to authenticated;
`;
const LOOP_MS = 5000;
const ATTACKER = '127.0.0.2';
const OTHER = '127.0.0.3';

interface Figures {
  answered: number;
  failed: number;
  p99Ms: number;
  maxMs: number;
  /** The first few failures, as answered. */
  failures: string[];
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? NaN;

/**
 * Requests from one address beside another user's at another address: whatever one client sends
 * on any route, the other's reads and writes are answered, right, and soon.
 */
describe('every route in its caller\'s turn', () => {
  let server: TestBackend;
  const owner = (sql: string, params: unknown[] = []) => server.backend.db.transaction((tx) => tx.query(sql, params));
  const tokenOf = (id: string) =>
    server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });

  async function account(): Promise<{ id: string; token: string }> {
    const id = randomUUID();
    await owner('insert into auth.users (id, email, aud, role) values ($1, $2, $3, $3)', [id, `${id}@t.kr`, 'authenticated']);
    return { id, token: tokenOf(id) };
  }

  beforeAll(async () => {
    server = await startTestBackend({ inMemory: false });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    // A function made just now needs the server's catalogue to know it; the first call teaches it.
    const res = await send(fetch, '/rest/v1/rpc/turns_sleep', tokenOf(randomUUID()), { method: 'POST', body: JSON.stringify({ ms: 0 }) });
    expect(res.status).toBe(200);
  }, 60000);
  afterAll(() => server.close());

  const send = (from: typeof fetch, path: string, token: string | null, init: RequestInit = {}) =>
    from(`${server.url}${path}`, {
      ...init,
      headers: { apikey: server.anonKey, authorization: `Bearer ${token ?? server.anonKey}`, 'content-type': 'application/json', ...init.headers },
    });

  /**
   * The other user, signed in at OTHER with a connection open: `loop` writes and reads back its own
   * profile in turn until `until`.
   */
  async function otherUser(): Promise<{ loop: (until: number) => Promise<Figures> }> {
    const me = await account();
    const from = fetchFrom(OTHER, { keepAlive: true });
    expect((await send(from, `/rest/v1/profiles?id=eq.${me.id}&select=id`, me.token)).status).toBe(200);
    return { loop: (until) => otherLoop(me, from, until) };
  }

  async function otherLoop(me: { id: string; token: string }, from: typeof fetch, until: number): Promise<Figures> {
    const took: number[] = [];
    const failures: string[] = [];
    let failed = 0;
    let nickname: string | null = null;
    for (let i = 0; performance.now() < until; i++) {
      const write = i % 2 === 0;
      const next = `다른 이름 ${i}`;
      const started = performance.now();
      const res = await send(from, `/rest/v1/profiles?id=eq.${me.id}&select=nickname`, me.token,
        write ? { method: 'PATCH', headers: { prefer: 'return=representation' }, body: JSON.stringify({ nickname: next }) } : {});
      const body = await res.text();
      took.push(performance.now() - started);
      if (res.status === 200 && body === JSON.stringify([{ nickname: write ? next : nickname }])) {
        if (write) nickname = next;
      } else if (failed++ < 3) failures.push(`${write ? 'write' : 'read'} ${res.status} ${body.slice(0, 120)}`);
    }
    return { answered: took.length - failed, failed, p99Ms: p99(took), maxMs: Math.max(...took), failures };
  }

  /** Keeps `inFlight` requests of `request` going until `until`; gives each answer's status and body. */
  async function flood(inFlight: number, until: number, request: () => Promise<Response>): Promise<{ status: number; body: string }[]> {
    const answers: { status: number; body: string }[] = [];
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (performance.now() < until) {
        const res = await request();
        answers.push({ status: res.status, body: await res.text() });
      }
    }));
    return answers;
  }

  const report = (label: string, figures: Figures, answers: { status: number }[]) => {
    if (!process.env.VICTIM_FIGURES) return;
    const statuses: Record<number, number> = {};
    for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
    console.log(`${server.backend.db.kind}: ${label}: attacker ${JSON.stringify(statuses)}, other user`, JSON.stringify(figures));
  };

  const refusedAsAuth = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };

  it.each([
    ['an account', true],
    ['the anonymous key as the bearer', false],
  ])('answers the other user soon beside 1 000 GET /auth/v1/user in flight from one client with %s', async (label, signedIn) => {
    const attacker = signedIn ? await account() : null;
    const from = fetchFrom(ATTACKER, { keepAlive: true });
    const other = await otherUser();
    // The transactions the attacker's requests begin: a token that names nobody begins none.
    const { db } = server.backend;
    const transaction = db.transaction;
    let begun = 0;
    db.transaction = <T,>(fn: (tx: Tx) => Promise<T>) => {
      if (currentTurn()?.address === ATTACKER) begun++;
      return transaction.call(db, fn) as Promise<T>;
    };
    const until = performance.now() + LOOP_MS;
    const [figures, answers] = await Promise.all([
      other.loop(until),
      flood(1000, until, () => send(from, '/auth/v1/user', attacker?.token ?? null)),
    ]).finally(() => (db.transaction = transaction));
    report(`1 000 GET /auth/v1/user with ${label}`, figures, answers);
    if (!signedIn) expect(begun).toBe(0);
    expect(figures).toMatchObject({ failed: 0, failures: [] });
    expect(figures.p99Ms).toBeLessThan(2000);
    expect(figures.answered).toBeGreaterThan(10);
    // The attacker is answered too: its own user, a refusal of a token that names nobody, or told to wait.
    for (const { status, body } of answers) {
      if (status === 429) expect(JSON.parse(body)).toEqual(refusedAsAuth);
      else if (attacker) expect([status, JSON.parse(body).id]).toEqual([200, attacker.id]);
      else expect([status, JSON.parse(body).error_code]).toEqual([403, 'bad_jwt']);
    }
  }, 120000);

  it('gives 4 accounts at one address looping slow calls one address\'s turns: the other user waits about one call, not four', async () => {
    const accounts = await Promise.all(Array.from({ length: 4 }, account));
    const from = fetchFrom(ATTACKER, { keepAlive: true });
    // On a server the pool runs several at once: enough in flight to hold all of it and a line behind.
    const perAccount = server.backend.db.kind === 'postgres' ? 8 : 1;
    const other = await otherUser();
    const until = performance.now() + LOOP_MS;
    const [figures, ...answers] = await Promise.all([
      other.loop(until),
      ...accounts.map((a) => flood(perAccount, until, () =>
        send(from, '/rest/v1/rpc/turns_sleep', a.token, { method: 'POST', body: JSON.stringify({ ms: 1000 }) }))),
    ]);
    report('4 accounts looping 1 s calls', figures, answers.flat());
    expect(figures).toMatchObject({ failed: 0, failures: [] });
    expect(figures.maxMs).toBeLessThan(2000);
    for (const { status, body } of answers.flat()) expect([status, body]).toEqual([200, '1000']);
  }, 120000);

  it('answers 429 in each route\'s own form to a client past its bound of waiting requests, and checks tokens before any turn', async () => {
    const me = await account();
    const from = fetchFrom('127.0.0.4', { keepAlive: true });
    const elsewhere = fetchFrom('127.0.0.5', { keepAlive: true });
    // Every connection busy until released, each held in a turn of its own.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slots = server.backend.db.kind === 'postgres' ? 10 : 1;
    const holders = Array.from({ length: slots }, (_, i) =>
      withTurn({ address: `holder ${i}`, user: '' }, () => server.backend.db.transaction(() => held)));
    try {
      const over = 8;
      const fillers = Array.from({ length: WAITING_PER_ADDRESS + over }, () =>
        send(from, '/rest/v1/profiles?select=id&limit=1', me.token).then(async (res) => ({ status: res.status, body: await res.text(), headers: res.headers })));
      // Those past the bound are answered at once, with the database still busy.
      const answered: { status: number; body: string; headers: Headers }[] = [];
      for (const f of fillers) void f.then((a) => answered.push(a));
      await expect.poll(() => answered.length, { timeout: 10000 }).toBe(over);
      for (const a of answered) {
        expect(a.status).toBe(429);
        expect(JSON.parse(a.body)).toMatchObject({ code: '53400', details: null });
        expect(a.headers.get('retry-after')).toBe('1');
      }
      const auth = await send(from, '/auth/v1/user', me.token);
      expect([auth.status, await auth.json()]).toEqual([429, refusedAsAuth]);
      const storage = await send(from, '/storage/v1/object/list/photos', me.token, { method: 'POST', body: JSON.stringify({ prefix: '' }) });
      expect([storage.status, await storage.json()]).toEqual([429, { statusCode: '429', code: 'SlowDown', error: 'Too Many Requests', message: 'Please reduce your request rate' }]);

      // Another address is not refused, and a token that names nobody is refused without waiting for the database.
      const waiting = send(elsewhere, '/rest/v1/profiles?select=id&limit=1', me.token);
      for (const token of [null, 'not.a.token']) {
        const res = await send(elsewhere, '/auth/v1/user', token);
        expect([res.status, (await res.json()).error_code]).toEqual([403, 'bad_jwt']);
      }
      release();
      expect((await waiting).status).toBe(200);
      const all = await Promise.all(fillers);
      expect(all.filter((a) => a.status === 200)).toHaveLength(WAITING_PER_ADDRESS);
    } finally {
      release();
      await Promise.all(holders);
    }
  }, 60000);
});
