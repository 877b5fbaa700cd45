import { createStore } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import { MEM_ITEM_LIMIT, MEM_TOTAL_LIMIT, PhotoCache } from '#/data/photos/photo_cache';
import { forgetPhotoBytes, photoBytesHeld, photoBytesLoadable, photoBytesProvider } from './photo_bytes';

afterEach(() => {
  vi.restoreAllMocks();
  forgetPhotoBytes();
});

it('holds no more photo bytes than the photo cache may, and shares one load per path', async () => {
  const item = 500_000;
  const get = vi.spyOn(PhotoCache.instance, 'get').mockImplementation(async (path) => (path === 'big' ? new Uint8Array(MEM_ITEM_LIMIT) : new Uint8Array(item)));
  const store = createStore();
  const [a, b] = await Promise.all([store.get(photoBytesProvider('p0')), store.get(photoBytesProvider('p0'))]);
  expect(a).toBe(b);
  expect(get).toHaveBeenCalledTimes(1);

  let most = 0;
  for (let i = 1; i < 400; i++) {
    await store.get(photoBytesProvider(`p${i}`));
    most = Math.max(most, photoBytesHeld());
  }
  expect(most).toBeLessThanOrEqual(MEM_TOTAL_LIMIT);
  expect(most).toBeGreaterThan(MEM_TOTAL_LIMIT - 2 * item);
  // The newest stay; the oldest were let go and load again when read.
  const calls = get.mock.calls.length;
  await store.get(photoBytesProvider('p399'));
  expect(get.mock.calls.length).toBe(calls);
  await store.get(photoBytesProvider('p1'));
  expect(get.mock.calls.length).toBe(calls + 1);

  const before = photoBytesHeld();
  expect(await store.get(photoBytesProvider('big'))).toHaveLength(MEM_ITEM_LIMIT);
  expect(photoBytesHeld()).toBe(before);
});

it('gives a picture too big to keep to the view that shows it, and lets it go once none does', async () => {
  const big = new Uint8Array(MEM_ITEM_LIMIT + 1);
  const get = vi.spyOn(PhotoCache.instance, 'get').mockResolvedValue(big);
  const store = createStore();
  const view = photoBytesLoadable('big');
  let watching = () => {};
  await new Promise<void>((resolve) => {
    watching = store.sub(view, () => {
      if (store.get(view).state === 'hasData') resolve();
    });
  });
  // The view reads its photo again on its next render: the same bytes, no second load, none counted.
  expect(store.get(photoBytesLoadable('big'))).toEqual({ state: 'hasData', data: big });
  expect(get).toHaveBeenCalledTimes(1);
  expect(photoBytesHeld()).toBe(0);
  watching();
  await store.get(photoBytesProvider('big'));
  expect(get).toHaveBeenCalledTimes(2);
});
