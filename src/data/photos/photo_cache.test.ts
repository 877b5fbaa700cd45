import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { actAs, signUp, type TestUser } from '../testing/backend_users';
import { fakeJpeg } from '../upload/upload_fixtures';
import { cacheFileName, MEM_ITEM_LIMIT, MEM_TOTAL_LIMIT, PhotoCache } from './photo_cache';
import { PhotoStore } from './photo_store';

let server: TestBackend;
let me: TestUser;
let root: string;
const cache = PhotoCache.instance;

beforeAll(async () => {
  server = await startTestBackend();
  me = await signUp(server);
  root = mkdtempSync(join(tmpdir(), 'kv-photo-cache-'));
  setAppFiles(nodeFiles(root));
});
afterAll(async () => {
  setAppFiles(null);
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  await server?.close();
});
beforeEach(async () => {
  PhotoStore._reset();
  await actAs(me);
  await cache.clear();
});
afterEach(() => vi.restoreAllMocks());

const pathOf = () => `${me.id}/${crypto.randomUUID()}_t.jpg`;
const onDisk = (path: string) => appFiles().support.read(`photos/${cacheFileName(path)}`);

describe('disk file names', () => {
  it.each([
    ['u1/p1_t.jpg', 'u1_p1/t.jpg'],
    ['a/b', 'a%2Fb'],
    ['stories:a/b.jpg', 'stories:a_b.jpg'],
    ['.', '%2E'],
  ])('%s and %s never share a file', (a, b) => {
    expect(cacheFileName(a)).not.toBe(cacheFileName(b));
    for (const name of [cacheFileName(a), cacheFileName(b)]) expect(name).not.toMatch(/^\.{1,2}$|\//);
  });
});

describe('reads', () => {
  it('share one download between two calls, and keep the bytes on disk', async () => {
    const path = pathOf();
    await PhotoStore.upload(path, fakeJpeg(1));
    const download = vi.spyOn(PhotoStore, 'download');
    const [a, b] = await Promise.all([cache.get(path), cache.get(path)]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(a).toEqual(fakeJpeg(1));
    expect(b).toBe(a);
    expect(await onDisk(path)).toEqual(fakeJpeg(1));
  });

  it('take the disk file without the network, and a file of length 0 as missing', async () => {
    const download = vi.spyOn(PhotoStore, 'download').mockResolvedValue(fakeJpeg(3));
    const [kept, empty] = [pathOf(), pathOf()];
    // Too large for memory, so the next read must come from disk.
    const big = fakeJpeg(2, MEM_ITEM_LIMIT);
    await cache.put(kept, big);
    expect(cache.holdsInMemory(kept)).toBe(false);
    expect(await cache.get(kept)).toEqual(big);
    await appFiles().support.write(`photos/${cacheFileName(empty)}`, new Uint8Array());
    expect(await cache.get(empty)).toEqual(fakeJpeg(3));
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('answer null on a failed download and try again on the next call', async () => {
    const download = vi.spyOn(PhotoStore, 'download').mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(fakeJpeg(4));
    const path = pathOf();
    expect(await cache.get(path)).toBeNull();
    expect(await cache.get(path)).toEqual(fakeJpeg(4));
    expect(download).toHaveBeenCalledTimes(2);
  });
});

describe('memory', () => {
  it.each([
    [MEM_ITEM_LIMIT - 1, true],
    [MEM_ITEM_LIMIT, false],
  ])('an item of %i bytes is kept in memory: %s (and always on disk)', async (size, kept) => {
    const path = pathOf();
    await cache.put(path, new Uint8Array(size));
    expect(cache.holdsInMemory(path)).toBe(kept);
    expect((await onDisk(path))?.length).toBe(size);
  });

  it('stays within 80 MiB by dropping the least recently used items', async () => {
    const size = MEM_ITEM_LIMIT - 1;
    const paths = Array.from({ length: Math.floor(MEM_TOTAL_LIMIT / size) }, pathOf);
    for (const p of paths) await cache.put(p, new Uint8Array(size));
    expect(cache.memoryBytes).toBe(paths.length * size);
    // A read makes the oldest item the newest, so the second oldest goes first.
    await cache.get(paths[0]);
    const newest = pathOf();
    await cache.put(newest, new Uint8Array(500 * 1024));
    expect(cache.memoryBytes).toBeLessThanOrEqual(MEM_TOTAL_LIMIT);
    expect([paths[0], paths[1], paths[2], newest].map((p) => cache.holdsInMemory(p))).toEqual([true, false, true, true]);
  });
});

describe('files and clearing', () => {
  it('hand out the disk file, fetching it when needed, and nothing for an unknown photo', async () => {
    vi.spyOn(PhotoStore, 'download').mockImplementation(async (p) => {
      if (p.endsWith('/kept.jpg')) return fakeJpeg(5);
      throw new Error('not found');
    });
    const known = `${me.id}/kept.jpg`;
    expect(await cache.localFile(known)).toBe(`photos/${cacheFileName(known)}`);
    expect(await appFiles().support.read((await cache.localFile(known))!)).toEqual(fakeJpeg(5));
    expect(await cache.localFile(`${me.id}/missing.jpg`)).toBeNull();
  });

  it('empty memory and disk, so the next read downloads again', async () => {
    const download = vi.spyOn(PhotoStore, 'download').mockResolvedValue(fakeJpeg(6));
    const path = pathOf();
    await cache.put(path, fakeJpeg(6));
    await cache.clear();
    expect(cache.memoryBytes).toBe(0);
    expect(await appFiles().support.list('photos')).toEqual([]);
    expect(await cache.get(path)).toEqual(fakeJpeg(6));
    expect(download).toHaveBeenCalledTimes(1);
  });
});
