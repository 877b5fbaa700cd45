/*
 * Checks the stats rules from end to end on the Korean map, read once from disk before the tests.
 * Short specs become moments, the app's own fill-state builder turns those into lit cells, and the
 * section functions turn both into the texts and orders compared here. The tests share the loaded
 * map and a running number that keeps moment and photo ids apart. Since the map arrives in a hook,
 * code that reads it has to sit inside a test or in a function called from one, not directly in a
 * describe block.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { DuskCopy, InkCopy, StickerCopy } from '#/core/theme/kv_copy';
import type { Moment } from '#/data/records/moment';
import { Profile } from '#/data/records/profile';
import { Space, SpaceMember, type SpaceKind } from '#/data/records/space';
import { buildSpaceMapState } from '#/state/fill_state';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { collection, byRecency, haversineKm, headline, members, provinces, seals, statsModel, story, tenureText } from './stats_rules';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

/**
 * Rises with each moment built, across all tests, so ids differ and creation times follow the
 * order of the calls. No expected value may depend on its absolute size.
 */
let seq = 0;
interface M {
  sgg?: string;
  day?: string;
  owner?: string;
  /**
   * Latitude first, then longitude; left out, both become null and the moment has no position.
   */
  at?: [number, number];
  photos?: number;
}
/**
 * A bare call gives a moment by 'me' in 11010 on 2024-05-03, without position or photos, so each
 * test spells out just what it is about. One code fills both the district and the region field.
 */
const mo = ({ sgg = '11010', day = '2024-05-03', owner = 'me', at, photos = 0 }: M = {}): Moment =>
  testMoment({
    id: `m${++seq}`,
    happenedOn: dayOf(day),
    createdAt: new Date(seq),
    sggCode: sgg,
    regionCode: sgg,
    ownerId: owner,
    lat: at?.[0] ?? null,
    lng: at?.[1] ?? null,
    photos: Array.from({ length: photos }, (_, i) => testPhoto(`p${seq}_${i}`)),
  });

/** A map of `kind` with members given as [id, label, nickname]; a member may have left. */
function spaceOf(kind: SpaceKind, people: [string, string | null, string | null, boolean?][] = [['me', null, '나']]): Space {
  // The first person is the owner and the map's creator. The optional fourth value marks someone
  // who has left by giving a leaving date, and a null nickname means no profile at all, which is
  // how the fallback name gets tested.
  const ms = people.map(([id, label, nick, left], i) => new SpaceMember(id, i === 0 ? 'owner' : 'member', label, i, false, left ? new Date(0) : null, nick === null ? null : Profile.fromMap({ id, nickname: nick })));
  return Space.fromMap({ id: 's', kind, name: '지도', created_by: people[0][0] }, ms);
}

/**
 * Counts, owners and latest days come from the real builder, not from hand-made states, so a
 * change in its ordering or grouping can fail tests here.
 */
const stateOf = (moments: Moment[]) => buildSpaceMapState(kr, 'KR', moments, new Map(), new Set());

describe('the tenure', () => {
  // The days of the month play no part: 30 June 2024 to 1 June 2025 is 12 calendar months and
  // reads as a year, though a day-exact count would give 11. The last row is 25 months, cut down
  // to 2 years.
  it.each([
    ['2025-06-01', '2025-06-30', '이번 달부터'],
    ['2024-07-31', '2025-06-01', '11개월째'],
    ['2024-06-30', '2025-06-01', '1년째'],
    ['2023-05-01', '2025-06-01', '2년째'],
  ])('from %s on %s reads %s', (first, today, want) => {
    expect(tenureText(dayOf(first), dayOf(today))).toBe(want);
  });
});

describe('the headline', () => {
  it.each<[SpaceKind, string]>([
    ['solo', '1%'],
    ['couple', '3곳'],
  ])('of a %s map with 3 lit cells shows %s over the total', (kind, big) => {
    // Three of 230 cells is 1.3 %, rounded to 1 %. The latest day stands in the middle of the
    // list, so taking the last element as the latest would fail.
    const moments = [mo({ sgg: '11010', day: '2024-03-05' }), mo({ sgg: '11020', day: '2025-01-09' }), mo({ sgg: '21010', day: '2024-08-01' })];
    const h = headline(spaceOf(kind), stateOf(moments), moments, InkCopy, dayOf('2025-06-01'));
    expect(h.big).toBe(big);
    expect(h.total).toBe('/ 230곳');
    expect(h.dates).toBe('처음 2024.03.05 · 최근 2025.01.09 · 1년째');
    // The expected text is built with null for the days, as these maps are made without a starting
    // day.
    expect(h.home).toBe(InkCopy.home(null, 3, 230));
  });
});

