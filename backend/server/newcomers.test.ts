import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { heldBytes, largeWrites, publicKeyUploadSlots, takeUploadSlot, uploadSlots } from './client_shares';
import { fetchFrom, openRequest, type OpenRequest } from './test_address';
import { holdDatabase, startTestBackend, type TestBackend } from './test_server';

const MiB = 1024 * 1024;
const FIXTURE = `
  -- A server's database keeps the last run's table; start from nothing.
  drop table if exists public.newcomer_notes;
  create table public.newcomer_notes (id bigserial primary key, body text not null);
  grant select, insert on public.newcomer_notes to anon, authenticated;
  grant usage on sequence public.newcomer_notes_id_seq to anon, authenticated;
`;
// Clients at several addresses: those that hold, and the newcomers.
const A = '127.0.0.31';
const B = '127.0.0.32';
const C = '127.0.0.33';
const D = '127.0.0.34';

// On the embedded database, or on the server TEST_DATABASE_URL names, where holding the database
// takes its ten connections and the writes let through run on several.
let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend({
    // Four upload slots, two at most per address.
    env: { STORAGE_MAX_CONCURRENT_UPLOADS: '4' },
    config: {
      heldBytes: { perAddress: 4 * MiB, total: 6 * MiB, publicKeyPerAddress: 1.5 * MiB, publicKeyTotal: 2 * MiB },
      publicKeyUploads: { slots: 1, perAddress: 1 },
      // No pace a held body comes near, so a body held open waits for the test, not for a clock;
      // and a newcomer ends a holder as soon as it has to wait.
      bodyPace: { windowMs: 600_000, minBytes: 1, minBytesPerSecond: 0, graceMs: 0, wholeMs: 0 },
      newcomerWaitMs: 0,
    },
  });
  await server.backend.db.transaction((tx) => tx.exec(FIXTURE));
  // A table made just now needs the schema cache to know it; the first read teaches it.
  expect((await fetch(url('/rest/v1/newcomer_notes?select=id'), { headers: headers() })).status).toBe(200);
}, 60_000);
afterAll(() => server.close());

const url = (path: string) => `${server.url}${path}`;
const headers = (token = server.anonKey) => ({ apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/** A row of newcomer_notes whose JSON is exactly `size` bytes, its body starting with `mark`. */
const noteBody = (size: number, mark = 'x') => Buffer.from(`{"body":"${mark}${'x'.repeat(size - 11 - mark.length)}"}`);

async function account(): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email, aud, role) values ($1, $2, $3, $3)', [id, `${id}@t.kr`, 'authenticated']));
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
  return { id, token };
}

/** A note declared at `size` bytes from `from`, of which `sent` are sent at once and the rest when `finish` is called. */
function heldNote(from: string, token: string, size: number, sent: number, mark = 'x') {
  const body = noteBody(size, mark);
  const up = openRequest(url('/rest/v1/newcomer_notes'), 'POST', headers(token), { localAddress: from, length: size });
  up.send(body.subarray(0, sent));
  return { ...up, finish: () => up.end(body.subarray(sent)) };
}

const statusOf = async (up: OpenRequest) => {
  const answer = await up.response;
  return [answer.status, answer.status === 429 ? JSON.parse(answer.body).code : null];
};

