import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { uploadSlots } from '../client_shares';
import { objectStoreKey, signObject } from '../object_store/object_signing';
import { objectStoreModule } from '../object_store/object_store_module';
import { openRequest } from '../test_address';
import { startTestBackend, type TestBackend } from '../test_server';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend({ env: { STORAGE_MAX_BYTES: String(1024 * 1024), STORAGE_MAX_CONCURRENT_UPLOADS: '1' } });
});
afterAll(() => server.close());

async function makeUser() {
  const id = randomUUID();
  await server.backend.db.transaction((tx) => tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@test.kr`]));
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const token = server.backend.jwt.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp });
  const sb = createClient(server.url, server.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  return { id, token, sb };
}

const openUpload = (url: string, method: string, headers: Record<string, string>) => openRequest(url, method, headers);

const BOUNDARY = 'kvboundary42';
const formHead = (type: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: ${type}\r\n\r\n`;
const formTail = `\r\n--${BOUNDARY}--\r\n`;

/** Bytes of the files under a folder of the data directory whose names pass the filter. */
function bytesUnder(folder: string, keep: (name: string) => boolean = () => true): number {
  let total = 0;
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      const st = statSync(path, { throwIfNoEntry: false });
      if (!st) continue;
      if (st.isDirectory()) walk(path);
      else if (keep(name)) total += st.size;
    }
  };
  walk(join(server.dataDir, folder));
  return total;
}

describe('uploads under load', () => {
  it.each([
    ['a raw body', 'image/jpeg', ''],
    ['a multipart form', `multipart/form-data; boundary=${BOUNDARY}`, formHead('image/jpeg')],
  ])('refuses %s that the caller may not write before reading it', async (_label, type, head) => {
    const victim = await makeUser();
    const up = openUpload(`${server.url}/storage/v1/object/photos/${victim.id}/x.jpg`, 'POST', {
      apikey: server.anonKey,
      authorization: `Bearer ${server.anonKey}`,
      'content-type': type,
    });
    up.send(head);
    up.send(randomBytes(16 * 1024));
    // Answered with the body still open: a server that read it first would wait for its end.
    const answer = await up.response;
    up.end();
    // The hosted service's answer to a row rule refusal.
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '403' });
  });

  it('refuses a used signed upload address before reading the body', async () => {
    const me = await makeUser();
    const path = `${me.id}/${randomUUID()}.jpg`;
    const grant = await me.sb.storage.from('photos').createSignedUploadUrl(path);
    expect((await me.sb.storage.from('photos').uploadToSignedUrl(path, grant.data!.token, randomBytes(10))).error).toBeNull();
    const up = openUpload(`${grant.data!.signedUrl}`, 'PUT', { 'content-type': 'image/jpeg' });
    up.send(randomBytes(16 * 1024));
    const answer = await up.response;
    up.end();
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['a raw body to storage', 'storage', ''],
    ['a multipart form to storage', 'storage', formHead('image/jpeg')],
    ['a PUT to the photo object store', 'object-store', ''],
  ])('writes %s to disk as it arrives, not to memory', async (_label, area, head) => {
    const me = await makeUser();
    const name = `${me.id}/${randomUUID()}_d.jpg`;
    let url = `${server.url}/storage/v1/object/photos/${name}`;
    let method = 'POST';
    const headers: Record<string, string> = { 'content-type': head ? `multipart/form-data; boundary=${BOUNDARY}` : 'image/jpeg' };
    if (area === 'object-store') {
      const { data, error } = await me.sb.rpc('photo_upload_urls', { paths: [name] });
      expect(error).toBeNull();
      url = (data as { url: string }[])[0].url;
      method = 'PUT';
    } else {
      Object.assign(headers, { apikey: server.anonKey, authorization: `Bearer ${me.token}` });
    }
    const inFlight = area === 'storage' ? () => bytesUnder('storage/.tmp') : () => bytesUnder('object-store', (n) => n.endsWith('.part'));
    const part = randomBytes(300 * 1024);
    // A form's parser may hold back the tail that could begin the closing boundary (random bytes
    // can end in '\r' or '\r\n-').
    const heldBack = head ? `\r\n--${BOUNDARY}`.length : 0;
    const up = openUpload(url, method, headers);
    up.send(head);
    up.send(part);
    try {
      await vi.waitFor(() => expect(inFlight()).toBeGreaterThanOrEqual(part.length - heldBack), { timeout: 15_000, interval: 50 });
    } finally {
      // An upload left open would hold the one upload slot from the tests after this one.
      up.end(head ? formTail : undefined);
    }
    expect((await up.response).status).toBe(200);
    expect(inFlight()).toBe(0);
  });

  it('reads only as many uploads at once as its setting allows; the others wait their turn', async () => {
    const me = await makeUser();
    const headers = { apikey: server.anonKey, authorization: `Bearer ${me.token}`, 'content-type': 'image/jpeg' };
    const first = openUpload(`${server.url}/storage/v1/object/photos/${me.id}/first.jpg`, 'POST', headers);
    first.send(randomBytes(64 * 1024));
    await expect.poll(() => bytesUnder('storage/.tmp')).toBe(64 * 1024);
    const second = openUpload(`${server.url}/storage/v1/object/photos/${me.id}/second.jpg`, 'POST', headers);
    second.end(randomBytes(1000));
    // The second waits for the slot, its body unread, while the first is read.
    await expect.poll(() => uploadSlots(server.backend).state).toEqual({ holding: 1, waiting: 1 });
    expect(bytesUnder('storage/.tmp')).toBe(64 * 1024);
    first.end(randomBytes(1000));
    expect((await first.response).status).toBe(200);
    expect((await second.response).status).toBe(200);
  });
});

