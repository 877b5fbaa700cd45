/*
 * Checks how a space's moments become lit cells and towns, using the real Korea and Japan maps
 * with a small town alias table swapped in. Both maps load once before the tests, and each test
 * then passes moments, cover choices and blocked users to buildSpaceMapState as plain values. The
 * moment helper numbers its results from a shared counter, which also orders moments of the same
 * visit day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { CoverFrame, CoverPref } from '#/data/records/cover_pref';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { buildSpaceMapState, SpaceMapState } from './fill_state';

let kr: MapData;
let jp: MapData;

beforeAll(async () => {
  const disk = diskAssets();
  // A town alias table as the asset may carry one: an old town code filed under its new one.
  const maps = new MapRepository((path) => (path === 'assets/map/emd_alias.json' ? Promise.resolve('{"1111099":"1111051"}') : disk(path)));
  [kr, jp] = await Promise.all([maps.loadSgg(), maps.loadJp()]);
});

let seq = 0;
/**
 * The optional colour is the photo's average colour; when null, a region takes its oldest moment's
 * colour instead.
 */
const photo = (id: string, color: number | null = null) => new Photo(id, 'u', null, `u/${id}_d.jpg`, `u/${id}_t.jpg`, 1, 1, 1, null, null, null, null, color, false, null);

/**
 * The district code defaults to the first five characters of the region, so a town such as 3101151
 * belongs to 31011. Creation seconds follow the counter, so up to the 59th moment a later call
 * sorts after an earlier one on the same day.
 */
function moment(region: string, extra: Partial<ConstructorParameters<typeof Moment>[0]> = {}): Moment {
  const id = `m${++seq}`;
  return new Moment({
    id, ownerId: 'u', spaceId: 's', regionCode: region, sggCode: region.slice(0, 5), lat: null, lng: null, placeName: null,
    happenedOn: new Date('2024-05-01T00:00:00+09:00'), memo: null, tripId: null, coverPhotoId: null, avgColor: 0xff000001,
    hidden: false, createdAt: new Date(`2024-05-01T00:00:${String(seq % 60).padStart(2, '0')}Z`), photos: [photo(`${id}-p`)],
    author: null, category: null, visibility: 'space', ...extra,
  });
}

const none = new Map<string, CoverPref>();
const nobody = new Set<string>();
const day = (d: string) => new Date(`${d}T00:00:00+09:00`);