describe('the collection', () => {
  // The n-th cell is visited on the n-th of January, so the last one is the latest. That works for
  // up to 31 cells.
  const cells = (n: number) => kr.cells.slice(0, n).map((c, i) => mo({ sgg: c.key, day: `2024-01-${String(i + 1).padStart(2, '0')}` }));

  // Both sides of the limit: 12 cells fit exactly and leave no remainder line, the 13th brings it
  // up with 1.
  it.each([
    [12, 12, null],
    [13, 12, '나머지 1개는 기록 목록에서'],
  ])('of %s lit cells shows %s stamps, remainder %s', (n, shown, rest) => {
    const { stamps, remainder } = collection(kr, byRecency(stateOf(cells(n))));
    expect(stamps).toHaveLength(shown);
    expect(remainder).toBe(rest);
    // The latest visit first.
    expect(stamps[0].cell.key).toBe(kr.cells[n - 1].key);
  });

  it('gives a stamp its date, and the count from two moments on', () => {
    // The three visits to 21010 are listed with the latest in the middle, and its 5 May beats the
    // 3 May of 11010, so both the day shown and the order of stamps depend on finding the maximum.
    const moments = [mo({ sgg: '11010', day: '2024-05-03' }), mo({ sgg: '21010', day: '2024-05-01' }), mo({ sgg: '21010', day: '2024-05-05' }), mo({ sgg: '21010', day: '2024-05-02' })];
    const { stamps } = collection(kr, byRecency(stateOf(moments)));
    expect(stamps.map((s) => [s.name, s.line])).toEqual([
      ['중구', '2024.05.05 · 3번'],
      ['종로구', '2024.05.03'],
    ]);
  });

  it('leaves out a lit cell the map does not know, which still counts in the remainder', () => {
    // The unknown cell has the latest date, so it takes one of the 12 places and then drops out:
    // 11 stamps remain. The remainder is still 13 − 12 = 1.
    const moments = [...cells(12), mo({ sgg: '99999', day: '2025-01-01' })];
    const { stamps, remainder } = collection(kr, byRecency(stateOf(moments)));
    expect(stamps).toHaveLength(11);
    expect(stamps.some((s) => s.cell.key === '99999')).toBe(false);
    expect(remainder).toBe('나머지 1개는 기록 목록에서');
  });
});

