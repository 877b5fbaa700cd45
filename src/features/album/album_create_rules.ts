import { calendarDateOf } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { albumSourcesOf, type AlbumSource } from './album_model';

export type AlbumPeriod = 'all' | 'thisYear' | 'lastYear' | 'recentYear' | 'custom';

export const kPeriods: readonly { period: AlbumPeriod; label: string }[] = [
  { period: 'all', label: '전체' },
  { period: 'thisYear', label: '올해' },
  { period: 'lastYear', label: '작년' },
  { period: 'recentYear', label: '최근 1년' },
];

export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

const kYearMs = 31_536_000_000;

/** Whether a moment's date (local midnight) is in the period, against now. */
export function inPeriod(date: Date, period: AlbumPeriod, range: DayRange | null, now: Date): boolean {
  const year = calendarDateOf(now).year;
  switch (period) {
    case 'all':
      return true;
    case 'thisYear':
      return calendarDateOf(date).year === year;
    case 'lastYear':
      return calendarDateOf(date).year === year - 1;
    case 'recentYear':
      return date.getTime() > now.getTime() - kYearMs;
    case 'custom':
      return !range || (date.getTime() >= range.first.getTime() && date.getTime() <= range.last.getTime());
  }
}

/** The photos of the period's moments, earliest first. */
export function sourcesInPeriod(moments: readonly Moment[], period: AlbumPeriod, range: DayRange | null, now: Date): AlbumSource[] {
  return albumSourcesOf(moments.filter((m) => inPeriod(m.happenedOn, period, range, now))).sort((a, b) => a.date.getTime() - b.date.getTime());
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Pages that hold every selected photo, at most 60. */
export function fitPages(n: number, perPage: number): number {
  return n === 0 ? 0 : clamp(Math.ceil(n / perPage), 1, 60);
}

/** The page count: the chosen one, or at most 30 by itself; never more pages than photos. */
export function pagesFor(n: number, perPage: number, chosen: number | null): number {
  if (n === 0) return 0;
  return clamp(chosen ?? Math.min(fitPages(n, perPage), 30), 1, Math.min(n, 60));
}

/** "사진 7장을 모두 담습니다" or how many of them the pages hold. */
export function pagesLine(n: number, pages: number, perPage: number): string {
  const d = Math.min(pages * perPage, n);
  return d < n ? `사진 ${n}장 중 ${d}장을 기간 전체에서 고르게 담습니다` : `사진 ${n}장을 모두 담습니다`;
}

/** The quick page-count chips beyond "딱 맞게". */
export function extraPageChips(n: number, perPage: number): number[] {
  const max = Math.min(n, 60);
  const fit = fitPages(n, perPage);
  return [12, 24, 36].filter((c) => c < max && c !== fit);
}

/** The title a book gets when none is typed. */
export function defaultTitle(space: Space | null, sources: readonly AlbumSource[]): string {
  let title: string;
  if (!space || space.kind === 'solo') title = '나의 이야기';
  else {
    const name = space.name.trim();
    title = name ? `${name}의 이야기` : '우리의 이야기';
  }
  if (sources.length > 0) {
    const a = calendarDateOf(sources[0].date).year;
    if (a === calendarDateOf(sources[sources.length - 1].date).year) title = `${a}, ${title}`;
  }
  return title;
}

/** Distinct pairs of date and place among the sources. */
export function momentCount(sources: readonly AlbumSource[]): number {
  return new Set(sources.map((s) => `${s.date.getTime()}|${s.placeName ?? ''}`)).size;
}
