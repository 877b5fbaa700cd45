import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldBytes, largeWrites, uploadSlots } from './client_shares';
import type { RequestIdentity, Tx } from './db';
import { currentTurn } from './db_turns';
import { fetchFrom, openRequest } from './test_address';
import { holdDatabase, startTestBackend, type TestBackend } from './test_server';

const MiB = 1024 * 1024;
const FIXTURE = `
  -- A server's database keeps the last run's table; start from nothing.
  drop table if exists public.shares_notes;
  create table public.shares_notes (id bigserial primary key, body text not null);
  grant select, insert on public.shares_notes to anon, authenticated;
  grant usage on sequence public.shares_notes_id_seq to anon, authenticated;
`;
// Clients at three addresses: one sending much, two others.
const A = '127.0.0.2';
const B = '127.0.0.3';
const C = '127.0.0.4';

// On the embedded database, or on the server TEST_DATABASE_URL names, where holding the database
// takes ten connections and the writes let through race on several.
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend({
    env: { STORAGE_MAX_CONCURRENT_UPLOADS: '2' },
    // A pace no test here comes near: a body held open waits for the test, not for the clock.
    config: {
      heldBytes: { perAddress: 4 * MiB, total: 6 * MiB, publicKeyPerAddress: 4 * MiB, publicKeyTotal: 6 * MiB },
      bodyPace: { windowMs: 600_000, minBytes: 1, minBytesPerSecond: 0, graceMs: 0, wholeMs: 0 },
    },
  });
  await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
  // A table made just now needs the schema cache to know it; the first read teaches it.
  expect((await fetch(url('/rest/v1/shares_notes?select=id'), { headers: headers() })).status).toBe(200);
}, 60_000);
afterAll(() => server.close());

const url = (path: string) => `${server.url}${path}`;
const headers = (token = server.anonKey) => ({ apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/** A row of shares_notes whose JSON is exactly `size` bytes. */
const noteBody = (size: number) => Buffer.from(`{"body":"${'x'.repeat(size - 11)}"}`);

async function account(): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email, aud, role) values ($1, $2, $3, $3)', [id, `${id}@t.kr`, 'authenticated']));
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  return { id, token };
}

describe('body bytes held in memory', () => {
  it('refuses a body past its address\'s share before reading it, in each route\'s own form, serves a newcomer past the total, and gives every byte back', async () => {
    const held = heldBytes(server.backend);
    const me = await account();
    const headers = () => ({ apikey: server.anonKey, authorization: `Bearer ${me.token}`, 'content-type': 'application/json' });
    const big = openRequest(url('/rest/v1/shares_notes'), 'POST', headers(), { localAddress: A, length: 3.5 * MiB });
    const bigBody = noteBody(3.5 * MiB);
    big.send(bigBody.subarray(0, 1024));
    await expect.poll(() => held.heldBy(A)).toBe(3.5 * MiB);

    const refusals: [string, string, number, Record<string, unknown>][] = [
      ['/rest/v1/shares_notes', 'POST', 429, { code: '53400', details: null }],
      ['/auth/v1/signup', 'POST', 503, { code: 503, error_code: 'request_timeout' }],
      ['/functions/v1/address-search', 'POST', 429, { code: 'TOO_MANY_REQUESTS' }],
      ['/storage/v1/object/list/photos', 'POST', 429, { statusCode: '429', code: 'SlowDown', error: 'Too Many Requests' }],
    ];
    for (const [path, method, status, body] of refusals) {
      // Declared past what A has left: answered before a byte of it is sent.
      const over = openRequest(url(path), method, headers(), { localAddress: A, length: MiB });
      const answer = await over.response;
      expect([path, answer.status, JSON.parse(answer.body)]).toMatchObject([path, status, body]);
      expect(answer.headers.connection).toBe('close');
    }
    // Without a length it is refused once it passes what A has left, its end never sent.
    const unsized = openRequest(url('/rest/v1/shares_notes'), 'POST', headers(), { localAddress: A });
    unsized.send(noteBody(MiB));
    expect((await unsized.response).status).toBe(429);
    expect(held.heldBy(A)).toBe(3.5 * MiB);

    // Another address has its own share, up to the total of every address.
    const other = openRequest(url('/rest/v1/shares_notes'), 'POST', headers(), { localAddress: B, length: 2 * MiB });
    const otherBody = noteBody(2 * MiB);
    other.send(otherBody.subarray(0, 1024));
    await expect.poll(() => held.heldBy(B)).toBe(2 * MiB);
    expect(held.held).toBe(5.5 * MiB);
    // Past the total, an address holding nothing is served by ending the body of the address holding most.
    const third = await fetchFrom(C)(url('/rest/v1/shares_notes'), { method: 'POST', headers: headers(), body: noteBody(MiB) });
    expect(third.status).toBe(201);
    const ended = await big.response;
    expect([ended.status, JSON.parse(ended.body).code, ended.headers.connection]).toEqual([429, '53400', 'close']);
    expect(held.heldBy(A)).toBe(0);

    other.end(otherBody.subarray(1024));
    expect((await other.response).status).toBe(201);
    await expect.poll(() => held.held).toBe(0);
    const again = await fetchFrom(C)(url('/rest/v1/shares_notes'), { method: 'POST', headers: headers(), body: noteBody(MiB) });
    expect(again.status).toBe(201);
    await expect.poll(() => held.held).toBe(0);
  });
});

