import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spyOnFetch } from '#/test_support/fetch_spy';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { describeError } from '../describe_error';
import { actAs, signUp, type TestUser } from '../testing/backend_users';
import { fakeJpeg } from '../upload/upload_fixtures';
import { PhotoStore } from './photo_store';

let server: TestBackend;
let me: TestUser;

beforeAll(async () => {
  server = await startTestBackend();
  me = await signUp(server);
});
afterAll(() => server?.close());
beforeEach(async () => {
  PhotoStore._reset();
  await actAs(me);
});
afterEach(() => vi.restoreAllMocks());

const pathOf = (suffix = 't') => `${me.id}/${crypto.randomUUID()}_${suffix}.jpg`;

async function inBucket(path: string): Promise<Uint8Array | null> {
  const { data } = await me.client.storage.from('photos').download(path);
  return data ? new Uint8Array(await data.arrayBuffer()) : null;
}

async function inObjectStore(path: string): Promise<Uint8Array | null> {
  const { data } = await me.client.rpc('photo_urls', { paths: [path] });
  const url = (data as { url: string }[] | null)?.[0]?.url;
  if (!url) return null;
  const response = await fetch(url);
  return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
}

describe('uploads', () => {
  it('go to a presigned address of the object store when presigning is on', async () => {
    const path = pathOf();
    await PhotoStore.upload(path, fakeJpeg(1));
    expect(await inObjectStore(path)).toEqual(fakeJpeg(1));
    expect(await inBucket(path)).toBeNull();
  });

  it('go straight into the bucket when presigning is off', async () => {
    PhotoStore.presignEnabled = false;
    const spy = spyOnFetch();
    const path = pathOf();
    await PhotoStore.upload(path, fakeJpeg(2));
    expect(await inBucket(path)).toEqual(fakeJpeg(2));
    expect(spy.rpcs('photo_upload_urls')).toEqual([]);
  });

  it('use the address fetched for the batch once, and ask anew for one older than an hour', async () => {
    const [fresh, stale] = [pathOf(), pathOf()];
    await PhotoStore.presignUploads([fresh, stale]);
    const spy = spyOnFetch();
    await PhotoStore.upload(fresh, fakeJpeg(3));
    expect(spy.rpcs('photo_upload_urls')).toEqual([]);
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 3601_000);
    await PhotoStore.upload(stale, fakeJpeg(4));
    expect(spy.rpcs('photo_upload_urls')).toEqual([{ paths: [stale] }]);
    vi.mocked(Date.now).mockRestore();
    expect(await inObjectStore(stale)).toEqual(fakeJpeg(4));
  });

  it('fail with the status when a presigned PUT is refused, without falling back to the bucket', async () => {
    spyOnFetch((r) => (r.method === 'PUT' ? new Response('no', { status: 500 }) : null));
    const path = pathOf();
    const error = await PhotoStore.upload(path, fakeJpeg(5)).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('사진 올리기 실패(500)');
    expect(describeError(error)).toBe('사진 올리기 실패(500)');
    expect(await inBucket(path)).toBeNull();
  });

  it('ask for presigned addresses 400 paths at a time, and for none when presigning is off', async () => {
    const spy = spyOnFetch();
    const paths = Array.from({ length: 900 }, () => pathOf());
    const urls = await PhotoStore.uploadUrls(paths);
    expect(urls.size).toBe(900);
    expect(spy.rpcs('photo_upload_urls').map((p) => (p.paths as string[]).length)).toEqual([400, 400, 100]);
    PhotoStore.presignEnabled = false;
    expect((await PhotoStore.uploadUrls(paths)).size).toBe(0);
    expect(spy.rpcs('photo_upload_urls')).toHaveLength(3);
  });
});

