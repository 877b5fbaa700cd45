/*
 * Paints stickers onto a real off-screen canvas and reads single pixels back, to check stacking,
 * dimming, missing pictures and the landing animation. A real picture cache is fed with plain
 * coloured squares chosen by sticker id. The pictures have to be loaded before a painter runs,
 * because the cache returns null until then and the sticker would be skipped. The last test
 * compares painters without drawing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Matrix4 } from '#/core/map/matrix4';
import { MapTransforms, type MapViewModel } from '#/core/map';
import { PlacedSticker } from '#/data/records/placed_sticker';
import { MapLanding } from './landing';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { MapView } from './map_inputs';
import { ValueNotifier } from '#/widgets/notifier';
import { StickerImages, type StickerImagesDeps } from './sticker_images';
import { StickerLayerPainter } from './sticker_layer';

const W = 200;
const H = 160;

/** A square picture of one colour per sticker id. */
const colours: Record<string, string> = { red: '#ff0000', blue: '#0000ff', broken: '#00ff00' };
/**
 * An id without a colour rejects, which the cache records as a failed load; that is how a sticker
 * without a picture is made.
 */
async function square(id: string): Promise<DecodedBitmap> {
  if (!(id in colours)) throw new Error('no picture');
  const c = new OffscreenCanvas(64, 64);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colours[id];
  ctx.fillRect(0, 0, 64, 64);
  return createImageBitmap(c);
}

function images(): StickerImages {
  const deps: StickerImagesDeps = {
    fileOf: () => null,
    readFile: async () => null,
    // The bytes are simply the sticker id cut out of the asset path, which decode turns back into
    // text to choose the colour.
    readAsset: async (path) => new TextEncoder().encode(path.slice('assets/stickers/'.length, -'.webp'.length)),
    decode: (bytes) => square(new TextDecoder().decode(bytes)),
    compose: async () => null,
    onRemote: () => {},
    onResume: () => {},
    now: () => new Date(),
    clock: () => performance.now(),
  };
  return new StickerImages(deps);
}

// One map unit is one pixel: map points are canvas points.
const model = { transformsFor: () => new MapTransforms(Matrix4.identity(), 1, 1) } as unknown as MapViewModel;
/**
 * The stub model returns the same transforms for every view, so these values do not move the
 * stickers.
 */
const view = new ValueNotifier(new MapView(1, { dx: 0, dy: 0 }));
/**
 * 40 units wide, unturned and with a square picture, so a sticker covers 20 px on each side of its
 * centre.
 */
const sticker = (row: string, id: string, x: number, y: number, z: number, user = 'me') => new PlacedSticker(row, user, id, x, y, 40, 0, z);

function paint(painter: StickerLayerPainter): (x: number, y: number) => number[] {
  // A fresh, transparent canvas for each paint, so an alpha of 0 means that this paint drew
  // nothing there.
  const c = new OffscreenCanvas(W, H);
  const ctx = c.getContext('2d')! as unknown as CanvasRenderingContext2D;
  painter.paint(ctx, { width: W, height: H });
  return (x, y) => [...ctx.getImageData(x, y, 1, 1).data];
}

/** Paints once so the loads start, then waits for the pictures. */
async function loaded(cache: StickerImages, stickers: PlacedSticker[]) {
  for (const s of stickers) cache.getFor(s);
  // Without a payload the cache key is the sticker id itself. Failed loads count as finished too,
  // or a board with a missing picture would wait until the poll times out.
  await expect.poll(() => stickers.every((s) => cache.has(s.stickerId) || cache.failed(s))).toBe(true);
}

