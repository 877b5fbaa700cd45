/*
 * Checks how a year of moments is summed up and which scenes follow from it. Moments are built by
 * hand with district codes and Seoul dates, then passed through RecapData.of against the real
 * district map read from disk. The resulting data goes on to recapScenes and recapBadge, so scene
 * choice and timing are tested on derived values rather than on made-up ones. Many cases pin down
 * ties and order, which rest on stable sorting and on the insertion order of maps and sets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import type { Moment } from '#/data/records/moment';
import { recapMoment as m, recapPhoto, recapSpace } from './demo/recap_fixture';
import { RecapData, recapBadge, recapScenes, recapYears } from './recap_data';

let map: MapData;
beforeAll(async () => {
  map = await new MapRepository(diskAssets()).loadSgg();
});

const solo = () => recapSpace('solo', [{ id: 'me', nickname: '하나' }]);
/**
 * Year 2024 and a one-member space are the defaults, so a case names them just when they matter.
 */
const of = (moments: readonly Moment[], year = 2024, space = solo()) => RecapData.of(year, space, map, moments);
const kinds = (d: RecapData) => recapScenes(d).map((s) => s.kind);
const total = (d: RecapData) => recapScenes(d).reduce((n, s) => n + s.ms, 0);

describe('RecapData.of', () => {
  it.each([
    ['a year in Japan only', [m('JP13101', '2024-04-01', { photoIds: ['a'] })]],
    ['a year without moments', [m('11010', '2023-04-01')]],
    ['no moments at all', []],
  ])('gives none for %s', (_, moments) => {
    // Japanese codes are filtered out before the year is looked at, so a year spent just in Japan
    // counts as empty.
    expect(of(moments)).toBeNull();
  });

  it('takes the year on Seoul’s calendar: a moment early on 1 January in Seoul is of the new year', () => {
    const early = m('11010', '2024-01-01');
    // Seoul is nine hours ahead of UTC, so its midnight is 15:00 UTC the day before; reading the
    // UTC year would put this moment in 2023.
    expect(early.happenedOn.toISOString()).toBe('2023-12-31T15:00:00.000Z');
    expect(of([early])?.moments).toBe(1);
    expect(of([early], 2023)).toBeNull();
    // Unlike the recap itself, the list of years keeps Japanese moments: 2022 is there through one
    // alone, and the two moments of 2024 give one entry.
    expect(recapYears([early, m('JP13101', '2022-05-05'), m('11010', '2024-03-03')])).toEqual([2024, 2022]);
  });

  it('sums up one moment in five scenes and 16 600 ms, with first equal to last', () => {
    const d = of([m('11010', '2024-05-03', { photoIds: ['a'] })])!;
    expect([d.places, d.topCount, d.monthCovers.length, d.moments, d.photos]).toEqual([1, 1, 1, 1, 1]);
    expect(d.first).toEqual(d.last);
    // One month is too few for the months scene, which needs two, and equal visits drop firstLast.
    expect(kinds(d)).toEqual(['intro', 'count', 'top', 'summary', 'outro']);
    expect(total(d)).toBe(16_600);
    // 16.6 seconds round to 17.
    expect(recapBadge(recapScenes(d))).toBe('0:17');
  });

  it.each([
    ['one district on one date', ['2024-05-03', '2024-05-03'], false],
    ['one district on two dates', ['2024-05-03', '2024-05-04'], true],
  ])('for two moments in %s has firstLast: %s', (_, dates, has) => {
    const d = of(dates.map((date) => m('11010', date)))!;
    // Visits differ by place name or by Seoul day, so a second date in the same district is
    // enough.
    expect(kinds(d).includes('firstLast')).toBe(has);
  });

  it('plays all seven scenes for 25 000 ms over months and places', () => {
    const d = of([m('11010', '2024-03-01'), m('21090', '2024-08-01')])!;
    expect(kinds(d)).toEqual(['intro', 'count', 'top', 'months', 'firstLast', 'summary', 'outro']);
    // The five fixed scenes take 16 600 ms; months adds 4600 and firstLast 3800.
    expect(total(d)).toBe(25_000);
    expect(recapBadge(recapScenes(d))).toBe('0:25');
  });

  it('gives no covers, no top photo, empty months and no paths for moments without photos', () => {
    const d = of([m('11010', '2024-03-01'), m('21090', '2024-08-01')])!;
    expect(d.covers).toEqual([]);
    expect(d.topPhoto).toBeNull();
    // A month with moments but no photo stays in the list with null, since the months scene is
    // chosen by the number of entries.
    expect(d.monthCovers).toEqual([
      { month: 3, photo: null },
      { month: 8, photo: null },
    ]);
    expect([...d.paths()]).toEqual([]);
  });

  it('counts a town toward its district and names first and last by the district; an unknown code is its own cell', () => {
    const d = of([m('1101053000', '2024-02-01', { photoIds: ['town'] }), m('11010', '2024-02-02', { photoIds: ['district'] }), m('99999', '2024-09-09', { photoIds: ['odd'] })])!;
    expect(d.places).toBe(2);
    // The town and the district share a cell, and a cell gives one cover, that of its earliest
    // moment with a photo; hence no 'district' here.
    expect(d.covers.map((p) => p.id)).toEqual(['town', 'odd']);
    expect([d.topName, d.topCount, d.topPhoto?.id]).toEqual(['종로구', 2, 'town']);
    expect(d.first.name).toBe('종로구');
    expect(d.last.name).toBe('99999');
  });

  it('picks the top cell by count, then by the earlier first moment; a cell whose first moment has no photo takes its first that has one', () => {
    const d = of([m('21090', '2024-01-05'), m('11010', '2024-01-06'), m('11010', '2024-02-01', { photoIds: ['j'] }), m('21090', '2024-03-01', { photoIds: ['h'] })])!;
    // Both cells have two moments, and 21090 wins by its visit on 5 January. That visit has no
    // photo, so its March one supplies the picture.
    expect([d.topName, d.topCount, d.topPhoto?.id]).toEqual(['해운대구', 2, 'h']);
    // Covers follow the date of the photo taken, not of the first visit: j is from February, h
    // from March.
    expect(d.covers.map((p) => p.id)).toEqual(['j', 'h']);
  });

  it('keeps the list order between moments of one date', () => {
    const d = of([m('21090', '2024-06-01', { photoIds: ['b'] }), m('11010', '2024-06-01', { photoIds: ['a'] })])!;
    // Sorting compares whole Seoul days and is stable, so the order passed in decides who is first
    // and last.
    expect([d.first.name, d.last.name]).toEqual(['해운대구', '종로구']);
    expect(d.covers.map((p) => p.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['no previous year', [] as string[], 2],
    ['the same places the year before', ['11010', '21090'], 0],
    ['more places the year before', ['11010', '21090', '39010'], -1],
    ['the year before only in Japan', ['JP13101'], 2],
  ])('with %s has the gain %i', (_, before, gain) => {
    const d = of([m('11010', '2024-01-01'), m('21090', '2024-02-01'), ...before.map((c) => m(c, '2023-05-05'))])!;
    // The gain is a difference of cell counts, so 2 places after 3 give -1. Japanese moments of
    // the year before count as none.
    expect(d.gain).toBe(gain);
  });

  it.each([
    ['a member by label', [{ id: 'you', label: '둘', nickname: '닉' }], '둘'],
    ['a member by nickname', [{ id: 'you', nickname: '닉' }], '닉'],
    ['a member with neither', [{ id: 'you' }], '멤버'],
    ['an owner who is no member', [], null],
  ])('names the top owner as %s', (_, members, name) => {
    const space = recapSpace('friends', [{ id: 'me', nickname: '하나' }, ...members]);
    const d = of([m('11010', '2024-01-01', { ownerId: 'you' }), m('11010', '2024-01-02', { ownerId: 'me' }), m('21090', '2024-01-03', { ownerId: 'you' })], 2024, space)!;
    // The count belongs to the owner id and stays 2 even when the space has no such member; just
    // the name becomes null.
    expect([d.mvpName, d.mvpCount, d.solo]).toEqual([name, 2, false]);
  });

  it('gives an owners’ tie to the one seen first', () => {
    const space = recapSpace('couple', [{ id: 'me', nickname: '하나' }, { id: 'you', nickname: '둘' }]);
    const d = of([m('11010', '2024-01-01', { ownerId: 'you' }), m('11010', '2024-01-02', { ownerId: 'me' })], 2024, space)!;
    // 'you' wins although 'me' is listed first in the space: owners are counted in the order of
    // the moments, and the stable sort keeps that order on a tie.
    expect([d.mvpName, d.mvpCount]).toEqual(['둘', 1]);
  });

  it('rounds pct of the map’s cells and gives 0 for a map without cells', () => {
    const d = of([m('11010', '2024-01-01'), m('21090', '2024-01-02'), m('39010', '2024-01-03')])!;
    expect(d.totalCells).toBe(map.cells.length);
    expect(d.pct).toBe(Math.round(300 / map.cells.length));
    // The constructor is private, so an object inheriting from d shadows totalCells with 0; the
    // pct getter then reads the shadowed value and must avoid dividing by it.
    const empty = Object.create(d, { totalCells: { value: 0 } }) as RecapData;
    expect(empty.pct).toBe(0);
  });

  it('yields the paths top, first, last, covers, months, each once, lazily', () => {
    const moments = [
      m('21090', '2024-01-01', { photoIds: ['first'] }),
      m('11010', '2024-02-01', { photoIds: ['top1'] }),
      m('11010', '2024-02-02', { photoIds: ['top2'] }),
      m('39010', '2024-05-01'),
      m('32030', '2024-06-01', { photoIds: ['june'] }),
      m('37020', '2024-06-02', { photoIds: ['later'] }),
      m('31170', '2024-12-30', { photoIds: ['last'] }),
    ];
    const d = of(moments)!;
    const p = (id: string) => recapPhoto(id).displayPath;
    // 11010 leads with two moments, so top1 comes first. The covers then add just june and later,
    // as the rest were already yielded, and the months add nothing new. top2 is no cell's or
    // month's first cover, so it never appears.
    expect([...d.paths()]).toEqual([p('top1'), p('first'), p('last'), p('june'), p('later')]);
    const lazy = d.paths();
    expect(lazy.next().value).toBe(p('top1'));
  });

  it('counts the year’s photos across its moments', () => {
    const d = of([m('11010', '2024-01-01', { photoIds: ['a', 'b', 'c'] }), m('11010', '2024-01-02', { photoIds: ['d'] })])!;
    // Photos are summed over moments, 3 + 1, while the single cell still gives one cover.
    expect([d.photos, d.covers.length]).toEqual([4, 1]);
  });
});
