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

beforeAll(async () => {
  server = await startTestBackend({ env: { REALTIME_MAX_CONNECTIONS: String(MAX_CONNECTIONS) } });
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
