import { fromZonedTime } from 'date-fns-tz';

/** Every calendar date the app shows or sends is a date of this zone. */
export const APP_TIME_ZONE = 'Asia/Seoul';

/**
 * A wall-clock time of the app's zone as an instant; null for a day or a time that does not
 * exist (Feb 30, 24:00, an unset camera clock of zeros).
 */
export function zonedWallClock(year: number, month: number, day: number, hour: number, minute: number, second: number, ms = 0): Date | null {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  if (day > last.getUTCDate()) return null;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return fromZonedTime(`${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}`, APP_TIME_ZONE);
}
