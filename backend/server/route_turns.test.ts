import { randomUUID } from 'node:crypto';
import { createClient, type SupportedStorage, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TooManyWaiting, WAITING_PER_ADDRESS, WAITING_PER_USER, withTurn, type TurnEvent, type TurnKey } from './db_turns';
import { fetchFrom } from './test_address';
import { startTestBackend, type TestBackend } from './test_server';

const FIXTURE = `
  create or replace function public.turns_sleep(ms int) returns int language sql volatile as $$ select pg_sleep(ms / 1000.0); select ms $$;
  grant execute on function public.turns_sleep(int) to authenticated;
`;
/** How many requests the other user sends beside each attack, one after another. */
const OTHER_REQUESTS = 10;

type Who = (key: TurnKey | undefined) => boolean;
const at = (address: string): Who => (key) => key?.address === address;

/**
 * What the turns decided for `other`'s transactions beside `attacker`'s: for each time one of other's
 * joined the line, how many of attacker's were waiting then and how many began before it did.
 */
function besides(events: TurnEvent[], other: Who, attacker: Who): { waiting: number; overtaking: number }[] {
  const seen: { waiting: number; overtaking: number }[] = [];
  const open: { waiting: number; overtaking: number }[] = [];
  let attackerWaiting = 0;
  for (const { kind, key } of events) {
    if (other(key)) {
      if (kind === 'wait') open.push({ waiting: attackerWaiting, overtaking: 0 });
      else seen.push(open.shift()!);
    } else if (attacker(key)) {
      attackerWaiting += kind === 'wait' ? 1 : -1;
      if (kind === 'begin') for (const o of open) o.overtaking++;
    }
  }
  return seen;
}

/**
 * Requests from one client beside another user's at another address, on the embedded database kept
 * on a data dir or on the server TEST_DATABASE_URL names: whatever one client sends on any route, the
 * other's reads and writes are answered, right, and each of the other's transactions waits behind one
 * of the first client's at most: the one already in line when it joined.
 */
