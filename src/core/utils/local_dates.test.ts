import { describe, expect, it } from 'vitest';
import { calendarDateOf, dateStr, dayNumber, parseIsoDateTime, seoulWallClock, shiftDays } from './local_dates';

describe('ISO 8601 reading', () => {
  it.each([
    ['2024-05-05', '2024-05-04T15:00:00.000Z', true],
    ['2024-05-05T00:00:00Z', '2024-05-05T00:00:00.000Z', false],
    ['2024-05-05 12:34:56.123456+00', '2024-05-05T12:34:56.123Z', false],
    ['2024-05-05T12:34:56.1-05:30', '2024-05-05T18:04:56.100Z', false],
    ['2024-05-05T09:00', '2024-05-05T00:00:00.000Z', false],
  ])('reads %s', (text, iso, dateOnly) => {
    const parsed = parseIsoDateTime(text)!;
    expect(parsed.instant.toISOString()).toBe(iso);
    expect(parsed.dateOnly).toBe(dateOnly);
  });

  it.each([['24-1-1'], ['2024-02-30'], ['2024-13-01'], ['yesterday'], ['2024-05-05T25:00:00Z'], ['May 5 2024'], ['']])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('calendar dates of the app zone', () => {
  it('takes the date in Seoul, not on the machine', () => {
    expect(dateStr(new Date('2024-12-31T15:00:00Z'))).toBe('2025-01-01');
    expect(dateStr(new Date('2024-12-31T14:59:59Z'))).toBe('2024-12-31');
  });

  it('shifts across months and years', () => {
    expect(shiftDays({ year: 2024, month: 3, day: 1 }, -1)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(shiftDays({ year: 2024, month: 12, day: 20 }, 30)).toEqual({ year: 2025, month: 1, day: 19 });
    const a = calendarDateOf(new Date('2024-05-05T03:00:00Z'));
    expect(dayNumber(shiftDays(a, 14)) - dayNumber(a)).toBe(14);
  });
});

describe('the Seoul wall clock', () => {
  it.each([
    ['2024-03-05T15:30:00.000Z', '2024-03-06T00:30:00.000Z'],
    ['1988-10-09T15:00:00.000Z', '1988-10-10T00:00:00.000Z'],
    // Summer time of 1987: +10 h.
    ['1987-07-01T00:00:00.000Z', '1987-07-01T10:00:00.000Z'],
    ['1987-12-01T00:00:00.000Z', '1987-12-01T09:00:00.000Z'],
  ])('%s reads %s', (at, wall) => {
    expect(seoulWallClock(new Date(at)).toISOString()).toBe(wall);
  });
});
