/*
 * Checks which record photos the sticker picker offers, in what order, and how each tile is
 * labelled. The maps and moments are built in memory, and the map data is a small stub, so the
 * expected lists follow directly from the dates, ids and codes written here.
 */
import { describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map/map_data';
import { Space } from '#/data/records/space';
import type { MapMoments } from '#/state/memories';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { recordLabel, recordPhotos } from './my_sticker_make_rules';

const space = (id: string) => Space.fromMap({ id, kind: 'solo', name: '지도', created_by: 'me' }, []);
const photo = (id: string) => testPhoto(id, { display_path: `${id}_d`, thumb_path: `${id}_t` });
const moment = (id: string, date: string, photoIds: string[], extra: { hidden?: boolean } = {}) =>
  testMoment({ id, happenedOn: dayOf(date), photos: photoIds.map(photo), ...extra });

describe('recordPhotos', () => {
  // p1 sits in both an old and a new moment to exercise the duplicate rule, and p9 belongs only to
  // a hidden one.
  const maps: MapMoments[] = [
    [space('a'), [moment('old', '2024-01-02', ['p1', 'p2']), moment('hidden', '2025-06-01', ['p9'], { hidden: true })]],
    [space('b'), [moment('new', '2025-03-07', ['p3', 'p1']), moment('mid', '2024-08-15', ['p4'])]],
  ];

  // Sorting puts 'new' first, so it claims p1 and 'old' is left with p2 alone.
  it('gives visible records\' photos newest visit first, each photo once with its first record', () => {
    expect(recordPhotos(maps).map((r) => [r.photo.id, r.moment.id])).toEqual([
      ['p3', 'new'],
      ['p1', 'new'],
      ['p4', 'mid'],
      ['p2', 'old'],
    ]);
  });

  it('stops at its limit', () => {
    // 40 moments of 10 distinct photos make 400, so the limit, not the duplicate rule, cuts the
    // list to 300.
    const many: MapMoments[] = [[space('c'), Array.from({ length: 40 }, (_, i) => moment(`m${i}`, '2024-05-01', Array.from({ length: 10 }, (_, j) => `p${i}_${j}`)))]];
    expect(recordPhotos(many).length).toBe(300);
    expect(recordPhotos([]).length).toBe(0);
  });
});

describe('recordLabel', () => {
  // Holds just the two methods recordPlace calls, hence the cast; a code without a name comes back
  // as itself.
  const map = { cellOf: (code: string) => code.slice(0, 5), nameOf: (code: string) => ({ '51150': '강릉시', '11110': '종로구', '36110': '세종' })[code] ?? code } as unknown as MapData;

  // With a map the district name wins even over a given place name, as in the first row; without
  // one the place name is used, or an empty string, which leaves the label starting at its
  // separator.
  it.each([
    ['a city\'s short name, month and day without zeros', '51150', '2025-03-07', '카페', map, '강릉 · 3. 7.'],
    ['a district', '11110', '2024-12-25', null, map, '종로 · 12. 25.'],
    ['a two-letter name kept whole', '36110', '2024-01-01', null, map, '세종 · 1. 1.'],
    ['before the map loads: the record\'s place name', '51150', '2025-03-07', '안목 해변', null, '안목 해변 · 3. 7.'],
    ['before the map loads, without a place name', '51150', '2025-03-07', null, null, ' · 3. 7.'],
  ])('%s', (_, sgg, date, place, data, label) => {
    expect(recordLabel(testMoment({ id: 'm', happenedOn: dayOf(date), sggCode: sgg, placeName: place }), data)).toBe(label);
  });
});
