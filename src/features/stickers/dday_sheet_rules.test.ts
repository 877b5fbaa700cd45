/*
 * Checks the sheet's plain rules without mounting anything: which days are suggested and in what
 * order, when a suggestion counts as selected, and how far the date picker reaches.
 */
import { describe, expect, it } from 'vitest';
import { calendarDateOf, localMidnight } from '#/core/utils/local_dates';
import { Space } from '#/data/records/space';
import { SpaceEvent } from '#/data/records/space_event';
import { ddayDateRange, ddaySuggestions, suggestionChosen } from './dday_sheet_rules';

const space = (kind: string, anniversary: string | null) => Space.fromMap({ id: 's', kind, name: '우리', created_by: 'me', anniversary_on: anniversary }, []);
/**
 * Events fall on consecutive days from 1 January 2025, and those at even indexes are yearly, so
 * the first one is.
 */
const events = (n: number) => Array.from({ length: n }, (_, i) => new SpaceEvent(`e${i}`, `행사 ${i + 1}`, localMidnight(2025, 1, i + 1), i % 2 === 0, 'custom', null));

describe('ddaySuggestions', () => {
  it('puts a couple\'s anniversary first, not yearly, then the first eight events', () => {
    const got = ddaySuggestions(space('couple', '2023-03-01'), events(12));
    // Of the twelve events eight are kept, and the anniversary in front makes nine.
    expect(got.length).toBe(9);
    expect(got[0]).toEqual({ name: '사귄 날', date: { year: 2023, month: 3, day: 1 }, yearly: false });
    expect(got.slice(1).map((s) => s.name)).toEqual(events(8).map((e) => e.title));
    expect(got[1].yearly).toBe(true);
  });

  // The anniversary needs both a couple's map and a date; when either is missing, the events move
  // up to the front.
  it.each([
    ['a friends\' map with the date', space('friends', '2023-03-01')],
    ['a couple\'s map without one', space('couple', null)],
    ['no map', null],
  ])('has no anniversary for %s', (_, s) => {
    expect(ddaySuggestions(s, events(2)).map((x) => x.name)).toEqual(['행사 1', '행사 2']);
  });
});

describe('suggestionChosen', () => {
  // This name exercises the cleaning: the outer spaces go, "|" becomes a space and the rest is cut
  // to ten characters, giving "우리 처음 만난 날".
  const s = { name: ' 우리|처음 만난 날이야 ', date: { year: 2023, month: 3, day: 1 }, yearly: false };
  it.each([
    ['its cleaned name, date and flag', '우리 처음 만난 날', { year: 2023, month: 3, day: 1 }, false, true],
    ['another name', '우리', { year: 2023, month: 3, day: 1 }, false, false],
    ['another date', '우리 처음 만난 날', { year: 2023, month: 3, day: 2 }, false, false],
    ['no date', '우리 처음 만난 날', null, false, false],
    ['yearly', '우리 처음 만난 날', { year: 2023, month: 3, day: 1 }, true, false],
  ])('%s', (_, text, date, yearly, chosen) => {
    expect(suggestionChosen(s, text, date, yearly)).toBe(chosen);
  });
});

describe('ddayDateRange', () => {
  it('runs from 1 January 1950 to the end of the year thirty years on', () => {
    // Only the year of the given day counts: 2026 + 30 = 2056, and the range runs to the end of
    // that year even from late December.
    const { first, last } = ddayDateRange(localMidnight(2026, 12, 27));
    expect([calendarDateOf(first), calendarDateOf(last)]).toEqual([
      { year: 1950, month: 1, day: 1 },
      { year: 2056, month: 12, day: 31 },
    ]);
  });
});
