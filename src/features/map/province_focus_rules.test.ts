/*
 * Checks the plain rules behind a province's focus page and its photo list against real map data
 * read from disk. One map is loaded before the tests and shared, so the per-map cache of shapes is
 * shared too. The first group covers a province's cells and how its bounds fit the stage box. The
 * second follows lit cells from their start times to the length of the landing and the running
 * count. The last builds visits by hand and checks how they are grouped by place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { Rect } from '#/core/map/rect';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { fitRect, landedCount, landingMs, landingOrder, SidoShape, sidoPercent, stageBox } from './province_focus_rules';
import { sidoCountry, sidoPhotoGroups } from './province_photos_rules';
import { ulleungPath } from './ulleung_inset';

let data: MapData;
beforeAll(async () => {
  data = await new MapRepository(diskAssets()).loadSgg();
});

describe('the shape of a province', () => {
  it('holds every cell of the province once, Ulleung at its inset, and is made once per map', () => {
    const shape = SidoShape.of(data, '37');
    // Compares the order as well as the codes: parts must follow the order of the map's cells.
    expect(shape.parts.map((p) => p.code)).toEqual(data.cells.filter((c) => c.sido === '37').map((c) => c.key));
    const ulleung = shape.parts.find((p) => p.code === '37430')!;
    expect(ulleung.box).toEqual(ulleungPath(data)!.bounds);
    // The same object must come back, because shapes are cached by map and then by province code.
    expect(SidoShape.of(data, '37')).toBe(shape);
    expect(shape.bounds.contains(ulleung.box.centerX, ulleung.box.centerY)).toBe(true);
  });

  it('an unknown province is empty and fits the stage box itself', () => {
    const shape = SidoShape.of(data, '99');
    expect(shape.parts).toEqual([]);
    // With no insets the stage box starts at 176 and is 844 - 66 - 118 - 24 - 176 = 460 high.
    // Empty bounds have no width to scale by, so fitRect hands back this very box.
    const box = stageBox(390, 844, 0, 0);
    expect(fitRect(shape.bounds, box)).toBe(box);
  });

  it('fits the province into the stage box, centred', () => {
    const box = new Rect(16, 176, 374, 476);
    // The box is 358 by 300, so the scale is min(3.58, 6) = 3.58. The height becomes 179, and half
    // of the 121 left over puts the top at 176 + 60.5 = 236.5.
    const r = fitRect(new Rect(0, 0, 100, 50), box);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([16, 236.5, 374, 415.5]);
  });
});

describe('the landing on the page', () => {
  it('one lit cell lands from 0.15 s, the page runs 620 ms and counts it at 0.4 s', () => {
    const { order, end } = landingOrder(SidoShape.of(data, '32'), new Set(['32030']));
    expect(order.map((p) => [p.code, p.at])).toEqual([['32030', 0.15]]);
    // Last start plus length: 0.15 + 0.42. Float sums may be slightly off, hence the loose
    // comparison; landingMs then adds 0.05 s and rounds to 620.
    expect(end).toBeCloseTo(0.57);
    expect(landingMs(end)).toBe(620);
    expect(landedCount(order, 0.399)).toBe(0);
    expect(landedCount(order, 0.4)).toBe(1);
  });

  it('nothing lit: no order, a 50 ms landing and nothing counted', () => {
    // The lit code belongs to another province, so it is filtered out and the end stays 0.
    const { order, end } = landingOrder(SidoShape.of(data, '32'), new Set(['11010']));
    expect(order).toEqual([]);
    expect(landingMs(end)).toBe(50);
    expect(landedCount(order, 5)).toBe(0);
  });

  it('several cells land top to bottom, each counted in turn', () => {
    const { order } = landingOrder(SidoShape.of(data, '32'), new Set(['32010', '32030', '32060']));
    expect(order.length).toBe(3);
    for (let i = 1; i < order.length; i++) expect(order[i].box.centerY >= order[i - 1].box.centerY).toBe(true);
    // The second part counts exactly at its start plus 0.25 s, while the third must start later
    // than that one.
    expect(landedCount(order, order[1].at + 0.25)).toBe(2);
  });

  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [18, 18, 100],
  ])('%i of %i is %i %%', (l, t, pct) => {
    expect(sidoPercent(l, t)).toBe(pct);
  });
});

describe('photos of a province', () => {
  // Shared by the calls of the helper, so ids stay unique within the group.
  let n = 0;
  const moment = (code: string, day: string, photos = 1, hidden = false) => {
    const id = `m${++n}`;
    const ps = Array.from({ length: photos }, (_, i) => new Photo(`${id}p${i}`, 'me', null, `me/${id}${i}.jpg`, `me/${id}${i}_t.jpg`, 1, 1, 1, null, null, null, null, null, false, null));
    return new Moment({
      id, ownerId: 'me', spaceId: 's', regionCode: code, sggCode: code, lat: null, lng: null, placeName: null,
      happenedOn: new Date(`${day}T00:00:00+09:00`), memo: null, tripId: null, coverPhotoId: null, avgColor: null,
      hidden, createdAt: new Date(`${day}T01:00:00Z`), photos: ps, author: null, category: null, visibility: 'space',
    });
  };

  it('groups by place, newest first, with a town code counted in its district and hidden or empty visits left out', () => {
    const a = moment('32030', '2025-04-02', 2);
    const b = moment('32030', '2025-05-01');
    // An eight-digit code falls back to its first five digits, 32010, when the map has no region
    // under the full code.
    const town = moment('32010250', '2025-03-01', 3);
    const hidden = moment('32060', '2025-06-01', 1, true);
    const empty = moment('32060', '2025-06-02', 0);
    const seoul = moment('11010', '2025-07-01');
    // 32030 gathers 2 + 1 photos and leads with its May visit; 32010 follows with March. The
    // hidden and empty June visits would otherwise have put 32060 first, and Seoul's cell lies in
    // another province.
    const groups = sidoPhotoGroups([a, b, town, hidden, empty, seoul], data, '32');
    expect(groups.map((g) => [g.cell, g.moments.map((m) => m.id), g.photos])).toEqual([
      ['32030', [b.id, a.id], 3],
      ['32010', [town.id], 3],
    ]);
  });

  it.each([
    ['11', 'KR'],
    ['J3', 'JP'],
  ])('province %s reads the %s map', (sido, country) => {
    expect(sidoCountry(sido)).toBe(country);
  });
});