describe('StickerLayerPainter', () => {
  let cache: StickerImages;
  beforeEach(() => {
    cache = images();
  });

  it('paints in the order given, so the higher of two overlapping stickers lies on top', async () => {
    // Listed with the higher sticker first and then sorted by z. Red covers x 70 to 110 and blue
    // 90 to 130, so x 100 lies in both and x 75 in red alone.
    const board = [sticker('b', 'blue', 110, 80, 2), sticker('r', 'red', 90, 80, 1)].sort((a, b) => a.z - b.z);
    await loaded(cache, board);
    const at = paint(new StickerLayerPainter(board, view, model, { images: cache }));
    expect(at(100, 80)).toEqual([0, 0, 255, 255]);
    expect(at(75, 80)).toEqual([255, 0, 0, 255]);
    expect(at(10, 10)[3]).toBe(0);
  });

  it('dims other members’ stickers to 140 of 255 and leaves the user’s own whole', async () => {
    const board = [sticker('r', 'red', 50, 80, 1, 'me'), sticker('b', 'blue', 150, 80, 2, 'other')];
    await loaded(cache, board);
    const at = paint(new StickerLayerPainter(board, view, model, { images: cache, dimOthersOf: 'me' }));
    expect(at(50, 80)[3]).toBe(255);
    // One step of tolerance for the rounding of alpha.
    expect(Math.abs(at(150, 80)[3] - 140)).toBeLessThanOrEqual(1);
  });

  it('skips a sticker without a picture and paints the others', async () => {
    const board = [sticker('x', 'nothing_here', 50, 80, 1), sticker('b', 'blue', 150, 80, 2)];
    await loaded(cache, board);
    expect(cache.failed(board[0])).toBe(true);
    const at = paint(new StickerLayerPainter(board, view, model, { images: cache }));
    expect(at(50, 80)[3]).toBe(0);
    expect(at(150, 80)).toEqual([0, 0, 255, 255]);
  });

  it('hides every sticker until the landing’s sticker start times, then paints each without a pose 0.42 s after its start', async () => {
    // These frames never run their callback, so the landing's time moves only through the _onTick
    // calls below.
    MapLanding.frames = { request: () => 1, cancel: () => {}, now: () => 0 };
    const landing = MapLanding._resetForTest();
    const board = [sticker('r', 'red', 50, 40, 1), sticker('b', 'blue', 150, 120, 2)];
    await loaded(cache, board);
    landing.hold();
    landing.start();
    const painter = new StickerLayerPainter(board, view, model, { images: cache, landing });
    // Before the cells are planned nothing has a start time.
    let at = paint(painter);
    expect(landing.stickerStarts).toBeNull();
    expect([at(50, 40)[3], at(150, 120)[3]]).toEqual([0, 0]);
    landing.plan([]);
    paint(painter);
    const starts = landing.stickerStarts!;
    // Start times are kept by the row of the placed sticker, not by the id of its picture.
    expect([...starts.keys()]).toEqual(['r', 'b']);
    const last = Math.max(...starts.values());
    // Just before the earliest start, so neither sticker may show yet.
    landing._onTick(Math.min(...starts.values()) - 0.01);
    at = paint(painter);
    expect([at(50, 40)[3], at(150, 120)[3]]).toEqual([0, 0]);
    // Measured from the latest start, so both stickers have finished their entrance.
    landing._onTick(last + 0.42);
    at = paint(painter);
    // No pose: whole and in place, the edges exactly where they lie at rest.
    expect(at(50, 40)).toEqual([255, 0, 0, 255]);
    // Red is centred on x 50 and begins at x 30: 31 is just inside and 28 just outside, so a
    // leftover scale or shift would show here.
    expect(at(31, 40)).toEqual([255, 0, 0, 255]);
    expect(at(28, 40)[3]).toBe(0);
    expect(at(150, 120)).toEqual([0, 0, 255, 255]);
  });

  it('repaints only for a new list, dimming, fit size or model', () => {
    const board = [sticker('r', 'red', 50, 40, 1)];
    const a = new StickerLayerPainter(board, view, model, { images: cache, fitSize: { width: 1, height: 2 } });
    // The fit size is a new object with equal numbers, so it has to be compared by value. The list
    // is compared by identity: the copy on the next line has the same stickers and still asks for
    // a repaint.
    expect(new StickerLayerPainter(board, view, model, { images: cache, fitSize: { width: 1, height: 2 } }).shouldRepaint(a)).toBe(false);
    expect(new StickerLayerPainter([...board], view, model, { images: cache, fitSize: { width: 1, height: 2 } }).shouldRepaint(a)).toBe(true);
    expect(new StickerLayerPainter(board, view, model, { images: cache, fitSize: { width: 1, height: 3 } }).shouldRepaint(a)).toBe(true);
    expect(new StickerLayerPainter(board, view, model, { images: cache, fitSize: { width: 1, height: 2 }, dimOthersOf: 'me' }).shouldRepaint(a)).toBe(true);
  });
});
