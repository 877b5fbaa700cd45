/*
 * Checks the sticker picture cache and the on-screen geometry of stickers without a browser or
 * network. The cache gets fake dependencies that record asset requests and return fake bitmaps,
 * and fake timers drive its cool-down, its midnight drop and its trimming. A first request returns
 * null and starts the work, so the tests ask, let the promises settle, and then ask again or
 * inspect the state. The geometry tests use fixed transforms and a stub in place of the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBitmap } from '#/core/utils/testing/fake_bitmap';
import { Matrix4 } from '#/core/map/matrix4';
import { MapTransforms } from '#/core/map';
import { PlacedSticker } from '#/data/records/placed_sticker';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { COOL_DOWN_MS, StickerImages, stickerDay, type StickerImagesDeps } from './sticker_images';
import { hitsSticker, stickerOnScreen } from './sticker_layer';


const at = (id: string, payload: Record<string, unknown> | null = null, o: Partial<{ x: number; y: number; size: number; rot: number }> = {}) =>
  new PlacedSticker('row', 'u1', id, o.x ?? 0, o.y ?? 0, o.size ?? 40, o.rot ?? 0, 0, payload);

/**
 * Builds a cache on fakes. The asset and file bytes are dummies; the decoded size comes from
 * sizeOf, scaled to the requested width, so 960 by 480 decoded at 480 becomes 480 by 240.
 */
function rig({ sizeOf = () => [480, 480] as [number, number], files = new Map<string, string>() } = {}) {
  let remote: () => void = () => {};
  let resume: () => void = () => {};
  const asked: string[] = [];
  const deps: StickerImagesDeps = {
    fileOf: (id) => files.get(id) ?? null,
    readFile: async () => new Uint8Array([1]),
    readAsset: async (path) => {
      asked.push(path);
      if (path.includes('missing')) throw new Error('404');
      return new Uint8Array([1]);
    },
    decode: async (_bytes, width) => {
      const [w, h] = sizeOf();
      return new FakeBitmap(width, Math.round((width * h) / w)) as unknown as DecodedBitmap;
    },
    compose: vi.fn(async (id: string) => (id === 'memo_none' ? null : (new FakeBitmap(200, 100) as unknown as DecodedBitmap))),
    onRemote: (fn) => (remote = fn),
    onResume: (fn) => (resume = fn),
    now: () => new Date(),
    clock: () => Date.now(),
  };
  // Room for exactly three of the default 480 by 480 pictures; a fourth goes over the budget.
  const images = new StickerImages(deps, 480 * 480 * 3);
  const heard = vi.fn();
  images.addListener(heard);
  // The wrappers look up the callbacks when called. The cache registers its resume callback only
  // once a d-day picture has been composed, so handing out the variable itself here would give the
  // empty function.
  return { images, deps, asked, heard, remote: () => remote(), resume: () => resume() };
}

