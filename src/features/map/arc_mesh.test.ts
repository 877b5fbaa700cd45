/*
 * Pins the geometry ArcMesh makes from border pieces and from closed outlines. Each point becomes
 * four vertices across the line, and each segment three strips of two triangles, so the expected
 * counts are points times 4 and segments times 18. The expected widths, alphas and miters are
 * worked out by hand from the half width and fringe passed to at().
 */
import { describe, expect, it } from 'vitest';
import { MapPath } from '#/core/map';
import { ArcMesh, MESH_MAX_POINTS } from './arc_mesh';

/** A piece in the border format: header of neighbours, then the points. */
function piece(pts: number[][], prev?: number[], next?: number[]): Float32Array {
  // Six header numbers come first: a flag and x, y for the previous neighbour, then the same for
  // the next. Two points make 10 numbers, and the builder gets (10 - 6) / 2 = 2 back.
  return Float32Array.from([prev ? 1 : 0, ...(prev ?? [0, 0]), next ? 1 : 0, ...(next ?? [0, 0]), ...pts.flat()]);
}

/**
 * This length is the miter factor: 1 on a straight run, larger at a corner.
 */
const normalLength = (m: ArcMesh, i: number) => Math.hypot(m.normals[2 * i], m.normals[2 * i + 1]);

function xsOf(set: { positions: Float32Array }): number[] {
  const out: number[] = [];
  for (let i = 0; i < set.positions.length; i += 2) out.push(set.positions[i]);
  return out;
}

/**
 * The 360-sided ring is a hair shorter than the true circle, too little to change the rounded-up
 * step counts expected below.
 */
function circle(circumference: number): MapPath {
  const r = circumference / (2 * Math.PI);
  const ring = new Float32Array(720);
  for (let i = 0; i < 360; i++) {
    ring[2 * i] = 50 + r * Math.cos((i * Math.PI) / 180);
    ring[2 * i + 1] = 50 + r * Math.sin((i * Math.PI) / 180);
  }
  return MapPath.of([ring], [true]);
}

