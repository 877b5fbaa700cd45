/*
 * Checks how picked photos are laid out into the first pages of each kind of diary, and how the
 * latest trip is found among moments. The layout tests build picks from a time string with an
 * optional cell and place, then compare the finished pages with literal values. The trip tests
 * need real district names, so they load the map from disk once, and they pass a fixed "now" so
 * that the distance in days doesn't depend on the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import type { NbItem } from '#/data/records/notebook';
import { dayOf, testMoment, testPhoto, testPick } from '#/test_support/moments';
import { blankPagesFrom, foodPagesFrom, latestTrip, topPlace, tripPagesFrom, weekPagesFrom, weekTitle } from './starter_pages';

/**
 * Shared by all moments made below, so that each one gets its own id.
 */
let seq = 0;
const pick = testPick;
const photos = (items: readonly NbItem[]) => items.filter((i) => i.t === 'photo').map((i) => i.photo);

describe('starter pages', () => {
  it('lays a blank diary out three photos a page in time order, or one empty page', () => {
    // Seven picks out of order: sorting must come before cutting into threes, which leaves pages
    // of 3, 3 and 1. The first page then holds 1, 2 and 3 March, which are picks 1, 3 and 2.
    const picks = ['07', '01', '03', '02', '05', '04', '06'].map((d) => pick(`2024-03-${d} 10:00`));
    const pages = blankPagesFrom(picks);
    expect(pages.map((p) => [p.sort, p.items.length, p.id, p.day, p.title])).toEqual([[0, 3, null, null, null], [1, 3, null, null, null], [2, 1, null, null, null]]);
    expect(photos(pages[0].items)).toEqual([picks[1], picks[3], picks[2]].map((p) => p.photo.id));
    expect(pages[0].items.map((i) => [i.x, i.y, i.w, i.r, i.path])).toEqual([
      [0.33, 0.33, 0.52, -0.07, picks[1].photo.thumbPath],
      [0.75, 0.36, 0.38, 0.1, picks[3].photo.thumbPath],
      [0.74, 0.62, 0.32, -0.12, picks[2].photo.thumbPath],
    ]);
    expect(blankPagesFrom([]).map((p) => [p.sort, p.items.length])).toEqual([[0, 0]]);
  });

  it('lays a food diary out four dishes a page, titled by month and place', () => {
    // The place is counted per page, not per diary. The first four picks hold A twice and B once,
    // so A's name is in the title; the August pick has no place, so its title is the month alone.
    const picks = [pick('2024-07-01 12:00', 'A', '성수'), pick('2024-07-02 12:00', 'B', '망원'), pick('2024-07-03 12:00', 'A', '성수'), pick('2024-07-04 12:00'), pick('2024-08-01 12:00')];
    const pages = foodPagesFrom(picks);
    expect(pages.map((p) => [p.sort, p.title, p.items.length, p.day?.getTime()])).toEqual([
      [0, '7월 · 성수', 4, dayOf('2024-07-01').getTime()],
      [1, '8월', 1, dayOf('2024-08-01').getTime()],
    ]);
    // Comparing the JSON text also pins the key order, and that an empty text, an empty name and a
    // zero rate are written out.
    expect(JSON.stringify(pages[1].items[0].toJson())).toBe(`{"t":"food","photo":"${picks[4].photo.id}","path":"${picks[4].photo.thumbPath}","text":"","name":"","rate":0}`);
    expect(foodPagesFrom([])).toHaveLength(1);
  });

  it('gives a week diary seven days, each with its oldest photo of the day', () => {
    const older = pick('2024-03-05 09:00');
    // The 18:00 pick is listed before the 09:00 one, so taking the first match without sorting
    // would fail. 10 March is the eighth day from 3 March and must be left out.
    const picks = [pick('2024-03-05 18:00'), older, pick('2024-03-10 09:00')];
    const [page] = weekPagesFrom(dayOf('2024-03-03'), picks);
    expect(page.title).toBe('3. 3. ~ 3. 9.');
    expect(page.items.map((i) => [i.day, i.text, i.photo])).toEqual([
      ['2024-03-03', '', null], ['2024-03-04', '', null], ['2024-03-05', '', older.photo.id], ['2024-03-06', '', null],
      ['2024-03-07', '', null], ['2024-03-08', '', null], ['2024-03-09', '', null],
    ]);
    // Crosses 29 February of a leap year, so the days have to be stepped by calendar.
    expect(weekPagesFrom(dayOf('2024-02-26'), [])[0].items.map((i) => i.day)).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']);
  });

  // Weeks are blocks of seven days from the 1st, whatever the weekday: day 28 gives floor(27 / 7)
  // = 3, the fourth, and day 29 gives 4, the fifth.
  it.each([
    ['2024-03-09', '3월 둘째 주'],
    ['2024-03-01', '3월 첫째 주'],
    ['2024-03-28', '3월 넷째 주'],
    ['2024-03-29', '3월 다섯째 주'],
    ['2024-03-31', '3월 다섯째 주'],
  ])('titles the week of %s "%s"', (day, want) => {
    expect(weekTitle(dayOf(day))).toBe(want);
  });

  it('gives a trip diary pages per day with the day’s district sticker and a line per member', () => {
    // Day one has four photos, so it takes two pages with the same title while `sort` runs on
    // across days. Its two districts tie at two photos each, and the first met, 26350, gives the
    // sticker.
    const picks = [
      pick('2024-03-14 09:00', '26350', '해운대'), pick('2024-03-14 10:00', '26350', '해운대'), pick('2024-03-14 11:00', '26260', '동래'), pick('2024-03-14 12:00', '26260', '동래'),
      pick('2024-03-15 09:00'), pick('2024-03-15 10:00'),
    ];
    const pages = tripPagesFrom(picks, ['me', 'you']);
    expect(pages.map((p) => [p.sort, p.title, photos(p.items).length])).toEqual([[0, '1일차 · 3. 14. 목', 3], [1, '1일차 · 3. 14. 목', 1], [2, '2일차 · 3. 15. 금', 2]]);
    expect(pages[0].items.slice(3).map((i) => JSON.stringify(i.toJson()))).toEqual([
      '{"t":"sticker","x":0.86,"y":0.08,"w":0.22,"r":0.14,"asset":"sgg_26350"}',
      '{"t":"line","text":"","who":"me"}',
      '{"t":"line","text":"","who":"you"}',
    ]);
    expect(pages[2].items.filter((i) => i.t === 'sticker')).toEqual([]);
    // Unlike the blank and food diaries, a trip without picks has no pages at all.
    expect(tripPagesFrom([], ['me'])).toEqual([]);
  });

  it('finds the most frequent place, the first met among equals', () => {
    // Both cells count two, and only a strictly higher count replaces the best, so A stays. Its
    // name is the one seen last, '가2', because each pick overwrites the stored name.
    expect(topPlace([pick('2024-01-01 10:00', 'A', '가'), pick('2024-01-01 10:00', 'B', '나'), pick('2024-01-01 10:00', 'B', '나'), pick('2024-01-01 10:00', 'A', '가2')])).toEqual({ cell: 'A', place: '가2' });
    expect(topPlace([pick('2024-01-01 10:00', 'A'), pick('2024-01-01 10:00', null, '나')])).toBeNull();
  });
});