describe('serving stored files from the backend origin', () => {
  it.each([
    ['text/html', true],
    ['image/svg+xml', true],
    ['application/javascript', true],
    ['text/xml; charset=utf-8', true],
    ['image/jpeg', false],
  ])('serves %s unsniffed, and as a sandboxed attachment when it would run: %s', async (type, active) => {
    const me = await makeUser();
    const name = `${me.id}/${randomUUID()}`;
    const body = '<script>parent.stolen = document.cookie</script>';
    expect((await me.sb.storage.from('photos').upload(name, body, { contentType: type })).error).toBeNull();
    const { data, error } = await me.sb.rpc('photo_upload_urls', { paths: [`${name}_d.jpg`] });
    expect(error).toBeNull();
    expect((await fetch((data as { url: string }[])[0].url, { method: 'PUT', headers: { 'content-type': type }, body })).status).toBe(200);
    const expires = Math.floor(Date.now() / 1000) + 60;
    const key = objectStoreKey(server.backend.config.jwtSecret);
    const storeUrl = `${server.url}/object-store/v1/${name}_d.jpg?expires=${expires}&signature=${signObject(key, 'GET', `${name}_d.jpg`, expires)}`;

    const answers = [
      await fetch(`${server.url}/storage/v1/object/authenticated/photos/${name}`, { headers: { authorization: `Bearer ${me.token}` } }),
      await fetch(storeUrl),
    ];
    for (const res of answers) {
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-disposition')).toBe(active ? 'attachment' : null);
      expect(res.headers.get('content-security-policy') ?? '').toMatch(active ? /sandbox/ : /^$/);
    }
  });
});

describe('the photo object store after a crash', () => {
  it('drops the temporary files of uploads cut off before they were moved into place', async () => {
    const folder = join(server.dataDir, 'object-store', 'objects', randomUUID());
    mkdirSync(folder, { recursive: true });
    const left = join(folder, `a_d.jpg.${randomUUID()}.part`);
    const kept = join(folder, 'b_d.jpg');
    writeFileSync(left, 'half');
    writeFileSync(kept, 'whole');
    await objectStoreModule().init!(server.backend);
    expect(existsSync(left)).toBe(false);
    expect(existsSync(kept)).toBe(true);
  });
});
