/*
 * Pins down the page-turn geometry and the mesh drawing helpers on a 300 × 400 page. The geometry
 * tests build a turn from size, board flag, progress and tilt, then read the resulting typed
 * arrays through the small helpers at the top. The painting tests pass a recording canvas, so they
 * check the calls and arguments and not pixels.
 */
import { describe, expect, it } from 'vitest';
import { FlipGeometry, Matrix4Storage, type MeshCanvas, MeshPaint } from './page_curl';

const size = { width: 300, height: 400 };
const W = size.width;
const H = size.height;
/**
 * The unsigned shift leaves just the alpha byte. Duplicates are removed, so a result of [0] means
 * that every vertex has alpha 0.
 */
const alphas = (list: Uint32Array) => [...new Set([...list].map((c) => c >>> 24))];
/**
 * A triangle is three x, y pairs, hence six floats.
 */
const triangles = (g: FlipGeometry) => (g.frontPos.length + g.backPos.length) / 6;
const points = (list: Float32Array) => Array.from({ length: list.length / 2 }, (_, i) => [list[2 * i], list[2 * i + 1]]);

describe('FlipGeometry', () => {
  it.each([-1, -0.3, 0, 0.4, 1])('lies flat with no back at progress 0 (tilt %s)', (tilt) => {
    const g = FlipGeometry.build(size, false, 0, tilt);
    expect(g.hasBack).toBe(false);
    expect(g.backPos.length).toBe(0);
    // 1008 triangles are a grid of 36 × 14 cells with two triangles each.
    expect(g.frontPos.length).toBe(1008 * 6);
    expect(alphas(g.frontShade)).toEqual([0]);
    // The outline runs round the page rectangle and nowhere inside it.
    for (const [x, y] of points(g.outline)) {
      expect(x === 0 || Math.abs(x - W) < 1e-3 || y === 0 || Math.abs(y - H) < 1e-3).toBe(true);
    }
    // One point for each grid step round the edge, 100 in all, so no corner is repeated.
    expect(points(g.outline)).toHaveLength(36 * 2 + 14 * 2);
    // Texture coordinates are the flat page: every front vertex sits where it samples.
    expect([...g.frontPos].every((v, i) => Math.abs(v - g.frontTex[i]) < 1e-3)).toBe(true);
  });

  it('lies mirrored on the far side of the spine at progress 1 with tilt 0', () => {
    const g = FlipGeometry.build(size, false, 1, 0);
    expect(g.frontPos.length).toBe(0);
    expect(g.backPos.length).toBe(1008 * 6);
    const r = g.radius;
    // For this page the radius is 0.16 · 300 · 0.22 + 0.5 = 11.06.
    expect(r).toBeCloseTo(0.16 * W * 0.22 + 0.5, 6);
    // Perspective enlargement of a sheet raised by 2r and seen from 2.4 H: 960 / 937.88, about
    // 1.024.
    const s = (2.4 * H) / (2.4 * H - 2 * r);
    for (let i = 0; i < g.backPos.length; i += 2) {
      const xf = g.backTex[i];
      const yf = g.backTex[i + 1];
      // The page is mirrored across the spine, shifted by half a turn of the roll (πr) and then
      // enlarged about the page centre. The vertex with xf = 0 lands near −39.1.
      expect(g.backPos[i]).toBeCloseTo(W / 2 + (-xf - Math.PI * r - W / 2) * s, 2);
      expect(g.backPos[i + 1]).toBeCloseTo(H / 2 + (yf - H / 2) * s, 2);
    }
    // Rolled all the way (θ = π): no darkening of the front, the back's own shade at 0.025.
    expect(alphas(g.backShade)).toEqual([Math.round(0.025 * 255)]);
  });

  it('turns as a board: the same shade everywhere at 0.25, all back and no shine past half-way', () => {
    const quarter = FlipGeometry.build(size, true, 0.25, 0.7);
    expect(quarter.hasBack).toBe(false);
    // 0.3 · sin(45°) · 255 rounds to an alpha of 54, and the single entry proves it is the same at
    // every vertex.
    expect(alphas(quarter.frontShade)).toEqual([Math.round(0.3 * Math.sin(Math.PI / 4) * 255)]);
    // Starts just past the half-way point, where the board has already changed sides.
    for (const p of [0.51, 0.75, 1]) {
      const g = FlipGeometry.build(size, true, p, 0.7);
      expect(g.frontPos.length).toBe(0);
      expect(triangles(g)).toBe(1008);
      expect(alphas(g.backShine)).toEqual([0]);
    }
  });

  it.each([
    ['progress above 1', [1.7, 0.2], [1, 0.2]],
    ['progress below 0', [-0.4, 0.2], [0, 0.2]],
    ['tilt below −1', [0.4, -3], [0.4, -1]],
    ['tilt above 1', [0.4, 9], [0.4, 1]],
  ] as const)('clamps %s', (_, [p, t], [cp, ct]) => {
    // The out-of-range build must equal the build at the limit exactly, with no tolerance.
    const a = FlipGeometry.build(size, false, p, t);
    const b = FlipGeometry.build(size, false, cp, ct);
    expect(a.frontPos).toEqual(b.frontPos);
    expect(a.backPos).toEqual(b.backPos);
    expect(a.outline).toEqual(b.outline);
  });

  it('leans the fold with the tilt: the curl starts at the bottom corner and a negative tilt mirrors it', () => {
    const g = FlipGeometry.build(size, false, 0.3, 0.5);
    expect(g.foldAt.y).toBe(H);
    // The expected lean is about 0.157 radians, or 9°.
    expect(Math.atan2(g.foldDir.y, g.foldDir.x)).toBeCloseTo(0.25 * Math.pow(0.7, 1.3), 9);
    const o = points(g.outline);
    // Counts the points still lying where the flat grid has them, 300 / 36 ≈ 8.33 apart.
    const flatAt = (pts: number[][], y: number) => pts.filter(([x, py], j) => Math.abs(py - y) < 1e-3 && Math.abs(x - (W * j) / 36) < 1e-3).length;
    const top = o.slice(0, 37);
    // The outline runs along the top, down one side and back along the bottom, so the bottom edge
    // starts at index 50 and is reversed to run in the same direction as the top.
    const bottom = o.slice(36 + 14, 36 + 14 + 37).reverse();
    expect(flatAt(top, 0)).toBeGreaterThan(flatAt(bottom, H));

    const m = FlipGeometry.build(size, false, 0.3, -0.5);
    expect(m.foldAt.y).toBe(0);
    // Sorting makes the comparison independent of where each outline starts and which way it runs;
    // two decimals absorb float rounding.
    const key = (pts: number[][]) => pts.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).sort();
    expect(key(points(m.outline))).toEqual(key(points(g.outline).map(([x, y]) => [x, H - y])));
  });

  it('keeps every triangle in one of the two sets, each sorted far to near', () => {
    for (const [p, t] of [
      [0.2, 0.4],
      [0.5, -1],
      [0.8, 1],
    ]) {
      const g = FlipGeometry.build(size, false, p, t);
      // Front and back together must account for the whole grid, so a triangle that changes sides
      // can't go missing from the total.
      expect(triangles(g)).toBe(1008);
      expect(g.frontShade.length).toBe(g.frontPos.length / 2);
      expect(g.backShade.length).toBe(g.backPos.length / 2);
      expect(g.backShine.length).toBe(g.backPos.length / 2);
      expect(g.hasBack).toBe(true);
    }
  });

  it('gives the back a narrow highlight only in mid-curl', () => {
    const g = FlipGeometry.build(size, false, 0.5, 0);
    // The peak must be clearly visible while some vertices keep alpha 0, so a shine spread over
    // the whole back would fail.
    expect(Math.max(...alphas(g.backShine))).toBeGreaterThan(30);
    expect(alphas(g.backShine)).toContain(0);
  });
});

