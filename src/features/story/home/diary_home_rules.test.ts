/*
 * Checks the diary home's rules as plain functions, with no rendering. Moments, photos and diaries
 * are built by small helpers, and the real district map is loaded once from disk, since place
 * names and trips are derived from it. Where a rule depends on the present, the test passes its
 * own instant, so results do not change with the day of the run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { Notebook, type NbKind } from '#/data/records/notebook';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import { agoText, bookSub, continueLine, diaryPagesOf, shelfCounts, effectiveShelf, shelfShown, shelfSubLine, sundayLine, todayPage, tripCardOf } from './diary_home_rules';
import { latestTrip } from '../starter_pages';

/**
 * Turns "2024-05-04 00:01" into the instant of that Seoul wall time, here 15:01 UTC on the 3rd.
 * The fixed offset makes the midnight cases independent of the machine's time zone.
 */
const seoul = (at: string) => new Date(`${at.replace(' ', 'T')}:00+09:00`);

/**
 * Gives each diary its own id, which the photo counts are keyed by. No test relies on a particular
 * number.
 */
let seq = 0;
/**
 * Names the few fields the tests vary and fills in the rest. The written time is the epoch, so it
 * suits only rules that do not read it.
 */
function diary(kind: NbKind, { title = '', start = null, end = null, pages = null }: { title?: string; start?: string | null; end?: string | null; pages?: number | null } = {}): Notebook {
  return new Notebook(`n${++seq}`, 's', 'me', kind, title, 'quilt', start ? dayOf(start) : null, end ? dayOf(end) : null, null, new Date(0), pages);
}

/**
 * Filled by beforeAll, which runs after the it.each tables have been evaluated. Tables therefore
 * cannot hold the map; the tests read it inside their bodies.
 */
let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
});

describe('the days recorded', () => {
  it('makes one page per day and cell, newest day first, and none of hidden moments or without the map', () => {
    // Moments a and b share day and cell and must merge; c differs by cell, e by day, and d is
    // hidden.
    const moments = [
      testMoment({ id: 'a', happenedOn: dayOf('2024-05-03'), sggCode: '11010' }),
      testMoment({ id: 'b', happenedOn: dayOf('2024-05-03'), sggCode: '11010' }),
      testMoment({ id: 'c', happenedOn: dayOf('2024-05-03'), sggCode: '11020' }),
      testMoment({ id: 'd', happenedOn: dayOf('2024-05-04'), sggCode: '11010', hidden: true }),
      testMoment({ id: 'e', happenedOn: dayOf('2024-05-01'), sggCode: '11010' }),
    ];
    const pages = diaryPagesOf(moments, korea);
    expect(pages.map((p) => [p.day.getTime(), p.place])).toEqual([
      [dayOf('2024-05-03').getTime(), '종로'],
      [dayOf('2024-05-03').getTime(), '중구'],
      [dayOf('2024-05-01').getTime(), '종로'],
    ]);
    expect(diaryPagesOf(moments, null)).toEqual([]);
    // Two pages fall on this day, and the first of them is the one returned.
    expect(todayPage(pages, seoul('2024-05-03 22:00'))?.place).toBe('종로');
    // The hidden moment of the 4th makes no page for that day.
    expect(todayPage(pages, seoul('2024-05-04 09:00'))).toBeNull();
  });
});

describe('how long ago', () => {
  // Days are counted by the calendar, not by hours: two minutes across midnight is already "어제". A
  // time in the future reads as today. Six days is the last relative form; the seventh turns into
  // a date.
  it.each([
    ['2024-05-03 23:59', '2024-05-04 00:01', '어제'],
    ['2024-05-04 00:00', '2024-05-04 23:59', '오늘'],
    ['2024-05-05 10:00', '2024-05-04 10:00', '오늘'],
    ['2024-05-01 10:00', '2024-05-04 10:00', '3일 전'],
    ['2024-04-28 10:00', '2024-05-04 10:00', '6일 전'],
    ['2024-04-27 10:00', '2024-05-04 10:00', '4. 27.'],
  ])('%s seen at %s reads %s', (at, now, text) => {
    expect(agoText(seoul(at), seoul(now))).toBe(text);
  });

  it('writes the continue card’s page line with and without a page count', () => {
    const now = seoul('2024-05-04 10:00');
    const written = new Notebook('x', 's', 'me', 'blank', '', 'quilt', null, null, null, seoul('2024-05-03 12:00'), 12);
    expect(continueLine(written, now)).toBe('12쪽 · 마지막 기록 어제');
    expect(continueLine(new Notebook('y', 's', 'me', 'blank', '', 'quilt', null, null, null, now, null), now)).toBe('마지막 기록 오늘');
  });
});

