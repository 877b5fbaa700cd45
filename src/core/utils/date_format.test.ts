import { describe, expect, it } from 'vitest';
import { localMidnight, shiftDays } from '#/core/utils/local_dates';
import { ageOn, fmtAgo, fmtBirthday, fmtDate, fmtMonth } from './date_format';
import { fmtWon } from './number_format';

const day = (y: number, m: number, d: number) => localMidnight(y, m, d);

describe('date formatters', () => {
  it.each([
    [day(2024, 3, 7), '2024.03.07', '2024년 3월', '2024년 3월 7일'],
    [day(1995, 12, 25), '1995.12.25', '1995년 12월', '1995년 12월 25일'],
    // 15:30 UTC on 6 March is already 7 March in Seoul.
    [new Date('2024-03-06T15:30:00Z'), '2024.03.07', '2024년 3월', '2024년 3월 7일'],
    [new Date('2024-03-06T14:59:59Z'), '2024.03.06', '2024년 3월', '2024년 3월 6일'],
  ])('%s', (date, dotted, month, birthday) => {
    expect(fmtDate(date)).toBe(dotted);
    expect(fmtMonth(date)).toBe(month);
    expect(fmtBirthday(date)).toBe(birthday);
  });
});

describe('fmtWon', () => {
  it.each([
    [0, '0원'],
    [100, '100원'],
    [999, '999원'],
    [1000, '1,000원'],
    [25000, '25,000원'],
    [999999, '999,999원'],
    [1234567, '1,234,567원'],
  ])('%d', (amount, text) => {
    expect(fmtWon(amount)).toBe(text);
  });
});

describe('fmtAgo', () => {
  // Late in the evening in Seoul, so "today" and "now" differ in UTC date.
  const now = new Date('2024-06-15T14:30:00Z');
  const daysAgo = (n: number) => {
    const d = shiftDays({ year: 2024, month: 6, day: 15 }, -n);
    return new Date(day(d.year, d.month, d.day).getTime() + 10 * 3600_000);
  };

  it.each([
    [-1, '오늘'],
    [0, '오늘'],
    [1, '어제'],
    [2, '2일 전'],
    [6, '6일 전'],
    [7, '1주 전'],
    [8, '1주 전'],
    [29, '4주 전'],
    [30, '1달 전'],
    [59, '1달 전'],
    [364, '12달 전'],
    [365, '1년 전'],
    [730, '2년 전'],
  ])('%d days ago', (n, label) => {
    expect(fmtAgo(daysAgo(n), now)).toBe(label);
  });

  it('counts calendar days in Seoul, not elapsed hours', () => {
    // 00:10 on 15 June in Seoul is "today"; 23:50 on 14 June is "yesterday", 40 minutes apart.
    expect(fmtAgo(new Date('2024-06-14T15:10:00Z'), now)).toBe('오늘');
    expect(fmtAgo(new Date('2024-06-14T14:50:00Z'), now)).toBe('어제');
  });
});

describe('ageOn', () => {
  it.each([
    [day(2000, 5, 10), day(2014, 5, 10), 14],
    [day(2000, 5, 10), day(2014, 5, 9), 13],
    [day(2000, 5, 10), day(2014, 4, 30), 13],
    [day(2000, 5, 10), day(2014, 6, 1), 14],
    [day(2000, 12, 31), day(2001, 1, 1), 0],
    [day(2000, 2, 29), day(2014, 2, 28), 13],
    [day(2000, 2, 29), day(2014, 3, 1), 14],
  ])('born %s, on %s', (birth, on, age) => {
    expect(ageOn(birth, on)).toBe(age);
  });
});
