import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { SidoProgress, sidoProgress } from '#/state/dex';
import { SpaceMapState } from '#/state/fill_state';
import { loadAssetImage } from '#/widgets/asset_images';
import { paintCrown, RegionPainter, regionBounds } from './region_art';

let korea: MapData;
let grain: ImageBitmap | null;
beforeAll(async () => {
  korea = await new MapRepository(httpAssets('/')).loadSgg();
  grain = await loadAssetImage('assets/themes/tex/crayon.png');
});

const W = 200;
const H = 200;

/** Paints Sejong (one cell) at 1×; gives the pixels and where its outline's left edge falls. */
function paintSejong(lit: boolean, withGrain: boolean) {
  const base = sidoProgress(korea, SpaceMapState.empty).find((p) => p.code === '29')!;
  const p = new SidoProgress('29', base.no, base.cells, new Set(lit ? base.cells.map((c) => c.key) : []));
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  new RegionPainter(p, 3, false, withGrain ? grain : null).paint(ctx, W, H);
  const data = ctx.getImageData(0, 0, W, H).data;
  const at = (x: number, y: number) => Array.from(data.slice((y * W + x) * 4, (y * W + x) * 4 + 4));
  // The fitted outline: the cell's path in the box, as the painter placed it.
  const b = regionBounds(p.cells)!;
  const s = Math.min((W - 14) / b.width, (H - 14) / b.height);
  const dx = (W - b.width * s) / 2 - b.left * s;
  const dy = (H - b.height * s) / 2 - b.top * s;
  const path = p.cells[0].path.toPath2D();
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  const inside = (x: number, y: number) => probe.isPointInPath(path, (x - dx) / s, (y - dy) / s);
  return { data, at, inside };
}

/** The first pixel outside the outline, walking left from the middle of the row through the box's centre. */
function edgeOutside(inside: (x: number, y: number) => boolean, y: number): number {
  let x = W / 2;
  while (x > 0 && inside(x, y)) x--;
  return x;
}

describe('RegionPainter', () => {
  it('rims a lit province in white outside its outline, over a soft shadow', () => {
    const { at, inside } = paintSejong(true, true);
    const y = H / 2;
    expect(inside(W / 2, y)).toBe(true);
    const x = edgeOutside(inside, y);
    // One and two pixels outside the outline: the rim's outer half (3 px), opaque white.
    for (const d of [1, 2]) {
      const [r, g, b, a] = at(x - d, y);
      expect(a, `alpha ${d} px out`).toBeGreaterThan(230);
      expect(Math.min(r, g, b), `white ${d} px out`).toBeGreaterThan(235);
    }
    // Far outside, nothing.
    expect(at(0, 0)[3]).toBe(0);
    // Inside, the lit violet.
    const [r, g, b] = at(W / 2, y);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });

  it('textures the fill with the grain: the same art without it is a flat colour', () => {
    const plain = paintSejong(true, false);
    const grained = paintSejong(true, true);
    let changed = 0;
    let all = 0;
    const share = (at: (x: number, y: number) => number[]) => {
      const counts = new Map<string, number>();
      for (let y = 70; y < 130; y++) for (let x = 70; x < 130; x++) if (plain.inside(x, y)) counts.set(at(x, y).join(), (counts.get(at(x, y).join()) ?? 0) + 1);
      return Math.max(...counts.values());
    };
    for (let y = 70; y < 130; y++)
      for (let x = 70; x < 130; x++) {
        if (!plain.inside(x, y)) continue;
        all++;
        if (plain.at(x, y).join() !== grained.at(x, y).join()) changed++;
      }
    expect(grain).not.toBeNull();
    expect(changed / all).toBeGreaterThan(0.3);
    // Without the grain the inside is one colour (bar the strokes along its edge); with it, speckled.
    expect(share(plain.at) / all).toBeGreaterThan(0.85);
    expect(share(grained.at) / all).toBeLessThan(0.7);
  });

  it('draws an unlit province pale, with a thin grey outline and no rim', () => {
    const { at, inside } = paintSejong(false, true);
    const y = H / 2;
    const x = edgeOutside(inside, y);
    // Three pixels outside: where a lit rim would be white, nothing.
    expect(at(x - 3, y)[3]).toBe(0);
    const [r, g, b, a] = at(W / 2, y);
    // White at 0x66 over nothing.
    expect(a).toBeGreaterThan(80);
    expect(a).toBeLessThan(125);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
  });

  it('draws nothing for a province without cells', () => {
    const canvas = new OffscreenCanvas(50, 50);
    const ctx = canvas.getContext('2d')!;
    new RegionPainter(SidoProgress.emptyOf('99'), 3, false, null).paint(ctx, 50, 50);
    expect(ctx.getImageData(0, 0, 50, 50).data.some((v) => v !== 0)).toBe(false);
  });
});

describe('the crown', () => {
  it('is gold with a darker band, pink jewels on its tips, inked and rimmed in white', () => {
    const w = 100;
    const h = 82;
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    paintCrown(ctx, w, h);
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    expect(px(50, 45)).toEqual([0xff, 0xd6, 0x6b, 255]);
    expect(px(50, 62)).toEqual([0xf3, 0xb9, 0x3f, 255]);
    expect(px(50, 13)).toEqual([0xff, 0x6f, 0x91, 255]);
    // Past the ink, the white rim.
    expect(px(50, 86 * 0.82 + 3).slice(0, 3)).toEqual([255, 255, 255]);
  });
});