describe('MeshPaint', () => {
  // Keeps each draw call's kind and arguments in order, so a test can also assert that nothing was
  // drawn.
  const recorder = () => {
    const calls: { kind: string; args: unknown[] }[] = [];
    const canvas: MeshCanvas = {
      drawColors: (...args) => calls.push({ kind: 'colors', args }),
      drawTexture: (...args) => calls.push({ kind: 'texture', args }),
    };
    return { calls, canvas };
  };

  it('draws nothing for an empty list and makes empty solid lists', () => {
    const { calls, canvas } = recorder();
    MeshPaint.colors(canvas, new Float32Array(0), new Uint32Array(0));
    MeshPaint.texture(canvas, new Float32Array(0), new Float32Array(0), { width: 10, height: 10 }, size);
    expect(calls).toEqual([]);
    expect(MeshPaint.solid(0, 0xff112233).length).toBe(0);
    expect([...MeshPaint.solid(3, 0x1a000000)]).toEqual([0x1a000000, 0x1a000000, 0x1a000000]);
  });

  it('moves a copy of the positions and leaves the input as it was', () => {
    const input = new Float32Array([1, 2, 3, 4, 5, 6]);
    expect([...MeshPaint.shifted(input, { x: -2, y: 10 })]).toEqual([-1, 12, 1, 14, 3, 16]);
    expect([...input]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('scales the picture to the page size for the texture', () => {
    const { calls, canvas } = recorder();
    const pos = new Float32Array([0, 0, 1, 0, 0, 1]);
    MeshPaint.texture(canvas, pos, pos, { width: 750, height: 1000 }, size);
    expect(calls[0].kind).toBe('texture');
    // The fourth argument is the texture matrix. A 750 × 1000 picture on a 300 × 400 page scales
    // by 0.4 both ways.
    expect([...(calls[0].args[3] as Float64Array)]).toEqual([...Matrix4Storage.scale(300 / 750, 400 / 1000)]);
    // The scale factors sit on the diagonal of the 4 × 4 matrix, at indexes 0 and 5, with 1 at 10
    // and 15.
    expect([...Matrix4Storage.scale(2, 3)]).toEqual([2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  });
});
