import { fromZonedTime, getTimezoneOffset } from 'date-fns-tz';

import { APP_TIME_ZONE, zonedWallClock } from '#/platform/time_zone';

export { APP_TIME_ZONE };

/** Seoul has kept +9 h, without summer time, since this instant (1988-10-09 15:00 UTC). */
export const kSeoulFixedSince = Date.UTC(1988, 9, 9, 15);
export const kSeoulOffsetMs = 9 * 3_600_000;

/**
 * The instant moved by Seoul's offset at that time, so that its UTC fields read Seoul's wall
 * clock; the fixed offset from 1988 on, the zone database before.
 */
export function seoulWallClock(at: Date): Date {
  const t = at.getTime();
  return new Date(t + (t >= kSeoulFixedSince ? kSeoulOffsetMs : getTimezoneOffset(APP_TIME_ZONE, at)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "<month>. <day>. <hh>:<mm>" in Seoul time, month and day without leading zeros. */
export function monthDayTime(at: Date): string {
  const t = seoulWallClock(at);
  return `${t.getUTCMonth() + 1}. ${t.getUTCDate()}. ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

let dayFormat: Intl.DateTimeFormat | undefined;

/** The calendar date of an instant in the app's zone. */
export function calendarDateOf(instant: Date): CalendarDate {
  // Since the offset has been fixed, plain arithmetic gives the same date many times faster
  // (pages that sum up thousands of moments call this for each).
  const t = instant.getTime();
  if (t >= kSeoulFixedSince) {
    const wall = new Date(t + kSeoulOffsetMs);
    return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
  }
  dayFormat ??= new Intl.DateTimeFormat('en-US', { timeZone: APP_TIME_ZONE, year: 'numeric', month: 'numeric', day: 'numeric' });
  const parts = dayFormat.formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

/** Midnight at the start of a calendar day in the app's zone. */
export function localMidnight(year: number, month: number, day: number): Date {
  return fromZonedTime(`${pad4(year)}-${pad2(month)}-${pad2(day)}T00:00:00`, APP_TIME_ZONE);
}

/** A calendar date as the backend's date columns take it: "2024-03-05". */
export function calendarDateStr({ year, month, day }: CalendarDate): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The calendar date of an instant, written as the backend's date columns take it. */
export function dateStr(instant: Date): string {
  return calendarDateStr(calendarDateOf(instant));
}

/** A day number that grows by one per calendar day, for counting days between dates. */
export function dayNumber(date: CalendarDate): number {
  return Math.round(utcDay(date.year, date.month, date.day).getTime() / 86_400_000);
}

/** The calendar date `days` days after (before, when negative) the given one. */
export function shiftDays(date: CalendarDate, days: number): CalendarDate {
  const shifted = utcDay(date.year, date.month, date.day + days);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

// Date.UTC reads years below 100 as 19xx, so the year is set on its own.
function utcDay(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= utcDay(year, month + 1, 0).getUTCDate();
}

/**
 * Reads ISO 8601 text: a date alone is midnight of that day in the app's zone, a time without
 * an offset is a wall-clock time there, one with an offset is that instant. Null when the text
 * is not such a date.
 */
export function parseIsoDateTime(text: string): { instant: Date; dateOnly: boolean } | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, hh, mm, ss, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (!validDay(year, month, day)) return null;
  if (hh === undefined) return { instant: localMidnight(year, month, day), dateOnly: true };
  const hour = Number(hh);
  const minute = Number(mm);
  const second = ss === undefined ? 0 : Number(ss);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  if (zone === undefined) {
    const instant = zonedWallClock(year, month, day, hour, minute, second, ms);
    return instant && { instant, dateOnly: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const at = utcDay(year, month, day);
  at.setUTCHours(hour, minute, second, ms);
  return { instant: new Date(at.getTime() - offsetMinutes * 60_000), dateOnly: false };
}
