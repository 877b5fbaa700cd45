import { josaWas } from '#/core/utils/josa';
import { fnv1a } from '#/core/utils/seeded';
import { calendarDateStr, dayNumber, parseIsoDateTime, type CalendarDate } from '#/core/utils/local_dates';
import type { SpaceEvent } from '#/data/records/space_event';
import { LocalNotifications } from './local_notifications';
import { atWallTime, calendarDateOf, dayKeyOf, shiftDays } from './seoul_clock';

/** One coming date of a map. */
export interface Upcoming {
  title: string;
  /** Midnight of the day in the app's zone. */
  date: Date;
  /** 0 for today. */
  daysLeft: number;
}

/** A moment as the on-this-day lookup reads it. */
export interface DatedMoment {
  id: string;
  happenedOn: Date;
  hidden: boolean;
}

const toDate = (d: CalendarDate) => atWallTime(d, 0);

/** The calendar day, with a day past the month's end carried into the next month (29 February → 1 March). */
const normalized = (year: number, month: number, day: number) => shiftDays({ year, month, day: 1 }, day - 1);

/** The date's calendar day as midnight in the app's zone. */
export function _day(date: Date): Date {
  return toDate(calendarDateOf(date));
}

/** The date's month and day in today's year, or in the next year once that day has passed. */
export function nextYearly(date: Date, today: Date): Date {
  const d = calendarDateOf(date);
  const t = calendarDateOf(today);
  let next = normalized(t.year, d.month, d.day);
  if (dayNumber(next) < dayNumber(t)) next = normalized(t.year + 1, d.month, d.day);
  return toDate(next);
}

/** A map's next dates: hundred-day marks, yearly returns and its events; at most four, earliest first. */
export function upcomingEvents(start: Date | null, events: readonly SpaceEvent[], firstRecord: Date | null, today: Date): Upcoming[] {
  const t = calendarDateOf(today);
  const out: (Upcoming & { day: number })[] = [];
  const add = (title: string, date: Date) => {
    const c = calendarDateOf(date);
    const daysLeft = dayNumber(c) - dayNumber(t);
    if (daysLeft < 0 || daysLeft > 400) return;
    const day = dayNumber(c);
    if (out.some((u) => u.title === title && u.day === day)) return;
    out.push({ title, date: toDate(c), daysLeft, day });
  };
  const yearsTo = (from: Date, to: Date) => calendarDateOf(to).year - calendarDateOf(from).year;

  if (start) {
    const s = calendarDateOf(start);
    const d = dayNumber(t) - dayNumber(s);
    if (d >= 0) {
      const n = Math.floor((d + 100) / 100) * 100;
      // The start day is day 1, so day N falls N - 1 days after it.
      add(`${n}일`, toDate(shiftDays(s, n - 1)));
      const y = nextYearly(start, today);
      const years = yearsTo(start, y);
      if (years > 0) add(`${years}주년`, y);
    }
  }
  if (firstRecord) {
    const y = nextYearly(firstRecord, today);
    const years = yearsTo(firstRecord, y);
    if (years > 0) add(`첫 기록 ${years}주년`, y);
  }
  for (const e of events) {
    if (!e.yearly) {
      add(e.title, e.eventOn);
      continue;
    }
    const y = nextYearly(e.eventOn, today);
    const years = yearsTo(e.eventOn, y);
    add(e.kind === 'anniversary' && years > 0 ? `${e.title} ${years}주년` : e.title, y);
  }
  return out
    .map((u, i) => ({ u, i }))
    .sort((a, b) => a.u.day - b.u.day || a.i - b.i)
    .slice(0, 4)
    .map(({ u: { title, date, daysLeft } }) => ({ title, date, daysLeft }));
}

/** A 30-bit number of a text, the same on every run and device (FNV-1a). */
export const noticeId = (text: string): number => fnv1a(new TextEncoder().encode(text)) & 0x3fffffff;

const sameDayOfYear = (a: CalendarDate, b: CalendarDate) => a.month === b.month && a.day === b.day;

/**
 * Reminders of each map's dates and of places visited on the same day in earlier years, at
 * 09:00 of their day. It remembers what it last scheduled, so a sync that brings nothing new
 * schedules nothing.
 */
export class AnniversaryReminders {
  /** Per map id, the signature of the reminders last scheduled for it. */
  private static readonly mapSignatures = new Map<string, string>();
  private static onThisDaySignature = '';
  private static lastMapId: string | null = null;

  /** Replaceable in tests. */
  static notices: LocalNotifications = LocalNotifications.instance;
  static now: () => Date = () => new Date();

