/*
 * Runs `latestByCell` once over two maps with the Korea map read from disk, because that map data
 * decides which codes share a cell. The checks then look up the kept record of each cell in the
 * one result.
 */
import { beforeAll, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import type { Space } from '#/data/records/space';
import { dayOf, testMoment } from '#/test_support/moments';
import { latestByCell } from './my_latest_by_cell';

let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
});

const space = (id: string) => ({ id }) as unknown as Space;

it('keeps my latest visible record per cell; a tie keeps the first seen, an unknown town counts under its district', () => {
  const a = space('a');
  const b = space('b');
  const m = (id: string, sggCode: string, day: string, hidden = false) => testMoment({ id, sggCode, regionCode: sggCode, happenedOn: dayOf(day), hidden });
  // In the city cell `hidden` is the latest but is skipped, so `new` (2024-06-01) replaces `old`
  // (2024-01-01). In 32030 `tie2` is not strictly later than `tie1`, and `town` is older, so
  // neither replaces it.
  const got = latestByCell(
    [
      [a, [m('old', '31011', '2024-01-01'), m('hidden', '31014', '2025-01-01', true), m('tie1', '32030', '2024-05-01')]],
      [b, [m('new', '31014', '2024-06-01'), m('tie2', '32030', '2024-05-01'), m('town', '3203099999', '2023-01-01'), m('odd', 'JP13', '2023-01-01')]],
    ],
    korea,
  );
  const ids = (key: string) => got.get(key)?.[0].id;
  // 31011 and 31014 are wards of one city cell.
  expect(ids(korea.cellOf('31011'))).toBe('new');
  expect(got.get(korea.cellOf('31011'))?.[1]).toBe(b);
  expect(ids('32030')).toBe('tie1');
  expect(ids('JP13')).toBe('odd');
  // The full key list shows that `town` got no cell of its own, which the lookups above would not
  // reveal.
  expect([...got.keys()].sort()).toEqual([korea.cellOf('31011'), '32030', 'JP13'].sort());
});
