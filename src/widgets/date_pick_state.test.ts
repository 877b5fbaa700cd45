import { describe, expect, it } from 'vitest';
import type { CalendarDate } from '#/core/utils/local_dates';
import {
  canShift,
  daysIn,
  initialPickState,
  pickMonth,
  pickYear,
  shift,
  toggleView,
  yearBoardOffset,
  type DateRange,
} from './date_pick_state';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const wide: DateRange = { first: d(1990, 1, 1), last: d(2030, 12, 31) };

describe('daysIn', () => {
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 0, 31],
    [2024, 13, 31],
  ])('%d-%d has %d days', (y, m, n) => {
    expect(daysIn(y, m)).toBe(n);
  });
});

describe('moving between months', () => {
  it.each([
    ['31 Jan forward, common year', d(2023, 1, 31), +1, d(2023, 2, 28)],
    ['31 Jan forward, leap year', d(2024, 1, 31), +1, d(2024, 2, 29)],
    ['31 Mar back', d(2024, 3, 31), -1, d(2024, 2, 29)],
    ['December forward into January', d(2023, 12, 15), +1, d(2024, 1, 15)],
    ['January back into December', d(2024, 1, 15), -1, d(2023, 12, 15)],
  ])('%s', (_, from, delta, to) => {
    const s = shift(initialPickState(from, false), wide, delta);
    expect(s.sel).toEqual(to);
    expect(s.dir).toBe(delta);
    expect(s.slide).toBe(true);
    expect(s.view).toBe('day');
  });

  it('clamps the day up to the first day and then stops at the start', () => {
    const range: DateRange = { first: d(2024, 3, 15), last: d(2024, 12, 31) };
    const back = shift(initialPickState(d(2024, 4, 3), false), range, -1);
    expect(back.sel).toEqual(d(2024, 3, 15));
    expect(canShift(back, range, -1)).toBe(false);
    expect(canShift(back, range, +1)).toBe(true);
  });

  it('stops at the last month', () => {
    const range: DateRange = { first: d(2024, 1, 1), last: d(2024, 6, 10) };
    const s = shift(initialPickState(d(2024, 5, 20), false), range, +1);
    expect(s.sel).toEqual(d(2024, 6, 10));
    expect(canShift(s, range, +1)).toBe(false);
  });
});

describe('boards', () => {
  it('moves by years on the month board and not at all on the year board', () => {
    const range: DateRange = { first: d(2020, 5, 1), last: d(2024, 2, 10) };
    const months = toggleView(initialPickState(d(2022, 7, 31), false), 'month');
    expect(months.view).toBe('month');
    const next = shift(months, range, +1);
    expect(next.sel).toEqual(d(2023, 7, 31));
    expect(shift(next, range, +1).sel).toEqual(d(2024, 2, 10));
    expect(canShift(shift(next, range, +1), range, +1)).toBe(false);
    const years = toggleView(months, 'year');
    expect(canShift(years, range, -1)).toBe(false);
    expect(canShift(years, range, +1)).toBe(false);
  });

  it('a chip tapped again goes back to the days', () => {
    const s = toggleView(toggleView(initialPickState(d(2024, 1, 1), false), 'month'), 'month');
    expect(s.view).toBe('day');
    expect(s.slide).toBe(false);
  });

  it('picking the first year with an earlier month moves to the first month; a month goes to the days', () => {
    const range: DateRange = { first: d(2020, 5, 12), last: d(2024, 2, 10) };
    const s = pickYear(initialPickState(d(2022, 2, 3), true), range, 2020);
    expect(s.view).toBe('month');
    expect(s.sel).toEqual(d(2020, 5, 12));
    const day = pickMonth(s, range, 9);
    expect(day.view).toBe('day');
    expect(day.sel).toEqual(d(2020, 9, 12));
  });
});

describe('year board scroll', () => {
  it.each([
    [1901, 1900, 2019, 0],
    [1995, 1925, 2019, (17 + 0.5) * 52 - 129],
    [2019, 1925, 2019, 24 * 52 + 8 - 266],
    [2020, 2020, 2024, 0],
  ])('year %d of %d..%d', (year, firstYear, lastYear, offset) => {
    expect(yearBoardOffset(year, firstYear, lastYear)).toBeCloseTo(offset);
  });
});
