/*
 * Checks how photos become the groups of a stamp, from placing each one to the texts shown about
 * them. Items are built by hand or placed through the real map data read from disk, then grouped
 * by region and Seoul day, given a region where they have none, and merged again. Expected values
 * are mostly group keys, so one comparison covers region, day and order. The map and the resolver
 * are loaded once and shared, and the tests only read them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GeoResolver } from '#/core/map/geo_resolver';
import { diskAssets } from '#/core/map/map_assets_node';
import type { MapData } from '#/core/map/map_data';
import { MapRepository } from '#/core/map/map_repository';
import type { ProcessedPhoto } from '#/core/utils/process_photo';
import { dateStr } from '#/core/utils/local_dates';
import { askSubtitle, assignPreset, groupItems, groupKey, groupsToAsk, mergeGroups, resolveByPosition, StampItem, unreadableLine } from './stamp_groups';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built: rows can hold codes and
 * positions but nothing taken from the map.
 */
let map: MapData;
let geo: GeoResolver;
beforeAll(async () => {
  const repo = new MapRepository(diskAssets());
  map = await repo.loadSgg();
  geo = new GeoResolver(map, repo);
});

/**
 * The image bytes are empty because grouping looks only at the time and the position. A null time
 * stays null, which makes `StampItem` fall back to the moment it was made.
 */
const photo = (takenAt: string | null, at: [number, number] | null = null): ProcessedPhoto => ({
  display: new Uint8Array(),
  thumb: new Uint8Array(),
  width: 0,
  height: 0,
  takenAt: takenAt === null ? null : new Date(takenAt),
  lat: at?.[0] ?? null,
  lng: at?.[1] ?? null,
  avgColor: 0xffa0a0a0,
  assetId: null,
});

/**
 * The code doubles as the name, so a later check can tell a photo that kept its first region from
 * one that was renamed by `setRegion`.
 */
const item = (takenAt: string | null, code: string | null, cellKey = code) => {
  const i = new StampItem(photo(takenAt));
  i.setRegion(code, cellKey, code);
  return i;
};

/**
 * Latitude first, then longitude, the order `photo` reads.
 */
const kSeoulPalace: [number, number] = [37.5796, 126.977];
const kHaeundae: [number, number] = [35.1587, 129.1604];

describe('grouping by region and Seoul day', () => {
  it.each([
    ['same district, same day', [['2024-05-01T09:00:00+09:00', '21090'], ['2024-05-01T21:00:00+09:00', '21090']], ['21090|2024-05-01']],
    ['same district, either side of Seoul midnight', [['2024-05-01T23:50:00+09:00', '21090'], ['2024-05-02T00:10:00+09:00', '21090']], ['21090|2024-05-02', '21090|2024-05-01']],
    // 15:30 UTC is already the next day in Seoul.
    ['a UTC evening is the next Seoul morning', [['2024-05-01T14:00:00Z', '11010'], ['2024-05-01T15:30:00Z', '11010']], ['11010|2024-05-02', '11010|2024-05-01']],
    ['two wards of one city cell stay apart', [['2024-05-01T10:00:00+09:00', '31011'], ['2024-05-01T11:00:00+09:00', '31012']], ['31012|2024-05-01', '31011|2024-05-01']],
    ['unlocated photos of one day', [['2024-05-01T10:00:00+09:00', null], ['2024-05-01T12:00:00+09:00', null]], ['?|2024-05-01']],
  ] as const)('%s', (_, rows, keys) => {
    // Keys come out newest first, whatever the input order: ward 31012 at 11:00 stands before
    // 31011 at 10:00. The wards stay apart because the key uses the region code, not the shared
    // city cell.
    const groups = groupItems(rows.map(([t, c]) => item(t, c)), null);
    expect(groups.map((g) => groupKey(g.code, g.date))).toEqual(keys);
  });

  it('puts a photo without time on today, newest first, and ties keep their order', () => {
    const groups = groupItems([item('2024-05-01T10:00:00+09:00', '21090'), item(null, null), item('2024-05-03T10:00:00+09:00', '11010'), item('2024-05-03T10:00:00+09:00', '39020')], 'food');
    // The photo without a time is dated now, so it leads. The two of 3 May have the very same time
    // and keep their input order, 11010 before 39020.
    expect(groups.map((g) => groupKey(g.code, g.date))).toEqual([`?|${dateStr(new Date())}`, '11010|2024-05-03', '39020|2024-05-03', '21090|2024-05-01']);
    expect(groups.every((g) => g.category === 'food')).toBe(true);
    // Four groups with two ids each give eight, all different: a moment and its copy must never
    // share an id.
    expect(new Set(groups.flatMap((g) => [g.momentId, g.copyId])).size).toBe(8);
  });

  it('keeps the mean position of the photos that have one, latitude and longitude apart', () => {
    const [g] = groupItems(
      [new StampItem(photo('2024-05-01T10:00:00+09:00', [37, 127])), new StampItem(photo('2024-05-01T11:00:00+09:00', [35, 129])), new StampItem(photo('2024-05-01T12:00:00+09:00'))],
      null,
    );
    // (37 + 35) / 2 = 36 and (127 + 129) / 2 = 128. The third photo has no position and is left
    // out of the count; counted as zero it would pull the latitude down to 24.
    expect([g.lat, g.lng]).toEqual([36, 128]);
  });
});

