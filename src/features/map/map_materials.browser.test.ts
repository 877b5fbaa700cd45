/*
 * Paints the Korean map in every textured look on a real canvas and reads single pixels back, then
 * checks ornaments, region colours and hatching through direct calls to the materials. Pixel
 * questions use an OffscreenCanvas; questions about which drawing calls were made use a recording
 * canvas. The maps and the materials load once before all tests, and the tests read that shared
 * static state without resetting it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapPath, MapRepository, MapViewModel, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { kInkTheme, KvTheme, type MapTexture } from '#/core/theme/kv_theme';
import { crayonPaperTheme, cutoutPaperTheme, inkPaperTheme, kPlainBackdrop, mapThemeFor } from '#/core/theme/theme_presets';
import { CombinedPaths } from './combined_paths';
import { KoreaMapPainter } from './korea_map_painter';
import { MapMaterials } from './map_materials';
import { ValueNotifier } from '#/widgets/notifier';
import { pole } from './map_labels';
import { recordingCanvas } from './recording_canvas';
import { centredView } from './static_map';

const SIZE = { width: 390, height: 760 };
const DPR = 2;
let kr: MapData;
let jp: MapData;

beforeAll(async () => {
  KoreaMapPainter.dprOverride = DPR;
  const repo = new MapRepository(httpAssets('/'));
  [kr, jp] = await Promise.all([repo.loadSgg(), repo.loadJp()]);
  // The painting tests call the painter synchronously, so the textures must have finished loading
  // before any of them starts.
  await MapMaterials.ensure();
});

const looks: [MapTexture, KvTheme][] = [
  ['pencil', inkPaperTheme],
  ['crayon', crayonPaperTheme],
  ['cutout', cutoutPaperTheme],
  ['notebook', kInkTheme.withBackdrop(kPlainBackdrop, false, 'ink', '모눈', 0xffffffff, { texture: 'notebook', mapEmpty: 0xfff7f5fb })],
  ...(['treasure', 'pen', 'garden', 'y2k', 'daku', 'neon', 'nail'] as const).map((c): [MapTexture, KvTheme] => [c, mapThemeFor(c)!]),
];

/** The whole map painted once in a look; answers the pixels at map points. */
function paint(data: MapData, theme: KvTheme) {
  const model = new MapViewModel(data);
  const view = centredView(model, SIZE);
  // 390 × 760 logical pixels give a bitmap of 780 × 1520. The transform set below lets the painter
  // go on drawing in logical units.
  const canvas = new OffscreenCanvas(SIZE.width * DPR, SIZE.height * DPR);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
  new KoreaMapPainter(CombinedPaths.of(data), data, new Map(), theme, new ValueNotifier(view), model).paint(ctx, SIZE);
  // Built from the same size, offset and zoom as the painted view; with any other values the map
  // points would no longer match the picture.
  const t = model.transformsFor(SIZE, view.offset, view.zoom);
  return (x: number, y: number) => {
    const s = t.matrix.transformPoint(x, y);
    // getImageData ignores the canvas transform, so the density is applied by hand: x = 100.3
    // becomes 200.6 and reads pixel 201. A point off the canvas would read as four zeros, so the
    // points asked for must lie inside the view.
    return [...ctx.getImageData(Math.round(s.x * DPR), Math.round(s.y * DPR), 1, 1).data];
  };
}

describe('every land look in Chromium', () => {
  it('loaded the texture pictures, the provinces and the coast', () => {
    expect(MapMaterials.ready).toBe(true);
    expect(MapMaterials.sidoPaths!.size).toBe(17);
    expect(MapMaterials.coastParts.length).toBeGreaterThan(10);
  });

  it('paints the land opaque in each look, in a colour of its own, and leaves the open sea to the backdrop', () => {
    // The spot farthest from the cell's edges, so that border and coast strokes do not colour the
    // sampled pixel.
    const inland = pole([kr.cellByKey.get('43740')?.path ?? kr.cells[120].path])!;
    const seen = new Map<string, MapTexture>();
    for (const [texture, theme] of looks) {
      const px = paint(kr, theme);
      const land = px(inland.x, inland.y);
      // The notebook has no paper of its own: its marker stripes lie over the backdrop.
      if (texture === 'notebook') expect(land[3], texture).toBeGreaterThan(60);
      else expect(land[3], texture).toBe(255);
      // Keyed by colour rather than by look, so looks with equal RGB collapse into one entry. With
      // 11 looks at least 9 entries must remain.
      seen.set(land.slice(0, 3).join(','), texture);
      // Open sea between Jeju and Tsushima, away from every ornament and glow.
      expect(px(600, 1000)[3], texture).toBe(0);
    }
    // Pen and daku are both near-white paper; every other look has its own land colour.
    expect(seen.size).toBeGreaterThanOrEqual(looks.length - 2);
  }, 90_000);

  it('decorates only the Korean map', () => {
    // Counts arcs as a measure of ornament: the zero expected for Japan shows that the land itself
    // is painted without any.
    const arcs = (data: MapData) => {
      const { ctx, calls } = recordingCanvas();
      MapMaterials.paintLand(ctx, data.allRect, CombinedPaths.of(data).land, 'treasure', data, 1, { coastLine: false });
      return calls.filter((c) => c.name === 'arc').length;
    };
    expect(arcs(kr)).toBeGreaterThan(30);
    expect(arcs(jp)).toBe(0);
  });

  it('colours Japan’s cutout regions by their own table and strokes no coast for cutout', () => {
    const { ctx, calls } = recordingCanvas();
    // The coast line is asked for here, so a look that did stroke it would show up among the
    // recorded strokes.
    MapMaterials.paintLand(ctx, jp.allRect, CombinedPaths.of(jp).land, 'cutout', jp, 1, { coastLine: true });
    const faces = new Set(calls.filter((c) => c.name === 'fill').map((c) => String(c.fillStyle)));
    expect(faces.has('#c6e8ff') && faces.has('#cbf1e0') && faces.has('#ddf0ff')).toBe(true);
    // Every stroke is a piece's white rim.
    expect(calls.filter((c) => c.name === 'stroke').every((c) => c.strokeStyle === '#ffffff')).toBe(true);
  });

  it('keeps the pencil hatch of a piece the same whatever scale is asked for', () => {
    // The square covers the whole 64 × 64 canvas, so the comparison takes in the hatch right up to
    // the edges.
    const square = MapPath.of([Float32Array.from([0, 0, 64, 0, 64, 64, 0, 64])], [true]);
    const piece = (u: number) => {
      const ctx = new OffscreenCanvas(64, 64).getContext('2d')!;
      MapMaterials.paintPiece(ctx, square, '37', 'pencil', u);
      return ctx.getImageData(0, 0, 64, 64).data;
    };
    const a = piece(0.2);
    // Guards the comparison below against two blank results: an empty canvas holds one distinct
    // byte value, and flat opaque black just two.
    expect(new Set(a).size).toBeGreaterThan(2);
    expect(piece(5)).toEqual(a);
    expect(MapMaterials.paintPiece(recordingCanvas().ctx, kr.cells[0].path, '11', 'crayon', 1)).toBe(false);
  });
});

