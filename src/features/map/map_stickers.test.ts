import { describe, expect, it } from 'vitest';
import { FakeBitmap } from '#/core/utils/testing/fake_bitmap';
import { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { MapImage, type DecodedBitmap } from '#/widgets/map_image_cache';
import { gray, MapStickers, SPRITE_PIXEL_CAP, StickerStyles, type MapStickersDeps } from './map_stickers';


/** Sprites whose bakes finish when the test says so, and frames that end when it says so. */
function setup() {
  const bakes: { w: number; h: number; resolve: () => void; reject: () => void; bitmap: FakeBitmap }[] = [];
  const frames: (() => void)[] = [];
  let now = 0;
  let notified = 0;
  const deps: MapStickersDeps = {
    rasterize: (w, h) =>
      new Promise<DecodedBitmap>((resolve, reject) => {
        const bitmap = new FakeBitmap(w, h);
        bakes.push({ w, h, bitmap, resolve: () => resolve(bitmap as unknown as DecodedBitmap), reject: () => reject(new Error('no')) });
      }),
    afterFrame: (fn) => frames.push(fn),
    clock: () => now,
    notify: () => {
      notified += 1;
    },
  };
  const stickers = new MapStickers(deps);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const endFrame = () => frames.splice(0).forEach((fn) => fn());
  const finishAll = async () => {
    endFrame();
    for (const b of bakes.splice(0)) b.resolve();
    await flush();
  };
  return {
    stickers,
    bakes,
    frames,
    finishAll,
    endFrame,
    flush,
    tick: (ms: number) => {
      now += ms;
    },
    get notified() {
      return notified;
    },
  };
}

const square = MapPath.of([Float32Array.of(0, 0, 10, 0, 10, 10, 0, 10)], [true]);
const box = new Rect(0, 0, 10, 10);
const frame = { focusX: 0.5, focusY: 0.5, zoom: 1 };
const ask = (s: MapStickers, key: string, level: number, sig = '-', image: MapImage | null = null) =>
  s.get(key, sig, square, box, 0xff8866aa, level, 1, image, frame, 'classic');

describe('sticker levels and areas', () => {
  it.each([
    [100, 3, 4],
    [100, 100, 8],
    [100, 0.1, 0.5],
    [10, 100, 64],
    [3000, 5, 0.5],
  ])('a cell %i units wide drawn at %f px per unit gets level %f', (width, x, level) => {
    expect(MapStickers.levelFor(new Rect(0, 0, width, 10), x)).toBe(level);
  });

  it('prefers the finer of two sprites one octave away', () => {
    const levels = new Map([1, 4].map((l) => [l, { image: new FakeBitmap(l, l) as unknown as DecodedBitmap, area: box, sig: String(l) }]));
    expect(MapStickers._nearest(levels, 2)?.sig).toBe('4');
    expect(MapStickers._nearest(new Map(), 2)).toBeNull();
  });

  it('asks for a whole-outline sprite only when the outline leaves the sticker area', () => {
    expect(MapStickers.wholeArea(square, box)).toBeNull();
    const farIsland = MapPath.of([Float32Array.of(0, 0, 10, 0, 10, 10, 0, 10), Float32Array.of(40, 40, 42, 40, 42, 42)], [true, true]);
    const whole = MapStickers.wholeArea(farIsland, box)!;
    expect([whole.left, whole.top, whole.right, whole.bottom]).toEqual([-3, -3, 45, 45]);
  });

  it('maps looks to sticker styles and greys colours by luma', () => {
    expect(['treasure', 'pen', 'y2k', 'neon', 'nail', 'none', 'crayon', 'stars'].map((t) => StickerStyles.of(t as never))).toEqual([
      'treasure',
      'pen',
      'y2k',
      'neon',
      'nail',
      'classic',
      'classic',
      'classic',
    ]);
    expect(gray(0x80ff0000)).toBe(0xff363636);
    expect(MapStickers.rim(new Rect(0, 0, 1000, 1000), 1)).toBe(2.4);
    expect(MapStickers.rim(new Rect(0, 0, 1, 1), 1)).toBe(0.75);
  });
});

describe('sticker sprites', () => {
  it('shows the old picture while a new one bakes, then swaps it and counts the difference', async () => {
    const t = setup();
    expect(ask(t.stickers, 'c', 4, 'a')).toBeNull();
    await t.finishAll();
    const first = ask(t.stickers, 'c', 4, 'a')!;
    expect(first).not.toBeNull();
    expect(t.bakes).toHaveLength(0);
    const pixels = t.stickers.pixels;
    // Another photo: the old sprite stays until the new one is ready, baked once the frame is out.
    expect(ask(t.stickers, 'c', 4, 'b')).toBe(first);
    expect(ask(t.stickers, 'c', 4, 'b')).toBe(first);
    expect(t.bakes).toHaveLength(0);
    t.endFrame();
    expect(t.bakes).toHaveLength(1);
    await t.finishAll();
    expect((first.image as unknown as FakeBitmap).closed).toBe(true);
    expect(t.stickers.pixels).toBe(pixels);
    expect(ask(t.stickers, 'c', 4, 'b')).not.toBe(first);
    expect(t.notified).toBe(2);
  });

  it('answers a missing level with the nearest held one', async () => {
    const t = setup();
    ask(t.stickers, 'c', 2);
    await t.finishAll();
    expect(ask(t.stickers, 'c', 8)?.image.width).toBe(Math.ceil(16 * 2));
    t.endFrame();
    expect(t.bakes).toHaveLength(1);
  });

  it('keeps only the newest job of a key while held, and bakes it when released', async () => {
    const t = setup();
    t.stickers.hold = true;
    for (let i = 0; i < 10; i++) ask(t.stickers, 'c', 2 ** (i % 6));
    expect(t.stickers.queued).toBe(1);
    expect(t.bakes).toHaveLength(0);
    expect(t.frames).toHaveLength(0);
    t.stickers.hold = false;
    t.endFrame();
    expect(t.bakes.map((b) => b.w)).toEqual([Math.ceil(16 * 8)]);
  });

  it('drops queued jobs whose area has left the view at the next drain', () => {
    const t = setup();
    t.stickers.throttle = true;
    ask(t.stickers, 'c', 2);
    t.stickers.visible = new Rect(100, 100, 200, 200);
    t.endFrame();
    expect(t.stickers.queued).toBe(0);
    expect(t.bakes).toHaveLength(0);
  });

  it('bakes queued jobs within a budget per frame', () => {
    const t = setup();
    t.stickers.throttle = true;
    // Each sprite at level 64 is 16 × 64 = 1024 px square, over a million pixels: one per frame.
    for (const k of ['a', 'b', 'c']) ask(t.stickers, k, 64);
    t.endFrame();
    expect(t.bakes).toHaveLength(1);
    t.endFrame();
    expect(t.bakes).toHaveLength(2);
  });

  it('releases the job’s hold on its photo when the bake ends, failed or not', async () => {
    const t = setup();
    const bitmap = new FakeBitmap(100, 100);
    const photo = new MapImage(bitmap as unknown as DecodedBitmap);
    ask(t.stickers, 'c', 2, 'p', photo);
    ask(t.stickers, 'd', 2, 'p', photo);
    t.endFrame();
    // The cache lets go of its own reference: the bitmap must outlive the pending bakes.
    photo.release();
    expect(bitmap.closed).toBe(false);
    t.bakes[0].resolve();
    t.bakes[1].reject();
    await t.flush();
    expect(bitmap.closed).toBe(true);
    // A failed bake leaves nothing, so the next ask bakes again.
    expect(ask(t.stickers, 'd', 2, 'p')).toBeNull();
    t.endFrame();
    expect(t.bakes).toHaveLength(3);
  });

  it('never drops the only key, even over the pixel cap', async () => {
    const t = setup();
    const huge = new Rect(0, 0, 8000, 8000);
    t.stickers.get('big', '-', square, huge, 0, 0.5, 1, null, frame, 'classic');
    await t.finishAll();
    expect(t.stickers.pixels).toBeGreaterThan(SPRITE_PIXEL_CAP);
    expect(t.stickers.levelsOf('big')).toEqual([0.5]);
  });

  it('trims the finest levels first while throttled, then the least recently used keys', async () => {
    const t = setup();
    const wide = new Rect(0, 0, 60, 60);
    const get = (key: string, level: number) => t.stickers.get(key, '-', square, wide, 0, level, 1, null, frame, 'classic');
    // Each level-16 sprite is 1018 × 1018 pixels (area 66 × 16, rounded up).
    for (const key of ['a', 'b', 'c']) for (const level of [2, 4, 16]) get(key, level);
    await t.finishAll();
    t.stickers.throttle = true;
    for (const key of ['d', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n']) get(key, 16);
    for (let i = 0; i < 12; i++) t.endFrame();
    await t.finishAll();
    expect(t.stickers.pixels).toBeLessThanOrEqual(SPRITE_PIXEL_CAP);
    // Fine levels went first: the oldest keys kept their coarse sprites.
    expect(t.stickers.levelsOf('a')).toEqual([2, 4]);
  });

  it('ends throttling when idle, and only while throttled', () => {
    const t = setup();
    t.stickers.releaseWhenIdle();
    expect(t.stickers.throttle).toBe(false);
    t.stickers.throttle = true;
    t.stickers.releaseWhenIdle();
    expect(t.stickers.throttle).toBe(false);
    t.stickers.throttle = true;
    ask(t.stickers, 'c', 2);
    t.stickers.releaseWhenIdle();
    expect(t.stickers.throttle).toBe(true);
    t.endFrame();
    expect(t.stickers.throttle).toBe(false);
  });
});

describe('clearing', () => {
  it('closes every sprite, drops waiting bakes and stores nothing a bake under way brings later', async () => {
    const t = setup();
    ask(t.stickers, 'a', 1);
    t.endFrame();
    const first = t.bakes[0];
    await t.finishAll();
    expect(t.stickers.levelsOf('a')).toEqual([1]);
    expect(t.stickers.pixels).toBeGreaterThan(0);
    ask(t.stickers, 'b', 1);
    t.endFrame();
    const late = t.bakes[t.bakes.length - 1];
    ask(t.stickers, 'c', 1);
    t.stickers.clear();
    expect(t.stickers.levelsOf('a')).toEqual([]);
    expect(first.bitmap.closed).toBe(true);
    expect(t.stickers.pixels).toBe(0);
    late.resolve();
    await t.finishAll();
    expect(late.bitmap.closed).toBe(true);
    expect(t.stickers.levelsOf('b')).toEqual([]);
    // 'c' was waiting for its frame: it never bakes.
    expect(t.stickers.levelsOf('c')).toEqual([]);
    expect(t.stickers.pixels).toBe(0);
  });
});