describe('a newcomer to full held bytes', () => {
  it('ends the slowest body of the address that holds the most, and no other', async () => {
    const held = heldBytes(server.backend);
    const [a, b, c] = [await account(), await account(), await account()];
    const slow = heldNote(A, a.token, 2 * MiB, 1);
    const fast = heldNote(A, a.token, 1.5 * MiB, 256 * 1024);
    const other = heldNote(B, b.token, 2 * MiB, 256 * 1024);
    await expect.poll(() => [held.heldBy(A), held.heldBy(B), held.endable(A)]).toEqual([3.5 * MiB, 2 * MiB, [1, 256 * 1024]]);

    const newcomer = await fetchFrom(C)(url('/rest/v1/newcomer_notes'), { method: 'POST', headers: headers(c.token), body: noteBody(MiB) });
    expect(newcomer.status).toBe(201);
    expect(await statusOf(slow)).toEqual([429, '53400']);
    expect((await slow.response).headers.connection).toBe('close');
    fast.finish();
    other.finish();
    expect([await statusOf(fast), await statusOf(other)]).toEqual([[201, null], [201, null]]);
    await expect.poll(() => held.held).toBe(0);
  });

  it('ends nobody for an address that would then hold as much as the one holding most', async () => {
    const held = heldBytes(server.backend);
    const [a, b, c] = [await account(), await account(), await account()];
    const first = heldNote(A, a.token, 3 * MiB, 1);
    const second = heldNote(B, b.token, 3 * MiB, 1);
    await expect.poll(() => held.held).toBe(6 * MiB);
    const refused = openRequest(url('/rest/v1/newcomer_notes'), 'POST', headers(c.token), { localAddress: C, length: 3 * MiB });
    expect(await statusOf(refused)).toEqual([429, '53400']);
    first.finish();
    second.finish();
    expect([await statusOf(first), await statusOf(second)]).toEqual([[201, null], [201, null]]);
    await expect.poll(() => held.held).toBe(0);
  });

  it('holds requests with the public key alone within a small share of their own', async () => {
    const held = heldBytes(server.backend);
    const d = await account();
    // Past the public key's share of an address, a body is too large for it whatever is held.
    const large = openRequest(url('/rest/v1/newcomer_notes'), 'POST', headers(), { localAddress: A, length: 1.75 * MiB });
    expect((await large.response).status).toBe(413);

    const first = heldNote(A, server.anonKey, 1.25 * MiB, 1);
    const second = heldNote(B, server.anonKey, 0.75 * MiB, 1);
    const signedIn = heldNote(D, d.token, 3 * MiB, 1);
    await expect.poll(() => [held.heldByPublicKey(A), held.heldByPublicKey(B), held.held]).toEqual([1.25 * MiB, 0.75 * MiB, 5 * MiB]);
    // The public key's total is full: a sign-in from a newcomer ends one of its holders, never a signed-in user's.
    const signIn = await fetchFrom(C)(url('/auth/v1/token?grant_type=password'), {
      method: 'POST', headers: headers(), body: JSON.stringify({ email: 'nobody@t.kr', password: 'not this one' }),
    });
    expect([signIn.status, ((await signIn.json()) as { error_code: string }).error_code]).toEqual([400, 'invalid_credentials']);
    expect(await statusOf(first)).toEqual([429, '53400']);
    second.finish();
    signedIn.finish();
    expect([await statusOf(second), await statusOf(signedIn)]).toEqual([[201, null], [201, null]]);
    await expect.poll(() => held.held).toBe(0);
  });

  it('ends a large write waiting for its turn, which then runs nothing, but never one already running', async () => {
    const held = heldBytes(server.backend);
    const [a, b, c] = [await account(), await account(), await account()];
    const mark = randomUUID();
    const write = (from: string, token: string, name: string) =>
      fetchFrom(from)(url('/rest/v1/newcomer_notes'), { method: 'POST', headers: headers(token), body: noteBody(1.5 * MiB, `${mark}-${name}-`) }).then(async (r) => [r.status, r.status === 201 ? null : (await r.json()).code]);
    const release = holdDatabase(server);
    try {
      const running = write(A, a.token, 'running');
      await expect.poll(() => largeWrites(server.backend).state).toEqual({ holding: 1, waiting: 0 });
      const waiting = write(A, a.token, 'waiting');
      await expect.poll(() => largeWrites(server.backend).state).toEqual({ holding: 1, waiting: 1 });
      const open = heldNote(B, b.token, 2 * MiB, 1);
      await expect.poll(() => held.held).toBe(5 * MiB);

      const newcomer = write(C, c.token, 'newcomer');
      expect(await waiting).toEqual([429, '53400']);
      release();
      expect([await running, await newcomer]).toEqual([[201, null], [201, null]]);
      open.finish();
      expect(await statusOf(open)).toEqual([201, null]);
    } finally {
      release();
    }
    const stored = await server.backend.db.transaction((tx) =>
      tx.query<{ name: string }>(`select split_part(body, '-', 6) as name from public.newcomer_notes where body like $1 order by 1`, [`${mark}-%`]));
    expect(stored.rows.map((r) => r.name)).toEqual(['newcomer', 'running']);
    await expect.poll(() => held.held).toBe(0);
  });

  it('serves a realtime join by ending the slowest body of the address holding most', async () => {
    const held = heldBytes(server.backend);
    const [a, b] = [await account(), await account()];
    const slow = heldNote(A, a.token, 2 * MiB, 1);
    const fast = heldNote(A, a.token, 2 * MiB, 64 * 1024);
    const other = heldNote(B, b.token, 2 * MiB, 64 * 1024);
    await expect.poll(() => [held.held, held.endable(A)]).toEqual([6 * MiB, [1, 64 * 1024]]);

    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`, { localAddress: C });
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const reply = new Promise<string>((resolve) => ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as { event: string; payload: { status: string } };
      if (m.event === 'phx_reply') resolve(m.payload.status);
    }));
    ws.send(JSON.stringify({ topic: 'realtime:room', event: 'phx_join', ref: '1', join_ref: '1', payload: { config: { broadcast: { self: false }, presence: { key: '' }, private: false }, access_token: server.anonKey } }));
    expect(await Promise.race([reply, closed.then((code) => `closed ${code}`)])).toBe('ok');
    ws.terminate();
    expect(await statusOf(slow)).toEqual([429, '53400']);
    fast.finish();
    other.finish();
    expect([await statusOf(fast), await statusOf(other)]).toEqual([[201, null], [201, null]]);
    await expect.poll(() => held.held).toBe(0);
  });
});

describe('a newcomer to full upload slots', () => {
  const jpeg = { 'content-type': 'image/jpeg' };

  /** Where a user sends one upload by a route: the storage API with its token, or a signed address of the photo object store. */
  async function uploadTarget(route: 'storage' | 'object store', me: { id: string; token: string }) {
    const name = `${me.id}/${randomUUID()}_d.jpg`;
    if (route === 'storage') return { url: url(`/storage/v1/object/photos/${name}`), method: 'POST', headers: { ...headers(me.token), ...jpeg } };
    const res = await fetch(url('/rest/v1/rpc/photo_upload_urls'), { method: 'POST', headers: headers(me.token), body: JSON.stringify({ paths: [name] }) });
    expect(res.status).toBe(200);
    return { url: ((await res.json()) as { url: string }[])[0].url, method: 'PUT', headers: jpeg };
  }

  it.each([
    ['storage', 429, '<none>', '"code":"SlowDown"'],
    ['object store', 503, '1', '<Code>SlowDown</Code>'],
  ] as const)('ends the slowest upload of the address holding most (%s)', async (route, status, retryAfter, says) => {
    const slots = uploadSlots(server.backend);
    // Two accounts at two addresses, two uploads each declared at 1 MiB and held open: every slot.
    const holders = await Promise.all([A, B].map(async (from) => {
      const me = await account();
      return Promise.all([1, 16 * 1024].map(async (sent) => {
        const target = await uploadTarget(route, me);
        const up = openRequest(target.url, target.method, target.headers, { localAddress: from, length: MiB });
        up.send(randomBytes(sent));
        return { up, sent };
      }));
    }));
    await expect.poll(() => [slots.state, slots.endable(A), slots.endable(B)]).toEqual([{ holding: 4, waiting: 0 }, [1, 16 * 1024], [1, 16 * 1024]]);

    const victim = await account();
    const target = await uploadTarget(route, victim);
    const answered = holders.flat().map(() => false);
    holders.flat().forEach(({ up }, i) => void up.response.finally(() => (answered[i] = true)));
    const res = await fetchFrom(C)(target.url, { method: target.method, headers: target.headers, body: randomBytes(50 * 1000) });
    expect(res.status).toBe(200);
    // The two addresses hold as many: the slowest upload of either was ended, every other is still being read.
    const [ended, which] = await Promise.race(holders.flat().map(({ up }, i) => up.response.then((r) => [r, i] as const)));
    expect([ended.status, ended.headers['retry-after'] ?? '<none>', ended.headers.connection]).toEqual([status, retryAfter, 'close']);
    expect(ended.body).toContain(says);
    expect(holders.flat()[which].sent).toBe(1);
    expect(answered.filter(Boolean)).toHaveLength(1);
    const rest = holders.flat().filter((_, i) => i !== which);
    for (const { up, sent } of rest) up.end(randomBytes(MiB - sent));
    for (const { up } of rest) expect((await up.response).status).toBe(200);
    await expect.poll(() => slots.state).toEqual({ holding: 0, waiting: 0 });
  });

  it('lets uploads with the public key alone hold only their few slots', async () => {
    const publicKey = publicKeyUploadSlots(server.backend);
    const first = await takeUploadSlot(server.backend, { address: A, user: '' }, true);
    // Another public-key upload waits, from any address, while a signed-in user's is served beside it.
    const second = takeUploadSlot(server.backend, { address: B, user: '' }, true);
    await expect.poll(() => publicKey.state).toEqual({ holding: 1, waiting: 1 });
    const signedIn = await takeUploadSlot(server.backend, { address: B, user: randomUUID() }, false);
    expect(uploadSlots(server.backend).state).toEqual({ holding: 2, waiting: 0 });
    first();
    (await second)();
    signedIn();
    expect([publicKey.state, uploadSlots(server.backend).state]).toEqual([{ holding: 0, waiting: 0 }, { holding: 0, waiting: 0 }]);
  });
});

describe('a body no route will take', () => {
  it.each([
    ['a function that does not exist', '/functions/v1/no-such-function', {}, 404],
    ['a function called without authorization', '/functions/v1/address-search', {}, 401],
    ['a function called with a token not of this project', '/functions/v1/address-search', { authorization: 'Bearer a.b.c' }, 401],
  ])('%s is answered before the body is read, and holds nothing', async (_name, path, extra, status) => {
    const up = openRequest(url(path), 'POST', { 'content-type': 'application/json', ...extra }, { localAddress: D, length: MiB });
    up.send('{');
    const answer = await up.response;
    expect([answer.status, answer.headers.connection]).toEqual([status, 'close']);
    expect(heldBytes(server.backend).heldBy(D)).toBe(0);
  });
});