describe('a region given by the route', () => {
  it.each([
    ['a district', '21090', ['21090', '21090', '해운대구']],
    ['a merged city cell: its first ward', '31010', ['31011', '31010', '수원시']],
    ['a ward of a city cell', '31012', ['31012', '31010', '수원시']],
    ['a town: its district’s own name', '1101053', ['1101053', '11010', '종로구']],
    ['a town of a ward: the ward’s own name', '3101152', ['3101152', '31010', '수원시 장안구']],
    ['a Japanese prefecture', 'JP13', ['JP13', 'JP13', '도쿄']],
    ['an unknown district', '99999', ['99999', '99999', '99999']],
    ['an unknown town', '9999901', ['9999901', '99999', '9999901']],
  ])('%s', (_, code, expected) => {
    // The position is ignored.
    const i = new StampItem(photo('2024-05-01T10:00:00+09:00', kHaeundae));
    // Codes of up to five characters are looked up as a district, then as a cell, so 31010 yields
    // its first ward 31011. Longer ones are towns whose first five digits name the district:
    // 9999901 finds none and keeps cell 99999, with its own code as the name.
    assignPreset(i, code, map);
    expect([i.code, i.cellKey, i.name]).toEqual(expected);
  });
});

describe('a region from the position', () => {
  it.each([
    ['a district at district level', kSeoulPalace, [], ['11010', '11010', '종로구']],
    ['a district shown at town level', kSeoulPalace, ['11010'], ['1101072', '11010', '종로구 청운효자동']],
    ['Busan', kHaeundae, ['11010'], ['21090', '21090', '해운대구']],
    ['a beach just off the drawn coast of a city ward', [36.0567, 129.3786], [], ['37012', '37010', '포항시']],
    ['that beach, shown at town level', [36.0567, 129.3786], ['37012'], ['3701264', '37010', '포항시 북구 두호동']],
    ['out at sea', [34.3, 127.8], [], [null, null, null]],
    ['Tokyo, outside the map', [35.6812, 139.7671], [], [null, null, null]],
  ] as const)('%s', async (_, at, towns, expected) => {
    const i = new StampItem(photo('2024-05-01T10:00:00+09:00', [at[0], at[1]]));
    // The set holds district codes, not towns. Haeundae stays at district level although the set
    // is not empty, because it lists only 11010. Where nothing is found the item keeps its nulls,
    // and its group is later one to ask about.
    await resolveByPosition(i, geo, new Set(towns));
    expect([i.code, i.cellKey, i.name]).toEqual(expected);
  });
});