describe('the large-write slot', () => {
  it('goes round the addresses: another address\'s large write runs before the next of one that sent many', async () => {
    const { db } = server.backend;
    const asRequest = db.asRequest;
    const ran: string[] = [];
    db.asRequest = <T,>(who: RequestIdentity, fn: (tx: Tx) => Promise<T>) => {
      ran.push(currentTurn()?.address ?? 'none');
      return asRequest.call(db, who, fn) as Promise<T>;
    };
    const release = holdDatabase(server);
    try {
      const write = (from: string) =>
        fetchFrom(from)(url('/rest/v1/shares_notes'), { method: 'POST', headers: headers(), body: noteBody(1.2 * MiB) }).then((r) => r.status);
      const first = write(A);
      await expect.poll(() => ran).toEqual([A]);
      const more = [write(A), write(A)];
      await expect.poll(() => largeWrites(server.backend).state).toEqual({ holding: 1, waiting: 2 });
      const other = write(B);
      await expect.poll(() => largeWrites(server.backend).state).toEqual({ holding: 1, waiting: 3 });
      release();
      expect(await Promise.all([first, ...more, other])).toEqual([201, 201, 201, 201]);
      expect(ran).toEqual([A, B, A, A]);
    } finally {
      db.asRequest = asRequest;
      release();
    }
  });
});

describe('upload slots', () => {
  const jpeg = { 'content-type': 'image/jpeg' };

  /** Where a user sends one upload by a route: the storage API with its token, or a signed address of the photo object store. */
  async function uploadTarget(route: 'storage' | 'object store', me: { id: string; token: string }) {
    const name = `${me.id}/${randomUUID()}_d.jpg`;
    if (route === 'storage') return { url: url(`/storage/v1/object/photos/${name}`), method: 'POST', headers: { ...headers(me.token), ...jpeg } };
    const res = await fetch(url('/rest/v1/rpc/photo_upload_urls'), { method: 'POST', headers: headers(me.token), body: JSON.stringify({ paths: [name] }) });
    expect(res.status).toBe(200);
    return { url: ((await res.json()) as { url: string }[])[0].url, method: 'PUT', headers: jpeg };
  }

  it.each(['storage', 'object store'] as const)('leave another address a slot while one address holds more uploads open than its share (%s)', async (route) => {
    const slots = uploadSlots(server.backend);
    const attacker = await account();
    const open = await Promise.all([0, 1].map(async () => {
      const target = await uploadTarget(route, attacker);
      const up = openRequest(target.url, target.method, target.headers, { localAddress: A });
      up.send(randomBytes(16 * 1024));
      return up;
    }));
    // Of the pool's two slots, the address holds one; its other upload waits, unread.
    await expect.poll(() => slots.state).toEqual({ holding: 1, waiting: 1 });

    const victim = await account();
    const target = await uploadTarget(route, victim);
    const res = await fetchFrom(B)(target.url, { method: target.method, headers: target.headers, body: randomBytes(50 * 1000) });
    expect(res.status).toBe(200);
    // Served while the attacker's uploads were still open.
    expect(slots.state).toEqual({ holding: 1, waiting: 1 });

    for (const up of open) up.end(randomBytes(1000));
    for (const up of open) expect((await up.response).status).toBe(200);
    await expect.poll(() => slots.state).toEqual({ holding: 0, waiting: 0 });
  });
});
