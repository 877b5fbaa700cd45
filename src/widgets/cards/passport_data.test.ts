/*
 * Checks how the passport's numbers, dates and places are worked out from a profile, a list of
 * maps and their moments, and which card skin a user ends up wearing. The helpers build records
 * from raw maps, light the cells with the real `buildSpaceMapState`, and pass the result to
 * `passportOf`. The district map is loaded once before the tests and shared by them, so the
 * helpers that read it may be called only inside a running test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { Moment } from '#/data/records/moment';
import { Notebook } from '#/data/records/notebook';
import { Profile } from '#/data/records/profile';
import { ToriState, ToriToday } from '#/data/records/tori';
import { buildSpaceMapState } from '#/state/fill_state';
import { cardById, kDefaultCard, wornCard } from './cards';
import { myDiaryCount, PassportData, passportOf, type PassportInputs } from './passport_data';

/**
 * Undefined until `beforeAll` has run; a `mapOf` or `inputs` call in a describe body would see it
 * unset.
 */
let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository(diskAssets()).loadSgg();
});

/**
 * `extra` is spread last, so a test can override a field, even with null.
 */
const profile = (extra: Record<string, unknown> = {}) => Profile.fromMap({ id: 'me', nickname: '곰', member_no: 42, friend_code: 'K7Q2AB', ...extra });
/**
 * Shared by the whole file, so no two moments get the same id.
 */
let seq = 0;
/**
 * One visible moment of mine by default. The id is built first and raises `seq`, so the photos
 * carry the same number: the first moment, with two photos, is `m1` with `p1_0` and `p1_1`.
 */
const moment = (sgg: string, day: string, photos = 1, extra: Record<string, unknown> = {}) =>
  Moment.fromMap({
    id: `m${++seq}`,
    owner_id: 'me',
    space_id: 'own',
    region_code: sgg,
    sgg_code: sgg,
    happened_on: day,
    moment_photos: Array.from({ length: photos }, (_, i) => ({ sort: i, photos: { id: `p${seq}_${i}`, owner_id: 'me', display_path: 'd', thumb_path: 't' } })),
    ...extra,
  });

/**
 * Keeps the moments and the fill state built from them together, as `passportOf` takes them for
 * each map.
 */
const mapOf = (moments: Moment[]) => ({ moments, fill: buildSpaceMapState(kr, 'KR', moments, new Map(), new Set()) });
/**
 * One map of mine, signed in as `me`. `extra` replaces whole fields: passing `maps` drops the map
 * built from `moments`.
 */
const inputs = (moments: Moment[], extra: Partial<PassportInputs> = {}): PassportInputs => ({
  me: 'me',
  profile: profile(),
  map: kr,
  maps: [mapOf(moments)],
  notebooks: null,
  friendCode: null,
  ...extra,
});

