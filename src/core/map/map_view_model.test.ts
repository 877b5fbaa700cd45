import { describe, expect, it } from 'vitest';
import { MapData, MapProjection } from './map_data';
import { MapTransforms, MapViewModel } from './map_view_model';
import { Matrix4 } from './matrix4';
import { Rect } from './rect';
import { Region } from './region';

const square = (code: string, sido: string, x: number, y: number, w: number, h = w, mbox?: number[]) =>
  Region.fromJson({
    code,
    name: code,
    sido,
    bbox: [x, y, w, h],
    mbox: mbox ?? [x, y, w, h],
    d: `M${x} ${y} L${x + w} ${y} L${x + w} ${y + h} L${x} ${y + h} Z`,
  });

// Core 0…100 × 0…200, Jeju below it, and an outlying island east that only the pan bounds reach.
const regions = [
  square('31010', '31', 0, 0, 100, 200),
  square('31020', '31', 40, 40, 10),
  square('37430', '37', 60, 60, 10),
  square('39010', '39', 20, 210, 30, 20),
  // Overlaps Jeju with a tiny main box: it would win any tie-break but Jeju's own.
  square('36480', '36', 0, 205, 100, 30, [0, 205, 1, 1]),
  square('23320', '23', 300, 0, 10),
];
const data = new MapData(
  new MapProjection(0, 0, 1),
  regions,
  new Rect(0, 0, 310, 200),
  new Rect(0, 0, 100, 200),
  new Rect(20, 210, 50, 230),
);
const vm = new MapViewModel(data);

describe('MapViewModel', () => {
  it('fits the core and Jeju with an 18-unit margin, and pans over every island', () => {
    expect(vm.viewport).toEqual(new Rect(-18, -18, 118, 248));
    expect(vm.panBounds).toEqual(new Rect(-18, -18, 328, 248));
  });

  it.each([
    ['a canvas as tall as the viewport', { width: 136, height: 266 }, 1],
    ['a wide canvas takes its scale from the height', { width: 1000, height: 532 }, 2],
    ['a tall canvas takes it from the width', { width: 272, height: 2000 }, 2],
  ])('baseScale: %s', (_, size, scale) => {
    expect(vm.baseScale(size)).toBeCloseTo(scale, 10);
  });

  it('maps a map point to offset + (point − viewport corner) × scale × zoom', () => {
    const size = { width: 272, height: 532 };
    const t = vm.transformsFor(size, { dx: 5, dy: 7 }, 3);
    expect(t.matrix.transformPoint(-18, -18)).toEqual({ x: 5, y: 7 });
    expect(t.matrix.transformPoint(-8, -8)).toEqual({ x: 65, y: 67 });
    expect(t.upp).toBeCloseTo(1 / 6, 12);
    expect(t.zoom).toBe(3);
  });

  describe('focusOn', () => {
    const size = { width: 272, height: 532 };

    it('centres a rectangle and zooms to its share of the canvas', () => {
      const { zoom, offset } = vm.focusOn(new Rect(40, 40, 50, 50), size, 1.7);
      // The canvas shows 136 units across at zoom 1; 10 × 1.7 of them fill it at zoom 8.
      expect(zoom).toBeCloseTo(136 / 17, 10);
      const t = vm.transformsFor(size, offset, zoom);
      const centre = t.matrix.transformPoint(45, 45);
      expect(centre.x).toBeCloseTo(136, 8);
      expect(centre.y).toBeCloseTo(266, 8);
    });

    it.each([
      ['an empty rectangle zooms in as far as allowed', new Rect(45, 45, 45, 45), 60],
      ['a rectangle larger than the viewport does not zoom out past 1', new Rect(-500, -500, 500, 500), 1],
    ])('%s', (_, rect, zoom) => {
      const out = vm.focusOn(rect, size, 1.7);
      expect(out.zoom).toBe(zoom);
      const centre = vm.transformsFor(size, out.offset, out.zoom).matrix.transformPoint(rect.centerX, rect.centerY);
      expect(centre.x).toBeCloseTo(136, 6);
      expect(centre.y).toBeCloseTo(266, 6);
    });
  });

  describe('hitTest', () => {
    const size = { width: 272, height: 532 };
    const t = vm.transformsFor(size, { dx: 0, dy: 0 }, 1);
    const tap = (x: number, y: number) => {
      const p = t.matrix.transformPoint(x, y);
      return vm.hitTest({ dx: p.x, dy: p.y }, t)?.code ?? null;
    };

    it.each([
      ['a district inside a larger one gives the smaller', 45, 45, '31020'],
      ['the larger district elsewhere', 10, 10, '31010'],
      ['Jeju first, though another outline holds the point too', 30, 215, '39010'],
      ['Ulleung’s own outline is left to the inset test', 65, 65, '31010'],
      ['the sea', 200, 100, null],
    ])('%s', (_, x, y, code) => {
      expect(tap(x, y)).toBe(code);
    });
  });
});

describe('MapTransforms.screenPx', () => {
  it('measures the longer side in pixels', () => {
    const t = new MapTransforms(Matrix4.scale(2.5, 2.5), 0.4, 1);
    expect(t.screenPx(new Rect(0, 0, 10, 4))).toBe(25);
  });
});