describe('border arc meshes', () => {
  it('makes an open two-point piece a band of 8 vertices and 18 indices that reaches past both ends', () => {
    const [mesh] = ArcMesh.build([piece([[0, 0], [10, 0]])]);
    // Half width 1 and fringe 0.5 put the outer vertices at 1.5 and the inner at 0.5. The end
    // extension is 0.3 of the half width, so x runs from -0.3 to 10.3.
    const set = mesh.at(0xff000000, 1, 0.5);
    expect(set.positions.length / 2).toBe(8);
    expect(set.indices.length).toBe(18);
    const xs = xsOf(set);
    expect(Math.min(...xs)).toBeCloseTo(-0.3);
    expect(Math.max(...xs)).toBeCloseTo(10.3);
    // Outer vertices fade out, inner ones carry the colour.
    expect([...set.colors.filter((_, i) => i % 4 === 3)]).toEqual([0, 255, 255, 0, 0, 255, 255, 0]);
    const ys = [...set.positions.filter((_, i) => i % 2 === 1)].slice(0, 4);
    expect(ys.map((y) => Math.abs(y))).toEqual([1.5, 0.5, 0.5, 1.5]);
  });

  it('gives the middle of a longer polyline no end extension and miters that follow its neighbours', () => {
    // The line comes in along the diagonal from (-10, -10), runs flat, and leaves downwards to
    // (20, -10). Having both neighbours also rules out free ends, so all caps are zero.
    const [mesh] = ArcMesh.build([piece([[0, 0], [10, 0]], [-10, -10], [20, -10])]);
    expect([...mesh.caps]).toEqual([0, 0, 0, 0]);
    // Both corners turn by 45 degrees: the miter grows to 1 / cos(22.5°).
    expect(normalLength(mesh, 0)).toBeCloseTo(1 / Math.cos(Math.PI / 8));
    expect(normalLength(mesh, 1)).toBeCloseTo(1 / Math.cos(Math.PI / 8));
  });

  it('closes a square piece: 4 points, 16 vertices, 4 segments and miters of √2', () => {
    // The repeated first point marks the piece as closed and is dropped, leaving 4 points and 4
    // segments: 4 × 18 = 72 indices. A right angle gives 1 / cos(45°) = √2.
    const [mesh] = ArcMesh.build([piece([[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]])]);
    expect(mesh.pointCount).toBe(4);
    expect(mesh.at(0xffffffff, 1, 0.5).positions.length / 2).toBe(16);
    expect(mesh.indices.length).toBe(72);
    for (let i = 0; i < 4; i++) expect(normalLength(mesh, i)).toBeCloseTo(Math.SQRT2);
    expect([...mesh.caps].every((c) => c === 0)).toBe(true);
  });

  it('limits the miter of a 10-degree corner to 2.4 half widths', () => {
    const a = (10 * Math.PI) / 180;
    // The two arms are 10 degrees apart, so the path turns by 170. Unlimited, the factor would be
    // 1 / cos(85°), about 11.5, a long spike.
    const [mesh] = ArcMesh.build([piece([[10, 0], [0, 0], [10 * Math.cos(a), 10 * Math.sin(a)]])]);
    expect(normalLength(mesh, 1)).toBeCloseTo(2.4);
  });

  it('draws a line thinner than its fringe fainter instead: no solid core and half the alpha', () => {
    const [mesh] = ArcMesh.build([piece([[0, 0], [10, 0]])]);
    // The inner offset, 0.5 - 1, is clamped to 0, so both inner vertices meet on the centre line.
    // Alpha 0xc8 is 200, scaled by 0.5 / 1 to 100.
    const set = mesh.at(0xc8112233, 0.5, 1);
    const ys = [...set.positions.filter((_, i) => i % 2 === 1)].slice(0, 4);
    expect(ys.map((y) => Math.abs(y))).toEqual([1.5, 0, 0, 1.5]);
    expect([...set.colors.slice(4, 8)]).toEqual([0x11, 0x22, 0x33, 100]);
  });

  it('reuses the vertex set for the same colour and widths and releases it when they change', () => {
    const [mesh] = ArcMesh.build([piece([[0, 0], [10, 0]])]);
    const first = mesh.at(0xff336699, 1, 0.5);
    expect(mesh.at(0xff336699, 1, 0.5)).toBe(first);
    // Asking for another look releases the previous set first, so a caller must not keep drawing a
    // set after a later at() with other arguments.
    const fainter = mesh.at(0x80336699, 1, 0.5);
    expect(fainter).not.toBe(first);
    expect(first.released).toBe(true);
    expect(mesh.at(0x80336699, 1.2, 0.5)).not.toBe(fainter);
  });

  // Steps are length / 0.3 rounded up, held between 8 and 400: 10 gives 34, 1 gives 4 and is
  // raised to 8, 300 gives 1000 and is cut to 400.
  it.each([
    [10, 34],
    [1, 8],
    [300, 400],
  ])('resamples an outline of length %f in %i steps', (length, steps) => {
    const [mesh] = ArcMesh.fromPath(circle(length));
    expect(mesh.pointCount).toBe(steps);
    expect(mesh.indices.length).toBe(steps * 18);
  });

  it('skips pieces of fewer than two points and starts a new mesh past the point limit', () => {
    const long = (n: number, y: number) => piece(Array.from({ length: n }, (_, i) => [i, y + (i % 2)]));
    // 10000 + 7000 passes 16000, so the second long piece opens a new mesh. The single point and
    // the piece one over the limit are dropped, not split.
    const meshes = ArcMesh.build([piece([[1, 1]]), long(10000, 0), long(7000, 5), long(MESH_MAX_POINTS + 1, 9)]);
    expect(meshes.map((m) => m.pointCount)).toEqual([10000, 7000]);
    // Vertex numbers restart at 0 in every mesh, so the highest is 39999 in the first and 27999 in
    // the second. Reducing avoids spreading well over 100,000 indices into one call.
    for (const m of meshes) expect(m.indices.reduce((a, b) => Math.max(a, b), 0)).toBe(m.pointCount * 4 - 1);
  });
});
