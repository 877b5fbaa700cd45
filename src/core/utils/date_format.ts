import { calendarDateOf, dayNumber } from '#/core/utils/local_dates';

// Every date shown is the calendar date in the app's zone, whatever the device's zone is.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2024.03.07 */
export function fmtDate(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  return `${year}.${pad2(month)}.${pad2(day)}`;
}

/** 2024년 3월 */
export function fmtMonth(date: Date): string {
  const { year, month } = calendarDateOf(date);
  return `${year}년 ${month}월`;
}

/** 1995년 3월 7일 */
export function fmtBirthday(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  return `${year}년 ${month}월 ${day}일`;
}

/** A relative day label: 오늘, 어제, 3일 전, 2주 전, 5달 전, 1년 전. A future date reads 오늘. */
export function fmtAgo(date: Date, now: Date = new Date()): string {
  const d = dayNumber(calendarDateOf(now)) - dayNumber(calendarDateOf(date));
  if (d <= 0) return '오늘';
  if (d === 1) return '어제';
  if (d <= 6) return `${d}일 전`;
  if (d <= 29) return `${Math.trunc(d / 7)}주 전`;
  if (d <= 364) return `${Math.trunc(d / 30)}달 전`;
  return `${Math.trunc(d / 365)}년 전`;
}

/** Age in whole years on `day`: the new year of age counts from the birthday itself. */
export function ageOn(birth: Date, day: Date): number {
  const b = calendarDateOf(birth);
  const t = calendarDateOf(day);
  const beforeBirthday = t.month < b.month || (t.month === b.month && t.day < b.day);
  return t.year - b.year - (beforeBirthday ? 1 : 0);
}