describe('the story', () => {
  // In the second row 11010 wins with two visits although 21010 was visited later, so the count
  // goes before the date. A Japanese code lights no cell of this map, which leaves the tile with a
  // dash.
  it.each<[string, M[], [string, string, string | null]]>([
    ['every cell once: the latest', [{ sgg: '11010', day: '2024-05-03' }, { sgg: '21010', day: '2024-06-01' }], ['가장 최근', '중구', '2024.06.01']],
    ['a cell twice: the most visited', [{ sgg: '11010', day: '2024-05-03' }, { sgg: '21010', day: '2024-06-01' }, { sgg: '11010', day: '2024-04-01' }], ['가장 자주', '종로구', '2번 방문']],
    ['Japan only', [{ sgg: 'JP13101', day: '2024-05-03' }], ['가장 자주', '-', null]],
  ])('first tile, %s', (_name, ms, [label, value, sub]) => {
    // map also hands over an index and the array, which mo ignores because it takes a single
    // parameter.
    const moments = ms.map(mo);
    const [one] = story(spaceOf('solo'), kr, stateOf(moments), moments);
    expect(one).toEqual({ label, value, sub });
  });

  // A pair needs two cells with positions, so one located cell gives a dash. The two Seoul points
  // average to 37.575, 126.9845, the same point the haversine test below starts from.
  it.each<[string, M[], string, string | null]>([
    ['one located cell', [{ sgg: '11010', at: [37.58, 126.98] }, { sgg: '21010' }], '-', null],
    ['no located cell', [{ sgg: '11010' }], '-', null],
    ['Seoul and Jeju', [{ sgg: '11010', at: [37.5796, 126.977] }, { sgg: '11010', at: [37.5704, 126.992] }, { sgg: '39010', at: [33.4996, 126.5312] }], '455km', '종로구 ↔ 제주시'],
  ])('farthest pair, %s', (_name, ms, value, sub) => {
    const moments = ms.map(mo);
    const [, two] = story(spaceOf('solo'), kr, stateOf(moments), moments);
    expect(two).toEqual({ label: '가장 멀리', value, sub });
  });

  it('measures by the haversine of the means', () => {
    // 4.075° of latitude (453.2 km) and 0.453° of longitude at 35.5° N (41.0 km): about 455 km.
    expect(haversineKm(37.575, 126.9845, 33.4996, 126.5312)).toBeCloseTo(455.0, 0);
    expect(haversineKm(37.5, 127, 37.5, 127)).toBe(0);
  });

  // The second row lists its days from winter back to spring, so the expected order can't come
  // from the order of the moments.
  it.each<[string, SpaceKind, string[], string, string, string]>([
    ['spring and autumn alone', 'solo', ['2024-04-01', '2024-10-01'], '다녀온 계절', '봄 · 가을', '2계절 남음'],
    ['all four together', 'couple', ['2024-12-01', '2024-10-01', '2024-07-01', '2024-04-01'], '함께한 계절', '봄 · 여름 · 가을 · 겨울', '사계절 모두 기록'],
  ])('seasons, %s', (_name, kind, days, label, value, sub) => {
    const moments = days.map((day) => mo({ day }));
    // The couple gets a second person here because the label depends on the number of active
    // members, not on the kind of map; with one person it would read as the solo label.
    const space = kind === 'solo' ? spaceOf('solo') : spaceOf('couple', [['me', null, '나'], ['you', null, '너']]);
    const [, , three] = story(space, kr, stateOf(moments), moments);
    expect(three).toEqual({ label, value, sub });
  });

  // For the friends, 'you' is first in 11010 by the January date and alone in 21010 and 23010,
  // which makes 3 against 1. The name shown is the label given in the map, not the nickname. In
  // the Japan row no cell is lit, yet the moment still counts in the line below.
  it.each<[string, () => Space, M[], string, string]>([
    ['solo: days visited', () => spaceOf('solo'), [{ day: '2024-05-03' }, { day: '2024-05-03', sgg: '21010' }, { day: '2024-05-04' }], '다녀온 날', '2일'],
    ['couple: places both stamped', () => spaceOf('couple', [['me', null, '나'], ['you', null, '너']]), [{ owner: 'me' }, { owner: 'you' }, { owner: 'you', sgg: '21010' }], '둘 다 찍은 곳', '1곳'],
    ['friends: most firsts, by display name', () => spaceOf('friends', [['me', null, '나'], ['you', '여행대장', '너']]), [{ owner: 'you', day: '2024-01-01' }, { owner: 'me', day: '2024-02-01' }, { owner: 'you', sgg: '21010' }, { owner: 'me', sgg: '22010' }, { owner: 'you', sgg: '23010' }], '1st 최다', '여행대장 3곳'],
    ['friends: a first owner no longer a member', () => spaceOf('friends', [['me', null, '나']]), [{ owner: 'gone' }], '1st 최다', '멤버 1곳'],
    ['friends: Japan only', () => spaceOf('friends', [['me', null, '나']]), [{ sgg: 'JP13101' }], '1st 최다', '-'],
  ])('fourth tile, %s', (_name, space, ms, label, value) => {
    // Two photos each, so the expected photo count is twice the number of moments, whichever cells
    // they light.
    const moments = ms.map((m) => mo({ ...m, photos: 2 }));
    const [, , , four] = story(space(), kr, stateOf(moments), moments);
    expect(four).toEqual({ label, value, sub: `순간 ${moments.length}개 · 사진 ${moments.length * 2}장` });
  });
});

describe('the members', () => {
  // One case per name rule: a nickname alone, a label that wins over a nickname, neither of them,
  // and someone who has left and must not appear in the rows.
  const people: [string, string | null, string | null, boolean?][] = [
    ['a', null, '가영'],
    ['b', '민수', '민'],
    ['c', null, null],
    ['d', null, '떠난이', true],
  ];
  // The seven-digit code of 'c' rolls up to cell 11010, where 'a' was first in January, so 'c' has
  // a place but no first. The Japanese moment counts as a place for 'b', 3 in all, but earns no
  // first because the state holds no such cell.
  const moments = () => [mo({ owner: 'a', sgg: '11010', day: '2024-01-01' }), mo({ owner: 'b', sgg: '11010', day: '2024-02-01' }), mo({ owner: 'b', sgg: '21010' }), mo({ owner: 'b', sgg: 'JP13101' }), mo({ owner: 'c', sgg: '1101053', day: '2024-03-01' })];

  // 'a' and 'c' tie with one place each; they keep member order and still get separate numbers, 2
  // and 3.
  it('are ranked by places in the group voice, ties in member order', () => {
    const ms = moments();
    const got = members(spaceOf('friends', people), kr, stateOf(ms), ms, StickerCopy.ranksMembers);
    expect(got.title).toBe('순위');
    expect(got.rows.map((r) => [r.rank, r.name, r.line])).toEqual([
      [1, '민수', '3곳 · 순간 3 · 1st 1'],
      [2, '가영', '1곳 · 순간 1 · 1st 1'],
      [3, '멤버', '1곳 · 순간 1'],
    ]);
  });

  // 'b' has more places than 'a' and yet comes second, which shows that no sorting happens without
  // ranks.
  it('are listed in member order, without numbers, for a couple', () => {
    const ms = moments();
    const got = members(spaceOf('couple', people.slice(0, 2)), kr, stateOf(ms), ms, DuskCopy.ranksMembers);
    expect(got.title).toBe('함께한 사람');
    expect(got.rows.map((r) => [r.rank, r.name])).toEqual([
      [null, '가영'],
      [null, '민수'],
    ]);
  });

  it('are not shown on a personal map', () => {
    const ms = moments();
    expect(statsModel({ space: spaceOf('solo'), map: kr, state: stateOf(ms), moments: ms, me: 'a', copy: InkCopy, now: new Date() }).members).toBeNull();
  });
});

