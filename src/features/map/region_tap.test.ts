/*
 * Checks how a point finds a town and how a requested code finds its district or town. Towns are
 * built from real outlines and boxes, so the hit tests use true geometry, while the focus tests
 * use a map cut down to two lookup tables. A focus target is then turned into the code its sheet
 * opens under.
 */
import { describe, expect, it } from 'vitest';
import { EmdRegion, type MapData, MapPath } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { focusDistrict, focusTarget, sheetCodeOf, townAt } from './region_tap';

// A town whose outline is a triangle in its box (0,0)-(10,10): the corner (9,1) is outside the outline.
const triangle = (code: string, dx: number) =>
  new EmdRegion(code, `동${code}`, new Rect(dx, 0, dx + 10, 10), MapPath.of([new Float32Array([dx, 0, dx + 10, 10, dx, 10])], [true]));
const towns = [triangle('11010510', 0), triangle('11010520', 20)];

describe('a tap in the drill-down', () => {
  // The triangle covers the points with y >= x, so (2,8) hits and (9,1) misses. The second town is
  // the same shape moved by 20, and x = 15 falls between the boxes.
  it.each([
    ['inside the first town', { x: 2, y: 8 }, '11010510'],
    ['on the second town', { x: 21, y: 9 }, '11010520'],
    ['in the box but outside the outline', { x: 9, y: 1 }, null],
    ['outside every box', { x: 15, y: 5 }, null],
  ])('%s', (_label, p, code) => {
    expect(townAt(towns, p)?.code ?? null).toBe(code);
  });

  it('grows each box by 2 units, so an outline reaching past its box still counts', () => {
    // An outline a little larger than the box it is listed with.
    const wide = new EmdRegion('11010530', '넓은동', new Rect(0, 0, 10, 10), MapPath.of([new Float32Array([-1.5, -1.5, 11.5, -1.5, 11.5, 11.5, -1.5, 11.5])], [true]));
    expect(townAt([wide], { x: 11, y: 5 })?.code).toBe('11010530');
    // 12.5 is past both the grown box, which ends at 12, and the outline, which ends at 11.5.
    expect(townAt([wide], { x: 12.5, y: 5 })).toBeNull();
  });
});

describe('focus requests', () => {
  const jongno = { code: '11010', cellKey: '11010' };
  const suwon = { code: '41111', cellKey: '4111' };
  const data = {
    regionByCode: new Map([
      ['11010', jongno],
      ['41111', suwon],
    ]),
    cellByKey: new Map([['4111', { regions: [suwon] }]]),
  } as unknown as MapData;

  it.each([
    ['a district', '11010', '11010'],
    ['a merged cell by its key', '4111', '41111'],
    ['a town by its district', '11010510', '11010'],
    ['an unknown code', '99999', null],
  ])('finds the district of %s', (_label, code, district) => {
    expect(focusDistrict(data, code)?.code ?? null).toBe(district);
  });

  it('opens the town that a town code names, and nothing when the towns lack it', () => {
    const t = focusTarget(data, '11010520', towns);
    expect(t && sheetCodeOf(t)).toBe('11010520');
    // District 11010 is known here, but that is not enough: the town itself must be in the list.
    expect(focusTarget(data, '11010999', towns)).toBeNull();
    const d = focusTarget(data, '41111', []);
    // A district's sheet goes by its cell key, so 41111 opens as 4111.
    expect(d && sheetCodeOf(d)).toBe('4111');
  });
});
