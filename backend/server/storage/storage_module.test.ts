import { randomBytes, randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../test_server';
import { storageModule } from './storage_module';

const LIMIT = 64 * 1024;

let server: TestBackend;

interface User {
  id: string;
  token: string;
  sb: SupabaseClient;
}

function clientWith(token?: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    ...(token ? { accessToken: async () => token } : { auth: { persistSession: false, autoRefreshToken: false } }),
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

function tokenFor(id: string, lifetime = 3600): string {
  const exp = Math.floor(Date.now() / 1000) + lifetime;
  return server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp, email: `${id}@test.kr` });
}

async function makeUser(): Promise<User> {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.kr`]));
  const token = tokenFor(id);
  return { id, token, sb: clientWith(token) };
}

async function bytesOf(blob: Blob | null): Promise<Buffer> {
  expect(blob).not.toBeNull();
  return Buffer.from(await blob!.arrayBuffer());
}

async function rowsNamed(bucket: string, name: string) {
  const r = await server.backend.db.transaction((tx) =>
    tx.query<{ owner: string | null; owner_id: string | null; metadata: Record<string, unknown>; version: string }>(
      'select owner::text as owner, owner_id, metadata, version from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    ),
  );
  return r.rows;
}

/** Every file under the data folder's storage, by path relative to it. */
function storedFiles(): string[] {
  const root = join(server.dataDir, 'storage');
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(path.slice(root.length + 1));
    }
  };
  walk(root);
  return out;
}

function rawFetch(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${server.url}/storage/v1${path}`, { ...init, headers });
}

beforeAll(async () => {
  server = await startTestBackend({ config: { storageMaxBytes: LIMIT } });
});
afterAll(() => server.close());

