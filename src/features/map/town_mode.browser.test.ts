import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, MapViewModel, type EmdRegion, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { blueOf, greenOf, redOf, type Color } from '#/core/theme/color';
import { halves, jpegFixture, solid } from '#/core/utils/testing/jpeg_fixtures';
import { PhotoCache } from '#/data/photos/photo_cache';
import { kInkTheme } from '#/core/theme/kv_theme';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter, type KoreaMapPainterOptions } from './korea_map_painter';
import { MapImageCache } from '#/widgets/map_image_cache';
import { pole } from './map_labels';
import { MapView, RegionFill } from './map_inputs';
import { centredFrame } from '#/widgets/photo_fit';
import { ValueNotifier } from '#/widgets/notifier';
import { PuzzlePicture, puzzleRect } from './puzzle_mode';
import { Rect } from '#/core/map/rect';
import { mapRasters } from './map_rasters';

const SIZE = { width: 390, height: 760 };
const DPR = 2;
const DISTRICT = '11010';
const LIT = 0xffd0342c;
const PICTURE = 'test/puzzle.jpg';
let kr: MapData;
let towns: readonly EmdRegion[];

beforeAll(async () => {
  KoreaMapPainter.dprOverride = DPR;
  const repo = new MapRepository(httpAssets('/'));
  kr = await repo.loadSgg();
  towns = await repo.loadEmd(DISTRICT);
  await PhotoCache.instance.put(PICTURE, await jpegFixture(300, 400, solid('#10c020')));
});

/** Paints a frame centred on a rectangle at a zoom; answers the device pixel at a map point. */
function paintNow(fills: Map<string, RegionFill>, options: KoreaMapPainterOptions, focus = kr.regionByCode.get(DISTRICT)!.mbox, zoomBy = 0.9) {
  const model = new MapViewModel(kr);
  const f = model.focusOn(focus, SIZE, zoomBy);
  const view = new MapView(f.zoom, f.offset);
  const canvas = new OffscreenCanvas(SIZE.width * DPR, SIZE.height * DPR);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  new KoreaMapPainter(CombinedPaths.of(kr), kr, fills, kInkTheme, new ValueNotifier(view), model, options).paint(ctx, SIZE);
  const t = model.transformsFor(SIZE, view.offset, view.zoom);
  return (p: { x: number; y: number }) => {
    const s = t.matrix.transformPoint(p.x, p.y);
    return [...ctx.getImageData(Math.round(s.x * DPR), Math.round(s.y * DPR), 1, 1).data];
  };
}

/**
 * The frame once the map's rasters have settled for its view. Until then a frame may draw the
 * whole-map rasters stretched over a close view, their white borders soft over small districts,
 * while the view's own rasters bake; which of them a given frame finds is a matter of timing.
 */
async function paint(...args: Parameters<typeof paintNow>) {
  // Each frame asks for what its view lacks: the whole-map rasters, then the view's own; the
  // borders' arcs coming in between two frames ask for theirs once more.
  for (let frame = 0; frame < 6; frame++) {
    const px = paintNow(...args);
    if (mapRasters().idle) return px;
    await expect.poll(() => mapRasters().idle, { timeout: 60_000 }).toBe(true);
  }
  throw new Error('the map rasters asked for more after five frames at rest');
}

const rgb = (c: Color) => [redOf(c), greenOf(c), blueOf(c), 255];
const near = (got: number[], want: number[], tol = 6) => got.every((v, i) => Math.abs(v - want[i]) <= tol);
/** A point well inside a town, away from its centre where its name is written. */
function inside(t: EmdRegion): { x: number; y: number } {
  const b = t.mbox;
  let best: { x: number; y: number } | null = null;
  let far = -1;
  const d = Math.min(b.width, b.height) * 0.06;
  for (let i = 1; i < 16; i++) {
    for (let j = 1; j < 16; j++) {
      const x = b.left + (b.width * i) / 16;
      const y = b.top + (b.height * j) / 16;
      const clear = [[0, 0], [d, 0], [-d, 0], [0, d], [0, -d]].every(([dx, dy]) => t.path.contains(x + dx, y + dy));
      const dist = Math.hypot(x - b.centerX, y - b.centerY);
      if (clear && dist > far && dist < Math.min(b.width, b.height) * 0.35) {
        far = dist;
        best = { x, y };
      }
    }
  }
  return best ?? pole([t.path])!;
}

