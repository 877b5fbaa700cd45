import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { StartOptions } from './app';
import { descriptorLimitOf, socketShares } from './socket_shares';
import { holdDatabase, startTestBackend, type TestBackend } from './test_server';

// On the embedded database, or on the server TEST_DATABASE_URL names: a request in flight waits for
// the database, which the tests hold, so that its socket is busy for as long as they look.
const PROXY = '127.0.0.9';
const opened: { end(): void }[] = [];
afterEach(() => {
  for (const o of opened.splice(0)) o.end();
});

interface Raw {
  socket: Socket;
  /** Resolves once the server has closed or reset it. */
  closed: Promise<void>;
  /** Sends one request; resolves with its answer's status, or 0 when the socket ended without one. */
  request(path: string, headers?: Record<string, string>): Promise<number>;
}

/** A plain TCP connection from `from`, on which one HTTP request may be sent. */
async function rawFrom(server: TestBackend, from: string): Promise<Raw> {
  const url = new URL(server.url);
  const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from });
  opened.push({ end: () => socket.destroy() });
  let received = '';
  let ended = false;
  let sent = 0;
  const waiting = new Set<() => void>();
  const look = () => waiting.forEach((w) => w());
  socket.on('data', (d: Buffer) => {
    received += d.toString();
    look();
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      ended = true;
      look();
      resolve();
    }),
  );
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    closed,
    request(path, headers = {}) {
      const lines = Object.entries({ host: 'local', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
      if (!socket.destroyed) socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
      const nth = sent++;
      return new Promise((resolve) => {
        const check = () => {
          const status = [...received.matchAll(/HTTP\/1\.1 (\d{3})/g)][nth];
          if (!status && !ended) return;
          waiting.delete(check);
          resolve(status ? Number(status[1]) : 0);
        };
        waiting.add(check);
        check();
      });
    },
  };
}

