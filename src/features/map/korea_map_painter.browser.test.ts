import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MapRepository, MapViewModel, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { blueOf, greenOf, redOf, type Color } from '#/core/theme/color';
import { kInkTheme } from '#/core/theme/kv_theme';
import { jpegFixture, solid } from '#/core/utils/testing/jpeg_fixtures';
import { PhotoCache } from '#/data/photos/photo_cache';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter } from './korea_map_painter';
import { MapArcs } from './map_arcs';
import { MapStickers } from './map_stickers';
import { MapImageCache } from '#/widgets/map_image_cache';
import { MapView, RegionFill, type MapLandingState } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { keptMapRasters, mapRasters } from './map_rasters';
import { ValueNotifier } from '#/widgets/notifier';
import { centredView } from './static_map';
import { WebGLMeshLayer } from './mesh_layer';

const SIZE = { width: 390, height: 844 };
const DPR = 2;
const SEOUL = 0xffd0342c;
const JEJU_PHOTO = 'test/jeju_t.jpg';
const DOKDO = 0xff2c5ad0;

let data: MapData;

beforeAll(async () => {
  KoreaMapPainter.dprOverride = DPR;
  data = await new MapRepository(httpAssets('/')).loadSgg();
  await PhotoCache.instance.put(JEJU_PHOTO, await jpegFixture(160, 120, solid('#10c020')));
});

afterAll(() => {
  KoreaMapPainter.dprOverride = null;
});

/**
 * A point inside a region near its box centre (where the sticker's sheen is clear), at least
 * 2 map units from its edge, well within the rim.
 */
function insidePoint(code: string): { x: number; y: number } {
  // Dokdo's islets are a few pixels wide at zoom 1: the middle of the larger one.
  if (code === '37439') return { x: 800, y: 241 };
  const r = data.regionByCode.get(code)!;
  const b = r.mbox;
  const clearance = (x: number, y: number) => {
    let clear = Infinity;
    for (let k = 0; k < 8; k++) {
      let d = 0;
      while (d < 3 && r.path.contains(x + Math.cos((k * Math.PI) / 4) * d, y + Math.sin((k * Math.PI) / 4) * d)) d += 0.25;
      clear = Math.min(clear, d);
    }
    return clear;
  };
  let best: { x: number; y: number } | null = null;
  let bestDist = Infinity;
  for (let i = 1; i < 24; i++) {
    for (let j = 1; j < 24; j++) {
      const x = b.left + (b.width * i) / 24;
      const y = b.top + (b.height * j) / 24;
      const dist = Math.hypot(x - b.centerX, y - b.centerY);
      if (dist < bestDist && r.path.contains(x, y) && clearance(x, y) >= 2) {
        best = { x, y };
        bestDist = dist;
      }
    }
  }
  if (!best) throw new Error(`no clear point in ${code}`);
  return best;
}

function paintMap(fills: Map<string, RegionFill>, zoomAt?: { code: string; zoom: number }) {
  const model = new MapViewModel(data);
  let view = centredView(model, SIZE);
  if (zoomAt) {
    const f = model.focusOn(data.regionByCode.get(zoomAt.code)!.mbox, SIZE, 1 / zoomAt.zoom);
    view = new MapView(f.zoom, f.offset);
  }
  const painter = new KoreaMapPainter(CombinedPaths.of(data), data, fills, kInkTheme, new ValueNotifier(view), model);
  const canvas = new OffscreenCanvas(SIZE.width * DPR, SIZE.height * DPR);
  const ctx = canvas.getContext('2d')!;
  const paint = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    painter.paint(ctx as unknown as CanvasRenderingContext2D, SIZE);
  };
  paint();
  const t = model.transformsFor(SIZE, view.offset, view.zoom);
  const pixel = (code: string | { x: number; y: number }): [number, number, number, number] => {
    const p = typeof code === 'string' ? insidePoint(code) : code;
    const s = t.matrix.transformPoint(p.x, p.y);
    return [...ctx.getImageData(Math.round(s.x * DPR), Math.round(s.y * DPR), 1, 1).data] as [number, number, number, number];
  };
  return { paint, pixel };
}