describe('the provinces', () => {
  it('reads a full province "전부 다녀옴", keeps equal shares in table order, and chips the rest with their cell counts', () => {
    const jeju = kr.cellsOfSido('39');
    const busan = kr.cellsOfSido('21');
    const gyeonggi = kr.cellsOfSido('31');
    // Jeju 2 of 2, Busan 1 of 16, Gyeonggi 1 of 31.
    const ms = [...jeju.map((c) => mo({ sgg: c.key })), mo({ sgg: busan[0].key }), mo({ sgg: gyeonggi[0].key })];
    // The shares are 1, 1/16 and 1/31, so the rows come out in that order although Jeju stands
    // last of the three in the table. With three provinces as rows, the other 14 become chips.
    const { rows, chips } = provinces(kr, stateOf(ms));
    expect(rows[0]).toMatchObject({ sido: '39', lit: 2, next: null, share: 1 });
    expect(rows.map((r) => r.sido)).toEqual(['39', '21', '31']);
    expect(chips[0]).toEqual({ sido: '11', label: '서울 25' });
    expect(chips.map((c) => c.sido)).not.toContain('21');
    expect(chips).toHaveLength(14);
  });

  it('ties keep the table order: 21 before 31', () => {
    // A share of 1 in each: Busan fully, Gyeonggi fully.
    const ms = [...kr.cellsOfSido('31'), ...kr.cellsOfSido('21')].map((c) => mo({ sgg: c.key }));
    expect(provinces(kr, stateOf(ms)).rows.map((r) => r.sido)).toEqual(['21', '31']);
  });

  it('suggests the unlit cell nearest to a lit one', () => {
    // Jongno lit: its neighbour is suggested, never a far district.
    const { rows } = provinces(kr, stateOf([mo({ sgg: '11010' })]));
    const next = rows[0].next!;
    expect(next.sido).toBe('11');
    const lit = kr.cellByKey.get('11010')!.bounds;
    // Squared distance between the centres of two bounding boxes, the same measure the rule uses.
    // Adding both edges and halving the difference gives the gap between centres.
    const d = (c: typeof next) => ((c.bounds.left + c.bounds.right - lit.left - lit.right) / 2) ** 2 + ((c.bounds.top + c.bounds.bottom - lit.top - lit.bottom) / 2) ** 2;
    for (const c of kr.cellsOfSido('11')) if (c.key !== '11010') expect(d(next)).toBeLessThanOrEqual(d(c));
  });
});

describe('the seals', () => {
  it('lean −0.09, 0, 0.09 in turn, in table order', () => {
    // The fourth seal starts the cycle again at −0.09. 'ten' is earned and upright because its
    // place in the table gives 0, not because it is earned.
    expect(seals(new Set(['ten'])).map((s) => [s.code, s.tilt, s.earned]).slice(0, 4)).toEqual([
      ['first', -0.09, false],
      ['ten', 0, true],
      ['fifty', 0.09, false],
      ['hundred', -0.09, false],
    ]);
  });

  it('count none for a user with no moments of their own, however many the others have', () => {
    // Twelve cells and 120 photos, all by the other person. The same moments are then judged for
    // 'me', for 'you' and for nobody, so the badge sets can differ by user alone.
    const ms = Array.from({ length: 12 }, (_, i) => mo({ owner: 'you', sgg: kr.cells[i].key, photos: 10 }));
    const space = spaceOf('couple', [['me', null, '나'], ['you', null, '너']]);
    const model = statsModel({ space, map: kr, state: stateOf(ms), moments: ms, me: 'me', copy: DuskCopy, now: new Date() });
    expect(model.badges.size).toBe(0);
    expect(statsModel({ space, map: kr, state: stateOf(ms), moments: ms, me: 'you', copy: DuskCopy, now: new Date() }).badges).toEqual(new Set(['first', 'ten', 'photographer']));
    expect(statsModel({ space, map: kr, state: stateOf(ms), moments: ms, me: null, copy: DuskCopy, now: new Date() }).badges.size).toBe(0);
  });
});