/** A realtime socket from `from`, joined to a channel. */
async function joinedFrom(server: TestBackend, from: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`, { localAddress: from });
  opened.push({ end: () => ws.terminate() });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const replied = new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()).payload.status)));
  ws.send(JSON.stringify({ topic: 'realtime:room', event: 'phx_join', payload: { config: {}, access_token: server.anonKey }, ref: '1', join_ref: '1' }));
  expect(await replied).toBe('ok');
  return { ws, closed };
}

/** How an upgrade from `from` was answered: 'open', or the status it was refused with (0 for a reset). */
function upgradeFrom(server: TestBackend, from: string): Promise<number | 'open'> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`, { localAddress: from });
  opened.push({ end: () => ws.terminate() });
  return new Promise((resolve) => {
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

async function serverWith(sockets: { perAddress: number; descriptorLimit: number }, more: StartOptions['config'] = {}) {
  return startTestBackend({ config: { sockets: { ...sockets, firstJoinMs: 600_000, emptyMs: 600_000 }, ...more } });
}

const held = (server: TestBackend, address: string) => socketShares(server.backend).heldBy(address);
const NOT_FOUND = '/nowhere';

describe('the sockets of one address', () => {
  let server: TestBackend;
  beforeAll(async () => {
    // Room for 500 sockets in all, 3 of them an address's.
    server = await serverWith({ perAddress: 3, descriptorLimit: 1000 }, { trustedProxies: [PROXY] });
  });
  afterAll(() => server?.close());

  it('count HTTP connections and realtime sockets together: past the share its own idle one makes room, with none idle the newcomer is refused', async () => {
    const A = '127.0.0.2';
    const release = holdDatabase(server);
    try {
      const live = await joinedFrom(server, A);
      const busy = await rawFrom(server, A);
      const waiting = busy.request('/auth/v1/health');
      const idle = await rawFrom(server, A);
      await expect.poll(() => held(server, A)).toEqual({ sockets: 3, idle: 1 });

      // The fourth ends the idle one and is served.
      const fourth = await rawFrom(server, A);
      await idle.closed;
      expect(await fourth.request(NOT_FOUND)).toBe(404);
      const fourthWaits = fourth.request('/auth/v1/health');
      await expect.poll(() => held(server, A)).toEqual({ sockets: 3, idle: 0 });

      // With none idle, what comes next from the address is refused, an upgrade too; nothing of it is ended.
      expect(await (await rawFrom(server, A)).request(NOT_FOUND)).toSatisfy((status: number) => status === 503 || status === 0);
      expect(await upgradeFrom(server, A)).toSatisfy((status: number | 'open') => status === 503 || status === 0);
      expect(held(server, A)).toEqual({ sockets: 3, idle: 0 });
      expect(live.ws.readyState).toBe(WebSocket.OPEN);

      // Another address is served meanwhile.
      expect(await (await rawFrom(server, '127.0.0.3')).request(NOT_FOUND)).toBe(404);
      release();
      expect([await waiting, await fourthWaits]).toEqual([200, 200]);
    } finally {
      release();
    }
  });

  it('count a trusted proxy\'s connections for the clients it names, an IPv6 client by its /64, and bound no proxy by its own address', async () => {
    const release = holdDatabase(server);
    try {
      const home = ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b', '2001:db8:1:2::c'];
      const waiting: Promise<number>[] = [];
      for (const client of home) {
        // What the client wrote left of the proxy's own entry is not believed.
        waiting.push((await rawFrom(server, PROXY)).request('/auth/v1/health', { 'x-forwarded-for': `127.0.0.40, ${client}` }));
      }
      await expect.poll(() => held(server, '2001:db8:1:2::/64')).toEqual({ sockets: 3, idle: 0 });
      expect(await (await rawFrom(server, PROXY)).request(NOT_FOUND, { 'x-forwarded-for': '2001:db8:1:2::d' })).toBe(503);
      // The proxy has opened five, the other /64 and the address the first client wrote are served.
      expect(await (await rawFrom(server, PROXY)).request(NOT_FOUND, { 'x-forwarded-for': '2001:db8:1:3::1' })).toBe(404);
      expect(await (await rawFrom(server, PROXY)).request(NOT_FOUND, { 'x-forwarded-for': '127.0.0.40' })).toBe(404);
      release();
      expect(await Promise.all(waiting)).toEqual([200, 200, 200]);
    } finally {
      release();
    }
  });
});

describe('the descriptors in reserve', () => {
  let server: TestBackend;
  beforeAll(async () => {
    // A limit of 12 descriptors leaves room for 6 sockets.
    server = await serverWith({ perAddress: 8, descriptorLimit: 12 });
  });
  afterAll(() => server?.close());

  it('serve a newcomer holding none by ending a socket of the address holding the most, its idle ones first; that address is refused', async () => {
    const [A, B, C] = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    const release = holdDatabase(server);
    try {
      const idle = await rawFrom(server, A);
      const busy = [await rawFrom(server, A), await rawFrom(server, A)];
      const waiting = busy.map((b) => b.request('/auth/v1/health'));
      const live = await joinedFrom(server, A);
      const others = [await rawFrom(server, B), await rawFrom(server, C)];
      const othersWait = others.map((o) => o.request('/auth/v1/health'));
      await expect.poll(() => [held(server, A), held(server, B), held(server, C)]).toEqual([
        { sockets: 4, idle: 1 }, { sockets: 1, idle: 0 }, { sockets: 1, idle: 0 },
      ]);
      expect(socketShares(server.backend).holding).toBe(6);

      // The idle one goes first.
      expect(await (await rawFrom(server, '127.0.0.10')).request(NOT_FOUND)).toBe(404);
      await idle.closed;
      // Then the newest, the realtime socket.
      expect(await (await rawFrom(server, '127.0.0.11')).request(NOT_FOUND)).toBe(404);
      expect(await live.closed).toBe(1006);
      expect(held(server, A)).toEqual({ sockets: 2, idle: 0 });

      // The address holding the most, and one holding one less, are refused: nobody gives a place up for them.
      for (const from of [A, B]) {
        expect(await (await rawFrom(server, from)).request(NOT_FOUND)).toSatisfy((status: number) => status === 503 || status === 0);
      }
      expect([held(server, A), held(server, B)]).toEqual([{ sockets: 2, idle: 0 }, { sockets: 1, idle: 0 }]);
      release();
      expect(await Promise.all([...waiting, ...othersWait])).toEqual([200, 200, 200, 200]);
    } finally {
      release();
    }
  });
});

describe('the process descriptor limit', () => {
  it.each([
    ['Max open files            20000                20000                files     ', 20000],
    ['Max processes 63432 63432 processes\nMax open files 1024 524288 files\n', 1024],
    ['Max open files            unlimited            unlimited            files     ', null],
    ['Max processes 63432 63432 processes', null],
  ])('is read as its soft limit from %j', (text, limit) => {
    expect(descriptorLimitOf(text)).toBe(limit);
  });
});
