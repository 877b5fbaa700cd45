/*
 * Checks in a real browser that map pictures baked through the raster baker match, byte for byte,
 * the same drawing made on this thread. Each drawing is a function of a canvas context;
 * recordDrawing tells whether it can be carried as a record, and gives null when it cannot. The
 * baker must return the right picture in both cases. The last group saves a baked picture through
 * one RasterKeep and reads it back through another on the same store. The map and its materials
 * are loaded first, since the drawings use them synchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { loadAppFaces } from '#/test_support/app_faces';
import { httpAssets } from '#/core/map/map_repository';
import type { MapTexture } from '#/core/theme/kv_theme';
import { browserRasterize, type Canvas2D } from '#/widgets/canvas';
import { CombinedPaths } from './combined_paths';
import { recordDrawing } from './drawing_record';
import { MapArcs, strokeArcs } from './map_arcs';
import type { DecodedBitmap } from '#/widgets/map_image_cache';
import { MapMaterials } from './map_materials';
import { createRasterBaker } from './raster_baker';
import { RasterKeep } from './raster_keep';
import { Rect } from '#/core/map/rect';
import { valueStore } from '#/platform/value_store';

let kr: MapData;

beforeAll(async () => {
  kr = await new MapRepository(httpAssets('/')).loadSgg();
  await MapMaterials.ensure();
});

/**
 * Gives the picture as RGBA bytes, four to a pixel. Drawing a bitmap does not use it up, so the
 * same picture can be read again later.
 */
const pixels = (image: DecodedBitmap) => {
  const c = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
  c.drawImage(image, 0, 0);
  return c.getImageData(0, 0, image.width, image.height).data;
};

/** The largest difference in any channel between two pictures of one size. */
const maxDiff = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  // Expects arrays of equal length. Were `b` shorter, the difference would turn to NaN and stay
  // so, and the checks on the result would fail.
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i] - b[i]));
  return d;
};

/** The land of Korea in a look, as a bake draws it: 700 px across the whole map. */
const land = (texture: MapTexture) => {
  const paths = CombinedPaths.of(kr);
  const rect = paths.land.bounds.inflate(40);
  // Pixels per map unit, while `u` is map units per pixel: a rectangle 1,400 units wide would give
  // 0.5 and 2. The height follows from the same scale, and both sizes round up so the far edge is
  // not cut.
  const scale = 700 / rect.width;
  const u = 1 / scale;
  return {
    w: Math.ceil(rect.width * scale),
    h: Math.ceil(rect.height * scale),
    draw: (ctx: Canvas2D) => {
      // Scaling comes before the shift so that the shift is in map units and the rectangle's
      // top-left corner lands on pixel 0, 0.
      ctx.scale(scale, scale);
      ctx.translate(-rect.left, -rect.top);
      MapMaterials.paintLand(ctx, rect, paths.land, texture, kr, u, { coastLine: true });
    },
  };
};

