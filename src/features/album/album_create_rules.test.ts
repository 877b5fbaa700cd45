/*
 * Checks the create screen's rules as pure functions, with no rendering: page counts and their
 * texts, which dates a period keeps, and the title a book gets by default. The cases sit in
 * tables, many of them chosen at the limits.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { Photo } from '#/data/records/photo';
import { Space } from '#/data/records/space';
import { defaultTitle, extraPageChips, fitPages, inPeriod, pagesFor, pagesLine } from './album_create_rules';
import type { AlbumSource } from './album_model';

const day = (y: number, m: number, d: number) => localMidnight(y, m, d);

describe('page counts', () => {
  it.each([
    // n, per page, chosen → fit, pages, line, chips
    [7, 2, null, 4, 4, '사진 7장을 모두 담습니다', []],
    [7, 2, 3, 4, 3, '사진 7장 중 6장을 기간 전체에서 고르게 담습니다', []],
    [200, 2, null, 60, 30, '사진 200장 중 60장을 기간 전체에서 고르게 담습니다', [12, 24, 36]],
    [200, 2, 99, 60, 60, '사진 200장 중 120장을 기간 전체에서 고르게 담습니다', [12, 24, 36]],
    [5, 1, 9, 5, 5, '사진 5장을 모두 담습니다', []],
    [1, 2, null, 1, 1, '사진 1장을 모두 담습니다', []],
    [0, 2, null, 0, 0, '사진 0장을 모두 담습니다', []],
  ])('%i photos at %i a page, chosen %s', (n, per, chosen, fit, pages, line, chips) => {
    // With 200 photos at 2 a page, 100 pages would be needed; fitPages stops at 60 and the
    // automatic count at 30, which holds 60 photos. A choice of 99 is cut to 60 pages, holding
    // 120.
    expect(fitPages(n, per)).toBe(fit);
    expect(pagesFor(n, per, chosen)).toBe(pages);
    expect(pagesLine(n, pages, per)).toBe(line);
    expect(extraPageChips(n, per)).toEqual(chips);
  });
});

describe('periods', () => {
  // Mid-June, so the calendar year is 2026 in any time zone.
  const now = new Date('2026-06-15T03:00:00Z');
  it.each([
    ['thisYear', day(2026, 1, 1), true],
    ['thisYear', day(2025, 12, 31), false],
    ['lastYear', day(2025, 5, 1), true],
    ['lastYear', day(2024, 5, 1), false],
    ['recentYear', new Date(now.getTime() - 364 * 86_400_000), true],
    ['recentYear', new Date(now.getTime() - 366 * 86_400_000), false],
  ] as const)('%s keeps %s: %s', (period, date, want) => {
    expect(inPeriod(date, period, null, now)).toBe(want);
  });

  it.each([
    [day(2026, 2, 28), false],
    [day(2026, 3, 1), true],
    [day(2026, 3, 3), true],
    [day(2026, 3, 4), false],
  ])('the custom range 1 to 3 March keeps %s: %s', (date, want) => {
    // Both ends belong to the range: 1 and 3 March pass, while the days on either side fail.
    expect(inPeriod(date, 'custom', { first: day(2026, 3, 1), last: day(2026, 3, 3) }, now)).toBe(want);
  });
});

describe('default title', () => {
  // Every source may share the id p, since defaultTitle reads only the dates of the first and last
  // one. The year is put in front only if those two agree.
  const src = (d: Date): AlbumSource => ({ photo: Photo.fromMap({ id: 'p', owner_id: 'u', display_path: 'd', thumb_path: 't' }), date: d, placeName: null, memo: null });
  const space = (kind: string, name: string) => Space.fromMap({ id: 's', kind, name, created_by: 'u' }, []);
  it.each([
    [null, [], '나의 이야기'],
    [space('solo', '내 지도'), [src(day(2025, 1, 1)), src(day(2025, 9, 1))], '2025, 나의 이야기'],
    [space('family', ' 우리 가족 '), [], '우리 가족의 이야기'],
    [space('friends', '  '), [src(day(2024, 1, 1)), src(day(2025, 1, 1))], '우리의 이야기'],
  ])('%#', (s, sources, want) => {
    expect(defaultTitle(s, sources)).toBe(want);
  });
});