describe('latestTrip', () => {
  let korea: MapData;
  beforeAll(async () => {
    korea = await new MapRepository(diskAssets()).loadSgg();
  });
  const withPhoto = { photos: [testPhoto('x')] };
  // `extra` replaces the default photo rather than adding to it, so a case that still needs a
  // photo has to spread `withPhoto` again.
  const moment = (day: string, sggCode = '11010', extra: object = withPhoto) => testMoment({ id: `m${++seq}`, happenedOn: dayOf(day), sggCode, ...extra });
  const now = new Date('2024-03-08T12:00:00+09:00');
  const range = (t: ReturnType<typeof latestTrip>) => t && [t.start.getTime(), t.end.getTime(), t.moments.length];

  it('walks back over at most one empty day, and no further than maxDays from today', () => {
    // The gap is measured from the earliest day reached so far: 5, 3 and 1 March are two days
    // apart each and join, while 26 February is four days before 1 March and ends the walk.
    const days = [moment('2024-03-01'), moment('2024-03-03'), moment('2024-03-05'), moment('2024-02-26')];
    expect(range(latestTrip(days, korea, 6, now))).toEqual([dayOf('2024-03-01').getTime(), dayOf('2024-03-05').getTime(), 3]);
    expect(range(latestTrip([moment('2024-03-02'), moment('2024-03-05')], korea, 6, now))).toEqual([dayOf('2024-03-05').getTime(), dayOf('2024-03-05').getTime(), 1]);
    // Only the newest day is held against `maxDays`: 5 March is three days before 8 March, more
    // than 1.
    expect(latestTrip(days, korea, 1, now)).toBeNull();
    expect(latestTrip([], korea, 6, now)).toBeNull();
  });

  it('never starts or stretches a trip with hidden moments or moments without photos', () => {
    // If the photoless 7 March or the hidden 6 March counted, the trip would end on one of them
    // instead of 4 March.
    const trip = latestTrip([moment('2024-03-07', '11010', { photos: [] }), moment('2024-03-06', '11010', { ...withPhoto, hidden: true }), moment('2024-03-02'), moment('2024-03-04')], korea, 6, now);
    expect(range(trip)).toEqual([dayOf('2024-03-02').getTime(), dayOf('2024-03-04').getTime(), 2]);
  });

  it('names the cell visited most, the newer one among equals', () => {
    // Both cells have two moments. The two on 5 March keep their given order through the stable
    // sort, so 11020 is met first and wins until a third 11010 is added.
    const tie = [moment('2024-03-05', '11020'), moment('2024-03-05', '11010'), moment('2024-03-04', '11010'), moment('2024-03-04', '11020')];
    expect(latestTrip(tie, korea, 6, now)?.place).toBe('중구');
    expect(latestTrip([...tie, moment('2024-03-03', '11010')], korea, 6, now)?.place).toBe('종로');
  });
});
