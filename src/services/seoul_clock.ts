import { fromZonedTime } from 'date-fns-tz';
import { APP_TIME_ZONE, calendarDateOf, shiftDays, type CalendarDate } from '#/core/utils/local_dates';

export interface WallTime extends CalendarDate {
  hour: number;
  minute: number;
  /** 0 for Sunday … 6 for Saturday. */
  weekday: number;
}

let wallFormat: Intl.DateTimeFormat | undefined;

/** The wall-clock time of an instant in the app's zone. */
export function wallTimeOf(instant: Date): WallTime {
  wallFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: APP_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    weekday: 'short',
  });
  const parts = wallFormat.formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    hour: Number(get('hour')) % 24,
    minute: Number(get('minute')),
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday')),
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The instant of a wall-clock time of a calendar day in the app's zone. */
export function atWallTime(date: CalendarDate, hour: number, minute = 0): Date {
  return fromZonedTime(`${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}T${pad(hour)}:${pad(minute)}:00`, APP_TIME_ZONE);
}

/** Midnight at the start of the instant's day in the app's zone. */
export function midnightOf(instant: Date): Date {
  return atWallTime(calendarDateOf(instant), 0);
}

/** The day key: year, month and day joined by "-", without zero padding. */
export function dayKeyOf(date: CalendarDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

export function dayKey(instant: Date): string {
  return dayKeyOf(calendarDateOf(instant));
}

export { calendarDateOf, shiftDays, type CalendarDate };
