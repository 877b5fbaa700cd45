// What the diary home shows, from plain inputs: the days recorded, the Sunday nudge, the first
// diary's trip card, the continue card's lines and the shelf's order.
import type { MapData } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import { calendarDateOf, dayNumber, localMidnight, seoulWallClock } from '#/core/utils/local_dates';
import { NbShelf, type Notebook } from '#/data/records/notebook';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { latestTrip, type TripRange } from '../starter_pages';
import { weekOf } from './new_diary_rules';

/** One day and place of a map's records. */
export interface DiaryPage {
  readonly day: Date;
  readonly place: string;
}

const midnightOf = (at: Date) => {
  const d = calendarDateOf(at);
  return localMidnight(d.year, d.month, d.day);
};

/** The days and places recorded, one per day and cell, newest day first; none without the map. */
export function diaryPagesOf(moments: readonly Moment[] | null | undefined, map: MapData | null | undefined): DiaryPage[] {
  if (!map) return [];
  const sorted = [...(moments ?? [])].sort((a, b) => b.happenedOn.getTime() - a.happenedOn.getTime());
  const seen = new Set<string>();
  const out: DiaryPage[] = [];
  for (const m of sorted) {
    if (m.hidden) continue;
    const cell = map.cellOf(m.sggCode);
    const { year, month, day } = calendarDateOf(m.happenedOn);
    const key = `${year}-${month}-${day}-${cell}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ day: localMidnight(year, month, day), place: placeShort(map.nameOf(cell)) });
  }
  return out.sort((a, b) => b.day.getTime() - a.day.getTime());
}

const md = (d: Date) => {
  const c = calendarDateOf(d);
  return `${c.month}.${c.day}`;
};

/** How many days ago: 오늘, 어제, "n일 전", then the date. */
export function agoText(time: Date, now: Date = new Date()): string {
  const days = dayNumber(calendarDateOf(now)) - dayNumber(calendarDateOf(time));
  if (days <= 0) return '오늘';
  if (days === 1) return '어제';
  if (days < 7) return `${days}일 전`;
  const c = calendarDateOf(time);
  return `${c.month}. ${c.day}.`;
}

/** A span of days: "5.3" for one day, "5.1 – 5.3" for more. */
export function daySpan(start: Date, end: Date): string {
  return midnightOf(start).getTime() === midnightOf(end).getTime() ? md(start) : `${md(start)} – ${md(end)}`;
}

/** The shelf and the dates of a diary: "여행 · 5.1 – 5.3", or the shelf alone. */
export function bookSub(diary: Notebook): string {
  const shelf = NbShelf.label(NbShelf.of(diary.kind));
  return diary.startOn && diary.endOn ? `${shelf} · ${daySpan(diary.startOn, diary.endOn)}` : shelf;
}

/** The continue card's page line: "12쪽 · 마지막 기록 어제". */
export function continueLine(diary: Notebook, now: Date = new Date()): string {
  const ago = `마지막 기록 ${agoText(diary.updatedAt, now)}`;
  return diary.pageCount !== null ? `${diary.pageCount}쪽 · ${ago}` : ago;
}

/** Today's recorded place, when there is one. */
export function todayPage(pages: readonly DiaryPage[], now: Date = new Date()): DiaryPage | null {
  const today = midnightOf(now).getTime();
  return pages.find((p) => p.day.getTime() === today) ?? null;
}

/** The Sunday nudge's line, or null when it does not show. */
export function sundayLine({
  archived,
  now,
  diaries,
  map,
  moments,
}: {
  archived: boolean;
  now: Date;
  diaries: readonly Notebook[] | null;
  map: MapData | null;
  moments: readonly Moment[] | null;
}): string | null {
  if (archived) return null;
  const clock = seoulWallClock(now);
  if (clock.getUTCDay() !== 0 || clock.getUTCHours() < 17) return null;
  if (!diaries) return null;
  const monday = weekOf(now).monday.getTime();
  const covered = diaries.some((d) => (d.kind === 'week' && d.startOn?.getTime() === monday) || (d.kind === 'trip' && d.endOn !== null && d.endOn.getTime() >= monday));
  if (covered || !map) return null;
  const trip = latestTrip(moments ?? [], map, 6, now);
  if (trip && trip.end.getTime() >= monday) return `${trip.place} 다녀왔지? 여행 다이어리 만들자`;
  return '이번 주 한 권 묶을까?';
}

/** The first diary card's trip: its photos, dates line and tiles. */
export interface TripCard {
  readonly trip: TripRange;
  readonly photos: readonly Photo[];
  readonly title: string;
  readonly line: string;
  /** The tiles' photos (at most three), their shared width-to-height ratio and the third's "+n". */
  readonly tiles: readonly Photo[];
  readonly aspect: number;
  readonly more: number;
}

export function tripCardOf(trip: TripRange | null, map: MapData): TripCard | null {
  if (!trip) return null;
  const photos = trip.moments.flatMap((m) => m.photos);
  const places = new Set(trip.moments.map((m) => map.cellOf(m.sggCode))).size;
  const n = photos.length;
  return {
    trip,
    photos,
    title: `${trip.place} 여행`,
    line: `${daySpan(trip.start, trip.end)} · 사진 ${n}장 · ${places}곳`,
    tiles: photos.slice(0, 3),
    aspect: n <= 1 ? 2.4 : n === 2 ? 1.5 : 1.15,
    more: Math.max(0, n - 3),
  };
}

/** The orders of the shelf, with their labels. */
export const kShelfSorts = [
  { value: 'recent', label: '최근순' },
  { value: 'photos', label: '사진 많은순' },
  { value: 'fewPhotos', label: '사진 적은순' },
  { value: 'name', label: '이름순' },
] as const;
export type ShelfSort = (typeof kShelfSorts)[number]['value'];

export const photoSort = (sort: ShelfSort): boolean => sort === 'photos' || sort === 'fewPhotos';

/** How many diaries stand on each shelf. */
export function shelfCounts(diaries: readonly Notebook[]): Record<NbShelf, number> {
  const counts: Record<NbShelf, number> = { trip: 0, daily: 0 };
  for (const d of diaries) counts[NbShelf.of(d.kind)]++;
  return counts;
}

/** The shelf the grid is narrowed to: the chosen one while it holds a diary. */
export const effectiveShelf = (chosen: NbShelf | null, counts: Record<NbShelf, number>): NbShelf | null => (chosen && counts[chosen] > 0 ? chosen : null);

/** The diaries the grid shows, in the chosen order; equal photo counts keep the recent order. */
export function shelfShown(diaries: readonly Notebook[], shelf: NbShelf | null, sort: ShelfSort, photos: ReadonlyMap<string, number>): Notebook[] {
  const list = shelf ? diaries.filter((d) => NbShelf.of(d.kind) === shelf) : [...diaries];
  if (sort === 'recent') return list;
  if (sort === 'name') {
    const name = (d: Notebook) => d.shownTitle.toLowerCase();
    return list.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
  }
  const sign = sort === 'photos' ? -1 : 1;
  const at = new Map(list.map((d, i) => [d.id, i]));
  const count = (d: Notebook) => photos.get(d.id) ?? 0;
  return list.sort((a, b) => sign * (count(a) - count(b)) || at.get(a.id)! - at.get(b.id)!);
}

/** A tile's sub-line: "5.3 · 12쪽", or the shelf's label for an undated diary. */
export function shelfSubLine(diary: Notebook): string {
  const head = diary.startOn ? md(diary.startOn) : NbShelf.label(NbShelf.of(diary.kind));
  return diary.pageCount !== null ? `${head} · ${diary.pageCount}쪽` : head;
}