  /** Schedules a map's dates: a notice on the day and one the day before. */
  static async sync(spaceId: string, spaceName: string, upcoming: readonly Upcoming[], enabled: boolean): Promise<void> {
    if (!enabled) return;
    AnniversaryReminders.lastMapId = spaceId;
    const signature = upcoming.map((u) => `${u.title}|${u.date.toISOString()}`).join(',');
    if (AnniversaryReminders.mapSignatures.get(spaceId) === signature) return;
    AnniversaryReminders.mapSignatures.set(spaceId, signature);
    const payload = AnniversaryReminders.tapRoute(spaceId);
    for (const u of upcoming) {
      const day = calendarDateOf(u.date);
      const id = noticeId(`${spaceId}|${u.title}|${dayKeyOf(day)}`);
      if (u.daysLeft >= 1) {
        await AnniversaryReminders.notices.scheduleOnce(id, u.date, `오늘은 ${u.title}!`, `「${spaceName}」에 오늘 간 곳 남겨 볼까?`, payload);
      }
      if (u.daysLeft >= 2) {
        await AnniversaryReminders.notices.scheduleOnce(id + 1, toDate(shiftDays(day, -1)), `내일은 ${u.title}!`, `어디 갈지 정했어? 「${spaceName}」에 남겨 두자`, payload);
      }
    }
  }

  /** The on-this-day notices of the next seven days: for each day, the latest earlier year's place. */
  static onThisDayAhead(days: readonly (readonly [Date, string])[], now: Date): [Date, string][] {
    const today = calendarDateOf(now);
    const out: [Date, string][] = [];
    for (let offset = 0; offset < 7; offset++) {
      const d = shiftDays(today, offset);
      let best: { year: number; place: string } | null = null;
      for (const [date, place] of days) {
        const c = calendarDateOf(date);
        if (place === '' || c.year >= d.year || !sameDayOfYear(c, d)) continue;
        if (!best || c.year > best.year) best = { year: c.year, place };
      }
      if (!best) continue;
      out.push([toDate(d), `${d.year - best.year}년 전 오늘 ${best.place}${josaWas(best.place)}! 그날 사진 볼래?`]);
    }
    return out;
  }

  static async syncOnThisDay(days: readonly (readonly [Date, string])[], enabled: boolean): Promise<void> {
    if (!enabled) return;
    const list = AnniversaryReminders.onThisDayAhead(days, AnniversaryReminders.now());
    const mapId = AnniversaryReminders.lastMapId;
    const signature = `${mapId ?? '∅'}#${list.map(([d, text]) => `${d.toISOString()}|${text}`).join(',')}`;
    if (signature === AnniversaryReminders.onThisDaySignature) return;
    AnniversaryReminders.onThisDaySignature = signature;
    for (const [day, text] of list) {
      const id = noticeId(`otd|${dayKeyOf(calendarDateOf(day))}`);
      const payload = mapId === null ? null : AnniversaryReminders.tapRoute(mapId, { day });
      await AnniversaryReminders.notices.scheduleOnce(id, day, 'vu', text, payload);
    }
  }

  /** The route a reminder opens: the map, and for an on-this-day notice the day. */
  static tapRoute(spaceId: string, { day = null }: { day?: Date | null } = {}): string {
    const query = new URLSearchParams({ space: spaceId });
    if (day) query.set('day', calendarDateStr(calendarDateOf(day)));
    return `/map?${query}`;
  }

  /** The day and map of a tapped reminder, or null when the payload is not one. */
  static parseTap(payload: string): { day: Date | null; space: string } | null {
    let url: URL;
    const base = 'http://app.invalid';
    try {
      url = new URL(payload, base);
    } catch {
      return null;
    }
    if (url.origin !== base || url.pathname !== '/map') return null;
    const space = url.searchParams.get('space');
    if (!space) return null;
    const dayText = url.searchParams.get('day');
    const parsed = dayText === null ? null : parseIsoDateTime(dayText);
    return { day: parsed?.instant ?? null, space };
  }

  /** The moment an on-this-day notice points to: the latest visible one of that day in an earlier year. */
  static momentOn(moments: readonly DatedMoment[], day: Date): string | null {
    const d = calendarDateOf(day);
    let best: DatedMoment | null = null;
    for (const m of moments) {
      const c = calendarDateOf(m.happenedOn);
      if (m.hidden || c.year >= d.year || !sameDayOfYear(c, d)) continue;
      if (!best || m.happenedOn.getTime() > best.happenedOn.getTime()) best = m;
    }
    return best?.id ?? null;
  }

  /** Forgets what was scheduled, so that the next sync schedules every reminder again. */
  static reset(): void {
    AnniversaryReminders.mapSignatures.clear();
    AnniversaryReminders.onThisDaySignature = '';
    AnniversaryReminders.lastMapId = null;
  }

  /** The notify setting switched off: forget, and drop what is pending. */
  static async cancelAll(): Promise<void> {
    AnniversaryReminders.reset();
    await AnniversaryReminders.notices.cancelScheduled();
  }
}
