import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPath, MapTransforms, Matrix4 } from '#/core/map';
import type { Rect } from '#/core/map/rect';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { MapRastersCache, type LayerPaint, type MapRastersDeps } from './map_rasters';
import { RasterKeep } from './raster_keep';
import { recordingCanvas } from './recording_canvas';

class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}

const size = { width: 400, height: 800 };
const land = MapPath.of([Float32Array.of(0, 0, 1000, 0, 1000, 1000, 0, 1000)], [true]);
const DPR = 2;
/** Zoom 1 shows 0.5 pixels per map unit, so the whole-map raster is baked at 1.1 device px per unit. */
const FULL_SCALE = 1.1;

function tf(zoom: number, dx = 0, dy = 0): MapTransforms {
  const s = 0.5 * zoom;
  return new MapTransforms(Matrix4.translation(dx, dy).multiply(Matrix4.scale(s, s)), 1 / s, zoom);
}

/** The zoom at which the screen needs `factor` times the whole-map raster's density. */
const zoomFor = (factor: number) => (FULL_SCALE * factor) / (DPR * 0.5);

function setup({ now = false, kept }: { now?: boolean; kept?: MapRastersDeps['kept'] } = {}) {
  const bitmaps: FakeBitmap[] = [];
  const early: FakeBitmap[] = [];
  const rasters = new MapRastersCache({
    rasterize: async (w, h, draw) => {
      draw(recordingCanvas(w, h).ctx);
      const b = new FakeBitmap(w, h);
      bitmaps.push(b);
      return b as unknown as DecodedBitmap;
    },
    rasterizeNow: now
      ? (w, h, draw) => {
          draw(recordingCanvas(w, h).ctx);
          const b = new FakeBitmap(w, h);
          early.push(b);
          return b as unknown as DecodedBitmap;
        }
      : undefined,
    dpr: () => DPR,
    now: () => Date.now(),
    notify: () => undefined,
    yieldTask: () => Promise.resolve(),
    wait: () => Promise.resolve(),
    kept,
  });
  const painted: { rect: Rect; u: number }[] = [];
  const paint: LayerPaint = (_c, rect, u) => painted.push({ rect, u });
  const draws = (key: string, t: MapTransforms, opts: Parameters<MapRastersCache['layer']>[8] = {}, share = 0.5) => {
    // The device transform of the frame: the view's, at the device's density.
    const o = t.matrix.transformPoint(0, 0);
    const a = DPR * (t.matrix.transformPoint(1, 0).x - o.x);
    const rec = recordingCanvas(390, 844, { a, b: 0, c: 0, d: a, e: DPR * o.x, f: DPR * o.y });
    rasters.layer(rec.ctx, t, size, 0, key, land, paint, () => share, opts);
    return rec.calls.filter((c) => c.name === 'drawImage');
  };
  const frame = (key: string, t: MapTransforms, opts: Parameters<MapRastersCache['layer']>[8] = {}, share = 0.5) =>
    draws(key, t, opts, share).map((c) => c.args[0] as FakeBitmap);
  return { rasters, bitmaps, early, painted, frame, draws };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('map raster caches', () => {
  it('paints a new key live over the view grown by 60 zoom-1 pixels and starts one whole-map bake', async () => {
    const t = setup();
    for (let i = 0; i < 5; i++) t.frame('land', tf(1, -i, 0));
    expect(t.painted.filter((p) => p.u === 2)).toHaveLength(5);
    expect(t.painted[0].rect.left).toBe(-120);
    expect(t.painted[0].rect.right).toBe(800 + 120);
    await vi.advanceTimersByTimeAsync(0);
    // The bake painted once more, over the path's bounds grown by 30 u.
    expect(t.painted).toHaveLength(6);
    expect(t.painted[5].rect.left).toBe(-60);
    expect(t.bitmaps.map((b) => [b.width, b.height])).toEqual([[Math.ceil(1120 * FULL_SCALE), Math.ceil(1120 * FULL_SCALE)]]);
    expect(t.frame('land', tf(1))).toEqual([t.bitmaps[0]]);
  });

  it('holds the whole-map bake back while the layer is not ready', async () => {
    const t = setup();
    t.frame('land', tf(1), { ready: false });
    t.frame('land', tf(1), { ready: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.bitmaps).toHaveLength(0);
    expect(t.painted).toHaveLength(2);
  });

  it('draws the whole-map raster up to 1.15 times its density, then asks for a view raster', async () => {
    const t = setup();
    t.frame('land', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frame('land', tf(zoomFor(1.149)))).toEqual([t.bitmaps[0]]);
    expect(t.rasters.wanted('land')).toBe(false);
    t.frame('land', tf(zoomFor(1.151)));
    expect(t.rasters.wanted('land')).toBe(true);
    // Crisp layers with a live version give up on the raster sooner.
    const crisp = { crisp: true, vector: ((_c, rect, u) => t.painted.push({ rect, u })) as LayerPaint };
    const before = t.painted.length;
    t.frame('land', tf(zoomFor(1.07)), crisp);
    expect(t.painted.length).toBe(before + 1);
  });

  it('bakes a view raster only after the view has rested 180 ms, unless the request is eager and light', async () => {
    const t = setup();
    t.frame('land', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    const z = zoomFor(3);
    for (let i = 0; i < 10; i++) {
      t.frame('land', tf(z, -i * 5, 0), {}, 0.5);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(t.rasters.viewOf('land')).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.rasters.viewOf('land')).not.toBeNull();

    const light = setup();
    light.frame('land', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i++) {
      light.frame('land', tf(z, -i * 5, 0), {}, 0.2);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Eager and over at most 30 % of the pieces: baked at the first tick, while still moving.
    expect(light.rasters.viewOf('land')).not.toBeNull();
  });

  it('starts no view bake at all while paused', async () => {
    const t = setup();
    t.frame('land', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    t.rasters.paused = true;
    t.frame('land', tf(zoomFor(3)), {}, 0.1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.rasters.viewOf('land')).toBeNull();
    t.rasters.paused = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.rasters.viewOf('land')).not.toBeNull();
  });

  it('draws no bake while held, and draws them once released', async () => {
    const t = setup();
    const release = t.rasters.holdBakes();
    t.frame('land', tf(1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.rasters.hasFull('land')).toBe(false);
    expect(t.painted).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rasters.hasFull('land')).toBe(true);
    // A second release of the same hold does not lift a later one.
    const again = t.rasters.holdBakes();
    release();
    t.frame('borders', tf(1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.rasters.hasFull('borders')).toBe(false);
    again();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rasters.hasFull('borders')).toBe(true);
  });

  it('moves within a covering view raster without asking for another until near its edge', async () => {
    const t = setup();
    t.frame('land', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    const z = zoomFor(3);
    t.frame('land', tf(z));
    await vi.advanceTimersByTimeAsync(400);
    const view = t.rasters.viewOf('land')!;
    expect(t.frame('land', tf(z, -2, -2))).toEqual([t.bitmaps[1]]);
    expect(t.rasters.wanted('land')).toBe(false);
    // Panned most of the way to the raster's right edge.
    const units = view.rect.right - 800 / z - 1;
    t.frame('land', tf(z, -units * 0.5 * z, 0));
    expect(t.rasters.wanted('land')).toBe(true);
  });

  it('evicts the oldest key and its view raster when a fifth key is baked', async () => {
    const t = setup();
    t.frame('k0', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    t.frame('k0', tf(zoomFor(3)));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.rasters.viewOf('k0')).not.toBeNull();
    for (const k of ['k1', 'k2', 'k3', 'k4']) {
      t.frame(k, tf(1));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(t.rasters.hasFull('k0')).toBe(false);
    expect(t.rasters.viewOf('k0')).toBeNull();
    expect(t.bitmaps[0].closed && t.bitmaps[1].closed).toBe(true);
    expect(['k1', 'k2', 'k3', 'k4'].every((k) => t.rasters.hasFull(k))).toBe(true);
  });

  it('forgets a key’s rasters with its pending request, and ignores keys it does not hold', async () => {
    const t = setup();
    t.frame('a', tf(1));
    await vi.advanceTimersByTimeAsync(0);
    t.frame('a', tf(zoomFor(3)));
    t.rasters.forget('a');
    expect(t.rasters.hasFull('a')).toBe(false);
    expect(t.rasters.wanted('a')).toBe(false);
    expect(t.bitmaps[0].closed).toBe(true);
    t.rasters.forget('never');
    expect(t.rasters.fullOf('a')).toBeNull();
  });
});

describe('a layer whose whole-map raster is still baking', () => {
  it('paints live first, and at a repaint into a picture on the device pixel grid, which frames at that density within it copy', async () => {
    const t = setup({ now: true });
    expect(t.draws('land', tf(1, 0.3))).toEqual([]);
    expect([t.painted.length, t.early.length]).toEqual([1, 0]);
    const [first] = t.draws('land', tf(1, 0.3));
    expect(t.painted).toHaveLength(2);
    expect(first.args[0]).toBe(t.early[0]);
    // The picture's corner falls on a whole device pixel: DPR × (0.5 × x + 0.3).
    const x = first.args[1] as number;
    expect(DPR * (0.5 * x + 0.3)).toBeCloseTo(Math.round(DPR * (0.5 * x + 0.3)), 9);
    // Repaints at the same view and a little moved (within the picture's margin) paint nothing live.
    expect(t.frame('land', tf(1, 0.3))).toEqual([t.early[0]]);
    expect(t.frame('land', tf(1, -20))).toEqual([t.early[0]]);
    expect(t.painted).toHaveLength(2);
    // Another density paints live, then a picture at its repaint, letting the old one go; a view
    // past the margin at the same density makes a new picture at once.
    expect(t.frame('land', tf(1.5))).toEqual([]);
    expect(t.frame('land', tf(1.5))).toEqual([t.early[1]]);
    expect(t.early[0].closed).toBe(true);
    expect(t.frame('land', tf(1.5, -400))).toEqual([t.early[2]]);
    expect(t.painted).toHaveLength(5);
    // Once the whole-map raster lands it is drawn, and the picture is let go.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.frame('land', tf(1))).toEqual([t.bitmaps[0]]);
    expect(t.early[2].closed).toBe(true);
  });

  it('paints live each frame where no picture can be made at once, and while its materials are not ready', () => {
    const plain = setup();
    plain.frame('land', tf(1));
    plain.frame('land', tf(1));
    expect(plain.painted).toHaveLength(2);
    const waiting = setup({ now: true });
    waiting.frame('land', tf(1), { ready: false });
    waiting.frame('land', tf(1), { ready: false });
    expect([waiting.painted.length, waiting.early.length]).toEqual([2, 0]);
  });
});

/** A value store in memory, shared by the "starts" of one test. */
function memoryStore() {
  const values = new Map<string, unknown>();
  return { values, get: async (key: string) => values.get(key), put: async (key: string, value: unknown) => void values.set(key, value) };
}

/** Pictures as PNG stand-ins that name their size, so a decoded one can be told from a baked one. */
function keep(store: ReturnType<typeof memoryStore>, decoded: FakeBitmap[]) {
  return new RasterKeep({
    store,
    form: 'test',
    max: 4,
    png: async (image) => new Blob([JSON.stringify([image.width, image.height])]),
    decode: async (png) => {
      const [w, h] = JSON.parse(await png.text()) as [number, number];
      const b = new FakeBitmap(w, h);
      decoded.push(b);
      return b as unknown as DecodedBitmap;
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

describe('whole-map rasters kept between starts', () => {
  it('draws the last start’s raster on the first frame, with nothing painted live and no bake', async () => {
    const store = memoryStore();
    const first = setup({ kept: keep(store, []) });
    first.frame('land', tf(1), { keep: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.bitmaps).toHaveLength(1);
    const decoded: FakeBitmap[] = [];
    const next = keep(store, decoded);
    await next.load();
    const t = setup({ kept: next });
    expect(t.frame('land', tf(1), { keep: true })).toEqual([decoded[0]]);
    expect([decoded[0].width, decoded[0].height]).toEqual([first.bitmaps[0].width, first.bitmaps[0].height]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.painted.length, t.bitmaps.length]).toEqual([0, 0]);
    expect(t.rasters.hasFull('land')).toBe(true);
  });

  it('bakes anew at another density or for a layer not kept, and uses a raster that loads after the first frame', async () => {
    const store = memoryStore();
    const first = setup({ kept: keep(store, []) });
    first.frame('land', tf(1), { keep: true });
    await vi.advanceTimersByTimeAsync(0);
    // A layer that is not kept leaves nothing for the next start.
    first.frame('other', tf(1));
    await vi.advanceTimersByTimeAsync(0);

    const decoded: FakeBitmap[] = [];
    const late = setup({ kept: keep(store, decoded) });
    // The load is still under way at the first frame: painted live once, then the kept one spares the bake.
    expect(late.frame('land', tf(1), { keep: true })).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.frame('land', tf(1), { keep: true })).toEqual([decoded[0]]);
    expect([late.painted.length, late.bitmaps.length]).toEqual([1, 0]);
    late.frame('other', tf(1), { keep: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(late.bitmaps).toHaveLength(1);

    // A first frame closer in than the kept raster's density paints live; the bake takes the kept one.
    const closer: FakeBitmap[] = [];
    const near = setup({ kept: keep(store, closer) });
    expect(near.frame('land', tf(zoomFor(2)), { keep: true })).toEqual([]);
    expect(near.painted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([near.bitmaps.length, near.rasters.hasFull('land')]).toEqual([0, true]);

    // A screen that fits the map at another size needs another density.
    const wider = setup({ kept: keep(store, []) });
    const fit = new MapTransforms(Matrix4.scale(0.6, 0.6), 1 / 0.6, 1);
    expect(wider.frame('land', fit, { keep: true })).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(wider.bitmaps).toHaveLength(1);
    expect(wider.frame('land', fit, { keep: true })).toEqual([wider.bitmaps[0]]);
  });
});
