/*
 * Speaks the realtime endpoint's wire format over bare WebSockets and checks the frames, refusals
 * and close code that come back. One backend serves all the tests, and the sockets opened by
 * `connect` gather in a shared list that is cut at the end. A test sends a frame, keeps the ref it
 * was given and waits for the frame that answers with that ref. Upgrades meant to fail go through
 * a helper of their own, which reads the plain HTTP answer instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { badKey, noKey } from '../module';
import { JwtKeys } from '../jwt';
import { startTestBackend, type TestBackend } from '../test_server';

let server: TestBackend;
const join1 = '1';
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(async () => {
  for (const s of sockets) s.terminate();
  await server.close();
});

/**
 * One shape for both protocol versions, so that the tests can compare frames without knowing how
 * they were encoded.
 */
type Frame = { joinRef: string | null; ref: string | null; topic: string; event: string; payload: any };

/** A bare socket that speaks the wire format of one protocol version. */
async function connect(vsn: '1.0.0' | '2.0.0') {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=${vsn}`);
  sockets.push(ws);
  const frames: Frame[] = [];
  // Checks of the `next` calls still waiting; each incoming message runs them all.
  const waiting = new Set<() => void>();
  ws.on('message', (data) => {
    const raw = JSON.parse(data.toString());
    frames.push(
      vsn === '2.0.0'
        ? { joinRef: raw[0], ref: raw[1], topic: raw[2], event: raw[3], payload: raw[4] }
        : { joinRef: raw.join_ref ?? null, ref: raw.ref, topic: raw.topic, event: raw.event, payload: raw.payload },
    );
    // A check that finds its frame deletes itself from the set during this loop, which a Set
    // allows.
    waiting.forEach((w) => w());
  });
  // The message listener is attached before this wait, so a frame sent right after opening is not
  // lost.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let ref = 0;
  return {
    raw: ws,
    frames,
    // Returns the ref it used, counting from '1' on each socket, so that the caller can pick out
    // the answer. Version 1.0.0 frames leave `joinRef` out even when one is passed.
    send(topic: string, event: string, payload: unknown, joinRef: string | null = null): string {
      const r = String(++ref);
      ws.send(vsn === '2.0.0' ? JSON.stringify([joinRef, r, topic, event, payload]) : JSON.stringify({ topic, event, payload, ref: r }));
      return r;
    },
    // Resolves with the first frame that passes, counting those already received. Frames are not
    // consumed: a loose test can match an old one, which is why most callers compare the ref.
    next(test: (f: Frame) => boolean): Promise<Frame> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame came: ${JSON.stringify(frames)}`)), 5000);
        const check = () => {
          const f = frames.find(test);
          if (!f) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(f);
        };
        waiting.add(check);
        // The answer may have arrived before this call, and then no further message would trigger
        // the check.
        check();
      });
    },
  };
}

/**
 * Resolves with the HTTP status and body when the server answers the upgrade with something other
 * than a switch to WebSocket; a socket that opens rejects.
 */
