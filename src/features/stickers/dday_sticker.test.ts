/*
 * Pins down the d-day sticker's pure logic: reading and writing its two payload forms, cleaning a
 * title, counting days, and choosing a look with its size, photo and product. Most cases are
 * tables of input and expected result. Dates pass through as calendar dates, so a day count
 * depends on the calendar day at the app's local midnight and not on elapsed hours. The map form
 * keeps its fields under separate keys, while the page form packs date, title and the yearly mark
 * into "t".
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import {
  Dday,
  ddayArtSize,
  ddayDiff,
  ddayLabel,
  ddayLookOf,
  ddayPhotoOf,
  ddayProductOf,
  ddayTakesPhoto,
  isDday,
  kDdayLooks,
  parseDday,
} from './dday_sticker';

/**
 * Flattens a parsed d-day into a plain array so a table row can state it whole; a null result
 * passes through the && unchanged.
 */
const read = (payload: Record<string, unknown>) => {
  const d = parseDday(payload);
  return d && [d.ymd, d.title, d.yearly, d.photo];
};

// Month 13 and day 32 are refused before any carry, but February 30 passes that range check and
// rolls over: 2023 has 28 days in February, so day 30 becomes March 2. The map form takes the
// boolean true alone as yearly, hence 'true' reads as false.
describe('parseDday', () => {
  it.each([
    [{ d: '2025-3-7', t: ' 여행 ', y: true }, ['2025-03-07', '여행', true, null]],
    [{ d: '2025-03-07', y: 'true', p: 'u/a.jpg' }, ['2025-03-07', '', false, 'u/a.jpg']],
    [{ d: ' 2023-02-30 ' }, ['2023-03-02', '', false, null]],
    [{ t: '2025-03-07|첫 만남' }, ['2025-03-07', '첫 만남', false, null]],
    [{ t: '2025-03-07' }, ['2025-03-07', '', false, null]],
    [{ t: '2025-03-07||y', p: '' }, ['2025-03-07', '', true, null]],
    [{ t: '2025-03-07| 수능 | y ' }, ['2025-03-07', '수능', true, null]],
    [{ d: '2025-13-01' }, null],
    [{ d: '25-03-07' }, null],
    [{ d: '2025-03-32' }, null],
    [{ d: 20250307 }, null],
    [{ t: 'x|y' }, null],
    [{}, null],
  ])('%j reads as %j', (payload, want) => {
    expect(read(payload)).toEqual(want);
  });

  it('fails a map payload whose title is not text', () => {
    // The date must be readable for this to throw: a bad "d" returns null before the title is
    // looked at.
    expect(() => parseDday({ d: '2025-03-07', t: 3 })).toThrow(TypeError);
  });

  it('writes both payload forms that read back as the same d-day', () => {
    const d = new Dday({ year: 2025, month: 3, day: 7 }, '첫 만남', true, 'u/p.jpg');
    expect(d.toPayload()).toEqual({ d: '2025-03-07', t: '첫 만남', y: true, p: 'u/p.jpg' });
    // toEqual ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(d.toPayload())).toEqual(['d', 't', 'y', 'p']);
    expect(d.toPagePl()).toEqual({ t: '2025-03-07|첫 만남|y', p: 'u/p.jpg' });
    expect(new Dday({ year: 2025, month: 3, day: 7 }, '수능', false).encode()).toBe('2025-03-07|수능');
    expect(new Dday({ year: 2025, month: 3, day: 7 }, '수능', false).toPayload()).toEqual({ d: '2025-03-07', t: '수능' });
    for (const pl of [d.toPayload(), d.toPagePl()]) expect(read(pl)).toEqual(['2025-03-07', '첫 만남', true, 'u/p.jpg']);
    expect(d.withPhoto(null).toPagePl()).toEqual({ t: '2025-03-07|첫 만남|y' });
    expect([d.shown, d.withPhoto(null).yearly]).toEqual(['03.07 매년', true]);
    expect(new Dday({ year: 987, month: 12, day: 1 }, '', false).shown).toBe('0987.12.01');
  });
});

describe('Dday.cleanName', () => {
  // Bars turn into spaces before the trim, so '|첫|' loses both ends. The thumbs-up with a skin
  // tone takes four units after seven letters, 11 in all, and goes whole instead of losing just
  // its tone.
  it.each([
    ['a|b', 'a b'],
    ['  여행  ', '여행'],
    ['열두글자제목입니다하하', '열두글자제목입니다하'],
    ['|첫|', '첫'],
    ['', ''],
    // An emoji that would cross the tenth unit goes whole, never half of its surrogate pair.
    ['가나다라마바사아자🎉 파티', '가나다라마바사아자'],
    ['가나다라마바사아🎉 파티', '가나다라마바사아🎉'],
    ['가나다라마바사👍🏽', '가나다라마바사'],
  ])('%j is cleaned to %j', (text, want) => {
    expect(Dday.cleanName(text)).toBe(want);
  });
});

