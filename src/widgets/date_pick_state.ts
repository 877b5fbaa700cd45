import type { CalendarDate } from '#/core/utils/local_dates';

// The date picker's state and moves, on calendar days only (no time of day, no zone).

export type DatePickView = 'day' | 'month' | 'year';

export interface DatePickState {
  readonly sel: CalendarDate;
  readonly view: DatePickView;
  /** Direction of the last move between months or years: −1, 0 or +1. */
  readonly dir: number;
  /** The next change of board slides sideways (arrows, swipes) instead of zooming. */
  readonly slide: boolean;
}

export interface DateRange {
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

/** The month index of a year and month; months 0 and 13 stand for the months around the year. */
export const monthIndex = (year: number, month: number): number => year * 12 + (month - 1);

/** The number of days of a month (month 0 and 13 as above). */
export function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Orders two calendar days. */
export function compareDays(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export const sameDay = (a: CalendarDate, b: CalendarDate): boolean => compareDays(a, b) === 0;

export function clampDay(day: CalendarDate, { first, last }: DateRange): CalendarDate {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

export function initialPickState(initial: CalendarDate, yearFirst: boolean): DatePickState {
  return { sel: initial, view: yearFirst ? 'year' : 'day', dir: 0, slide: false };
}

/** Moves the selection to a month, keeping its day where that month has it, always inside the range. */
export function goTo(s: DatePickState, range: DateRange, year: number, month: number, view?: DatePickView): DatePickState {
  let index = monthIndex(year, month);
  const firstIndex = monthIndex(range.first.year, range.first.month);
  const lastIndex = monthIndex(range.last.year, range.last.month);
  if (index < firstIndex) index = firstIndex;
  if (index > lastIndex) index = lastIndex;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  const candidate = clampDay({ year: y, month: m, day: Math.min(s.sel.day, daysIn(y, m)) }, range);
  const dir = Math.sign(monthIndex(candidate.year, candidate.month) - monthIndex(s.sel.year, s.sel.month));
  return { ...s, sel: candidate, dir: dir !== 0 ? dir : s.dir, view: view ?? s.view };
}

/** Whether the arrows may move that way on the board shown. */
export function canShift(s: DatePickState, range: DateRange, delta: number): boolean {
  if (s.view === 'year') return false;
  if (s.view === 'month') return delta < 0 ? range.first.year < s.sel.year : s.sel.year < range.last.year;
  const here = monthIndex(s.sel.year, s.sel.month);
  return delta < 0
    ? monthIndex(range.first.year, range.first.month) < here
    : here < monthIndex(range.last.year, range.last.month);
}

/** An arrow or a swipe: a year on the month board, else a month. */
export function shift(s: DatePickState, range: DateRange, delta: number): DatePickState {
  const slid = { ...s, slide: true };
  return s.view === 'month' ? goTo(slid, range, s.sel.year + delta, s.sel.month) : goTo(slid, range, s.sel.year, s.sel.month + delta);
}

/** A header chip: shows its board, or goes back to the days when it is already shown. */
export function toggleView(s: DatePickState, view: DatePickView): DatePickState {
  return { ...s, slide: false, view: s.view === view ? 'day' : view };
}

export const pickMonth = (s: DatePickState, range: DateRange, month: number): DatePickState =>
  goTo({ ...s, slide: false }, range, s.sel.year, month, 'day');

export const pickYear = (s: DatePickState, range: DateRange, year: number): DatePickState =>
  goTo({ ...s, slide: false }, range, year, s.sel.month, 'month');

export const pickDay = (s: DatePickState, day: CalendarDate): DatePickState => ({ ...s, sel: day });

/** Where the year board first scrolls to: the selected year's row in the middle of its area. */
export function yearBoardOffset(year: number, firstYear: number, lastYear: number): number {
  const rows = Math.trunc((lastYear - firstYear) / 4) + 1;
  const want = (Math.trunc((year - firstYear) / 4) + 0.5) * 52 - 133 + 4;
  return Math.max(0, Math.min(want, Math.max(0, rows * 52 + 8 - 266)));
}
