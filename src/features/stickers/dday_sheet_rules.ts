import { calendarDateOf, localMidnight, type CalendarDate } from '#/core/utils/local_dates';
import type { Space } from '#/data/records/space';
import type { SpaceEvent } from '#/data/records/space_event';
import { Dday } from './dday_sticker';

/** How many of the map's events the sheet suggests. */
const EVENT_SUGGESTIONS = 8;

export interface DdaySuggestion {
  name: string;
  date: CalendarDate;
  yearly: boolean;
}

/** The days the sheet suggests: a couple's anniversary ("사귄 날"), then the map's first eight events. */
export function ddaySuggestions(space: Space | null, events: readonly SpaceEvent[]): DdaySuggestion[] {
  const out: DdaySuggestion[] = [];
  if (space?.kind === 'couple' && space.anniversaryOn) out.push({ name: '사귄 날', date: calendarDateOf(space.anniversaryOn), yearly: false });
  for (const e of events.slice(0, EVENT_SUGGESTIONS)) out.push({ name: e.title, date: calendarDateOf(e.eventOn), yearly: e.yearly });
  return out;
}

const sameDay = (a: CalendarDate | null, b: CalendarDate) => a !== null && a.year === b.year && a.month === b.month && a.day === b.day;

/** Whether a suggestion is what the sheet holds now: its cleaned name, its date and its yearly flag. */
export function suggestionChosen(s: DdaySuggestion, text: string, date: CalendarDate | null, yearly: boolean): boolean {
  return text === Dday.cleanName(s.name) && sameDay(date, s.date) && yearly === s.yearly;
}

/** The date picker's range: 1 January 1950 to 31 December thirty years on. */
export function ddayDateRange(now: Date): { first: Date; last: Date } {
  return { first: localMidnight(1950, 1, 1), last: localMidnight(calendarDateOf(now).year + 30, 12, 31) };
}