describe('ddayDiff and ddayLabel', () => {
  // Noon in Seoul of the given day; 23:30 in Seoul is still that day although UTC has not moved on.
  const on = (y: number, m: number, d: number, hours = 12) => new Date(localMidnight(y, m, d).getTime() + hours * 3_600_000);
  // A past date counts itself as day 1: March 7 seen on March 10 is -3 days and reads D+4. A
  // yearly February 29 falls on the 28th in a common year, so on 2025-03-01 the next return is
  // 2026-02-28, 364 days ahead; in leap year 2028 it stays on the 29th.
  it.each([
    [[2025, 3, 7], false, on(2025, 3, 10), 'D+4'],
    [[2025, 3, 10], false, on(2025, 3, 10), 'D-day'],
    [[2025, 3, 10], false, on(2025, 3, 10, 23.9), 'D-day'],
    [[2025, 3, 11], false, on(2025, 3, 10), 'D-1'],
    [[2025, 3, 11], false, on(2025, 3, 10, 0.1), 'D-1'],
    [[2025, 3, 9], false, on(2025, 3, 10), 'D+2'],
    [[2020, 2, 29], true, on(2025, 2, 28), 'D-day'],
    [[2020, 2, 29], true, on(2025, 3, 1), 'D-364'],
    [[2020, 2, 29], true, on(2028, 2, 28), 'D-1'],
    [[2019, 12, 31], true, on(2025, 12, 31), 'D-day'],
    [[2019, 12, 31], true, on(2026, 1, 1), 'D-364'],
    [[2030, 1, 1], true, on(2025, 12, 31), 'D-1'],
  ] as const)('%j yearly %s on %s reads %s', ([y, m, d], yearly, day, want) => {
    const date = { year: y, month: m, day: d };
    expect(ddayLabel(ddayDiff(date, day, yearly))).toBe(want);
    expect(new Dday(date, '', yearly).labelOn(day)).toBe(want);
  });

  it.each([
    [3, 'D-3'],
    [0, 'D-day'],
    [-1, 'D+2'],
    [-99, 'D+100'],
  ])('%d days reads %s', (n, want) => expect(ddayLabel(n)).toBe(want));
});

describe('looks', () => {
  it('keeps the thirteen looks in order and falls back to the pill', () => {
    expect(kDdayLooks.map((l) => l.id)).toEqual([
      'dday_pill', 'dday_heart', 'dday_cal', 'dday_bubble', 'dday_zaze', 'dday_crayon', 'dday_treasure',
      'dday_pen', 'dday_garden', 'dday_y2k', 'dday_daku', 'dday_neon', 'dday_nail',
    ]);
    // The fallback is the first entry of the list, so moving the pill from the front would change
    // what an unknown id shows.
    expect(ddayLookOf('dday_old').id).toBe('dday_pill');
    expect(ddayLookOf('dday_neon').night).toBe(true);
  });

  // 'dday_old' has no look of its own yet still counts as a d-day, and takes no photo because it
  // falls back to the pill.
  it.each([
    ['dday_zaze', true, true],
    ['dday_pill', true, false],
    ['dday_old', true, false],
    ['memo_zaze', false, false],
  ])('%s is a d-day %s and takes a photo %s', (id, dday, photo) => {
    expect([isDday(id), ddayTakesPhoto(id)]).toEqual([dday, photo]);
  });

  it.each([
    ['dday_crayon', 'map_crayon'],
    ['dday_neon', 'map_neon'],
    ['dday_pill', null],
    ['dday_cal', null],
  ])('%s is unlocked by %s', (id, want) => expect(ddayProductOf(ddayLookOf(id))).toBe(want));

  it('names a made-up product for a theme that no map look has', () => {
    // The spread makes an altered copy, since the looks themselves are frozen.
    expect(ddayProductOf({ ...ddayLookOf('dday_pill'), theme: 'moon' })).toBe('map_moon');
  });

  // Each size is the shape's body plus 18 units on both sides: the heart's 250 by 226 becomes 286
  // by 262.
  it.each([
    ['dday_pill', [336, 176]],
    ['dday_zaze', [336, 176]],
    ['dday_heart', [286, 262]],
    ['dday_cal', [266, 268]],
    ['dday_bubble', [336, 212]],
  ])('%s art is %j units', (id, [w, h]) => expect(ddayArtSize(ddayLookOf(id))).toEqual({ width: w, height: h }));

  it('takes a photo path only when it is non-empty text', () => {
    expect([ddayPhotoOf({ p: 'a' }), ddayPhotoOf({ p: '' }), ddayPhotoOf({ p: 3 }), ddayPhotoOf({})]).toEqual(['a', null, null, null]);
  });
});
