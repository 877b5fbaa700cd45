import { sidoName } from '#/core/map/sido_name';
import type { KvCopy } from '#/core/theme/kv_copy';
import { calendarDateOf, dayNumber } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import type { Trip } from '#/data/records/trip';

/** What the timeline reads of a map's geometry: names, cells and provinces. */
export interface TimelineMap {
  nameOf(code: string): string;
  cellOf(code: string): string;
  readonly regionByCode: ReadonlyMap<string, { readonly sido: string }>;
  readonly cellByKey: ReadonlyMap<string, { readonly sido: string }>;
}

export interface TimelineFilters {
  /** A user id, or null for everyone. */
  readonly member: string | null;
  readonly year: number | null;
  readonly search: string;
}

export const kNoFilters: TimelineFilters = Object.freeze({ member: null, year: null, search: '' });

/** One entry of a month: a lone moment (no trip) or consecutive moments of one trip. */
export interface TimelineEntry {
  readonly moments: Moment[];
  readonly trip: Trip | null;
}

export interface TimelineSection {
  /** Year and month without leading zeros: "2024-5". */
  readonly key: string;
  /** The date of its first moment, for the heading. */
  readonly date: Date;
  readonly entries: TimelineEntry[];
  readonly cells: Set<string>;
}

export interface YearAgoChoice {
  readonly text: string;
  readonly moment: Moment;
  readonly years: number;
}

const yearOf = (d: Date) => calendarDateOf(d).year;

/** The moment's place: its own name, else the region's. */
export function placeOf(m: Moment, map: TimelineMap): string {
  return m.placeName || map.nameOf(m.regionCode);
}

/** The memo a row shows under its place: none when it holds only blank space. */
export function memoLine(m: Moment): string | null {
  return m.memo && m.memo.trim() !== '' ? m.memo : null;
}

/** The moments shown: no blocked owner, then the member, the year and the search text. */
export function visibleMoments(moments: readonly Moment[], blocked: ReadonlySet<string>, f: TimelineFilters, map: TimelineMap): Moment[] {
  const q = f.search.trim();
  return moments.filter((m) => {
    if (blocked.has(m.ownerId)) return false;
    if (f.member !== null && m.ownerId !== f.member) return false;
    if (f.year !== null && yearOf(m.happenedOn) !== f.year) return false;
    // A plain, case-sensitive substring test, syllable by syllable.
    if (q !== '' && !placeOf(m, map).includes(q) && !(m.memo ?? '').includes(q)) return false;
    return true;
  });
}

/** The distinct years of all moments (filters aside), newest first. */
export function yearsOf(moments: readonly Moment[]): number[] {
  return [...new Set(moments.map((m) => yearOf(m.happenedOn)))].sort((a, b) => b - a);
}

/** Month sections of the visible moments in their order; a new section whenever the month changes. */
export function buildSections(visible: readonly Moment[], map: TimelineMap, trips: readonly Trip[]): TimelineSection[] {
  const byId = new Map(trips.map((t) => [t.id, t]));
  const sections: TimelineSection[] = [];
  for (const m of visible) {
    const { year, month } = calendarDateOf(m.happenedOn);
    const key = `${year}-${month}`;
    let last = sections[sections.length - 1];
    if (!last || last.key !== key) {
      last = { key, date: m.happenedOn, entries: [], cells: new Set() };
      sections.push(last);
    }
    last.cells.add(map.cellOf(m.regionCode));
    const trip = m.tripId ? (byId.get(m.tripId) ?? null) : null;
    const tail = last.entries[last.entries.length - 1];
    if (trip && tail?.trip?.id === trip.id) tail.moments.push(m);
    else last.entries.push({ moments: [m], trip });
  }
  return sections;
}

/**
 * A moment from about this day one to three years back: the most recent year first, within
 * three days either side, the first in the list's order.
 */
export function yearAgoChoice(moments: readonly Moment[], now: Date, map: TimelineMap, copy: Pick<KvCopy, 'yearAgo'>): YearAgoChoice | null {
  const today = calendarDateOf(now);
  for (let n = 1; n <= 3; n++) {
    const year = today.year - n;
    // Day numbers roll a day that year lacks (29 February) over as the calendar does.
    const target = dayNumber({ year, month: today.month, day: today.day });
    for (const m of moments) {
      const d = calendarDateOf(m.happenedOn);
      if (d.year !== year) continue;
      if (Math.abs(target - dayNumber(d)) <= 3) return { text: copy.yearAgo(placeOf(m, map), n), moment: m, years: n };
    }
  }
  return null;
}

/** Whether the years-ago card shows: a choice and no filter at all (the raw search text). */
export function showsYearAgo(choice: YearAgoChoice | null, f: TimelineFilters): boolean {
  return choice !== null && f.year === null && f.member === null && f.search === '';
}

/** "5.3": month and day without leading zeros. */
export function monthDay(date: Date): string {
  const { month, day } = calendarDateOf(date);
  return `${month}.${day}`;
}

/** "5.3" for one day, else "5.2 – 5.4". */
export function tripSpan(trip: Trip): string {
  const a = monthDay(trip.startOn);
  const b = monthDay(trip.endOn);
  return a === b && calendarDateOf(trip.startOn).year === calendarDateOf(trip.endOn).year ? a : `${a} – ${b}`;
}

/** The province, and the region's name when the moment carries a place name of its own that differs. */
export function provinceLine(m: Moment, map: TimelineMap): string {
  const sido = map.regionByCode.get(m.sggCode)?.sido ?? map.cellByKey.get(m.sggCode)?.sido;
  const province = sido ? sidoName(sido) : '';
  const region = map.nameOf(m.regionCode);
  if (m.placeName && m.placeName !== region) return province ? `${province} ${region}` : region;
  return province;
}

/** "사진 3장 · 민지": the photo count past one, and the author in a shared map. */
export function extraLine(m: Moment, space: Space): string {
  const parts: string[] = [];
  if (m.photos.length > 1) parts.push(`사진 ${m.photos.length}장`);
  if (space.kind !== 'solo') {
    const member = space.memberOf(m.ownerId);
    if (member) parts.push(member.displayName);
  }
  return parts.join(' · ');
}

/** The head title: "우리 기록" on a map of two or more active members, else "내 기록". */
export const timelineTitle = (space: Space): string => (space.together ? '우리 기록' : '내 기록');

/** A member chip's label: the member's label, the nickname, or "멤버". */
export function memberChipLabel(member: { label: string | null; profile: { nickname: string | null } | null }): string {
  return member.label || member.profile?.nickname || '멤버';
}