describe('a diary’s lines', () => {
  // A range needs both ends, and equal ends collapse to one date. A trip with only a start falls
  // back to its bare label.
  it.each([
    [diary('trip', { start: '2024-05-01', end: '2024-05-03' }), '여행 · 5.1 – 5.3'],
    [diary('trip', { start: '2024-05-03', end: '2024-05-03' }), '여행 · 5.3'],
    [diary('week', { start: '2024-05-06', end: '2024-05-12' }), '일상 · 5.6 – 5.12'],
    [diary('trip', { start: '2024-05-01' }), '여행'],
    [diary('blank'), '일상'],
  ])('book line %#', (d, text) => {
    expect(bookSub(d)).toBe(text);
  });

  // Here the start alone is enough for a date, unlike in the book line. Without a start the label
  // takes its place, and an unknown page count is left out.
  it.each([
    [diary('trip', { start: '2024-05-03', pages: 12 }), '5.3 · 12쪽'],
    [diary('food', { pages: 4 }), '일상 · 4쪽'],
    [diary('trip'), '여행'],
  ])('shelf sub-line %#', (d, text) => {
    expect(shelfSubLine(d)).toBe(text);
  });
});

describe('the Sunday nudge', () => {
  // Sunday 12 May 2024; its week's Monday is the 6th.
  const at = (time: string) => seoul(`2024-05-12 ${time}`);
  // The map is null by default, which alone silences the nudge, so each case that expects a line
  // has to pass `korea`.
  const base = { archived: false, diaries: [] as Notebook[], map: null as MapData | null, moments: [] };

  it.each([
    ['16:59', null],
    ['17:00', '이번 주 한 권 묶을까?'],
    ['23:59', '이번 주 한 권 묶을까?'],
  ])('at %s', (time, line) => {
    expect(sundayLine({ ...base, map: korea, now: at(time) })).toBe(line);
  });

  // The edge is Monday the 6th. A week diary counts by its start and a trip by its end: ending on
  // the 6th silences the nudge, ending on the 5th does not.
  it.each([
    ['a week diary of this Monday', [diary('week', { start: '2024-05-06' })], null],
    ['a week diary of last Monday', [diary('week', { start: '2024-04-29' })], '이번 주 한 권 묶을까?'],
    ['a trip ending this Monday', [diary('trip', { start: '2024-05-04', end: '2024-05-06' })], null],
    ['a trip ending the Sunday before', [diary('trip', { start: '2024-05-04', end: '2024-05-05' })], '이번 주 한 권 묶을까?'],
  ])('with %s', (_, diaries, line) => {
    expect(sundayLine({ ...base, map: korea, diaries, now: at('18:00') })).toBe(line);
  });

  it('names a trip of this week, and shows nothing archived, before the diaries or without the map', () => {
    const moments = [testMoment({ id: 'a', happenedOn: dayOf('2024-05-10'), sggCode: '11010', photos: [testPhoto('x')] })];
    expect(sundayLine({ ...base, map: korea, moments, now: at('18:00') })).toBe('종로 다녀왔지? 여행 다이어리 만들자');
    // The 5th is the Sunday before this week's Monday, so its trip is not named and the general
    // line returns.
    const lastWeek = [testMoment({ id: 'b', happenedOn: dayOf('2024-05-05'), sggCode: '11010', photos: [testPhoto('y')] })];
    expect(sundayLine({ ...base, map: korea, moments: lastWeek, now: at('18:00') })).toBe('이번 주 한 권 묶을까?');
    expect(sundayLine({ ...base, map: korea, archived: true, now: at('18:00') })).toBeNull();
    // Null means the diaries are not known yet, which differs from the empty list in `base` that
    // allows the nudge.
    expect(sundayLine({ ...base, map: korea, diaries: null, now: at('18:00') })).toBeNull();
    expect(sundayLine({ ...base, now: at('18:00') })).toBeNull();
  });
});

