import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { heldBytes } from '../client_shares';
import { holdDatabase, startTestBackend, type TestBackend } from '../test_server';
import { MAX_QUEUED_BYTES } from './realtime_connection';
import { realtimeOf } from './realtime_module';

const MAX_CONNECTIONS = 4;
const LIMIT = 'ConnectionRateLimitReached: Too many connected users';

// On the embedded database, or on the server TEST_DATABASE_URL names, where a join's check waits for
// one of the pool's connections that holding the database takes, and changes come on a connection of their own.
let server: TestBackend;
const sockets: WebSocket[] = [];

// A socket left without channels is closed sooner than one that sends nothing, so the two are told apart.
const SOCKETS = { perAddress: 2048, descriptorLimit: 20_000, firstJoinMs: 10_000, emptyMs: 30_000 };

beforeAll(async () => {
  server = await startTestBackend({ env: { REALTIME_MAX_CONNECTIONS: String(MAX_CONNECTIONS) }, config: { sockets: SOCKETS } });
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});
afterAll(() => server.close());

interface Frame {
  ref: string | null;
  topic: string;
  event: string;
  payload: { status?: string; response?: { reason?: string }; reason?: string };
}

/** A socket of the second protocol version from `from`, keeping every frame it is sent. */
async function socketFrom(from: string) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`, { localAddress: from });
  sockets.push(ws);
  const frames: Frame[] = [];
  const seen = new Set<() => void>();
  ws.on('message', (data) => {
    const [, ref, topic, event, payload] = JSON.parse(data.toString());
    frames.push({ ref, topic, event, payload });
    for (const check of seen) check();
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let ref = 0;
  const next = (test: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve) => {
      const check = () => {
        const found = frames.find(test);
        if (found) {
          seen.delete(check);
          resolve(found);
        }
      };
      seen.add(check);
      check();
    });
  const send = (topic: string, event: string, payload: unknown) => {
    const r = String(++ref);
    ws.send(JSON.stringify([r, r, topic, event, payload]));
    return r;
  };
  return {
    frames,
    closed,
    send,
    next,
    /** Joins a channel and gives the reply's status, with its reason when refused. */
    async join(topic: string, changes: unknown[] = [], token = server.anonKey): Promise<string> {
      const config = { broadcast: { self: false }, presence: { key: '' }, postgres_changes: changes, private: false };
      const r = send(`realtime:${topic}`, 'phx_join', { config, access_token: token });
      const reply = await next((f) => f.event === 'phx_reply' && f.ref === r);
      return reply.payload.status === 'ok' ? 'ok' : String(reply.payload.response?.reason);
    },
  };
}

const joined = () => Object.fromEntries(realtimeOf(server.backend).joinedByAddress());

describe('the realtime connection pool', () => {
  it('is shared between addresses: one alone may fill it, and each other address takes the place of one of the address with the most', async () => {
    const A = '127.0.0.2';
    const attacker = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => socketFrom(A)));
    for (const [i, s] of attacker.entries()) expect(await s.join(`room-${i}`)).toBe('ok');
    expect(await (await socketFrom(A)).join('room-x')).toBe(LIMIT);
    expect(joined()).toEqual({ [A]: 4 });

    const others = ['127.0.0.3', '127.0.0.4', '127.0.0.5'];
    for (const [i, from] of others.entries()) {
      const other = await socketFrom(from);
      expect(await other.join('room-0')).toBe('ok');
      // The attacker's newest gave its channel up, errored so its client joins again later.
      const dropped = attacker[MAX_CONNECTIONS - 1 - i];
      expect(await dropped.next((f) => f.event === 'phx_error')).toMatchObject({ topic: `realtime:room-${MAX_CONNECTIONS - 1 - i}`, payload: { reason: LIMIT } });
      expect(await dropped.join(`room-${MAX_CONNECTIONS - 1 - i}`)).toBe(LIMIT);
    }
    expect(joined()).toEqual({ [A]: 1, '127.0.0.3': 1, '127.0.0.4': 1, '127.0.0.5': 1 });
    // With every address at one, nobody gives up a place for another.
    const late = await socketFrom('127.0.0.6');
    expect(await late.join('room-0')).toBe(LIMIT);
    expect(attacker[0].frames.filter((f) => f.event === 'phx_error')).toEqual([]);

    // A place freed by leaving is taken by the next who asks.
    const leaving = attacker[0];
    const left = leaving.send('realtime:room-0', 'phx_leave', {});
    await leaving.next((f) => f.event === 'phx_reply' && f.ref === left);
    expect(await late.join('room-0')).toBe('ok');
  });
});

describe('signed-in users in the full pool', () => {
  const user = () => server.backend.jwt.sign({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  const [S, T, A1, A2, A3] = ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24'];
  type Step = [from: string, who: 'user' | 'anon', answer: 'ok' | typeof LIMIT];

  // Each case fills the pool of four with its first steps, then sends the rest; the steps errored
  // are those whose places were taken.
  it.each<[string, Step[], number[], Record<string, Record<string, number>>]>([
    [
      'an address of signed-in users is never emptied by anonymous ones',
      [[S, 'user', 'ok'], [S, 'user', 'ok'], [S, 'user', 'ok'], [S, 'user', 'ok'], [A1, 'anon', LIMIT], [A2, 'anon', LIMIT], [A3, 'anon', LIMIT]],
      [],
      { signedIn: { [S]: 4 }, anonymous: {} },
    ],
    [
      'a signed-in newcomer takes an anonymous place, even at the address holding the most',
      [[S, 'user', 'ok'], [S, 'user', 'ok'], [A1, 'anon', 'ok'], [A1, 'anon', 'ok'], [S, 'user', 'ok'], [T, 'user', 'ok'], [A2, 'anon', LIMIT]],
      [3, 2],
      { signedIn: { [S]: 3, [T]: 1 }, anonymous: {} },
    ],
    [
      'an anonymous newcomer takes only an anonymous place, of an address holding more',
      [[S, 'user', 'ok'], [S, 'user', 'ok'], [A1, 'anon', 'ok'], [A1, 'anon', 'ok'], [A2, 'anon', 'ok'], [A3, 'anon', LIMIT]],
      [3],
      { signedIn: { [S]: 2 }, anonymous: { [A1]: 1, [A2]: 1 } },
    ],
    [
      'signed-in users take every anonymous place back, and then share as addresses do',
      [
        [A1, 'anon', 'ok'], [A1, 'anon', 'ok'], [A1, 'anon', 'ok'], [A2, 'anon', 'ok'],
        [S, 'user', 'ok'], [S, 'user', 'ok'], [S, 'user', 'ok'], [S, 'user', 'ok'],
        [T, 'user', 'ok'], [T, 'user', 'ok'], [T, 'user', LIMIT], [A1, 'anon', LIMIT],
      ],
      [0, 1, 2, 3, 6, 7],
      { signedIn: { [S]: 2, [T]: 2 }, anonymous: {} },
    ],
  ])('%s', async (_case, steps, errored, pool) => {
    await expect.poll(joined).toEqual({});
    const made: Awaited<ReturnType<typeof socketFrom>>[] = [];
    for (const [from, who, answer] of steps) {
      const s = await socketFrom(from);
      made.push(s);
      expect(await s.join('room', [], who === 'user' ? user() : server.anonKey)).toBe(answer);
    }
    const erroredSteps = () => made.flatMap((s, i) => (s.frames.some((f) => f.event === 'phx_error' && f.payload.reason === LIMIT) ? [i] : []));
    await expect.poll(erroredSteps).toEqual([...errored].sort((a, b) => a - b));
    const of = (kind: 'signedIn' | 'anonymous') => Object.fromEntries(realtimeOf(server.backend).joinedByAddress(kind));
    expect({ signedIn: of('signedIn'), anonymous: of('anonymous') }).toEqual(pool);
  });
});

describe('a socket without channels', () => {
  const { firstJoinMs, emptyMs } = SOCKETS;

  it('is closed once it has joined nothing for a while, or held nothing since it left its last; one with a channel stays', async () => {
    const [kept, never, left] = [await socketFrom('127.0.0.30'), await socketFrom('127.0.0.31'), await socketFrom('127.0.0.32')];
    expect(await kept.join('room')).toBe('ok');
    expect(await left.join('room')).toBe('ok');
    const leaving = left.send('realtime:room', 'phx_leave', {});
    await left.next((f) => f.ref === leaving);
    const service = realtimeOf(server.backend);

    // As the clock would stand just past the first bound: only the one that never joined goes.
    service.sweep(Date.now() + firstJoinMs + 1);
    expect(await never.closed).toBe(1008);
    const beat = left.send('phoenix', 'heartbeat', {});
    expect(await left.next((f) => f.ref === beat)).toMatchObject({ payload: { status: 'ok' } });

    // Past the second, the one that left goes too, and the joined one is still answered.
    service.sweep(Date.now() + emptyMs + 1);
    expect(await left.closed).toBe(1008);
    const still = kept.send('phoenix', 'heartbeat', {});
    expect(await kept.next((f) => f.ref === still)).toMatchObject({ payload: { status: 'ok' } });
  });

  it('is closed by the server on its own clock', async () => {
    const quick = await startTestBackend({ config: { sockets: { ...server.backend.config.sockets, firstJoinMs: 1 } } });
    try {
      const ws = new WebSocket(`${quick.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${quick.anonKey}&vsn=2.0.0`, { localAddress: '127.0.0.33' });
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      expect(await closed).toBe(1008);
    } finally {
      await quick.close();
    }
  });
});

describe('messages waiting on a socket', () => {
  const feed = () => [{ event: '*', schema: 'public', table: 'moments', filter: `space_id=eq.${randomUUID()}` }];
  // A signed-in user may filter moments by their map: the database checks the filter's value.
  const member = () => server.backend.jwt.sign({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });

  it('close a socket that has more waiting behind a join than it may, and give their bytes back', async () => {
    const from = '127.0.0.7';
    const release = holdDatabase(server);
    try {
      const s = await socketFrom(from);
      // The join's filter is checked by the database, which is held: what follows waits behind it.
      // Never answered: the socket is closed first.
      void s.join('feed', feed(), member());
      const big = 'x'.repeat(300 * 1024);
      for (let i = 0; i * 300 * 1024 <= MAX_QUEUED_BYTES; i++) s.send('realtime:feed', 'broadcast', { type: 'broadcast', event: 'e', payload: { big } });
      expect(await s.closed).toBe(1008);
      release();
      await expect.poll(() => heldBytes(server.backend).heldBy(from)).toBe(0);
    } finally {
      release();
    }
  });

  it('answer a few waiting behind a join once it is done, in the order they came', async () => {
    const release = holdDatabase(server);
    try {
      const s = await socketFrom('127.0.0.8');
      const joining = s.join('feed', feed(), member());
      const refs = ['a', 'b', 'c'].map((t) => s.send(`realtime:${t}`, 'phx_leave', {}));
      await expect.poll(() => heldBytes(server.backend).heldBy('127.0.0.8')).toBeGreaterThan(0);
      release();
      expect(await joining).toBe('ok');
      await s.next((f) => f.ref === refs[2]);
      const order = s.frames.filter((f) => f.event === 'phx_reply').map((f) => [f.ref, f.payload.status]);
      expect(order).toEqual([['1', 'ok'], ...refs.map((r) => [r, 'error'])]);
    } finally {
      release();
    }
  });
});
