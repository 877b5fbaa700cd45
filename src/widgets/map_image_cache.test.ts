/*
 * Runs MapImageCache against in-memory loaders and fake timers, checking what was loaded, held,
 * closed and notified after calls to request, get, retryFailed and clear. `setup` builds a fresh
 * cache for a test, and a photo's bytes are simply its size as text, such as "800x600", so a test
 * chooses the decoded dimensions and with them the budget cost. Both clocks of the cache read the
 * faked Date, so advancing the timers moves retry times and last-use times together. Loads settle
 * in microtasks, which is why tests advance by 0 ms before they look at a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap } from '#/core/utils/testing/fake_bitmap';
import { estimatedBytes, MapImageCache, MAX_BIG_BYTES, type DecodedBitmap, type MapImageCacheDeps } from './map_image_cache';


const text = (s: string) => new TextEncoder().encode(s);

/**
 * `loads` lists attempts in order, failed ones too, and `bitmaps` lists pictures in decode order.
 * `photos` is read at load time, so a test may change an entry between two loads.
 */
function setup(photos: Record<string, string | null> = {}) {
  const loads: string[] = [];
  const bitmaps: FakeBitmap[] = [];
  const deps: MapImageCacheDeps = {
    loadPhoto: async (path) => {
      loads.push(path);
      const v = photos[path];
      // A path that isn't listed gives null just like one listed as null; the cache counts either
      // as a failed try.
      return v == null ? null : text(v);
    },
    loadAsset: async (path) => {
      loads.push(`asset ${path}`);
      // Rejects where loadPhoto would give null; the cache's catch leads both to the same
      // back-off.
      if (path !== 'assets/intro/wall/kr_gangneung.jpg') throw new Error('missing');
      return text('10x10');
    },
    decode: async (bytes) => {
      const m = /^(\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes));
      if (!m) throw new Error('not a picture');
      const b = new FakeBitmap(Number(m[1]), Number(m[2]));
      bitmaps.push(b);
      return b as unknown as DecodedBitmap;
    },
    now: () => Date.now(),
    clock: () => Date.now(),
  };
  const cache = new MapImageCache(deps);
  const notified = vi.fn();
  cache.addListener(notified);
  return { cache, loads, bitmaps, notified };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('map image cache', () => {
  it('loads a key once at a time and rings the repaint signal when it is decoded', async () => {
    const { cache, loads, notified } = setup({ 'u/p.jpg': '800x600' });
    expect(cache.request('u/p.jpg')).toBeNull();
    // The first request has already put the key among the loading ones, so this one returns before
    // it reaches the loader.
    expect(cache.request('u/p.jpg')).toBeNull();
    expect(cache.isLoading('u/p.jpg')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['u/p.jpg']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(cache.get('u/p.jpg')?.width).toBe(800);
    expect(cache.isLoading('u/p.jpg')).toBe(false);
  });

  it('backs off a key that never loads: 8 loads in all, 6 to 120 s apart, until retryFailed', async () => {
    const { cache, loads, notified } = setup({});
    const times: number[] = [];
    const t0 = Date.now();
    // The loaders call `push` on this very array, so a replacement set on it sees each attempt,
    // while the bound original still records it.
    const origin = loads.push.bind(loads);
    loads.push = (...items: string[]) => {
      // Whole seconds hide the 50 ms the retry timer adds to each wait: seven waits add 350 ms, so
      // the last load at 426.35 s is still noted as 426.
      times.push(Math.round((Date.now() - t0) / 1000));
      return origin(...items);
    };
    cache.request('gone.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    // A request while waiting starts nothing.
    expect(cache.request('gone.jpg')).toBeNull();
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000);
    expect(loads).toHaveLength(8);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The delay starts at 6 s and doubles with each failure: 6 × 2^4 = 96, then 6 × 2^5 = 192 is
    // cut to 120. The eighth failure brings `tries` to the limit, so no further timer is set.
    expect(gaps).toEqual([6, 12, 24, 48, 96, 120, 120]);
    expect(cache.request('gone.jpg')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(8);
    expect(notified).not.toHaveBeenCalled();
    // Puts `tries` back to 0 and the key due now, so even a key that has used up its tries loads
    // again without a new request.
    cache.retryFailed();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(9);
  });

  it('counts bytes that are no picture, and a missing asset, as failures', async () => {
    const { cache, loads } = setup({ 'bad.jpg': 'garbage' });
    cache.request('bad.jpg');
    cache.request('asset:assets/none.png');
    expect(cache.request('asset:assets/intro/wall/kr_gangneung.jpg')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual(['bad.jpg', 'asset assets/none.png', 'asset assets/intro/wall/kr_gangneung.jpg']);
    expect(cache.get('bad.jpg')).toBeNull();
    expect(cache.get('asset:assets/intro/wall/kr_gangneung.jpg')?.width).toBe(10);
    // The first retry comes 6000 + 50 ms after the failure; the next one is 12 s further on, so
    // exactly one falls in this window.
    await vi.advanceTimersByTimeAsync(6100);
    expect(loads.filter((l) => l === 'bad.jpg')).toHaveLength(2);
  });

  // The limit is 250,000 pixels, inclusive, and looks at the area alone: 500x500 and 250000x1 both
  // reach it, 249999x1 misses by one. A key containing "_t." stays out however large its picture
  // is.
  it.each([
    ['u/a.jpg', '500x500', true],
    ['u/a.jpg', '250000x1', true],
    ['u/a.jpg', '249999x1', false],
    ['u/a_t.jpg', '2000x2000', false],
  ])('%s of %s counts against the budget: %s', async (key, size, counted) => {
    const { cache } = setup({ [key]: size });
    cache.request(key);
    await vi.advanceTimersByTimeAsync(0);
    const [w, h] = size.split('x').map(Number);
    expect(cache.bigBytes).toBe(counted ? estimatedBytes(w, h) : 0);
  });

  // A 720x540 picture costs 388,800 × 16 / 3 = 2,073,600 bytes, so 42 fit in the budget and 188 of
  // the 230 must go.
  it('keeps 230 cover photos within the budget, closing dropped bitmaps, never those used in the last 2 s', async () => {
    const photos: Record<string, string> = {};
    for (let i = 0; i < 230; i++) {
      photos[`u/${i}.jpg`] = '720x540';
      photos[`u/${i}_t.jpg`] = '160x120';
    }
    const { cache, bitmaps } = setup(photos);
    for (let i = 0; i < 230; i++) {
      cache.request(`u/${i}_t.jpg`);
      cache.request(`u/${i}.jpg`);
      // At 20 ms a step, about 100 big pictures are younger than 2 s at a time, far more than the
      // 42 that fit, so the trim has to put off part of its work.
      await vi.advanceTimersByTimeAsync(20);
    }
    // Everything was used within the last 2 s of the last load: some stay over budget until the timer.
    await vi.advanceTimersByTimeAsync(2100);
    expect(cache.bigBytes).toBeLessThanOrEqual(MAX_BIG_BYTES);
    const big = bitmaps.filter((b) => b.width === 720);
    const closed = big.filter((b) => b.closed).length;
    expect(closed).toBe(230 - Math.floor(MAX_BIG_BYTES / estimatedBytes(720, 540)));
    // Ties the running byte count to the bitmaps still open, so a drop that closed without
    // subtracting, or the reverse, would show here.
    expect(cache.bigBytes).toBe((230 - closed) * estimatedBytes(720, 540));
    // Thumbnails are never dropped.
    expect(bitmaps.filter((b) => b.width === 160 && b.closed)).toHaveLength(0);
    expect(cache.get('u/0_t.jpg')).not.toBeNull();
  });

  it('waits with the trim while the least recently used big image was used under 2 s ago', async () => {
    const photos: Record<string, string> = {};
    // One more than fits: a picture costs 5,333,333 bytes, 16 fit, and the 17th makes 90,666,661
    // against a budget of 89,128,960.
    const n = Math.floor(MAX_BIG_BYTES / estimatedBytes(1000, 1000)) + 1;
    for (let i = 0; i < n; i++) photos[`p${i}`] = '1000x1000';
    const { cache, bitmaps } = setup(photos);
    for (let i = 0; i < n - 1; i++) cache.request(`p${i}`);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1500);
    // Reading counts as use: p0 moves to the end of the use order, which leaves p1 as the oldest.
    cache.get('p0');
    await vi.advanceTimersByTimeAsync(500);
    cache.request(`p${n - 1}`);
    await vi.advanceTimersByTimeAsync(0);
    // p1 was used 2 s ago and is dropped; p0 was touched 500 ms ago and stays.
    expect(cache.get('p1')).toBeNull();
    expect(cache.get('p0')).not.toBeNull();
    // Asking for p1 above has queued its reload, but only as a microtask; nothing is awaited from
    // there on, so these lines still see the state right after the trim.
    expect(bitmaps.filter((b) => b.closed)).toHaveLength(1);
    expect(cache.bigBytes).toBeLessThanOrEqual(MAX_BIG_BYTES);
  });

  it('reloads a dropped image once when a painter next asks for it', async () => {
    const photos: Record<string, string> = {};
    const n = Math.floor(MAX_BIG_BYTES / estimatedBytes(1000, 1000)) + 1;
    for (let i = 0; i < n; i++) photos[`p${i}`] = '1000x1000';
    const { cache, loads } = setup(photos);
    cache.request('p0');
    // Long enough that p0 is past the 2 s protection when the 17th picture goes over the budget,
    // so it is dropped at once and not by a timer.
    await vi.advanceTimersByTimeAsync(3000);
    for (let i = 1; i < n; i++) cache.request(`p${i}`);
    await vi.advanceTimersByTimeAsync(0);
    // The first `get` takes the key off the dropped list and queues the reload; the second finds
    // no mark and queues nothing, hence two loads of p0 in all.
    expect(cache.get('p0')).toBeNull();
    expect(cache.get('p0')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads.filter((l) => l === 'p0')).toHaveLength(2);
    expect(cache.get('p0')).not.toBeNull();
  });

  it('replaces the image of a key loaded again, keeping the byte count equal to what it holds', async () => {
    const photos: Record<string, string> = { k: '600x600' };
    const { cache, bitmaps } = setup(photos);
    cache.request('k');
    await vi.advanceTimersByTimeAsync(0);
    // A later load of the same key (after a retry of all) brings a new picture.
    photos.k = '700x700';
    // Calls the private loader directly, because `request` would hand back the held picture
    // without loading.
    (cache as unknown as { _load(k: string): Promise<void> })._load('k');
    await vi.advanceTimersByTimeAsync(0);
    // The old 1,920,000 bytes are subtracted before the new 2,613,333 are added; without that the
    // count would grow with each replacement.
    expect(cache.bigBytes).toBe(estimatedBytes(700, 700));
    expect(bitmaps[0].closed).toBe(true);
  });

  it('forgets every picture on clear, closing them, and stores nothing of a load that was under way', async () => {
    const { cache, loads, bitmaps, notified } = setup({ 'a/held.jpg': '800x600', 'a/late.jpg': '800x600', 'a/gone.jpg': null });
    cache.request('a/held.jpg');
    cache.request('a/gone.jpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get('a/held.jpg')).not.toBeNull();
    expect(cache.bigBytes).toBeGreaterThan(0);
    // Forgets the ring from the first load, so the count below is that of `clear` alone.
    notified.mockClear();

    cache.request('a/late.jpg');
    cache.clear();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(cache.get('a/held.jpg')).toBeNull();
    expect(cache.bigBytes).toBe(0);
    expect(bitmaps[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The late load finished after the clear: nothing of it is kept open, and it rings nothing.
    expect(cache.get('a/late.jpg')).toBeNull();
    // The late load sees a newer generation once its bytes arrive and returns before decoding, so
    // the list holds just the first picture.
    expect(bitmaps.every((b) => b.closed)).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // The failed key's retry timer went with it.
    await vi.advanceTimersByTimeAsync(130_000);
    // The wait outlasts even the longest retry delay of 120 s, so a surviving timer would have
    // added a load.
    expect(loads.filter((l) => l === 'a/gone.jpg')).toHaveLength(1);

    // Asked for again, a key loads afresh.
    cache.request('a/late.jpg');
    expect(cache.isLoading('a/late.jpg')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get('a/late.jpg')?.width).toBe(800);
    // One load abandoned by `clear` and one afresh.
    expect(loads.filter((l) => l === 'a/late.jpg')).toHaveLength(2);
  });
});