const rgb = (c: Color) => [redOf(c), greenOf(c), blueOf(c), 255];
const near = (got: number[], want: number[], tol = 3) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

describe('the Korea map painted from a fill state', () => {
  it('shows Seoul, Jeju’s cover photo and Dokdo in their colours, unlit land empty and the sea clear', async () => {
    const cache = MapImageCache.instance;
    cache.request(JEJU_PHOTO);
    await expect.poll(() => cache.get(JEJU_PHOTO) !== null, { timeout: 10_000 }).toBe(true);
    const fills = new Map([
      ['11010', new RegionFill(SEOUL, null, null, null, centredFrame)],
      ['39010', new RegionFill(0xff808080, JEJU_PHOTO, null, null, centredFrame)],
      ['37439', new RegionFill(DOKDO, null, null, null, centredFrame)],
    ]);
    const map = paintMap(fills);
    const check = () => {
      expect(near(map.pixel('11010'), rgb(SEOUL)), `Seoul ${map.pixel('11010')}`).toBe(true);
      expect(near(map.pixel('37439'), rgb(DOKDO)), `Dokdo ${map.pixel('37439')}`).toBe(true);
      expect(near(map.pixel('39010'), [0x10, 0xc0, 0x20, 255], 14), `Jeju ${map.pixel('39010')}`).toBe(true);
      expect(near(map.pixel('32010'), rgb(kInkTheme.mapEmpty)), `Chuncheon ${map.pixel('32010')}`).toBe(true);
      // Open sea between Jeju and Tsushima.
      expect(map.pixel({ x: 600, y: 1000 })[3]).toBe(0);
    };
    // First frame: stickers drawn straight onto the canvas, land painted live.
    check();
    // Later frames: baked sprites, the land raster and, once built, the border meshes.
    await expect.poll(() => MapArcs.of(data) !== null, { timeout: 20_000 }).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    map.paint();
    check();
  });

  it.each([
    ['border meshes', true],
    ['canvas strokes of the same arcs', false],
  ])('draws the borders between unlit districts in the stroke colour with %s', async (_, meshes) => {
    await expect.poll(() => MapArcs.of(data) !== null, { timeout: 20_000 }).toBe(true);
    // The test machine's WebGL may run in software, where the app would stroke instead.
    const drawn: unknown[] = [];
    KoreaMapPainter.meshSink = () => {
      const layer = meshes ? WebGLMeshLayer.shared(true) : null;
      if (!layer) return null;
      return {
        begin: (c) => layer.begin(c),
        composite: (c, a) => layer.composite(c, a),
        drawVertices: (set, x, y) => {
          drawn.push(set);
          layer.drawVertices(set, x, y);
        },
      };
    };
    // Zoomed in on Chuncheon, its edge with Hongcheon is many pixels long: some pixel on it is near white.
    const model = new MapViewModel(data);
    const f = model.focusOn(data.regionByCode.get('32010')!.mbox, SIZE, 1.2);
    const painter = new KoreaMapPainter(CombinedPaths.of(data), data, new Map(), kInkTheme, new ValueNotifier(new MapView(f.zoom, f.offset)), model);
    const canvas = new OffscreenCanvas(SIZE.width * DPR, SIZE.height * DPR);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    painter.paint(ctx as unknown as CanvasRenderingContext2D, SIZE);
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let white = 0;
    let empty = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i] > 250 && px[i + 1] > 250 && px[i + 2] > 250 && px[i + 3] > 250) white++;
      if (near([px[i], px[i + 1], px[i + 2], px[i + 3]], rgb(kInkTheme.mapEmpty), 1)) empty++;
    }
    expect(empty).toBeGreaterThan(px.length / 4 / 3);
    expect(white).toBeGreaterThan(500);
    expect(drawn.length > 0).toBe(meshes);
    KoreaMapPainter.meshSink = () => WebGLMeshLayer.shared();
  });

  it.each([
    ['', false],
    [', also when drawing the ground takes in a raster kept from a last start', true],
  ])('during the landing paints a whole frame with the landed stickers and the one in the air, and over it again only the one in the air on the same land%s', async (_, takesKept) => {
    await expect.poll(() => MapArcs.of(data) !== null, { timeout: 20_000 }).toBe(true);
    const lit = ['11010', '11140', '21090', '39010', '32030', '47111', '26110', '30110'];
    const fills = new Map(lit.map((k, i) => [k, new RegionFill((0xff000000 | (0x2060a0 + i * 0x151d09)) >>> 0, null, null, null, centredFrame)]));
    // Half the cells have landed, one is in the air, the rest still wait.
    const starts = new Map(lit.map((k, i) => [k, i < 4 ? 0 : i === 4 ? 0.9 : 5]));
    const landing: MapLandingState = {
      posing: new ValueNotifier(true),
      addListener: () => {},
      removeListener: () => {},
      posingNow: true,
      starts,
      time: 1,
      plan: () => undefined,
      poseAt: (time, start) => ({ dy: -20 * (1 - (time - start) / 0.42), k: 1.1, op: (time - start) / 0.42 }),
    };
    const model = new MapViewModel(data);
    const painter = new KoreaMapPainter(CombinedPaths.of(data), data, fills, kInkTheme, new ValueNotifier(centredView(model, SIZE)), model, { landing });
    const canvas = document.createElement('canvas');
    canvas.width = SIZE.width * DPR;
    canvas.height = SIZE.height * DPR;
    const ctx = canvas.getContext('2d')!;
    const frame = (kept: boolean) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (!kept) ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      painter.paint(ctx, SIZE, 0, kept);
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    // Bakes of the rasters and sprites done first, so that every frame below draws the same.
    frame(false);
    await new Promise((r) => setTimeout(r, 1500));
    const rasters = mapRasters();
    const drawn = vi.spyOn(rasters, 'layer');
    frame(false);
    const landKey = drawn.mock.calls[0][4];
    drawn.mockRestore();
    await new Promise((r) => setTimeout(r, 500));
    if (takesKept) {
      // The land's raster goes, and the whole frame takes it in again as it draws the land.
      await expect.poll(() => rasters.fullOf(landKey)).not.toBeNull();
      const full = rasters.fullOf(landKey)!;
      const kept = { image: await createImageBitmap(full.image), rect: full.rect, scale: full.image.width / full.rect.width };
      rasters.forget(landKey);
      vi.spyOn(keptMapRasters()!, 'take').mockReturnValueOnce(kept);
    }
    const stickers = vi.spyOn(KoreaMapPainter, 'paintSticker');
    const whole = frame(false);
    if (takesKept) expect(rasters.fullOf(landKey)).not.toBeNull();
    const keyOf = (k: string) => KoreaMapPainter.stickerKey(k, fills.get(k)!);
    // The landed ones and the one in the air, none that still waits.
    expect(stickers.mock.calls.map((c) => c[1]).sort()).toEqual(lit.slice(0, 5).map(keyOf).sort());
    stickers.mockClear();
    // Over the kept frame only the sticker in the air is drawn again (no landed one lies near it),
    // on the land and borders of the first frame, never drawn from their rasters again.
    const layers = vi.spyOn(mapRasters(), 'layer');
    const again = frame(true);
    expect(stickers.mock.calls.map((c) => c[1])).toEqual([keyOf(lit[4])]);
    expect(layers).not.toHaveBeenCalled();
    stickers.mockRestore();
    layers.mockRestore();
    vi.restoreAllMocks();
    let changed = 0;
    let inked = 0;
    for (let i = 0; i < whole.length; i++) {
      if (again[i] !== whole[i]) changed++;
      if (i % 4 === 3 && whole[i] > 0) inked++;
    }
    expect(changed).toBe(0);
    expect(inked).toBeGreaterThan(whole.length / 4 / 4);
  });

  it.each([
    // Two land while the others wait or have landed.
    { name: 'paints again only where stickers move', starts: (i: number) => (i < 4 ? 0 : i < 6 ? 0.9 + 0.1 * i : 5), ringed: [] as string[], times: [1.05, 1.15, 1.3, 1.45, 1.6] },
    // Two have landed, one is in the air, one (제주시, its ring round islands far from its box) waits
    // and is down by the second frame, the rest wait to the end; the landing is over by the last frame.
    { name: 'lays its last stickers down, rings and one that landed between two frames too', starts: (i: number) => (i < 2 ? 0 : i === 2 ? 0.9 : i === 3 ? 1.2 : 5), ringed: ['11140', '21090', '39010'], times: [1.15, 2, 6] },
  ])('over a kept frame of the landing $name, and shows what a whole frame shows', async ({ starts: startOf, ringed, times }) => {
    await expect.poll(() => MapArcs.of(data) !== null, { timeout: 20_000 }).toBe(true);
    const lit = ['11010', '11140', '21090', '39010', '32030', '47111', '26110', '30110'];
    const fills = new Map(lit.map((k, i) => [k, new RegionFill((0xff000000 | (0x2060a0 + i * 0x151d09)) >>> 0, null, null, ringed.includes(k) ? 0xffff7a59 : null, centredFrame)]));
    const starts = new Map(lit.map((k, i) => [k, startOf(i)]));
    const posing = new ValueNotifier(true);
    const clock = { time: 1 };
    const landing: MapLandingState = {
      posing,
      addListener: () => {},
      removeListener: () => {},
      get posingNow() {
        return posing.value;
      },
      starts,
      get time() {
        return clock.time;
      },
      plan: () => undefined,
      poseAt: (time, start) => ({ dy: -20 * (1 - (time - start) / 0.42), k: 1.1, op: (time - start) / 0.42 }),
    };
    const model = new MapViewModel(data);
    const painter = new KoreaMapPainter(CombinedPaths.of(data), data, fills, kInkTheme, new ValueNotifier(centredView(model, SIZE)), model, { landing });
    const canvasOf = () => {
      const canvas = document.createElement('canvas');
      canvas.width = SIZE.width * DPR;
      canvas.height = SIZE.height * DPR;
      return canvas.getContext('2d')!;
    };
    const paint = (ctx: CanvasRenderingContext2D, kept: boolean) => {
      ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
      painter.paint(ctx, SIZE, 0, kept);
      return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
    };
    // Bakes of the rasters and sprites done first, so that every frame below draws the same.
    paint(canvasOf(), false);
    // Each frame asks for what it lacks (rasters, then sprites); a frame that asks for nothing more draws as the next one will.
    for (let round = 0; round < 6 && !(mapRasters().idle && MapStickers.instance.pending === 0); round++) {
      await expect.poll(() => mapRasters().idle && MapStickers.instance.pending === 0, { timeout: 60_000 }).toBe(true);
      paint(canvasOf(), false);
    }
    const kept = canvasOf();
    paint(kept, false);
    // A mark in a corner, far from every sticker, stays: the kept frame is not painted there again.
    kept.setTransform(1, 0, 0, 1, 0, 0);
    kept.fillStyle = '#ff0000';
    kept.fillRect(0, 0, 4, 4);
    const layers = vi.spyOn(mapRasters(), 'layer');
    let last = new Uint8ClampedArray();
    for (const time of times) {
      clock.time = time;
      if (time > 5 + 0.42) posing.value = false;
      last = paint(kept, true);
      expect([...last.slice(0, 4)], `at ${time}`).toEqual([255, 0, 0, 255]);
    }
    // No frame drew the land or borders again.
    expect(layers).not.toHaveBeenCalled();
    layers.mockRestore();
    const whole = paint(canvasOf(), false);
    let off = 0;
    const w = kept.canvas.width;
    for (let i = 0; i < whole.length; i++) {
      const px = (i >> 2) % w;
      const py = Math.floor(i / 4 / w);
      if (px < 4 && py < 4) continue;
      // A ring's picture laid over a sticker rounds once more than the stroke itself.
      if (Math.abs(whole[i] - last[i]) > 3) off++;
    }
    expect(off).toBe(0);
  });
});