describe('a Seoul district opened to its towns', { timeout: 120_000 }, () => {
  it('shows every town: the lit one in its colour, the others in the empty-town colour', async () => {
    expect(towns.length).toBeGreaterThan(5);
    const [lit, ...rest] = towns;
    const fills = new Map([[lit.code, new RegionFill(LIT, null, null, null, centredFrame)]]);
    const px = await paint(fills, { emdOf: DISTRICT, emdList: towns });
    expect(near(px(inside(lit)), rgb(LIT), 20), `lit ${px(inside(lit))}`).toBe(true);
    for (const t of rest.slice(0, 4)) expect(near(px(inside(t)), rgb(kInkTheme.mapEmdEmpty)), `${t.name} ${px(inside(t))}`).toBe(true);
  });

  it('draws a town-level cell in parts: its lit town over the district, the rest of the district left to the land', async () => {
    const [lit, other] = towns;
    const cellFill = new RegionFill(0xff2c5ad0, null, null, null, centredFrame);
    const fills = new Map([
      [DISTRICT, cellFill],
      [lit.code, new RegionFill(LIT, null, null, null, centredFrame)],
    ]);
    const px = await paint(fills, { emdLayers: new Map([[DISTRICT, towns]]), emdModeRegions: new Set([DISTRICT]) });
    expect(near(px(inside(lit)), rgb(LIT), 20), `lit ${px(inside(lit))}`).toBe(true);
    // An unlit town of a town-level district shows the empty-town colour in the plain look.
    expect(near(px(inside(other)), rgb(kInkTheme.mapEmdEmpty)), `other ${px(inside(other))}`).toBe(true);
  });
});

describe('puzzle mode', { timeout: 120_000 }, () => {
  const lit = '11010';
  const dark = '11020';
  const green = [0x10, 0xc0, 0x20, 255];
  const whenDecoded = async () => {
    MapImageCache.instance.request(PICTURE);
    await expect.poll(() => MapImageCache.instance.get(PICTURE) !== null, { timeout: 10_000 }).toBe(true);
  };
  const cellPoint = (key: string) => pole([kr.cellByKey.get(key)!.path])!;

  it('shows the picture only inside lit cells', async () => {
    await whenDecoded();
    const fills = new Map([[lit, new RegionFill(0xff2c5ad0, null, null, null, centredFrame)]]);
    const seoul = kr.regionByCode.get(lit)!.mbox.union(kr.regionByCode.get(dark)!.mbox);
    const px = await paint(fills, { puzzle: new PuzzlePicture(PICTURE) }, seoul, 1.2);
    expect(near(px(cellPoint(lit)), green, 14), `lit ${px(cellPoint(lit))}`).toBe(true);
    expect(near(px(cellPoint(dark)), rgb(kInkTheme.mapEmpty)), `unlit ${px(cellPoint(dark))}`).toBe(true);
  });

  it('with the ghost on shows the picture faintly over unlit land', async () => {
    await whenDecoded();
    const fills = new Map([[lit, new RegionFill(0xff2c5ad0, null, null, null, centredFrame)]]);
    const seoul = kr.regionByCode.get(lit)!.mbox.union(kr.regionByCode.get(dark)!.mbox);
    const px = await paint(fills, { puzzle: new PuzzlePicture(PICTURE, true) }, seoul, 1.2);
    const faint = px(cellPoint(dark));
    const empty = rgb(kInkTheme.mapEmpty);
    // About 30 % of the way from the empty land toward the picture's green, in every channel.
    for (const c of [0, 1, 2]) {
      const along = (faint[c] - empty[c]) / (green[c] - empty[c]);
      expect(along, `channel ${c}: ${faint} over ${empty}`).toBeGreaterThan(0.2);
      expect(along, `channel ${c}: ${faint} over ${empty}`).toBeLessThan(0.45);
    }
  });

  it('clamps the picture at its edges: land west of its rectangle takes the left edge colour', async () => {
    const path = 'test/puzzle_halves.jpg';
    const rect = puzzleRect(kr);
    await PhotoCache.instance.put(path, await jpegFixture(625, 1067, halves));
    MapImageCache.instance.request(path);
    await expect.poll(() => MapImageCache.instance.get(path) !== null, { timeout: 10_000 }).toBe(true);
    // Ongjin's islands lie west of the rectangle the picture covers: a point of land there, clear of the coast.
    const ongjin = kr.regionByCode.get('23320')!;
    const b = ongjin.path.bounds;
    let at: { x: number; y: number } | null = null;
    for (let i = 1; i < 60 && !at; i++)
      for (let j = 1; j < 60 && !at; j++) {
        const x = b.left + (b.width * i) / 60;
        const y = b.top + (b.height * j) / 60;
        if (x < rect.left - 4 && [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1]].every(([dx, dy]) => ongjin.path.contains(x + dx, y + dy))) at = { x, y };
      }
    expect(at).not.toBeNull();
    const fills = new Map([[ongjin.cellKey, new RegionFill(0xff2c5ad0, null, null, null, centredFrame)]]);
    const px = await paint(fills, { puzzle: new PuzzlePicture(path) }, new Rect(at!.x - 20, at!.y - 20, at!.x + 20, at!.y + 20), 0.9);
    expect(near(px(at!), [0xff, 0, 0, 255], 40), `${px(at!)}`).toBe(true);
  });
});
