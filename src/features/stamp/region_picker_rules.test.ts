/*
 * Checks the picker's listing rules against the real map data, read from disk once and shared by
 * the tests, which only read it. Most cases call `topLevel` with a position, a search text and a
 * set of town-level codes, then compare the rows by code, cell or title. The expected codes and
 * names come from that data, so a change to the map can fail a test while the rules stay the same.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GeoResolver } from '#/core/map/geo_resolver';
import { diskAssets } from '#/core/map/map_assets_node';
import type { MapData } from '#/core/map/map_data';
import { MapRepository } from '#/core/map/map_repository';
import { pickDistrict, topLevel } from './region_picker_rules';

let map: MapData;
let geo: GeoResolver;
beforeAll(async () => {
  const repo = new MapRepository(diskAssets());
  map = await repo.loadSgg();
  geo = new GeoResolver(map, repo);
});

const none = new Set<string>();

describe('the top level of the region picker', () => {
  it('without a position: no near section, Seoul first, one row per cell', () => {
    const top = topLevel(map, geo, null, null, '', none);
    expect(top.near).toEqual([]);
    expect(top.rows[0].region.sido).toBe('11');
    const cells = top.rows.map((r) => r.region.cellKey);
    expect(new Set(cells).size).toBe(cells.length);
    // Together with the check above this means each cell is listed exactly once: no key repeats,
    // and the count equals the map's.
    expect(cells.length).toBe(map.cells.length);
    const sidos = top.rows.map((r) => r.region.sido);
    // Sorting a copy must change nothing, which proves the rows are already in ascending province
    // order. Sorting `sidos` itself would make the comparison pass for any order.
    expect([...sidos].sort()).toEqual(sidos);
  });

  it.each([
    ['near Gyeongbokgung', 37.5796, 126.977, ['11010', '11020', '11130', '11080']],
    // Abroad still projects onto the map.
    ['in Tokyo', 35.68, 139.76, ['37430', '37439', '37011', '26030']],
  ])('the four nearest districts %s', (_, lat, lng, codes) => {
    expect(topLevel(map, geo, lat, lng, '', none).near.map((r) => r.region.code)).toEqual(codes);
  });

  it.each([
    ['a ward of a city cell lists the city once with the ward named', '장안', [['수원시', '경기 · 수원시 장안구']]],
    ['a Latin search matches English names whatever the case', 'JANGAN', [['수원시', '경기 · 수원시 장안구']]],
    ['nothing matches', '없는동네', []],
  ])('search: %s', (_, q, rows) => {
    const top = topLevel(map, geo, 37.5, 127, q, none);
    expect(top.near).toEqual([]);
    expect(top.rows.map((r) => [r.title, r.subtitle])).toEqual(rows);
  });

  it('choosing the ward found by a search answers the ward with the city’s cell', () => {
    // The search drops the other wards before duplicates are removed, so the city's row carries
    // the matching ward. The answer therefore has the ward's code 31011 with the cell key 31010
    // and the cell's name.
    const [row] = topLevel(map, geo, null, null, '장안', none).rows;
    expect(pickDistrict(row.region)).toEqual({ code: '31011', cellKey: '31010', label: '수원시' });
  });

  it('a province search lists every cell of the province', () => {
    const rows = topLevel(map, geo, null, null, '강원', none).rows;
    expect(rows.map((r) => r.region.cellKey).sort()).toEqual(map.cellsOfSido('32').map((c) => c.key).sort());
  });

  it('a search of only blanks shows the full list and no near section', () => {
    // The near section looks at the raw text, which isn't empty here, while the filter looks at
    // the trimmed text, which is. Hence no near rows but every cell.
    const top = topLevel(map, geo, 37.5, 127, '   ', none);
    expect(top.near).toEqual([]);
    expect(top.rows.length).toBe(map.cells.length);
  });

  it('drills down only into town-level districts that have towns', () => {
    const rows = topLevel(map, geo, null, null, '종로', new Set(['11010'])).rows;
    expect(rows.map((r) => [r.region.code, r.drills])).toEqual([['11010', true]]);
    const noTowns = map.regions.find((r) => r.emdCount === 0);
    // Marking a district as town level isn't enough when it has no towns. The check runs only if
    // the map holds such a district.
    if (noTowns) {
      const row = topLevel(map, geo, null, null, noTowns.cellName, new Set([noTowns.code])).rows.find((r) => r.region.code === noTowns.code);
      expect(row?.drills).toBe(false);
    }
  });
});
