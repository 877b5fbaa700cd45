/*
 * Paints timelapse frames onto real browser canvases and compares their pixels, since cached
 * rasters and direct drawing must look the same. The map data, sprites and materials load once,
 * then each test builds a demo scene and paints it at a chosen play position. Painting asks the
 * layers for rasters, which an asynchronous pump delivers later, so tests alternate between
 * painting and settling. A recording rasterizer keeps each bitmap it makes, which lets the tests
 * count those left open after invalidation or disposal. The last group samples single pixels
 * inside map cells to check fill colours and places.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData, type Size } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { blueOf, greenOf, redOf, type Color } from '#/core/theme/color';
import { kInkTheme } from '#/core/theme/kv_theme';
import { ToriSprites } from '#/widgets/tori_figure';
import { browserRasterize, type Rasterizer } from '#/widgets/canvas';
import { MapImage } from '#/widgets/map_image_cache';
import { MapMaterials } from '../map/map_materials';
import { ulleungCode, ulleungPath } from '../map/ulleung_inset';
import { demoScene } from './demo/demo_scene';
import { TimelapseLayers, TimelapsePainter, type TimelapseScene, type TlImages } from './timelapse_painter';

const kLooks = ['ink', 'tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon'];
const SIZE: Size = { width: 300, height: 520 };
/**
 * Device pixels per logical unit: the 300 x 520 frame becomes a 600 x 1040 canvas.
 */
const RATIO = 2;

let data: MapData;

beforeAll(async () => {
  data = await new MapRepository(httpAssets('/')).loadSgg();
  await Promise.all([ToriSprites.ensure(), MapMaterials.ensure()]);
});

/**
 * Drawing uses logical units through the scale, while the backing store is in device pixels. The
 * dimensions are rounded up so a fractional ratio doesn't cut off the last row or column.
 */
function canvasOf(size = SIZE, ratio = RATIO): CanvasRenderingContext2D {
  const el = document.createElement('canvas');
  el.width = Math.ceil(size.width * ratio);
  el.height = Math.ceil(size.height * ratio);
  const ctx = el.getContext('2d', { willReadFrequently: true })!;
  ctx.scale(ratio, ratio);
  return ctx;
}

/**
 * `getImageData` ignores the canvas transform, so the full device size is passed and no ratio is
 * applied.
 */
const pixels = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;

/**
 * The largest difference in any one channel, alpha included; 0 means identical pixels. Both arrays
 * must have the same length.
 */
function maxChannelDiff(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
}

/** Rasters the real way, holding each bitmap back until released when asked to; keeps every bitmap made. */
function rasterizer({ hold = false } = {}) {
  const made: ImageBitmap[] = [];
  const waiting: (() => void)[] = [];
  const state = {
    calls: 0,
    made,
    // `splice(0)` empties the queue before resuming the held calls, so each is released once and
    // later calls wait for another release.
    release: () => waiting.splice(0).forEach((go) => go()),
    /** A closed bitmap reports a width of 0. */
    open: () => made.filter((b) => b.width > 0).length,
  };
  const raster: Rasterizer = async (w, h, draw) => {
    state.calls += 1;
    const bmp = (await browserRasterize(w, h, draw)) as ImageBitmap;
    made.push(bmp);
    // The bitmap is recorded before the wait, so a held raster already counts as open although the
    // layers haven't received it yet.
    if (hold) await new Promise<void>((go) => waiting.push(go));
    return bmp;
  };
  return { raster, state };
}