/**
 * Advancing by zero lets pending promise chains finish without moving the clock, so cool-downs and
 * ages stay as they were.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // 2026-03-05 10:00 in Seoul.
  vi.setSystemTime(new Date('2026-03-05T01:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('StickerImages keys', () => {
  it.each([
    ['a catalog sticker', at('deco_heart_pink'), 'deco_heart_pink'],
    ['a composed sticker without payload', at('memo_box'), 'memo_box'],
    ['a composed sticker with an empty payload', at('memo_box', {}), 'memo_box'],
    ['a memo', at('memo_box', { t: '안녕', f: 'pen' }), 'memo_box|{"t":"안녕","f":"pen"}'],
    ['the same memo, keys in another order', at('memo_box', { f: 'pen', t: '안녕' }), 'memo_box|{"f":"pen","t":"안녕"}'],
    ['a polaroid', at('photo_polaroid', { p: 'u/p.jpg' }), 'photo_polaroid|{"p":"u/p.jpg"}'],
    ['a d-day: the day in Seoul, unpadded', at('dday_pill', { d: '2026-12-01', t: '여행' }), 'dday_pill|{"d":"2026-12-01","t":"여행"}|2026-3-5'],
    ['a server sticker with a payload', at('rs_7', { t: 'x' }), 'rs_7'],
  ])('%s', (_name, sticker, key) => {
    // A key equal to the sticker id sends getFor down the plain loading path. Otherwise the
    // payload's JSON is part of the key, and since JSON.stringify keeps insertion order, the same
    // memo with its fields swapped counts as another picture.
    expect(rig().images._keyOf(sticker)).toBe(key);
  });

  it('takes the day in Seoul, not the device’s zone', () => {
    // Seoul is nine hours ahead of UTC: 15:30 is already 00:30 on the 6th there, while 14:59 on
    // the last day of the year is still 23:59 on that day.
    expect(stickerDay(new Date('2026-03-05T15:30:00Z'))).toBe('2026-3-6');
    expect(stickerDay(new Date('2026-12-31T14:59:00Z'))).toBe('2026-12-31');
  });
});

describe('StickerImages loads', () => {
  it('loads an asset once, at 480 pixels wide, and tells its listeners', async () => {
    const { images, asked, heard } = rig({ sizeOf: () => [960, 480] });
    expect(images.get('deco_heart_pink')).toBeNull();
    // The second request finds the key among those loading and starts nothing, hence the single
    // asset path below.
    expect(images.get('deco_heart_pink')).toBeNull();
    await settle();
    expect(asked).toEqual(['assets/stickers/deco_heart_pink.webp']);
    const img = images.get('deco_heart_pink')!;
    expect([img.width, img.height]).toEqual([480, 240]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('composes a composed sticker once per key and fails a composition of none', async () => {
    const { images, deps } = rig();
    const memo = at('memo_box', { t: '안녕' });
    expect(images.getFor(memo)).toBeNull();
    expect(images.getFor(memo)).toBeNull();
    await settle();
    expect(images.getFor(memo)!.width).toBe(200);
    expect(deps.compose).toHaveBeenCalledTimes(1);
    const none = at('memo_none', { t: 'x' });
    // The composer answers null for this id, which the cache records as a failure just as it does
    // a rejection.
    images.getFor(none);
    await settle();
    expect(images.failed(none)).toBe(true);
  });

  it('asks a failed key again only after the cool-down', async () => {
    const { images, asked } = rig();
    images.get('deco_missing');
    await settle();
    expect(images.failed(at('deco_missing'))).toBe(true);
    // 59 seconds after the failure the key is still cooling down, so the next request starts no
    // load. The further second brings the age to exactly 60,000 ms, which no longer counts as
    // cooling down.
    vi.advanceTimersByTime(COOL_DOWN_MS - 1000);
    images.get('deco_missing');
    await settle();
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    images.get('deco_missing');
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('asks a server sticker again at once when the store notifies, and reads its downloaded file', async () => {
    const files = new Map<string, string>();
    const { images, heard, remote } = rig({ files });
    images.get('rs_7');
    await settle();
    expect(images.failed(at('rs_7'))).toBe(true);
    images.get('deco_missing');
    await settle();
    // The file has to be known before the retry: without one a server sticker fails before
    // anything is read.
    files.set('rs_7', 'stickers__rs_7.webp');
    remote();
    // Failures do not notify, so the one call heard comes from the store's notification. That
    // clears the failures whose key starts with rs_ and leaves the catalog sticker cooling down.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(images.failed(at('rs_7'))).toBe(false);
    expect(images.failed(at('deco_missing'))).toBe(true);
    images.get('rs_7');
    await settle();
    expect(images.get('rs_7')).not.toBeNull();
  });

  it('drops yesterday’s d-day at 00:00:02 in Seoul, and on the return to the foreground', async () => {
    const { images, heard, resume } = rig();
    const dday = at('dday_pill', { d: '2026-12-01', t: '여행' });
    images.getFor(dday);
    await settle();
    const first = images.getFor(dday) as unknown as FakeBitmap;
    expect(first).not.toBeNull();
    expect(images.midnightArmed).toBe(true);
    // Forget the notification sent when the picture was first composed, so that the count below
    // covers the midnight drop alone.
    heard.mockClear();
    // 23:59:59 in Seoul: still the old image.
    vi.setSystemTime(new Date('2026-03-05T14:59:59Z'));
    vi.advanceTimersByTime(0);
    expect(images.has('dday_pill|{"d":"2026-12-01","t":"여행"}|2026-3-5')).toBe(true);
    // The timer was armed for 00:00:02 of the next day: 14 h 00 min 02 s after 10:00.
    vi.setSystemTime(new Date('2026-03-05T01:00:00Z'));
    // One millisecond short of the 14 h 00 min 02 s, so the picture must still be there; the next
    // millisecond fires the timer.
    vi.advanceTimersByTime(14 * 3_600_000 + 1999);
    expect(images.has('dday_pill|{"d":"2026-12-01","t":"여행"}|2026-3-5')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(images.has('dday_pill|{"d":"2026-12-01","t":"여행"}|2026-3-5')).toBe(false);
    expect(first.closed).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // The timer is armed again only while a d-day picture is held, and the last one has just been
    // dropped.
    expect(images.midnightArmed).toBe(false);
    expect(images._keyOf(dday).endsWith('|2026-3-6')).toBe(true);

    images.getFor(dday);
    await settle();
    expect(images.midnightArmed).toBe(true);
    // A day later with the timer throttled away: the return to the foreground renews it.
    vi.setSystemTime(new Date('2026-03-07T01:00:00Z'));
    // The system time was moved without firing the pending timer, so the drop can only come from
    // the resume callback.
    resume();
    expect(images.has('dday_pill|{"d":"2026-12-01","t":"여행"}|2026-3-6')).toBe(false);
  });

  it('keeps the most recently used pictures within its pixel budget and closes the others', async () => {
    const { images } = rig();
    const ids = ['a0', 'a1', 'a2', 'a3'];
    for (const id of ids.slice(0, 3)) images.get(id);
    await settle();
    const oldest = images.get('a0') as unknown as FakeBitmap;
    vi.advanceTimersByTime(3000);
    images.get('a0'); // a0 is used again, so a1 is now the oldest
    // Fetching a1 to keep hold of it also counts as a use. The reads of a0 and a2 10 ms later put
    // them behind it again, which leaves a1 at the front of the eviction order.
    const a1 = images.get('a1') as unknown as FakeBitmap;
    vi.advanceTimersByTime(10);
    images.get('a0');
    images.get('a2');
    vi.advanceTimersByTime(3000);
    images.get('a0');
    images.get('a2');
    // By now a1 has rested for 3010 ms, more than the 2000 ms during which a picture is kept, so
    // storing a3 can close it at once. a0 and a2 were used this instant.
    images.get('a3');
    await settle();
    expect(images.pixels).toBeLessThanOrEqual(480 * 480 * 3);
    expect(images.has('a1')).toBe(false);
    expect(a1.closed).toBe(true);
    expect(oldest.closed).toBe(false);
    expect(images.has('a0') && images.has('a2') && images.has('a3')).toBe(true);
  });

  it('goes over the budget rather than close a picture painted just now, and trims once it rests', async () => {
    const { images } = rig();
    for (const id of ['a0', 'a1', 'a2', 'a3']) images.get(id);
    await settle();
    // has does not count as a use. Calling get here would refresh the pictures and change which
    // one is trimmed.
    expect(['a0', 'a1', 'a2', 'a3'].every((id) => images.has(id))).toBe(true);
    // The trim was put off to 2050 ms after the last use of a0. Dropping a0 brings the total to
    // exactly the budget, and there the trim stops.
    vi.advanceTimersByTime(2100);
    expect(images.has('a0')).toBe(false);
    expect(images.pixels).toBe(480 * 480 * 3);
  });
});

describe('stickerOnScreen and hitsSticker', () => {
  // Two pixels per map unit, moved by (10, 20).
  const t = new MapTransforms(Matrix4.translation(10, 20).multiply(Matrix4.scale(2, 2, 1)), 0.5, 1);
  const known = { getFor: () => ({ width: 200, height: 100 }) as unknown as DecodedBitmap };
  const unknown = { getFor: () => null };

  it('places the centre, width, height and angle', () => {
    const s = at('deco_x', null, { x: 100, y: 50, size: 40, rot: 90 });
    // Map points are doubled and then moved: 100 × 2 + 10 = 210 and 50 × 2 + 20 = 120. The size of
    // 40 becomes 80 wide, and the picture's 200 by 100 shape makes that 40 high.
    expect(stickerOnScreen(s, t, known)).toEqual({ cx: 210, cy: 120, width: 80, height: 40, angle: Math.PI / 2 });
    expect(stickerOnScreen(s, t, unknown).height).toBeCloseTo(88);
  });

  // A sticker 80 × 40 on screen turned by 90°: 40 wide and 80 high as seen.
  it.each([
    ['the centre', 210, 120, true],
    ['6 px right of the turned edge', 210 + 20 + 6, 120, true],
    ['7 px right of the turned edge', 210 + 20 + 7, 120, false],
    ['6 px below the turned edge', 210, 120 + 40 + 6, true],
    ['7 px below the turned edge', 210, 120 + 40 + 7, false],
    ['inside the unturned width, outside the turned one', 210 + 35, 120, false],
  ])('%s', (_name, x, y, hit) => {
    const s = at('deco_x', null, { x: 100, y: 50, size: 40, rot: 90 });
    // With 6 px of slack the turned sticker reaches 26 px sideways and 46 px up and down from its
    // centre. The last case lies 35 px to the side, which would hit only if the turn were ignored.
    expect(hitsSticker(s, t, { x, y }, 6, known)).toBe(hit);
  });

  it('hit-tests a sticker whose picture is not known at 1.1 times its width', () => {
    const s = at('deco_x', null, { x: 100, y: 50, size: 40, rot: 0 });
    // The assumed height is 1.1 × 80 = 88, so half of it plus the slack reaches 50 px below the
    // centre.
    expect(hitsSticker(s, t, { x: 210, y: 120 + 44 + 6 }, 6, unknown)).toBe(true);
    expect(hitsSticker(s, t, { x: 210, y: 120 + 44 + 7 }, 6, unknown)).toBe(false);
  });
});