describe('map rasters baked on a worker', () => {
  const textures: MapTexture[] = ['pencil', 'crayon', 'cutout', 'notebook', 'treasure', 'pen', 'garden', 'y2k', 'daku', 'neon', 'nail'];

  it.each(textures)('draws the %s land as this thread draws it', async (texture) => {
    const baker = createRasterBaker();
    expect(baker).not.toBeNull();
    const bake = baker!.bake;
    const { w, h, draw } = land(texture);
    // The look is drawn from its record: no text, no pixel reads, only paths the worker can build.
    expect(recordDrawing(w, h, draw), texture).not.toBeNull();
    // The same function is run again for each picture after the recording above, so a drawing must
    // give the same result on every run and keep no state between runs.
    const [there, here] = await Promise.all([bake(w, h, draw), browserRasterize(w, h, draw)]);
    expect([there.width, there.height]).toEqual([w, h]);
    const a = pixels(there);
    const b = pixels(here);
    // Two blank pictures would also be equal, so some pixel must have alpha above 0; every fourth
    // byte is the alpha.
    expect(a.some((v, i) => i % 4 === 3 && v > 0), texture).toBe(true);
    expect(maxDiff(a, b), texture).toBe(0);
  });

  it('strokes the border arcs from their own points there', async () => {
    let arcs = MapArcs.of(kr);
    // The arcs may not be ready at the first call, which then gives null. This asks again every 50
    // ms, up to 400 times or about 20 seconds, before the check below fails.
    for (let i = 0; !arcs && i < 400; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      arcs = MapArcs.of(kr);
    }
    expect(arcs).not.toBeNull();
    const rect = kr.allRect;
    const scale = 600 / rect.width;
    const w = Math.ceil(rect.width * scale);
    const h = Math.ceil(rect.height * scale);
    const draw = (ctx: Canvas2D) => {
      ctx.scale(scale, scale);
      ctx.translate(-rect.left, -rect.top);
      // Widths and offsets are in map units, so dividing by the scale gives pixels: this line is
      // 1.5 px wide, and the next is 1 px wide and shifted right by 1 px.
      strokeArcs(arcs!.pick(1 / scale), ctx, rect, 0, 'rgba(20, 30, 40, 0.8)', 1.5 / scale);
      strokeArcs(arcs!.pick(1 / scale), ctx, rect, 1, '#336699', 1 / scale, { dx: 1 / scale, dy: 0 });
    };
    expect(recordDrawing(w, h, draw)).not.toBeNull();
    const [there, here] = await Promise.all([createRasterBaker()!.bake(w, h, draw), browserRasterize(w, h, draw)]);
    expect(maxDiff(pixels(there), pixels(here))).toBe(0);
  });

  it('draws on this thread what a record cannot carry: text, and paths of unknown make', async () => {
    // Canvas text drawn before its face has loaded uses a fallback font, so the two pictures could
    // differ by when they were drawn.
    await loadAppFaces('서울', ['20px "Pretendard"']);
    const cases: [string, (ctx: Canvas2D) => void][] = [
      ['text', (ctx) => {
        ctx.font = '20px "Pretendard", sans-serif';
        ctx.fillText('서울', 10, 30);
      }],
      ['a path of its own', (ctx) => {
        const p = new Path2D();
        p.rect(5, 5, 40, 20);
        ctx.fill(p);
      }],
      ['a pattern made elsewhere', (ctx) => {
        const tile = new OffscreenCanvas(4, 4);
        tile.getContext('2d')!.fillRect(0, 0, 2, 2);
        // The pattern is made by another canvas's context, so the context being recorded never
        // sees its tile.
        ctx.fillStyle = new OffscreenCanvas(1, 1).getContext('2d')!.createPattern(tile, 'repeat')!;
        ctx.fillRect(0, 0, 60, 40);
      }],
    ];
    const bake = createRasterBaker()!.bake;
    for (const [name, draw] of cases) {
      // No record can be made, yet the bake below must still give a picture that is not blank and
      // equals the local one.
      expect(recordDrawing(60, 40, draw), name).toBeNull();
      const [there, here] = await Promise.all([bake(60, 40, draw), browserRasterize(60, 40, draw)]);
      const a = pixels(there);
      expect(a.some((v, i) => i % 4 === 3 && v > 0), name).toBe(true);
      expect(maxDiff(a, pixels(here)), name).toBe(0);
    }
  });

  it('keeps the state the drawing reads back: transform, patterns moved after use, gradients', async () => {
    const draw = (ctx: Canvas2D) => {
      ctx.translate(10, 5);
      ctx.scale(2, 2);
      // The colour depends on what the context reports: after the shift by 10 and the scale of 2,
      // `e` is 10 and `a` is 2, giving rgb(100, 100, 0). A recording context must therefore track
      // the real transform.
      const t = ctx.getTransform();
      ctx.fillStyle = `rgb(${t.e * 10}, ${t.a * 50}, 0)`;
      ctx.fillRect(0, 0, 10, 10);
      const tile = new OffscreenCanvas(6, 6);
      const tc = tile.getContext('2d')!;
      tc.fillStyle = '#0a0';
      tc.fillRect(0, 0, 3, 6);
      const p = ctx.createPattern(tile, 'repeat')!;
      ctx.fillStyle = p;
      ctx.fillRect(10, 0, 10, 10);
      // The pattern moves after its first fill and without being set as the fill style again. The
      // earlier rectangle must keep the unshifted tile and the next one take the shift of 1.5, so
      // the order of these calls has to survive in the record.
      p.setTransform(new DOMMatrix([1, 0, 0, 1, 1.5, 0]));
      ctx.fillRect(20, 0, 10, 10);
      const g = ctx.createLinearGradient(0, 10, 30, 10);
      g.addColorStop(0, '#f00');
      g.addColorStop(1, 'rgba(0, 0, 255, 0.5)');
      ctx.fillStyle = g;
      ctx.filter = 'blur(1px)';
      ctx.fillRect(0, 12, 30, 6);
    };
    expect(recordDrawing(80, 50, draw)).not.toBeNull();
    const [there, here] = await Promise.all([createRasterBaker()!.bake(80, 50, draw), browserRasterize(80, 50, draw)]);
    expect(maxDiff(pixels(there), pixels(here))).toBe(0);
  });
});

describe('map rasters kept between starts', () => {
  it('comes back from the store after a restart with the pixels it was baked with', async () => {
    const baker = createRasterBaker()!;
    const { w, h, draw } = land('crayon');
    const baked = await baker.bake(w, h, draw);
    // A name with the time in it gives each run a fresh store, so pictures of an earlier run are
    // not found.
    const store = valueStore(`map-rasters-test-${Date.now()}`);
    // Both keepers share these, above all the store. `wait` never resolves, so work placed behind
    // it does not run during the test.
    const deps = { store, form: 'test', max: 4, png: baker.png, decode: (png: Blob) => createImageBitmap(png), wait: () => new Promise<void>(() => undefined) };
    await new RasterKeep(deps).keep('crayon', { image: baked, rect: new Rect(0, 0, 10, 20), scale: 2 });
    // The picture handed over stays the caller's.
    expect(baked.width).toBe(w);
    // A new keeper has nothing in its own memory, so what it finds must have gone through the
    // store, as after a restart.
    const next = new RasterKeep(deps);
    const kept = await next.find('crayon');
    expect([kept?.image.width, kept?.image.height, kept?.scale, kept?.rect]).toEqual([w, h, 2, new Rect(0, 0, 10, 20)]);
    const a = pixels(kept!.image);
    const b = pixels(baked);
    // Opaque pixels come back exactly; edges within the rounding of unpremultiplied PNG.
    let opaque = 0;
    for (let i = 0; i < a.length; i += 4) {
      if (b[i + 3] !== 255) continue;
      opaque++;
      expect([a[i], a[i + 1], a[i + 2], a[i + 3]]).toEqual([b[i], b[i + 1], b[i + 2], 255]);
    }
    // Without this, a picture with hardly any opaque pixels would pass the loop above while
    // checking almost nothing.
    expect(opaque).toBeGreaterThan(1000);
    expect(maxDiff(a, b)).toBeLessThanOrEqual(2);
  });
});