/** Lets the pump run to its end. */
async function settle(layers: TimelapseLayers): Promise<void> {
  // Bounded to 200 timer turns, so a pump stuck on a held raster ends the wait rather than hanging
  // the test.
  for (let k = 0; k < 200 && layers._pumping; k++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A stopped clock: it holds one play position and never notifies, so a frame depends only on the
 * value passed in.
 */
const clock = (value: number) => ({ value, addListener: () => () => {} });

/** A frame through the painter, with layers of its own unless given. */
function frame(scene: TimelapseScene, t: number, layers: TimelapseLayers, size = SIZE): Uint8ClampedArray {
  // A new canvas for each frame means that only the layers can carry anything over from an earlier
  // one.
  const ctx = canvasOf(size);
  new TimelapsePainter(scene, layers, clock(t), RATIO).paint(ctx, size);
  return pixels(ctx);
}

/** Layers whose rasters never land: every frame draws its content directly. */
const liveOnly = (scene: TimelapseScene) => new TimelapseLayers(scene, () => new Promise(() => {}));

/** A play position `sec` seconds into the replay. */
const at = (scene: TimelapseScene, sec: number) => sec / scene.duration;

/** A photo of one colour, decoded. */
function solidImage(css: string): MapImage {
  const el = document.createElement('canvas');
  el.width = 64;
  el.height = 48;
  const c = el.getContext('2d')!;
  c.fillStyle = css;
  c.fillRect(0, 0, 64, 48);
  return new MapImage(el);
}
const photoImages = (): TlImages => {
  const img = solidImage('#20c040');
  // Only the key 'p/2' has a decoded image; the others return null, so the scene mixes loaded and
  // missing photos.
  return { get: (key: string) => (key === 'p/2' ? img : null) };
};

describe('a frame is a function of t', () => {
  it.each(kLooks)('%s: the same t gives identical pixels, whatever came between', (look) => {
    const scene = demoScene(data, { look, thumbs: (j) => `p/${j}`, images: photoImages() });
    for (const sec of [1.1, 3.05, scene.duration - 0.2]) {
      const layers = liveOnly(scene);
      const first = frame(scene, at(scene, sec), layers);
      // Paints another position on the same layers in between, so state left over from it would
      // show up in the repeat.
      frame(scene, at(scene, sec / 2), layers);
      const again = frame(scene, at(scene, sec), layers);
      expect(maxChannelDiff(first, again)).toBe(0);
    }
  }, 90_000);
});

describe('rasters and live drawing agree', () => {
  it.each(kLooks)('%s: the cached frame matches the one drawn live', async (look) => {
    const scene = demoScene(data, { look });
    // Three beats settled, the fourth filling, the head under way.
    const t = at(scene, 0.8 + 0.9 * 3 + 0.3);
    const { raster, state } = rasterizer();
    const layers = new TimelapseLayers(scene, raster);
    // Frames request the rasters and the pump fills them in afterwards, so painting and settling
    // take turns before the cached frame is compared.
    frame(scene, t, layers);
    await settle(layers);
    frame(scene, t, layers);
    await settle(layers);
    expect(layers.base).not.toBeNull();
    expect(layers.historyCount).toBe(scene.settledCount(t));
    expect(layers.historyCount).toBe(3);
    const cached = frame(scene, t, layers);
    const live = frame(scene, t, liveOnly(scene));
    // A half-transparent stroke stored in the history and laid down again loses a little to 8-bit
    // premultiplied rounding: a few pixels may be 2 off, nothing more.
    let over = 0;
    // This counts channel values, not pixels: 600 x 1040 x 4 gives 2,496,000 values, so at most
    // 249 of them may differ by more than 1.
    for (let i = 0; i < cached.length; i++) if (Math.abs(cached[i] - live[i]) > 1) over++;
    expect(over).toBeLessThan(cached.length / 10_000);
    expect(maxChannelDiff(cached, live)).toBeLessThanOrEqual(2);
    layers.dispose();
    expect(state.open()).toBe(0);
  });
});

describe('the raster layers', () => {
  async function filled(scene: TimelapseScene, t: number, size = SIZE) {
    const r = rasterizer();
    const layers = new TimelapseLayers(scene, r.raster);
    // Repeats painting and settling so that a raster requested by a later frame also gets its turn
    // to land.
    for (let k = 0; k < 3; k++) {
      frame(scene, t, layers, size);
      await settle(layers);
    }
    return { layers, ...r };
  }

  it('drops the history when the replay goes back below it, draws those beats live meanwhile, and grows it again from 0', async () => {
    const scene = demoScene(data, { look: 'ink' });
    const end = at(scene, scene.duration);
    const { layers, state } = await filled(scene, end);
    expect(layers.historyCount).toBe(5);
    const base = layers.base;
    // This is 3.1 s into the replay, where fewer beats are settled than the five already in the
    // history. A raster can't have beats taken out of it, so it has to be dropped.
    const back = at(scene, 0.8 + 0.9 * 2 + 0.5);
    const shown = frame(scene, back, layers);
    expect(layers.history).toBeNull();
    expect(layers.historyCount).toBe(0);
    // The base doesn't depend on the play position, so the very same bitmap must survive the jump
    // back.
    expect(layers.base).toBe(base);
    // Nothing blinks: while the new history is pending the frame is the one drawn all live.
    expect(maxChannelDiff(shown, frame(scene, back, liveOnly(scene)))).toBeLessThanOrEqual(1);
    await settle(layers);
    expect(layers.historyCount).toBe(scene.settledCount(back));
    // One base and one new history; a third open bitmap would be the old history left unclosed.
    expect(state.open()).toBe(2);
    layers.dispose();
    expect(state.open()).toBe(0);
  });

  it('drops both rasters on a new size or ratio and makes them again', async () => {
    const scene = demoScene(data, { look: 'tl_neon' });
    const t = at(scene, scene.duration);
    const { layers, state } = await filled(scene, t);
    expect(layers.base).not.toBeNull();
    expect(layers.history).not.toBeNull();
    // The drop happens inside the call itself, before any replacement exists, so the checks below
    // run without settling first.
    layers.requestBase({ width: 320, height: 520 }, RATIO);
    expect(layers.base).toBeNull();
    expect(layers.history).toBeNull();
    expect(state.open()).toBe(0);
    await settle(layers);
    // Same size but another ratio: the pixel dimensions change, so the base is just as stale.
    layers.requestBase({ width: 320, height: 520 }, 3);
    expect(layers.base).toBeNull();
    layers.dispose();
    // Lets work that was pending at disposal finish, so a bitmap landing late is counted too.
    await settle(layers);
    expect(state.open()).toBe(0);
  });

  it('rasters a skin base again once the materials are ready, a plain base only once per size and ratio', async () => {
    for (const look of ['tl_treasure', 'ink']) {
      let ready = false;
      const { raster, state } = rasterizer();
      const scene = demoScene(data, { look });
      // The third argument tells the layers whether the materials are ready; the test flips it
      // between requests.
      const layers = new TimelapseLayers(scene, raster, () => ready);
      layers.requestBase(SIZE, RATIO);
      await settle(layers);
      expect(state.calls).toBe(1);
      const first = layers.base;
      ready = true;
      // Three requests may cause at most one new raster: the skin goes from 1 call to 2, and the
      // plain look stays at 1.
      for (let k = 0; k < 3; k++) {
        layers.requestBase(SIZE, RATIO);
        await settle(layers);
      }
      expect(state.calls).toBe(look === 'ink' ? 1 : 2);
      // The replaced bitmap must be closed, which shows as a width of 0.
      if (look !== 'ink') expect(first!.width).toBe(0);
      expect(layers._baseReady).toBe(look !== 'ink');
      layers.dispose();
      expect(state.open()).toBe(0);
    }
  });

  it('leaves no open bitmap when disposed while a raster is under way', async () => {
    const scene = demoScene(data, { look: 'ink' });
    const { raster, state } = rasterizer({ hold: true });
    const layers = new TimelapseLayers(scene, raster);
    layers.requestBase(SIZE, RATIO);
    // The raster isn't assumed to start within the request, so a few timer turns are allowed for
    // it.
    for (let k = 0; k < 5 && state.calls === 0; k++) await new Promise((r) => setTimeout(r, 0));
    expect(state.calls).toBe(1);
    expect(state.open()).toBe(1);
    // The bitmap exists but is still held by the rasterizer, so disposal can't reach it; the
    // layers have to close it when it lands.
    layers.dispose();
    state.release();
    await settle(layers);
    expect(layers.base).toBeNull();
    expect(state.open()).toBe(0);
  });

  it('closes a raster that lands after an invalidation and keeps none of it', async () => {
    const scene = demoScene(data, { look: 'ink' });
    const { raster, state } = rasterizer({ hold: true });
    const layers = new TimelapseLayers(scene, raster);
    layers.requestBase(SIZE, RATIO);
    for (let k = 0; k < 5 && state.calls === 0; k++) await new Promise((r) => setTimeout(r, 0));
    // Makes the raster under way obsolete: its bitmap belongs to the old size and must not be
    // stored when it arrives.
    layers.requestBase({ width: 200, height: 300 }, RATIO);
    state.release();
    for (let k = 0; k < 10 && state.calls < 2; k++) await new Promise((r) => setTimeout(r, 0));
    // The second raster is held as well, so it needs a release of its own.
    state.release();
    await settle(layers);
    expect(state.calls).toBe(2);
    expect(state.made[0].width).toBe(0);
    expect(layers.base).toBe(state.made[1]);
    // The width of 200 at ratio 2 gives 400 device pixels, which shows that the second request
    // won.
    expect(layers.base!.width).toBe(400);
    layers.dispose();
    expect(state.open()).toBe(0);
  });

  it('rebuilds the history when photos arrive, and ends a failing pump quietly', async () => {
    const scene = demoScene(data, { look: 'ink' });
    const t = at(scene, scene.duration);
    const { layers, state } = await filled(scene, t);
    let rang = 0;
    layers.addListener(() => rang++);
    layers.photosArrived();
    expect(rang).toBe(1);
    // Settled beats with photos are baked into the history, so it goes, while the base stays as
    // the one open bitmap.
    expect(layers.history).toBeNull();
    expect(state.open()).toBe(1);
    layers.dispose();
    // Each raster rejects, so the pump must stop without an unhandled error and frames must keep
    // drawing directly.
    const failing = new TimelapseLayers(scene, () => Promise.reject(new Error('no memory')));
    const shown = frame(scene, t, failing);
    await settle(failing);
    expect(failing._pumping).toBe(false);
    expect(failing.base).toBeNull();
    expect(maxChannelDiff(shown, frame(scene, t, failing))).toBe(0);
  });
});

/** A point well inside a path in canvas pixels of a frame. */
function insideCanvas(scene: TimelapseScene, path: import('#/core/map').MapPath): { x: number; y: number } {
  const f = scene.fitFor(SIZE);
  const b = path.bounds;
  // Scene units to device pixels: shift by the viewport's corner, scale, add the fit's offset,
  // then multiply by the ratio.
  const toCanvas = (x: number, y: number) => ({ x: (f.dx + (x - f.viewport.left) * f.scale) * RATIO, y: (f.dy + (y - f.viewport.top) * f.scale) * RATIO });
  // Starting at -1 lets any grid point inside the path win; the centre of the bounds remains only
  // if none of the 361 points is inside.
  let best = { x: b.centerX, y: b.centerY, d: -1 };
  for (let i = 1; i < 20; i++) {
    for (let j = 1; j < 20; j++) {
      const x = b.left + (b.width * i) / 20;
      const y = b.top + (b.height * j) / 20;
      if (!path.contains(x, y)) continue;
      let d = 0;
      // Moves outward in steps of 1 % of the width until a probe to the right, bottom, left or top
      // leaves the path. The point with the largest such distance keeps clear of borders and their
      // strokes.
      while (d < b.width && [0, 1, 2, 3].every((k) => path.contains(x + Math.cos((k * Math.PI) / 2) * d, y + Math.sin((k * Math.PI) / 2) * d))) d += b.width / 100;
      if (d > best.d) best = { x, y, d };
    }
  }
  const p = toCanvas(best.x, best.y);
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

function pixelAt(data: Uint8ClampedArray, width: number, p: { x: number; y: number }): number[] {
  // Pixels are stored row by row with four bytes each: at width 600, the point (10, 2) starts at
  // (2 x 600 + 10) x 4 = 4840. The point must be whole numbers, as `insideCanvas` returns.
  const i = (p.y * width + p.x) * 4;
  return Array.from(data.slice(i, i + 4));
}

/**
 * Mixes red, green and blue without alpha: 100 under 200 at 0.35 gives 65 + 70 = 135.
 */
const blend = (under: Color, over: Color, a: number) => [redOf, greenOf, blueOf].map((c) => c(under) * (1 - a) + c(over) * a);

describe('cells', () => {
  it.each(['ink', 'tl_daku'])('%s: the Ulleung cell fills inside its inset box, not at the island', (look) => {
    // One beat on Ulleung, landing where the head and flourishes are far from the inset.
    const scene = demoScene(data, { look, codes: [ulleungCode] });
    const inset = ulleungPath(data)!;
    const p = insideCanvas(scene, inset);
    const island = insideCanvas(scene, data.regionByCode.get(ulleungCode)!.path);
    const w = Math.ceil(SIZE.width * RATIO);
    const before = frame(scene, 0, liveOnly(scene));
    const after = frame(scene, 1, liveOnly(scene));
    const beat = scene.beats[0].color;
    const px = pixelAt(after, w, p);
    // One channel changing by more than 30 is enough to show the fill; the exact colour is checked
    // only for the ink look.
    expect(maxChannelDiff(Uint8ClampedArray.from(pixelAt(before, w, p)), Uint8ClampedArray.from(px))).toBeGreaterThan(30);
    const want = look === 'ink' ? blend(kInkTheme.mapEmpty, beat, 0.85) : null;
    if (want) want.forEach((c, k) => expect(Math.abs(px[k] - c)).toBeLessThanOrEqual(2));
    // The island itself, tiny in the sea, is left as it was (the head sits on the beat point, so look away from it).
    if (Math.hypot(island.x - p.x, island.y - p.y) > 40) {
      // The comparison is skipped when the sample points lie within 40 pixels, or the head within
      // 60 pixels horizontally, because other drawing could then touch the island's pixel.
      const fit = scene.fitFor(SIZE);
      const head = { x: (fit.dx + (scene.beats[0].pos.x - fit.viewport.left) * fit.scale) * RATIO };
      if (Math.abs(head.x - island.x) > 60) expect(pixelAt(after, w, island)).toEqual(pixelAt(before, w, island));
    }
  });

  it('fills a plain cell from 35 % to 85 % of its colour in 0.45 s, and a photo from 35 % to full', () => {
    const code = '32030';
    const region = data.regionByCode.get(code)!;
    const img = solidImage('#20c040');
    for (const photos of [false, true]) {
      const scene = demoScene(data, { look: 'ink', codes: [code], thumbs: () => 'gang', photos, images: { get: () => img } });
      // The beat lands on Jeju so the head and its burst stay clear of Gangneung.
      Object.assign(scene.beats[0], { pos: { x: 300, y: 960 } });
      const p = insideCanvas(scene, region.path);
      const w = Math.ceil(SIZE.width * RATIO);
      // The photo's colour is the opaque form of the '#20c040' the test image is filled with.
      const colour = photos ? 0xff20c040 : scene.beats[0].color;
      // Pairs of seconds after landing and expected opacity, growing linearly over 0.45 s: at 0.2
      // s a photo is at 0.35 + 0.65 x 0.444 = 0.639 and a plain cell at 0.572.
      for (const [sec, a] of [
        [0, 0.35],
        [0.45, photos ? 1 : 0.85],
        [0.2, photos ? 0.35 + 0.65 * (0.2 / 0.45) : 0.35 + 0.5 * (0.2 / 0.45)],
      ]) {
        // A beat's `at` is a fraction of the whole replay, so the seconds are divided by the
        // duration before they are added.
        const px = pixelAt(frame(scene, scene.beats[0].at + sec / scene.duration, liveOnly(scene)), w, p);
        blend(kInkTheme.mapEmpty, colour, a).forEach((c, k) => expect(Math.abs(px[k] - c), `${photos} ${sec} ${k}`).toBeLessThanOrEqual(2));
      }
    }
  });

  it('keeps a beat without a cell on the track and draws nothing for it', () => {
    const scene = demoScene(data, { look: 'ink', codes: ['32030', 'nowhere', '39010'] });
    expect(scene.beats[1].cell).toBeNull();
    expect(scene.trackFor(SIZE).points).toHaveLength(3);
    const settled = canvasOf();
    // The last two arguments select beats from the first index up to but not including the second,
    // so this draws only the cell-less one.
    scene.drawSettled(settled, SIZE, 1, 2);
    // One leg into the cell-less beat, but no fill anywhere else.
    const alone = canvasOf();
    scene.drawSettled(alone, SIZE, 0, 1);
    const both = canvasOf();
    scene.drawSettled(both, SIZE, 0, 2);
    const a = pixels(alone);
    const s = pixels(settled);
    const b = pixels(both);
    let extra = 0;
    // Walks the alpha bytes only. A pixel counts as extra if adding the second beat changed it
    // although that beat drew nothing there on its own.
    for (let i = 3; i < b.length; i += 4) if (b[i] !== a[i] && s[i] === 0) extra++;
    expect(extra).toBe(0);
  });

  it('draws nothing live with no beats, and the base still draws', () => {
    const scene = demoScene(data, { look: 'ink', codes: [], count: 0 });
    const ctx = canvasOf();
    expect(scene.drawLive(ctx, SIZE, 0, 0.5)).toBe(0);
    // Checked before the base goes onto the same canvas, so the pixels found afterwards can only
    // come from the base.
    expect(pixels(ctx).some((v) => v !== 0)).toBe(false);
    scene.drawBase(ctx, SIZE);
    expect(pixels(ctx).some((v) => v !== 0)).toBe(true);
  });
});