describe('every route in its caller\'s turn', () => {
  let server: TestBackend;
  const owner = (sql: string, params: unknown[] = []) => server.backend.db.transaction((tx) => tx.query(sql, params));
  const tokenOf = (id: string) =>
    server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  const onServer = () => server.backend.db.kind === 'postgres';
  // The turns go by the time each client used lately, read on this clock: it stands still unless a
  // test moves it, and clients that used the same take turns in rounds, so what the turns decide
  // follows from the requests alone.
  let clock = 0;

  async function accounts(n: number): Promise<{ id: string; token: string }[]> {
    const { rows } = await owner(
      `insert into auth.users (id, email, aud, role)
         select id, id || '@t.kr', 'authenticated', 'authenticated' from (select gen_random_uuid() id from generate_series(1, $1)) g
         returning id`,
      [n],
    );
    return rows.map(({ id }) => ({ id, token: tokenOf(id) }));
  }
  const account = async () => (await accounts(1))[0];

  beforeAll(async () => {
    server = await startTestBackend({ inMemory: false, turnClock: () => clock });
    await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
    // A function made just now needs the server's catalogue to know it; the first call teaches it.
    const res = await send(fetch, '/rest/v1/rpc/turns_sleep', tokenOf(randomUUID()), { method: 'POST', body: JSON.stringify({ ms: 0 }) });
    expect(res.status).toBe(200);
  }, 240_000);
  afterAll(() => server.close());

  const send = (from: typeof fetch, path: string, token: string | null, init: RequestInit = {}) =>
    from(`${server.url}${path}`, {
      ...init,
      headers: { apikey: server.anonKey, authorization: `Bearer ${token ?? server.anonKey}`, 'content-type': 'application/json', ...init.headers },
    });

  /** Every turn event while fn runs, which fn sees as they come. */
  async function watched<T>(fn: (events: TurnEvent[]) => Promise<T>): Promise<[T, TurnEvent[]]> {
    const events: TurnEvent[] = [];
    const stop = server.backend.db.watchTurns((e) => events.push(e));
    try {
      return [await fn(events), events];
    } finally {
      stop();
    }
  }

  /**
   * The other user, signed in at `address`: writes and reads back its own profile in turn, each
   * request after the last was answered, and gives the failures.
   */
  async function otherUser(address: string, me?: { id: string; token: string }) {
    me ??= await account();
    const from = fetchFrom(address, { keepAlive: true });
    const failures: string[] = [];
    let nickname: string | null = null;
    for (let i = 0; i < OTHER_REQUESTS; i++) {
      const write = i % 2 === 0;
      const next = `다른 이름 ${i}`;
      const res = await send(from, `/rest/v1/profiles?id=eq.${me.id}&select=nickname`, me.token,
        write ? { method: 'PATCH', headers: { prefer: 'return=representation' }, body: JSON.stringify({ nickname: next }) } : {});
      const body = await res.text();
      if (res.status === 200 && body === JSON.stringify([{ nickname: write ? next : nickname }])) {
        if (write) nickname = next;
      } else failures.push(`${write ? 'write' : 'read'} ${res.status} ${body.slice(0, 120)}`);
    }
    return { id: me.id, failures };
  }

  /** Keeps `inFlight` requests of `request` going until `done` says so; gives each answer's status and body as they come. */
  function flood(inFlight: number, done: () => boolean, request: () => Promise<Response>) {
    const answers: { status: number; body: string }[] = [];
    const ended = Promise.all(Array.from({ length: inFlight }, async () => {
      while (!done()) {
        const res = await request();
        answers.push({ status: res.status, body: await res.text() });
      }
    })).then(() => answers);
    return { answers, ended };
  }

  /** Resolves once `who` has had `n` transactions join the line since `events` began. */
  const joined = (events: TurnEvent[], who: Who, n = 1) =>
    expect.poll(() => events.filter((e) => e.kind === 'wait' && who(e.key)).length, { timeout: 30000 }).toBeGreaterThanOrEqual(n);

  const refusedAsAuth = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };

  it.each([
    // Past the bound of waiting requests, which refuses the rest at once.
    ['an account', true, '127.0.0.2', '127.0.0.3', WAITING_PER_USER + 8],
    ['the anonymous key as the bearer', false, '127.0.0.12', '127.0.0.13', 16],
  ])('serves the other user behind one at most of GET /auth/v1/user in flight from one client with %s', async (_label, signedIn, attackerAt, otherAt, inFlight) => {
    const attacker = signedIn ? await account() : null;
    const from = fetchFrom(attackerAt, { keepAlive: true });
    let done = false;
    const [[answers, other], events] = await watched(async (events) => {
      const attack = flood(inFlight, () => done, () => send(from, '/auth/v1/user', attacker?.token ?? null));
      // A token that names nobody begins no transaction at all; one that does fills its line first.
      if (signedIn) await joined(events, at(attackerAt), WAITING_PER_USER);
      else await expect.poll(() => attack.answers.length, { timeout: 30000 }).toBeGreaterThanOrEqual(inFlight);
      const other = await otherUser(otherAt).finally(() => (done = true));
      return [await attack.ended, other] as const;
    }).finally(() => (done = true));
    expect(other.failures).toEqual([]);
    const turns = besides(events, (k) => k?.user === other.id, at(attackerAt));
    expect(turns).toHaveLength(OTHER_REQUESTS);
    expect(Math.max(...turns.map((t) => t.overtaking))).toBeLessThanOrEqual(1);
    if (signedIn) {
      expect(turns.filter((t) => t.waiting > 0).length).toBeGreaterThan(0);
      expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    } else {
      expect(events.filter((e) => at(attackerAt)(e.key))).toEqual([]);
    }
    // The attacker is answered too: its own user, a refusal of a token that names nobody, or told to wait.
    for (const { status, body } of answers) {
      if (status === 429) expect(JSON.parse(body)).toEqual(refusedAsAuth);
      else if (attacker) expect([status, JSON.parse(body).id]).toEqual([200, attacker.id]);
      else expect([status, JSON.parse(body).error_code]).toEqual([403, 'bad_jwt']);
    }
  }, 240_000);

  it.each([
    ['4 accounts at one address', ['127.0.0.20', '127.0.0.20', '127.0.0.20', '127.0.0.20'], 4],
    ['one account at 4 addresses', ['127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24'], 1],
  ])('gives %s looping slow calls one client\'s turns: the other user waits behind one of them at most', async (_label, addresses, accountCount) => {
    const attackers = await accounts(accountCount);
    const senders = addresses.map((address, i) => ({ address, from: fetchFrom(address, { keepAlive: true }), token: attackers[i % accountCount].token }));
    const attacking = (key: TurnKey | undefined) => addresses.includes(key?.address ?? '');
    // On a server the pool runs several at once: enough in flight to hold all of it and a line behind.
    const perSender = onServer() ? 8 : 2;
    let done = false;
    const [[answers, other], events] = await watched(async (events) => {
      const attack = Promise.all(senders.map((s) => flood(perSender, () => done, () =>
        send(s.from, '/rest/v1/rpc/turns_sleep', s.token, { method: 'POST', body: JSON.stringify({ ms: 100 }) })).ended));
      for (const address of addresses) await joined(events, at(address), perSender);
      const other = await otherUser('127.0.0.25').finally(() => (done = true));
      return [(await attack).flat(), other] as const;
    }).finally(() => (done = true));
    expect(other.failures).toEqual([]);
    const turns = besides(events, (k) => k?.user === other.id, attacking);
    expect(turns).toHaveLength(OTHER_REQUESTS);
    expect(turns.filter((t) => t.waiting > 0).length).toBeGreaterThan(0);
    // At most the one call of theirs already in line when the other user's joined it, not one per account or address.
    expect(Math.max(...turns.map((t) => t.overtaking))).toBeLessThanOrEqual(1);
    for (const { status, body } of answers) expect([status, body]).toEqual([200, '100']);
  }, 240_000);

  // One transaction at a time, each of the attackers' taking 20 s on the turns' clock and each of the
  // other user's 10 ms: on a server several run at once, so no one of them alone moves the clock.
  it.skipIf(process.env.TEST_DATABASE_URL)('lets the other user go first beside 4 accounts at 4 addresses looping reads that run to their limit', async () => {
    const addresses = ['127.0.0.30', '127.0.0.31', '127.0.0.32', '127.0.0.33'];
    const attackers = await accounts(addresses.length);
    const attacking = (key: TurnKey | undefined) => addresses.includes(key?.address ?? '');
    let done = false;
    let otherId = '';
    const [[answers, other], events] = await watched(async (events) => {
      const stop = server.backend.db.watchTurns((e) => {
        if (e.kind === 'begin' && attacking(e.key)) clock += 20_000;
        else if (e.kind === 'begin' && e.key?.user === otherId) clock += 10;
      });
      try {
        const attack = Promise.all(addresses.map((address, i) => {
          const from = fetchFrom(address, { keepAlive: true });
          return flood(2, () => done, () => send(from, '/rest/v1/rpc/turns_sleep', attackers[i].token, { method: 'POST', body: JSON.stringify({ ms: 0 }) })).ended;
        }));
        // Each has used its time once before the other user comes.
        for (const address of addresses) {
          await expect.poll(() => events.filter((e) => e.kind === 'begin' && at(address)(e.key)).length, { timeout: 30000 }).toBeGreaterThanOrEqual(2);
        }
        const me = await account();
        otherId = me.id;
        const other = await otherUser('127.0.0.34', me).finally(() => (done = true));
        return [(await attack).flat(), other] as const;
      } finally {
        stop();
      }
    }).finally(() => (done = true));
    expect(other.failures).toEqual([]);
    const turns = besides(events, (k) => k?.user === other.id, attacking);
    expect(turns).toHaveLength(OTHER_REQUESTS);
    expect(turns.filter((t) => t.waiting > 0).length).toBeGreaterThan(0);
    // Only the one already running when it joined the line: none of theirs begins while it waits.
    expect(turns.map((t) => t.overtaking)).toEqual(Array(OTHER_REQUESTS).fill(0));
    for (const { status, body } of answers) expect([status, body]).toEqual([200, '0']);
  }, 240_000);

  /** Holds every connection of the database, each in a turn of its own, until released. */
  function holdDatabase() {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slots = onServer() ? 10 : 1;
    const holders = Array.from({ length: slots }, (_, i) =>
      withTurn({ address: `holder ${i}`, user: '' }, () => server.backend.db.transaction(() => held)));
    return {
      release: async () => {
        release();
        await Promise.all(holders);
      },
    };
  }

  it('answers 429 in each route\'s own form to a user past its bound of waiting requests, never to the other users at its address, and checks tokens before any turn', async () => {
    const address = '127.0.0.4';
    const [me, ...neighbours] = await accounts(201);
    const from = fetchFrom(address, { keepAlive: true });
    const elsewhere = fetchFrom('127.0.0.5', { keepAlive: true });
    const hold = holdDatabase();
    try {
      const [, events] = await watched(async (events) => {
        const over = 8;
        const fillers = Array.from({ length: WAITING_PER_USER + over }, () =>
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

        // 200 other users at the same address, each with a request waiting, are all let into the line.
        let refusedAtOnce = 0;
        const theirs = neighbours.map((n) => send(fetchFrom(address), `/rest/v1/profiles?select=id&id=eq.${n.id}`, n.token).then(async (res) => {
          if (res.status === 429) refusedAtOnce++;
          return [res.status, await res.json()];
        }));
        const inLine = () => events.filter((e) => e.kind === 'wait' && e.key?.address === address && e.key.user !== me.id).length;
        await expect.poll(() => inLine() + refusedAtOnce, { timeout: 30000 }).toBe(neighbours.length);
        expect(refusedAtOnce).toBe(0);

        // Another address is not refused, and a token that names nobody is refused without waiting for the database.
        const waiting = send(elsewhere, '/rest/v1/profiles?select=id&limit=1', me.token);
        for (const token of [null, 'not.a.token']) {
          const res = await send(elsewhere, '/auth/v1/user', token);
          expect([res.status, (await res.json()).error_code]).toEqual([403, 'bad_jwt']);
        }
        await hold.release();
        expect((await waiting).status).toBe(200);
        const all = await Promise.all(fillers);
        expect(all.filter((a) => a.status === 200)).toHaveLength(WAITING_PER_USER);
        expect(await Promise.all(theirs)).toEqual(neighbours.map((n) => [200, [{ id: n.id }]]));
      });
      // The refused requests never joined the line.
      expect(events.filter((e) => e.kind === 'wait' && e.key?.user === me.id)).toHaveLength(WAITING_PER_USER + 1);
    } finally {
      await hold.release();
    }
  }, 240_000);

  /** A memory store for a client's session, which a test may change as time would. */
  const memoryStorage = () => {
    const items = new Map<string, string>();
    const storage: SupportedStorage = {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    };
    return { storage, items };
  };

  it.each([
    // One user's requests fill only that user's share: a refresh from the same address waits its turn.
    ['one user\'s bound of requests waits at its address', 1, [200]],
    // A full address is told to wait and try again, which supabase-js does, staying signed in.
    ['its address\'s bound of requests waits', WAITING_PER_ADDRESS / WAITING_PER_USER, [503, 200]],
  ])('keeps a client signed in whose expired session is refreshed while %s', async (_label, users, statuses) => {
    const address = users === 1 ? '127.0.0.30' : '127.0.0.31';
    const { storage, items } = memoryStorage();
    const asked: { path: string; status: number }[] = [];
    const from = fetchFrom(address);
    const client = createClient(server.url, server.anonKey, {
      auth: { storage, storageKey: 'session', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
      global: {
        fetch: async (input, init) => {
          const res = await from(input, init);
          asked.push({ path: new URL(new Request(input).url).pathname, status: res.status });
          return res;
        },
      },
    });
    const signedUp = await client.auth.signUp({ email: `${randomUUID()}@t.kr`, password: 'correct horse 1' });
    expect(signedUp.error).toBeNull();
    // The access token has expired; the refresh token is all that is left.
    const stored = JSON.parse(items.get('session')!);
    items.set('session', JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    asked.length = 0;
    const newcomer = await account();

    const hold = holdDatabase();
    const fillers: Promise<unknown>[] = [];
    try {
      const [refreshed, events] = await watched(async (events) => {
        for (let u = 0; u < users; u++) {
          for (let i = 0; i < WAITING_PER_USER; i++) {
            fillers.push(withTurn({ address, user: `filler ${u}` }, () => server.backend.db.transaction(async () => undefined)));
          }
        }
        if (users > 1) {
          // Past the address's bound a newcomer's read is told to wait; the health probe and a code exchange are told the server is busy.
          const read = await send(from, '/rest/v1/profiles?select=id&limit=1', newcomer.token);
          expect([read.status, (await read.json()).code]).toEqual([429, '53400']);
          const health = await from(`${server.url}/auth/v1/health`, { headers: { apikey: server.anonKey } });
          expect([health.status, health.headers.get('retry-after'), await health.json()]).toEqual(
            [503, '1', { code: 503, error_code: 'request_timeout', msg: 'The server is busy, please try again in a moment' }]);
          const exchange = await send(from, '/auth/v1/token?grant_type=pkce', null, { method: 'POST', body: JSON.stringify({ auth_code: randomUUID(), code_verifier: 'v'.repeat(43) }) });
          expect(exchange.status).toBe(503);
        }
        const session = client.auth.getSession();
        // Released once the refresh has joined the line, or been answered while the database is held.
        const refreshWaits = () => events.some((e) => e.kind === 'wait' && e.key?.address === address && e.key.user === '');
        const refreshAnswered = () => asked.some((a) => a.path === '/auth/v1/token');
        await expect.poll(() => refreshWaits() || refreshAnswered(), { timeout: 30000 }).toBe(true);
        await hold.release();
        return session;
      });
      expect(refreshed.error).toBeNull();
      expect(refreshed.data.session?.user.id).toBe(signedUp.data.user!.id);
      expect(refreshed.data.session?.refresh_token).not.toBe(stored.refresh_token);
      expect(JSON.parse(items.get('session')!).refresh_token).toBe(refreshed.data.session?.refresh_token);
      // Told to wait as often as the line was full, never refused; the refresh tried again.
      const refreshes = asked.filter((a) => a.path === '/auth/v1/token').map((a) => a.status);
      expect([...new Set(refreshes)]).toEqual(statuses);
      expect(refreshes.at(-1)).toBe(200);
      expect(events.some((e) => e.kind === 'wait' && e.key?.address === address && e.key.user === '')).toBe(true);
    } finally {
      await hold.release();
      for (const f of await Promise.allSettled(fillers)) if (f.status === 'rejected') expect(f.reason).not.toBeInstanceOf(TooManyWaiting);
    }
  }, 240_000);
});