describe('uploads and downloads', () => {
  const bodies: [string, (b: Buffer) => Buffer | ArrayBuffer | Blob][] = [
    ['a Buffer as raw body', (b) => b],
    ['an ArrayBuffer as raw body', (b) => new Uint8Array(b).buffer],
    ['a Blob as multipart form', (b) => new Blob([new Uint8Array(b)], { type: 'image/jpeg' })],
  ];

  it.each(bodies)('stores %s and gives back the same bytes, type and cache time', async (_label, make) => {
    const me = await makeUser();
    const path = `${me.id}/${randomUUID()}_d.jpg`;
    const bytes = randomBytes(5000);
    const up = await me.sb.storage.from('photos').upload(path, make(bytes), { contentType: 'image/jpeg', cacheControl: '31536000' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `photos/${path}` });

    const down = await me.sb.storage.from('photos').download(path);
    expect(await bytesOf(down.data)).toEqual(bytes);

    const raw = await rawFetch(`/object/authenticated/photos/${path}`, { token: me.token });
    expect(raw.status).toBe(200);
    expect(raw.headers.get('content-type')).toBe('image/jpeg');
    expect(raw.headers.get('cache-control')).toBe('max-age=31536000');

    const [row] = await rowsNamed('photos', path);
    expect(row).toMatchObject({ owner: me.id, owner_id: me.id, metadata: { size: 5000, mimetype: 'image/jpeg' } });
  });

  it('refuses to overwrite without upsert, replaces with it, and drops the old bytes', async () => {
    const me = await makeUser();
    const path = `${me.id}/p_t.jpg`;
    const first = randomBytes(100);
    const second = randomBytes(200);
    expect((await me.sb.storage.from('photos').upload(path, first, { contentType: 'image/jpeg' })).error).toBeNull();
    const [before] = await rowsNamed('photos', path);

    const again = await me.sb.storage.from('photos').upload(path, second, { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    expect(await bytesOf((await me.sb.storage.from('photos').download(path)).data)).toEqual(first);

    const upsert = await me.sb.storage.from('photos').upload(path, second, { contentType: 'image/jpeg', upsert: true });
    expect(upsert.error).toBeNull();
    expect(await bytesOf((await me.sb.storage.from('photos').download(path)).data)).toEqual(second);
    const [after] = await rowsNamed('photos', path);
    expect(after.metadata.size).toBe(200);
    const files = storedFiles();
    expect(files.some((f) => f.endsWith(after.version))).toBe(true);
    expect(files.some((f) => f.endsWith(before.version))).toBe(false);
  });

  it("answers info() with the uploader's own metadata, not the stored file's", async () => {
    const me = await makeUser();
    const path = `${me.id}/${randomUUID()}_m.jpg`;
    const own = { place: '제주', day: 3 };
    const photos = me.sb.storage.from('photos');
    expect((await photos.upload(path, randomBytes(300), { contentType: 'image/jpeg', metadata: own })).error).toBeNull();
    const info = await photos.info(path);
    expect(info.error).toBeNull();
    expect(info.data).toMatchObject({ name: path, size: 300, contentType: 'image/jpeg', metadata: own });
  });

  it('never takes a list-v2 request for an upload into a bucket of that name', async () => {
    await server.backend.db.transaction((tx) =>
      tx.query(`insert into storage.buckets (id, name, public) values ('list-v2', 'list-v2', false) on conflict do nothing`));
    const service = createClient(server.url, server.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    const r = await service.storage.from('photos').listV2({ prefix: '' });
    expect(r.error).toMatchObject({ status: 400, statusCode: '409' });
    const written = await server.backend.db.transaction((tx) => tx.query(`select 1 from storage.objects where bucket_id = 'list-v2'`));
    expect(written.rows).toEqual([]);
  });

  it('answers "Object not found" for a missing object and refuses requests without a valid token', async () => {
    const me = await makeUser();
    const missing = await me.sb.storage.from('photos').download(`${me.id}/none.jpg`);
    expect(missing.error).toMatchObject({ status: 400, statusCode: '404', message: 'Object not found' });

    const cases: [string | undefined, string][] = [
      [undefined, 'jwt must be provided'],
      [tokenFor(me.id, -10), 'jwt expired'],
      [`${me.token.slice(0, -4)}AAAA`, 'invalid signature'],
    ];
    for (const [token, message] of cases) {
      const r = await rawFetch(`/object/photos/${me.id}/none.jpg`, { token });
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({ statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message });
    }
  });

  it('refuses image transformations, which it does not offer', async () => {
    const me = await makeUser();
    const path = `${me.id}/tf.jpg`;
    await me.sb.storage.from('photos').upload(path, randomBytes(10));
    const notOffered = { status: 400, statusCode: '409', message: 'The feature imageTransformation is not enabled for this resource' };
    expect((await me.sb.storage.from('photos').download(path, { transform: { width: 100 } })).error).toMatchObject(notOffered);
    expect((await me.sb.storage.from('photos').createSignedUrl(path, 60, { transform: { width: 100 } })).error).toMatchObject(notOffered);
  });

  it('serves a public bucket without any key and keeps private buckets off the public route', async () => {
    const admin = clientWith(server.serviceRoleKey);
    const name = `pack/${randomUUID()}.png`;
    const bytes = randomBytes(300);
    expect((await admin.storage.from('stickers').upload(name, bytes, { contentType: 'image/png' })).error).toBeNull();
    const pub = await fetch(admin.storage.from('stickers').getPublicUrl(name).data.publicUrl);
    expect(pub.status).toBe(200);
    expect(Buffer.from(await pub.arrayBuffer())).toEqual(bytes);

    expect((await admin.storage.from('photos').upload(name, bytes)).error).toBeNull();
    const closed = await rawFetch(`/object/public/photos/${name}`);
    expect(closed.status).toBe(400);
    expect(await closed.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('signed URLs', () => {
  it('signs a download that works without a key and is refused once it has expired', async () => {
    const me = await makeUser();
    const path = `${me.id}/s_d.jpg`;
    const bytes = randomBytes(1000);
    await me.sb.storage.from('photos').upload(path, bytes, { contentType: 'image/jpeg' });
    const signed = await me.sb.storage.from('photos').createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    const url = signed.data!.signedUrl;

    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    expect(Buffer.from(await ok.arrayBuffer())).toEqual(bytes);

    // The token is good for another path of nobody else.
    const elsewhere = await fetch(url.replace('s_d.jpg', 's_t.jpg'));
    expect(await elsewhere.json()).toMatchObject({ statusCode: '400', error: 'InvalidSignature' });

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 61_000);
      const late = await fetch(url);
      expect(late.status).toBe(400);
      expect(await late.json()).toEqual({ statusCode: '400', code: 'InvalidJWT', error: 'InvalidJWT', message: 'jwt expired' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('signs in batches only what the caller may read', async () => {
    const me = await makeUser();
    const other = await makeUser();
    await me.sb.storage.from('photos').upload(`${me.id}/a.jpg`, randomBytes(10));
    await other.sb.storage.from('photos').upload(`${other.id}/b.jpg`, randomBytes(10));
    const r = await me.sb.storage.from('photos').createSignedUrls([`${me.id}/a.jpg`, `${other.id}/b.jpg`, `${me.id}/none.jpg`], 60);
    expect(r.error).toBeNull();
    expect(r.data!.map((d) => [d.path, d.signedUrl !== null])).toEqual([
      [`${me.id}/a.jpg`, true],
      [`${other.id}/b.jpg`, false],
      [`${me.id}/none.jpg`, false],
    ]);
    expect((await fetch(r.data![0].signedUrl!)).status).toBe(200);
  });

  it('takes one upload through a signed upload URL, owned by who asked for it, and refuses the second', async () => {
    const me = await makeUser();
    const path = `${me.id}/${randomUUID()}_d.jpg`;
    const grant = await me.sb.storage.from('photos').createSignedUploadUrl(path);
    expect(grant.error).toBeNull();
    const bytes = randomBytes(2000);

    const stranger = clientWith();
    const up = await stranger.storage.from('photos').uploadToSignedUrl(path, grant.data!.token, bytes, { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    expect(await rowsNamed('photos', path)).toMatchObject([{ owner: me.id, owner_id: me.id }]);
    expect(await bytesOf((await me.sb.storage.from('photos').download(path)).data)).toEqual(bytes);

    const again = await stranger.storage.from('photos').uploadToSignedUrl(path, grant.data!.token, randomBytes(10));
    expect(again.error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    expect(await bytesOf((await me.sb.storage.from('photos').download(path)).data)).toEqual(bytes);
  });

  it('takes the plain PUT of a signed upload URL with only a content type, as a background transfer sends it', async () => {
    const me = await makeUser();
    const path = `${me.id}/bg_t.jpg`;
    const grant = await me.sb.storage.from('photos').createSignedUploadUrl(path, { upsert: true });
    const bytes = randomBytes(700);
    const put = await fetch(grant.data!.signedUrl, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: bytes });
    expect(put.status).toBe(200);
    const [row] = await rowsNamed('photos', path);
    expect(row.metadata).toMatchObject({ size: 700, mimetype: 'image/jpeg' });
  });
});

describe('the photos policy', () => {
  it('refuses every operation of another user on a folder that is not theirs', async () => {
    const owner = await makeUser();
    const other = await makeUser();
    const path = `${owner.id}/mine.jpg`;
    const bytes = randomBytes(50);
    await owner.sb.storage.from('photos').upload(path, bytes, { contentType: 'image/jpeg' });
    const filesBefore = storedFiles().length;
    const photos = other.sb.storage.from('photos');
    const denied = { status: 400, statusCode: '403', message: 'new row violates row-level security policy' };
    const missing = { status: 400, statusCode: '404', message: 'Object not found' };

    expect((await photos.upload(`${owner.id}/new.jpg`, bytes)).error).toMatchObject(denied);
    expect((await photos.upload(path, bytes, { upsert: true })).error).toMatchObject(denied);
    expect((await photos.createSignedUploadUrl(`${owner.id}/new.jpg`)).error).toMatchObject(denied);
    expect((await clientWith().storage.from('photos').upload(`${owner.id}/anon.jpg`, bytes)).error).toMatchObject(denied);
    expect((await photos.download(path)).error).toMatchObject(missing);
    expect((await photos.createSignedUrl(path, 60)).error).toMatchObject(missing);
    expect((await photos.move(path, `${other.id}/stolen.jpg`)).error).toMatchObject(missing);
    expect((await photos.copy(path, `${other.id}/stolen.jpg`)).error).toMatchObject(missing);
    expect((await photos.list(owner.id)).data).toEqual([]);
    expect((await photos.remove([path])).data).toEqual([]);
    // The owner cannot move a photo into someone else's folder either.
    expect((await owner.sb.storage.from('photos').move(path, `${other.id}/gift.jpg`)).error).toMatchObject(denied);

    expect(await bytesOf((await owner.sb.storage.from('photos').download(path)).data)).toEqual(bytes);
    expect(await rowsNamed('photos', `${owner.id}/new.jpg`)).toEqual([]);
    // Refused writes leave no bytes behind.
    expect(storedFiles().length).toBe(filesBefore);
  });
});

describe('folders', () => {
  it('lists, moves, copies and removes within the own folder', async () => {
    const me = await makeUser();
    const photos = me.sb.storage.from('photos');
    for (const name of ['b.jpg', 'a.jpg', 'sub/c.jpg', 'sub/deeper/d.jpg']) {
      expect((await photos.upload(`${me.id}/${name}`, randomBytes(20), { contentType: 'image/jpeg' })).error).toBeNull();
    }
    const top = await photos.list(me.id);
    expect(top.data!.map((e) => [e.name, e.id === null])).toEqual([
      ['sub', true],
      ['a.jpg', false],
      ['b.jpg', false],
    ]);
    expect((await photos.list(`${me.id}/sub`)).data!.map((e) => e.name)).toEqual(['deeper', 'c.jpg']);
    expect((await photos.list(me.id, { search: 'b' })).data!.map((e) => e.name)).toEqual(['b.jpg']);
    expect((await photos.list(me.id, { limit: 1, offset: 1 })).data!.map((e) => e.name)).toEqual(['a.jpg']);

    const original = await bytesOf((await photos.download(`${me.id}/a.jpg`)).data);
    expect((await photos.move(`${me.id}/a.jpg`, `${me.id}/sub/a.jpg`)).error).toBeNull();
    expect((await photos.download(`${me.id}/a.jpg`)).error).toMatchObject({ statusCode: '404' });
    expect(await bytesOf((await photos.download(`${me.id}/sub/a.jpg`)).data)).toEqual(original);

    expect((await photos.copy(`${me.id}/sub/a.jpg`, `${me.id}/a2.jpg`)).error).toBeNull();
    expect(await bytesOf((await photos.download(`${me.id}/a2.jpg`)).data)).toEqual(original);

    const [copy] = await rowsNamed('photos', `${me.id}/a2.jpg`);
    const removed = await photos.remove([`${me.id}/a2.jpg`, `${me.id}/b.jpg`, `${me.id}/nothing.jpg`]);
    expect(removed.data!.map((r) => r.name).sort()).toEqual([`${me.id}/a2.jpg`, `${me.id}/b.jpg`]);
    expect(storedFiles().some((f) => f.endsWith(copy.version))).toBe(false);
    expect(await bytesOf((await photos.download(`${me.id}/sub/a.jpg`)).data)).toEqual(original);
  });

  it('drops bytes that no row names when it starts, and keeps the rest', async () => {
    const me = await makeUser();
    await me.sb.storage.from('photos').upload(`${me.id}/kept.jpg`, randomBytes(30));
    const [kept] = await rowsNamed('photos', `${me.id}/kept.jpg`);
    const stray = randomUUID();
    mkdirSync(join(server.dataDir, 'storage', 'photos', stray.slice(0, 2)), { recursive: true });
    writeFileSync(join(server.dataDir, 'storage', 'photos', stray.slice(0, 2), stray), 'left by a crash');

    await storageModule().init!(server.backend);
    const files = storedFiles();
    expect(files.some((f) => f.endsWith(stray))).toBe(false);
    expect(files.some((f) => f.endsWith(kept.version))).toBe(true);
  });
});

describe('hostile input', () => {
  it('refuses paths that leave the folder or are not names at all, and writes nothing', async () => {
    const me = await makeUser();
    const victim = await makeUser();
    const filesBefore = storedFiles().length;
    const paths = [
      `${me.id}/..%2F${victim.id}/x.jpg`,
      `${me.id}%2F..%2F..%2F..%2Fetc%2Fpasswd`,
      `${me.id}/.%2Fx.jpg`,
      `/${me.id}/x.jpg`,
      `${me.id}//x.jpg`,
      `${me.id}/`,
      `${me.id}/a%00b.jpg`,
      `${me.id}/a%0Ab.jpg`,
      `${me.id}/a%5Cb.jpg`,
      `${me.id}/%ED%95%9C.jpg`,
      `${me.id}/%E0%A4%A`,
      `${me.id}/${'x'.repeat(1100)}`,
    ];
    for (const path of paths) {
      const r = await rawFetch(`/object/photos/${path}`, { method: 'POST', token: me.token, body: 'evil', headers: { 'content-type': 'image/jpeg' } });
      expect(r.status, path).toBe(400);
      expect((await r.json()).error, path).toBe('InvalidKey');
    }
    const signed = await rawFetch(`/object/sign/photos/${me.id}/..%2F${victim.id}/x.jpg`, {
      method: 'POST',
      token: me.token,
      body: JSON.stringify({ expiresIn: 60 }),
      headers: { 'content-type': 'application/json' },
    });
    expect((await signed.json()).error).toBe('InvalidKey');
    expect(storedFiles().length).toBe(filesBefore);
    const rows = await server.backend.db.transaction((tx) =>
      tx.query('select name from storage.objects where owner_id = $1', [me.id]),
    );
    expect(rows.rows).toEqual([]);
  });

  it('refuses an object over the size limit with the hosted error and keeps nothing of it', async () => {
    const me = await makeUser();
    const photos = me.sb.storage.from('photos');
    const atLimit = randomBytes(LIMIT);
    expect((await photos.upload(`${me.id}/edge.jpg`, atLimit, { contentType: 'image/jpeg' })).error).toBeNull();

    const tooLarge = { status: 400, statusCode: '413', message: 'The object exceeded the maximum allowed size' };
    const over = randomBytes(LIMIT + 1);
    expect((await photos.upload(`${me.id}/big.jpg`, over, { contentType: 'image/jpeg' })).error).toMatchObject(tooLarge);
    expect((await photos.upload(`${me.id}/big.jpg`, new Blob([new Uint8Array(over)], { type: 'image/jpeg' }))).error).toMatchObject(tooLarge);
    const grant = await photos.createSignedUploadUrl(`${me.id}/big.jpg`);
    expect((await photos.uploadToSignedUrl(`${me.id}/big.jpg`, grant.data!.token, over)).error).toMatchObject(tooLarge);

    expect(await rowsNamed('photos', `${me.id}/big.jpg`)).toEqual([]);
    expect(readdirSync(join(server.dataDir, 'storage', '.tmp'))).toEqual([]);
  });

  it('keeps neither row nor file of an upload cut off half way', async () => {
    const me = await makeUser();
    const path = `${me.id}/cut.jpg`;
    const filesBefore = storedFiles().length;
    const tmp = join(server.dataDir, 'storage', '.tmp');
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${server.url}/storage/v1/object/photos/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${me.token}`, 'content-type': 'image/jpeg', 'content-length': '20000' },
      });
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(randomBytes(8000));
      // Cut once the server is writing the upload down: what is checked after is its clean-up.
      void vi.waitFor(() => expect(readdirSync(tmp)).not.toEqual([]), { timeout: 30_000, interval: 5 }).finally(() => req.destroy());
    });
    await vi.waitFor(() => expect(readdirSync(tmp)).toEqual([]), { timeout: 15_000 });
    expect(await rowsNamed('photos', path)).toEqual([]);
    expect(storedFiles().length).toBe(filesBefore);
  });
});