function upgradeRefusal(query: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket${query}`);
    ws.on('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (c) => (body += c)).on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    ws.on('open', () => reject(new Error('the socket opened')));
    // An 'error' event without a listener would be thrown and fail the run.
    ws.on('error', () => undefined);
  });
}

describe('realtime wire protocol', () => {
  // The foreign key has a valid form and an `exp` of 4e9 seconds, in the year 2096, so its
  // signature is what gets it refused and not its age.
  it.each([
    ['no API key', '?vsn=2.0.0', 401, noKey],
    ['a key of another project', `?vsn=2.0.0&apikey=${new JwtKeys('another-project-secret-that-is-long-enough-1234').sign({ role: 'anon', exp: 4e9 })}`, 401, badKey],
  ])('refuses a socket with %s before it opens, as the gateway does', async (_name, query, status, body) => {
    const refusal = await upgradeRefusal(query);
    expect(refusal.status).toBe(status);
    expect(JSON.parse(refusal.body)).toEqual(body);
  });

  it.each(['1.0.0', '2.0.0'] as const)('answers heartbeats and joins in the frames of protocol %s', async (vsn) => {
    const s = await connect(vsn);
    const beat = s.send('phoenix', 'heartbeat', {});
    expect((await s.next((f) => f.ref === beat)).payload).toEqual({ status: 'ok', response: {} });
    const join = s.send('realtime:room', 'phx_join', { config: { postgres_changes: [] } }, '7');
    const reply = await s.next((f) => f.ref === join);
    // The '7' comes back only under 2.0.0; under 1.0.0 it was never sent, so null is expected.
    expect(reply).toEqual({ joinRef: vsn === '2.0.0' ? '7' : null, ref: join, topic: 'realtime:room', event: 'phx_reply', payload: { status: 'ok', response: { postgres_changes: [] } } });
    const leave = s.send('realtime:room', 'phx_leave', {}, '7');
    expect((await s.next((f) => f.ref === leave)).payload).toEqual({ status: 'ok', response: {} });
  });

  // Signs with the backend's own key, so that only the claims can be the reason for a refusal.
  const signed = (claims: Record<string, unknown>) => server.backend.jwt.sign(claims);
  const now = () => Math.floor(Date.now() / 1000);

  // Rows that need a signed token give a function, because the table is built before `beforeAll`
  // has set `server`. It also puts `exp` close to the moment of the join: a token 30 seconds past
  // it must report 30 to 39 seconds, which leaves a slow run some room.
  it.each([
    ['a topic outside realtime', 'room', {}, 'unmatched topic'],
    ['an empty topic name', 'realtime:', {}, 'TopicNameRequired: You must provide a topic name'],
    ['a private channel', 'realtime:room', { config: { private: true } }, 'Unauthorized: You do not have permissions to read from this Channel topic: room'],
    ['an expired token', 'realtime:room', () => ({ access_token: signed({ role: 'authenticated', exp: now() - 30 }) }), /^InvalidJWTToken: Token has expired 3\d seconds ago$/],
    ['a token without expiry', 'realtime:room', () => ({ access_token: signed({ role: 'authenticated' }) }), 'InvalidJWTToken: Fields `role` and `exp` are required in JWT'],
    ['a token of another secret', 'realtime:room', () => ({ access_token: new JwtKeys('x'.repeat(40)).sign({ role: 'authenticated', exp: now() + 60 }) }), 'JwtSignatureError: Failed to validate JWT signature'],
    ['a token that is none', 'realtime:room', { access_token: 'not-a-token' }, 'MalformedJWT: The token provided is not a valid JWT'],
  ])('refuses a join with %s', async (_name, topic, payload, reason) => {
    const s = await connect('2.0.0');
    const join = s.send(topic, 'phx_join', typeof payload === 'function' ? payload() : payload, '1');
    const reply = await s.next((f) => f.ref === join);
    expect(reply.payload.status).toBe('error');
    // A string reason only has to be contained in the answer, while the regular expression is
    // anchored at both ends.
    expect(reply.payload.response.reason).toMatch(reason);
  });

  it('answers a message for a topic it has not joined with an error', async () => {
    const s = await connect('2.0.0');
    // The token is no valid one either, yet the answer names the topic: an unjoined topic is
    // refused before its token matters.
    const ref = s.send('realtime:nowhere', 'access_token', { access_token: 'x' });
    expect((await s.next((f) => f.ref === ref)).payload).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
  });

  it('closes a channel whose renewed token is not valid, telling it why', async () => {
    const s = await connect('2.0.0');
    const join = s.send('realtime:room', 'phx_join', { config: {} }, join1);
    // The channel has to stand before its token is renewed; otherwise the refusal would be about
    // the topic.
    await s.next((f) => f.ref === join);
    s.send('realtime:room', 'access_token', { access_token: signed({ role: 'authenticated', exp: now() - 5 }) }, join1);
    const closed = await s.next((f) => f.event === 'phx_close');
    expect(closed).toMatchObject({ joinRef: join1, ref: join1, topic: 'realtime:room' });
    // Looked up without waiting, so the system message must have come before the close frame.
    expect(s.frames.find((f) => f.event === 'system')?.payload).toEqual({
      extension: 'system',
      status: 'error',
      message: expect.stringMatching(/^Token has expired \d+ seconds ago$/),
      channel: 'room',
    });
    // The same join ref no longer reaches a channel, which shows that the server dropped it and
    // did not merely announce it.
    const again = s.send('realtime:room', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }, join1);
    expect((await s.next((f) => f.ref === again)).payload.response.reason).toBe('unmatched topic');
  });

  it('drops a socket that sends what is not a message', async () => {
    const s = await connect('2.0.0');
    const closed = new Promise<number>((resolve) => s.raw.once('close', (code) => resolve(code)));
    // Valid JSON, but an object where version 2.0.0 expects an array. The close listener is
    // already in place, so the code cannot be missed.
    s.raw.send('{"not": "an array"}');
    expect(await closed).toBe(1003);
  });
});