describe('the first diary’s trip card', () => {
  // Entry i becomes one moment on day 3 − i with that many photos, so the list runs newest first.
  // Only the newest lies in 11020, the others in 11010. At most three entries fit, as a fourth
  // would ask for day 0.
  const trip = (counts: number[]) =>
    latestTrip(
      counts.map((n, i) => testMoment({ id: `m${i}`, happenedOn: dayOf(`2024-05-0${3 - i}`), sggCode: i === 0 ? '11020' : '11010', photos: Array.from({ length: n }, (_, j) => testPhoto(`m${i}p${j}`)) })),
      korea,
      3650,
      seoul('2024-05-10 12:00'),
    );

  // The aspect follows the number of tiles, which stops at three. In the last row five photos less
  // three tiles leave "+2".
  it.each([
    [[1], 1, 2.4, 0],
    [[2], 2, 1.5, 0],
    [[2, 1], 3, 1.15, 0],
    [[2, 2, 1], 3, 1.15, 2],
  ])('photos per day %j: %d tiles at %d, "+%d"', (counts, tiles, aspect, more) => {
    const card = tripCardOf(trip(counts), korea)!;
    expect([card.tiles.length, card.aspect, card.more]).toEqual([tiles, aspect, more]);
  });

  it('lines up the dates, photos and places, newest moment first', () => {
    const card = tripCardOf(trip([2, 2, 1]), korea)!;
    expect(card.line).toBe('5.1 – 5.3 · 사진 5장 · 2곳');
    expect(card.title).toBe(`${card.trip.place} 여행`);
    // The newest moment gives both of its photos before the next one fills the third tile.
    expect(card.tiles.map((p) => p.id)).toEqual(['m0p0', 'm0p1', 'm1p0']);
    expect(tripCardOf(trip([1]), korea)!.line).toBe('5.3 · 사진 1장 · 1곳');
    expect(tripCardOf(null, korea)).toBeNull();
  });
});

describe('the shelf', () => {
  const trips = [diary('trip', { title: '부산' }), diary('trip', { title: 'b' })];
  const daily = [diary('blank', { title: 'C' }), diary('food')];
  // Alternates the two shelves, so filtering and sorting must each show in the result. Its order
  // stands as the recent order.
  const all = [trips[0], daily[0], trips[1], daily[1]];

  it('counts both shelves and shows all when a chosen shelf is empty, without forgetting it', () => {
    expect(shelfCounts(all)).toEqual({ trip: 2, daily: 2 });
    expect(effectiveShelf('trip', shelfCounts(all))).toBe('trip');
    // With no daily diary the choice gives null, meaning all. The chosen value itself is an
    // argument and is left as it was.
    expect(effectiveShelf('daily', shelfCounts(trips))).toBeNull();
    expect(effectiveShelf(null, shelfCounts(all))).toBeNull();
    expect(shelfShown(all, 'trip', 'recent', new Map())).toEqual(trips);
    expect(shelfShown(all, null, 'recent', new Map())).toEqual(all);
  });

  it('orders by name in lower case, an untitled diary by its kind’s label', () => {
    // Comparing raw capitals would put "C" before "b". The untitled food diary sorts by "음식 일기",
    // the title it shows.
    expect(shelfShown(all, null, 'name', new Map()).map((d) => d.shownTitle)).toEqual(['b', 'C', '부산', '음식 일기']);
  });

  it('orders by photos with equal counts in their recent order, all counting 0 while unknown', () => {
    // The second diary has no entry and counts as 0, so it comes last by most photos and first by
    // fewest. The two with 3 keep their recent order in both directions, which simply reversing
    // one result would break.
    const photos = new Map([
      [all[0].id, 3],
      [all[2].id, 3],
      [all[3].id, 5],
    ]);
    expect(shelfShown(all, null, 'photos', photos)).toEqual([all[3], all[0], all[2], all[1]]);
    expect(shelfShown(all, null, 'fewPhotos', photos)).toEqual([all[1], all[0], all[2], all[3]]);
    expect(shelfShown(all, null, 'photos', new Map())).toEqual(all);
    expect(shelfShown(all, null, 'fewPhotos', new Map())).toEqual(all);
  });
});