describe('passport data', () => {
  it('is the empty record without a profile or a map', () => {
    const d = passportOf(inputs([], { profile: null, maps: [] }));
    expect(d).toEqual(PassportData.empty);
    expect([d.name, d.total, d.no, d.issuedText, d.placesText, d.pctText]).toEqual(['', 230, '0000', '–', '0곳 · 0시도', '0.0%']);
    // Number, province count and date, then twelve fillers. Without a date its part is left empty
    // and the fillers do not grow to make up for it.
    expect(d.mrz.line2).toBe(`0000<<0<<${'<'.repeat(12)}`);
  });

  it('names me by my profile before I have any map, and while my maps load', () => {
    // No map at all, and one map whose moments and fill state are still null, must read the same.
    for (const maps of [[], [{ moments: null, fill: null }]]) {
      const d = passportOf(inputs([], { maps }));
      expect([d.name, d.no, d.friendCode, d.placesText, d.issuedText]).toEqual(['곰', '0042', 'K7Q2AB', '0곳 · 0시도', '–']);
    }
  });

  it('counts every map of mine: a couple map and a family map, a cell lit on both once', () => {
    // Four moments on three cells, as 11110 is on both maps, and 2 + 1 + 1 + 3 = 7 photos. The
    // earliest day, 2023-08-15, is on the second map, so the issue date has to come from all maps
    // together.
    const couple = [moment('11110', '2024-03-05', 2), moment('26350', '2024-04-01', 1)];
    const family = [moment('11110', '2023-08-15', 1), moment('50110', '2024-05-05', 3)];
    const d = passportOf(inputs([], { maps: [mapOf(couple), mapOf(family)] }));
    expect(d.filled).toBe(3);
    expect([...d.cells].sort()).toEqual(['11110', '26350', '50110']);
    expect([...d.sidos].sort()).toEqual(['11', '26', '50']);
    expect(d.photos).toBe(7);
    expect(d.issuedText).toBe('2023. 8. 15.');
    expect(d.topSido).toBe('서울');
    expect(d.firstPlaces.map((p) => p.cell)).toEqual(['11110', '26350', '50110']);
    // Ordered by the latest visit to each cell, newest first. For 11110 that is 2024-03-05 from
    // the couple map, which still puts it last.
    expect(d.recentPlaces.map((p) => p.cell)).toEqual(['50110', '26350', '11110']);
    expect(d.placesText).toBe('3곳 · 3시도');
    expect(d.total).toBe(230);
  });

  it('counts only my own records on a shared map: the places, photos and dates of the other members are theirs', () => {
    // Only the moment's owner changes; its photo rows keep `me` as theirs. Expecting 2 photos
    // below thus shows that photos are counted by who owns the moment.
    const theirs = (sgg: string, day: string, photos: number) => moment(sgg, day, photos, { owner_id: 'partner' });
    // Seoul by both of us, Busan and Jeju by my partner alone, and earlier than anything of mine.
    const couple = [moment('11110', '2024-03-05', 2), theirs('11110', '2024-02-01', 4), theirs('26350', '2023-01-01', 5), theirs('50110', '2023-02-02', 1)];
    const d = passportOf(inputs([], { maps: [mapOf(couple)] }));
    expect([...d.cells]).toEqual(['11110']);
    expect([d.filled, d.placesText, d.photos, d.issuedText, d.topSido]).toEqual([1, '1곳 · 1시도', 2, '2024. 3. 5.', '서울']);
    expect(d.firstPlaces.map((p) => p.cell)).toEqual(['11110']);
    expect(d.recentPlaces.map((p) => p.cell)).toEqual(['11110']);
    // Signed out, nothing is anyone's.
    const none = passportOf(inputs([], { me: null, maps: [mapOf(couple)] }));
    expect([none.filled, none.photos, none.issued, none.firstPlaces]).toEqual([0, 0, null, []]);
  });

  it('counts the diaries I made on all my maps, none while a list loads', () => {
    const diary = (id: string, by: string) => Notebook.fromMap({ id, space_id: 's', created_by: by, kind: 'trip', updated_at: '2024-01-01T00:00:00Z' });
    // `a` and `c` are mine, which makes 2; `b` is my partner's and the empty list adds nothing.
    const lists = [[diary('a', 'me'), diary('b', 'partner')], [diary('c', 'me')], []];
    expect(myDiaryCount(lists, 'me')).toBe(2);
    expect(myDiaryCount(lists, null)).toBe(0);
    // One list still undefined makes the whole count null, so an unfinished sum is not shown as a
    // final one. Being signed out gives a real 0 instead.
    expect(myDiaryCount([...lists, undefined], 'me')).toBeNull();
    expect(myDiaryCount(null, 'me')).toBeNull();
  });

  it('counts lit cells, provinces, photos and dates of the visible moments only', () => {
    // Seoul twice on two days, Ulsan once; a hidden moment of an unknown code counts nowhere but the fill state.
    const ms = [moment('11110', '2024-03-05', 2), moment('26110', '2024-06-01', 1), moment('11110', '2024-07-09', 3), moment('50110', '2023-01-01', 4, { hidden: true })];
    const d = passportOf(inputs(ms));
    expect(d.name).toBe('곰');
    expect(d.no).toBe('0042');
    // 2 + 1 + 3; the 4 photos of the hidden moment stay out. Its day, 2023-01-01, would otherwise
    // be the issue date too.
    expect(d.photos).toBe(6);
    expect(d.issuedText).toBe('2024. 3. 5.');
    expect(d.topSido).toBe('서울');
    // The first visit orders this list: 11110 on 2024-03-05 comes before 26110 on 2024-06-01. The
    // recent list below turns them round, because 11110 was visited again on 2024-07-09.
    expect(d.firstPlaces.map((p) => [p.cell, p.sido])).toEqual([
      ['11110', '11'],
      ['26110', '26'],
    ]);
    // The newer Seoul visit dates the recent place.
    expect(d.recentPlaces.map((p) => p.date.getTime())).toEqual([ms[2].happenedOn.getTime(), ms[1].happenedOn.getTime()]);
    // Built with the same arguments as `mapOf`, so the passport has to agree with the fill state
    // on lit cells and total.
    const state = buildSpaceMapState(kr, 'KR', ms, new Map(), new Set());
    expect(d.filled).toBe(state.lit);
    expect(d.total).toBe(state.total);
    // The fill state lights the hidden moment's cell too; a code the map does not know counts under its first two characters.
    expect([...d.sidos].sort()).toEqual(['11', '26', '50']);
    expect(d.placesText).toBe(`${state.lit}곳 · ${d.sidos.size}시도`);
    // Member number 0042, 3 provinces and the issue date as 20240305, then the same twelve fillers
    // as in the record without a date.
    expect(d.mrz).toEqual({ line1: `파로미네<<곰${'<'.repeat(18)}`, line2: `0042<<${d.sidos.size}<<20240305${'<'.repeat(12)}` });
  });

  // Padded with zeros to four digits; a longer number is kept whole, and null reads as zero.
  it.each<[number | null, string]>([
    [null, '0000'],
    [7, '0007'],
    [123456, '123456'],
  ])('writes member number %s as %s', (no, text) => expect(new PassportData({ ...PassportData.empty, memberNo: no }).no).toBe(text));

  it('gives the percentage with one decimal, and a fill state without cells counts against 230', () => {
    expect(new PassportData({ ...PassportData.empty, filled: 23, total: 230 }).pctText).toBe('10.0%');
    // A total of 0 must not be divided by: it gives a plain `0%`, while 0 of 230 reads `0.0%`.
    expect(new PassportData({ ...PassportData.empty, filled: 1, total: 0 }).pctText).toBe('0%');
    expect(passportOf(inputs([], { maps: [{ moments: [], fill: null }] })).total).toBe(230);
  });

  it('takes the friend code of its own read when the profile has none', () => {
    expect(passportOf(inputs([], { profile: profile({ friend_code: null }), friendCode: 'ZX12CV' })).friendCode).toBe('ZX12CV');
    // With both present the profile's own code wins.
    expect(passportOf(inputs([], { friendCode: 'ZX12CV' })).friendCode).toBe('K7Q2AB');
  });

  it('uses the district code and the place name while the map data is not loaded', () => {
    // Only the map handed to `passportOf` is null; the fill state is still built from `kr`. The
    // cell then keeps all ten digits of the code, and the province is its first two, `11`.
    const d = passportOf(inputs([moment('1111053000', '2024-01-01', 1, { place_name: '경복궁' })], { map: null }));
    expect(d.firstPlaces).toEqual([{ cell: '1111053000', date: expect.any(Date), name: '경복궁', sido: '11' }]);
  });
});

describe('the worn card', () => {
  // The set holds the owned keys, with their `card_` prefix; the other arguments are zero or
  // empty.
  const wallet = (owned: string[]) => new ToriState(0, 0, 0, ToriToday.empty, [], new Set(owned), [], 0, null);
  // Chosen id, owned keys, worn id. The second row shows that owning a skin does not put it on:
  // with nothing chosen the default stays.
  it.each<[string | null, string[], string]>([
    [null, [], 'aurora_chips'],
    ['', ['card_midnight'], 'aurora_chips'],
    ['aurora_chips', [], 'aurora_chips'],
    // A skin not owned, or one that names no skin of the catalogue, gives the default.
    ['midnight', [], 'aurora_chips'],
    ['gone', ['card_gone'], 'aurora_chips'],
  ])('"%s" with %j wears %s', (chosen, owned, id) => expect(wornCard(chosen, wallet(owned)).id).toBe(id));

  it('looks skins up by id, the default for any other', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(cardById('aurora_chips')).toBe(kDefaultCard);
    expect(cardById('')).toBe(kDefaultCard);
    expect([kDefaultCard.width, kDefaultCard.height]).toEqual([390, 259.5]);
  });
});
