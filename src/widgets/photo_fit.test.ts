import { describe, expect, it } from 'vitest';
import { MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { coverDestination, photoBox, photoDst } from './photo_fit';

const centred = { focusX: 0.5, focusY: 0.5, zoom: 1 };
const edges = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('photo fitting', () => {
  it.each([
    ['centred', centred, [0, 0, 100, 50]],
    ['focused on the left edge, which lands on the cell centre', { focusX: 0, focusY: 0.5, zoom: 1 }, [50, 0, 150, 50]],
    ['zoomed twice around the centre', { focusX: 0.5, focusY: 0.5, zoom: 2 }, [-50, -25, 150, 75]],
  ])('covers a 50 × 50 cell with a 200 × 100 photo %s', (_, frame, expected) => {
    // The rect is at (25, 0): a centred photo of 100 × 50 crops 25 on each side.
    expect(edges(coverDestination(new Rect(25, 0, 75, 50), 200, 100, frame))).toEqual(expected);
  });

  it('keeps the photo on the cell box when far islands stretch the outline, and grows it by 8 %', () => {
    const island = MapPath.of([Float32Array.of(0, 0, 10, 0, 10, 10, 0, 10), Float32Array.of(90, 90, 91, 90, 91, 91)], [true, true]);
    const box = new Rect(0, 0, 10, 10);
    expect(edges(photoBox(island, box))).toEqual([0, 0, 10, 10]);
    const near = MapPath.of([Float32Array.of(0, 0, 12, 0, 12, 12, 0, 12)], [true]);
    expect(edges(photoBox(near, box))).toEqual([0, 0, 12, 12]);
    expect(edges(photoDst(near, box)).map((v) => +v.toFixed(2))).toEqual([-0.96, -0.96, 12.96, 12.96]);
  });
});
