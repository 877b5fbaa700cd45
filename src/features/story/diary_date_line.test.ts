/*
 * Checks the date line against known weekdays, among them a leap day and dates on both sides of a
 * year's end.
 */
import { describe, expect, it } from 'vitest';
import { dateLineText } from './diary_date_line';

describe('dateLineText', () => {
  it.each([
    [{ year: 2026, month: 12, day: 27 }, '12월 27일 일요일'],
    [{ year: 2026, month: 12, day: 28 }, '12월 28일 월요일'],
    [{ year: 2024, month: 2, day: 29 }, '2월 29일 목요일'],
    [{ year: 2027, month: 1, day: 2 }, '1월 2일 토요일'],
  ])('%o reads %s', (date, text) => {
    expect(dateLineText(date)).toBe(text);
  });
});