describe('asking for the place of unlocated groups', () => {
  // A fixed present, so the rows of 2026 stay "this year" whenever the tests run.
  const now = new Date('2026-06-01T12:00:00+09:00');
  it('asks oldest first; the subtitle names the year only when it is not this year', () => {
    const groups = groupItems(
      [item('2026-03-05T10:00:00+09:00', null), item('2023-05-01T10:00:00+09:00', null), item('2026-03-02T10:00:00+09:00', null), item('2026-03-02T11:00:00+09:00', null)],
      null,
    );
    const asking = groupsToAsk(groups);
    // The two photos of 2 March share a day and make one group of two. With three groups to ask,
    // the subtitle is the dated form, and only 2023 differs from the year of `now`.
    expect(asking.map((g) => askSubtitle(g, asking.length, true, now))).toEqual(['2023. 5. 1. 사진 1장', '3. 2. 사진 2장', '3. 5. 사진 1장']);
  });

  it.each([
    ['every group unlocated', true, '사진 2장을 남길 곳 고르기'],
    ['other groups located', false, '위치가 없는 사진 2장을 남길 곳'],
  ])('one group to ask, %s', (_, all, line) => {
    const [g] = groupItems([item('2026-03-05T10:00:00+09:00', null), item('2026-03-05T11:00:00+09:00', null)], null);
    // A single group gets a line without a date, so here the wording depends only on whether the
    // other photos have a place.
    expect(askSubtitle(g, 1, all, now)).toBe(line);
  });

  it('merges groups that were given the region of another group of that day, keeping the first in review order', () => {
    const groups = groupItems([item('2024-05-01T09:00:00+09:00', '21090'), item('2024-05-01T10:00:00+09:00', null), item('2024-05-02T10:00:00+09:00', null)], null);
    // Newest first: the unlocated 10:00 group stands before the located 9:00 one and is kept.
    const kept = groups[1];
    expect(kept.code).toBe(null);
    const ids = kept.momentId;
    // Writes the region to the group and its photos but joins nothing; two groups now share a key
    // until `mergeGroups` runs.
    for (const g of groupsToAsk(groups)) g.setRegion('21090', '21090', '해운대구');
    // The second day's photo was placed in the same region but stays its own day.
    const merged = mergeGroups(groups);
    expect(merged.map((g) => [groupKey(g.code, g.date), g.items.length])).toEqual([
      ['21090|2024-05-02', 1],
      ['21090|2024-05-01', 2],
    ]);
    expect(merged[1].momentId).toBe(ids);
    // Merging moves photos without renaming them: the last one came from the located group and
    // still has the name `item` gave it.
    expect(merged.flatMap((g) => g.items.map((i) => i.name))).toEqual(['해운대구', '해운대구', '21090']);
    expect(dateStr(merged[1].date)).toBe('2024-05-01');
  });
});

describe('a moment holds at most 300 photos', () => {
  // Minutes wrap at 60, so any number of photos stays within one hour of one day, with repeated
  // times. `hour` shifts a whole batch, which decides which group is the newer.
  const day = (n: number, code: string | null, hour = 10) => Array.from({ length: n }, (_, i) => item(`2024-05-01T${String(hour).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00+09:00`, code));

  it('cuts one place and day into runs of 300 in the order picked, each its own moment', () => {
    const picked = [...day(650, '21090'), ...day(2, '11010')];
    const groups = groupItems(picked, null);
    // 650 splits into 300, 300 and 50. Photos 0, 300 and 600 all fall on minute 0, as does the
    // first of 11010, so the four groups tie on date and this order rests on the stable sort.
    expect(groups.map((g) => [g.code, g.items.length])).toEqual([
      ['21090', 300],
      ['21090', 300],
      ['21090', 50],
      ['11010', 2],
    ]);
    expect(groups.slice(0, 3).flatMap((g) => g.items)).toEqual(picked.slice(0, 650));
    expect(new Set(groups.map((g) => g.momentId)).size).toBe(4);
  });

  it.each([
    ['fits together', 200, 100, [300]],
    ['would pass 300', 250, 100, [250, 100]],
    ['exactly at 300 each', 300, 300, [300, 300]],
  ])('placing unlocated photos onto a group of their day: %s', (_, located, unlocated, sizes) => {
    const groups = groupItems([...day(located, '21090', 9), ...day(unlocated, null, 11)], null);
    const ids = new Set(groups.map((g) => g.momentId));
    // The unlocated batch of 11:00 is newer than the located one of 9:00, so it is the earlier
    // group in the merge. 100 + 200 just reaches 300 and joins; 100 + 250 would be 350 and stays
    // apart.
    for (const g of groupsToAsk(groups)) g.setRegion('21090', '21090', '해운대구');
    const merged = mergeGroups(groups);
    // Sorted by size because review order would put the 100 before the 250.
    expect(merged.map((g) => g.items.length).sort((a, b) => b - a)).toEqual(sizes);
    expect(merged.every((g) => ids.has(g.momentId))).toBe(true);
    // No photo may be lost or doubled, whether the groups were joined or not.
    expect(merged.reduce((n, g) => n + g.items.length, 0)).toBe(located + unlocated);
  });
});

describe('the unreadable line', () => {
  it.each([
    [1, 4, '사진 1장은 못 읽었어'],
    [3, 1, '사진 3장은 못 읽었어'],
    [0, 2, null],
    // Every photo failed: the review's empty state says it instead.
    [5, 0, null],
  ])('%i unreadable, %i groups', (n, groups, line) => {
    // The line needs at least one unreadable photo and at least one group.
    expect(unreadableLine(n, groups)).toBe(line);
  });
});
