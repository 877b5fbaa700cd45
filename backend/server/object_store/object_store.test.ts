import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadConfig } from '../config';
import { startTestBackend, type TestBackend } from '../test_server';
import { objectStoreKey, signObject } from './object_signing';

let server: TestBackend;

interface User {
  id: string;
  sb: SupabaseClient;
}

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  await server?.close();
});

const owner = (sql: string, params: unknown[] = []) => server.backend.db.transaction((tx) => tx.query<Record<string, any>>(sql, params));

async function makeUser(): Promise<User> {
  const id = randomUUID();
  await owner('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.kr`]);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp });
  return {
    id,
    sb: createClient(server.url, server.anonKey, {
      accessToken: async () => token,
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    }),
  };
}

async function spaceOf(members: User[], visibleToFriends = false): Promise<string> {
  const { rows } = await owner(`insert into spaces (kind, name, created_by, visible_to_friends) values ('friends', '지도', $1, $2) returning id`, [
    members[0].id,
    visibleToFriends,
  ]);
  for (const m of members) await owner('insert into space_members (space_id, user_id) values ($1, $2)', [rows[0].id, m.id]);
  return rows[0].id;
}

/** A moment of the user in the map with one photo; the photo's display path. */
async function momentWithPhoto(user: User, space: string): Promise<{ moment: string; path: string }> {
  const moment = randomUUID();
  const photo = randomUUID();
  const path = `${user.id}/${photo}_d.jpg`;
  const { error } = await user.sb.rpc('create_moment_bundle', {
    p_moment: { id: moment, space_id: space, region_code: '11110', sgg_code: '11110', happened_on: '2024-05-01' },
    p_photos: [{ id: photo, display_path: path, thumb_path: `${user.id}/${photo}_t.jpg` }],
    p_companions: [],
    p_link: [],
  });
  expect(error).toBeNull();
  return { moment, path };
}

async function signed(user: User, procedure: 'photo_urls' | 'photo_upload_urls', paths: string[]): Promise<Record<string, string>> {
  const { data, error } = await user.sb.rpc(procedure, { paths });
  expect(error).toBeNull();
  return Object.fromEntries((data as { path: string; url: string }[]).map((r) => [r.path, r.url]));
}

describe('the photo object store', () => {
  it('signs addresses on the configured base, whatever Host and X-Forwarded-Proto a request names', async () => {
    const a = await makeUser();
    const token = server.backend.jwt.sign({ sub: a.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });
    const res = await fetch(`${server.url}/rest/v1/rpc/photo_upload_urls`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'x-forwarded-proto': 'javascript',
        'x-forwarded-host': 'evil.example',
      },
      body: JSON.stringify({ paths: [`${a.id}/x.jpg`] }),
    });
    const [row] = (await res.json()) as { url: string }[];
    expect(row.url.startsWith(`${server.url}/object-store/v1/${a.id}/x.jpg?`)).toBe(true);
    // The setting and the stored base take only http or https.
    const env = { DATA_DIR: server.dataDir, JWT_SECRET: 'x'.repeat(40) };
    for (const bad of ['javascript://x', 'data:text/html,x', 'ftp://host']) expect(() => loadConfig({ ...env, PUBLIC_URL: bad })).toThrow(/PUBLIC_URL/);
    expect(loadConfig({ ...env, PUBLIC_URL: 'https://api.example.com/' }).publicUrl).toBe('https://api.example.com');
    await expect(owner(`update private.object_store set base_url = 'javascript://x'`)).rejects.toThrow(/object_store_base_http/);
  });

  it('takes bytes at a signed upload address and gives them at a signed download address', async () => {
    const a = await makeUser();
    const mine = `${a.id}/${randomUUID()}_d.jpg`;
    const never = `${a.id}/never-uploaded.jpg`;
    const up = await signed(a, 'photo_upload_urls', [mine, `${randomUUID()}/x.jpg`, `${a.id}/../x.jpg`, mine]);
    expect(Object.keys(up)).toEqual([mine]);

    const put = await fetch(up[mine], { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([1, 2, 3]) });
    expect(put.status).toBe(200);
    // An upload address opens no download.
    expect((await fetch(up[mine])).status).toBe(403);

    const down = await signed(a, 'photo_urls', [mine, never]);
    const got = await fetch(down[mine]);
    expect([got.status, got.headers.get('content-type'), [...new Uint8Array(await got.arrayBuffer())]]).toEqual([200, 'image/jpeg', [1, 2, 3]]);
    expect((await fetch(down[never])).status).toBe(404);

    const forged = down[mine].replace(/signature=([0-9a-f])/, (_, c) => `signature=${c === '0' ? '1' : '0'}`);
    expect((await fetch(forged)).status).toBe(403);
    const key = objectStoreKey(server.backend.config.jwtSecret);
    const past = Math.floor(Date.now() / 1000) - 1;
    const expired = `${server.url}/object-store/v1/${mine}?expires=${past}&signature=${signObject(key, 'GET', mine, past)}`;
    const late = await fetch(expired);
    expect([late.status, await late.text()]).toEqual([403, expect.stringContaining('Request has expired')]);
  });

  it('signs downloads only of files the caller may see', async () => {
    const a = await makeUser();
    const b = await makeUser();
    const c = await makeUser();
    const shared = await spaceOf([a, b]);
    const { moment, path } = await momentWithPhoto(a, shared);
    const canSign = async (user: User) => Object.keys(await signed(user, 'photo_urls', [path])).length === 1;

    expect([await canSign(a), await canSign(b), await canSign(c)]).toEqual([true, true, false]);
    await owner(`update moments set visibility = 'private' where id = $1`, [moment]);
    expect([await canSign(a), await canSign(b)]).toEqual([true, false]);
    await owner(`update moments set visibility = 'space', deleted_at = now() where id = $1`, [moment]);
    expect(await canSign(b)).toBe(false);

    // A friend sees the photos of a map shown to friends.
    const open = await spaceOf([a], true);
    const second = await momentWithPhoto(a, open);
    await owner(`insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())`, [c.id, a.id]);
    expect(Object.keys(await signed(c, 'photo_urls', [second.path, path]))).toEqual([second.path]);
  });

  it('lets members read each other’s photo files from the bucket and nobody else', async () => {
    const a = await makeUser();
    const b = await makeUser();
    const c = await makeUser();
    const space = await spaceOf([a, b]);
    const { path } = await momentWithPhoto(a, space);
    const { error } = await a.sb.storage.from('photos').upload(path, new Uint8Array([9, 8]), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    const asB = await b.sb.storage.from('photos').download(path);
    expect([...new Uint8Array(await asB.data!.arrayBuffer())]).toEqual([9, 8]);
    const asC = await c.sb.storage.from('photos').download(path);
    expect(asC.data).toBeNull();
    const intoTheirs = await b.sb.storage.from('photos').upload(path, new Uint8Array([0]), { upsert: true });
    expect(intoTheirs.error).not.toBeNull();
  });
});