describe('requests for the background service', () => {
  it('describe a presigned PUT, or the bucket POST with the caller token, and both upload', async () => {
    const token = (await me.client.auth.getSession()).data.session!.access_token;
    const [a, b] = [pathOf(), pathOf()];
    const presigned = await PhotoStore.nativeUploads([a], token);
    expect(presigned.get(a)).toEqual({ method: 'PUT', url: expect.stringContaining('/object-store/v1/'), headers: { 'Content-Type': 'image/jpeg' } });
    PhotoStore.presignEnabled = false;
    const posted = (await PhotoStore.nativeUploads([b], token)).get(b)!;
    expect(posted).toEqual({
      method: 'POST',
      url: `${server.url}/storage/v1/object/photos/${b}`,
      headers: { Authorization: `Bearer ${token}`, apikey: server.anonKey, 'x-upsert': 'true', 'cache-control': 'max-age=31536000' },
    });
    for (const [path, request, seed] of [[a, presigned.get(a)!, 6], [b, posted, 7]] as const) {
      const response = await fetch(request.url, { method: request.method, headers: { 'Content-Type': 'image/jpeg', ...request.headers }, body: fakeJpeg(seed) });
      expect(response.status, path).toBe(200);
    }
    expect(await inObjectStore(a)).toEqual(fakeJpeg(6));
    expect(await inBucket(b)).toEqual(fakeJpeg(7));
  });

  it('fall back to the bucket POST when the signing procedure fails', async () => {
    spyOnFetch((r) => (r.url.includes('/rpc/photo_upload_urls') ? new Response('{"message":"down"}', { status: 500 }) : null));
    const path = pathOf();
    expect((await PhotoStore.nativeUploads([path], 'tok')).get(path)?.method).toBe('POST');
  });
});

describe('downloads', () => {
  it('read the object store through a signed address, and the bucket when it does not hold the path', async () => {
    const [stored, bucketed] = [pathOf(), pathOf()];
    await PhotoStore.upload(stored, fakeJpeg(8));
    PhotoStore.presignEnabled = false;
    await PhotoStore.upload(bucketed, fakeJpeg(9));
    const spy = spyOnFetch();
    expect(await PhotoStore.download(stored)).toEqual(fakeJpeg(8));
    expect(await PhotoStore.download(bucketed)).toEqual(fakeJpeg(9));
    const objectReads = () => spy.seen.filter((r) => r.method === 'GET' && r.url.includes('/object-store/v1/') && r.url.includes(bucketed)).length;
    expect(objectReads()).toBe(1);
    // The 404 is remembered: the next read goes straight to the bucket.
    expect(await PhotoStore.download(bucketed)).toEqual(fakeJpeg(9));
    expect(objectReads()).toBe(1);
    // Until a presigned upload puts the path in the object store.
    PhotoStore.presignEnabled = true;
    await PhotoStore.upload(bucketed, fakeJpeg(10));
    expect(await PhotoStore.download(bucketed)).toEqual(fakeJpeg(10));
    expect(objectReads()).toBe(2);
  });

  it('drop a signed address that answered 403 and sign the path again on the next read', async () => {
    const path = pathOf();
    await PhotoStore.upload(path, fakeJpeg(11));
    let refuse = true;
    const spy = spyOnFetch((r) => {
      if (refuse && r.url.includes('/object-store/v1/')) {
        refuse = false;
        return new Response('', { status: 403 });
      }
      return null;
    });
    await expect(PhotoStore.download(path)).rejects.toBeDefined();
    expect(await PhotoStore.download(path)).toEqual(fakeJpeg(11));
    expect(spy.rpcs('photo_urls')).toHaveLength(2);
  });

  it('sign reads made within 12 ms together, 400 paths per call', async () => {
    const spy = spyOnFetch();
    const signedGet = (PhotoStore as unknown as { _signedGet(path: string): Promise<string | null> })._signedGet;
    const paths = Array.from({ length: 1000 }, () => pathOf());
    const urls = await Promise.all(paths.map((p) => signedGet(p)));
    expect(spy.rpcs('photo_urls').map((p) => (p.paths as string[]).length)).toEqual([400, 400, 200]);
    // Every read got its own path's address from the batch it joined.
    expect(urls.every((u, i) => u?.includes(paths[i]))).toBe(true);
  });

  it('read a "stories:" path from the stories bucket', async () => {
    const spy = spyOnFetch((r) => (r.url.includes('/storage/v1/object/stories/') ? new Response(fakeJpeg(12)) : null));
    expect(await PhotoStore.download('stories:a/b.jpg')).toEqual(fakeJpeg(12));
    expect(spy.seen.map((r) => new URL(r.url).pathname)).toEqual(['/storage/v1/object/stories/a/b.jpg']);
  });

  it('fail with the bucket error when nothing holds the path', async () => {
    const error = await PhotoStore.download(pathOf()).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect(describeError(error)).toMatch(/[가-힣]/);
  });
});