describe('the fill state of a space', () => {
  it('counts each country on its own map, keeps the newest cell first and orders a cell oldest first', () => {
    const later = moment('11110', { happenedOn: day('2024-06-01') });
    const earlier = moment('11110', { happenedOn: day('2024-01-01') });
    const sameDayOld = moment('11110', { happenedOn: day('2024-06-01'), createdAt: new Date('2020-01-01T00:00:00Z') });
    const busan = moment('26010', { happenedOn: day('2023-01-01') });
    const tokyo = moment('JP13', { sggCode: 'JP13' });
    // Cells come out in the order their first moment appears here, as the builder sorts inside a
    // group but not between groups. That puts 11110 before 26010.
    const list = [later, sameDayOld, earlier, busan, tokyo];

    const korea = buildSpaceMapState(kr, 'KR', list, none, nobody);
    expect([[...korea.cells.keys()], korea.total, korea.lit]).toEqual([['11110', '26010'], kr.cells.length, 2]);
    expect(korea.pct).toBeCloseTo((2 / kr.cells.length) * 100);
    const cell = korea.cells.get('11110')!;
    // Two visits share 1 June, so the creation time decides: the one created in 2020 goes before
    // the one created in 2024.
    expect(cell.moments.map((m) => m.id)).toEqual([earlier.id, sameDayOld.id, later.id]);
    expect([cell.count, cell.firstOn, cell.lastOn]).toEqual([3, earlier.happenedOn, later.happenedOn]);
    expect(korea.cells.get('26010')!.firstOn).toBe(korea.cells.get('26010')!.lastOn);

    // The country filters the moments while the map supplies the cells and the total, so the two
    // arguments must match.
    const japan = buildSpaceMapState(jp, 'JP', list, none, nobody);
    expect([[...japan.cells.keys()], japan.total]).toEqual([['JP13'], 47]);
    // A map that has not loaded gives the empty state, whose total of 0 yields 0 percent instead
    // of a division by zero.
    expect([SpaceMapState.empty.pct, buildSpaceMapState(null, 'KR', list, none, nobody)]).toEqual([0, SpaceMapState.empty]);
  });

  // District 31014 is known to the map, so town 3101499 still finds cell 31010 although the town
  // itself is unknown. For 99999 there is no region, and the code becomes the cell key.
  it.each([
    ['two districts of one city share its cell', ['31011', '31014'], ['31010']],
    ['a town lights its district’s cell', ['3101151'], ['31010']],
    ['a code the map does not know lights a cell of its own', ['99999'], ['99999']],
    ['an unknown town code lights the cell of its first five digits', ['3101499'], ['31010']],
  ])('%s', (_name, regions, cells) => {
    const state = buildSpaceMapState(kr, 'KR', regions.map((r) => moment(r)), none, nobody);
    expect([...state.cells.keys()]).toEqual(cells);
    expect(state.cells.get(cells[0])!.count).toBe(regions.length);
  });

  // Moments and cover choices pass through the same key lookup, so the choice stored under 1111099
  // reaches town 1111051. The district moment has no town code: it raises the cell's count to 3
  // but leaves the town at 2.
  it('files towns under the alias table’s code and finds a cover chosen under it', () => {
    const old = moment('1111099');
    const fresh = moment('1111051', { photos: [photo('chosen', 0xff00ff00), photo('other')] });
    const district = moment('11110');
    const covers = new Map([['1111099', new CoverPref('chosen', new CoverFrame(0.2, 0.3, 2))]]);
    const state = buildSpaceMapState(kr, 'KR', [old, fresh, district], covers, nobody);
    expect([...state.towns.keys()]).toEqual(['1111051']);
    const town = state.towns.get('1111051')!;
    expect([town.count, town.cover?.id, town.frame.zoom, town.color]).toEqual([2, 'chosen', 2, 0xff00ff00]);
    expect(state.cells.get('11110')!.count).toBe(3);
  });

  // The newer moment is passed first, so the expected cover depends on sorting. A frame belongs to
  // the photo it was chosen for, so it is dropped with the missing one. Photo b has no colour,
  // hence the moment's own 0xff123456.
  it('falls back to the oldest moment’s cover and the centred frame when the chosen photo is gone', () => {
    const first = moment('11110', { happenedOn: day('2024-01-01'), photos: [photo('a', null), photo('b')], coverPhotoId: 'b', avgColor: 0xff123456 });
    const second = moment('11110', { happenedOn: day('2024-02-01') });
    const covers = new Map([['11110', new CoverPref('deleted', new CoverFrame(0.1, 0.1, 3))]]);
    const cell = buildSpaceMapState(kr, 'KR', [second, first], covers, nobody).cells.get('11110')!;
    expect([cell.cover?.id, cell.frame.equals(new CoverFrame(0.5, 0.5, 1)), cell.color]).toEqual(['b', true, 0xff123456]);
  });

  // Blocked owners are skipped before grouping, so 26010 never gets a group and the shared cell
  // lists only the remaining owner.
  it('lights nothing for a blocked member, even a cell only they were in', () => {
    const theirs = moment('26010', { ownerId: 'blocked' });
    const shared = moment('11110', { ownerId: 'blocked' });
    const mine = moment('11110', { ownerId: 'me' });
    const state = buildSpaceMapState(kr, 'KR', [theirs, shared, mine], none, new Set(['blocked']));
    expect([...state.cells.keys()]).toEqual(['11110']);
    expect([...state.cells.get('11110')!.owners]).toEqual(['me']);
    // The same moments with nobody blocked light both cells, which ties the difference to the
    // blocked set alone.
    expect(buildSpaceMapState(kr, 'KR', [theirs, shared, mine], none, nobody).lit).toBe(2);
  });
});
