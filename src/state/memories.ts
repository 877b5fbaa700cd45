// Memories: moments of this month and day in earlier years, at most one per fill cell.
import { atom } from 'jotai';
import type { MapData } from '#/core/map/map_data';
import { KvTheme } from '#/core/theme/kv_theme';
import type { TextStyle } from '#/core/theme/text_style';
import { calendarDateOf, type CalendarDate } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { loadedValue } from './loadable';
import { mapDataProvider } from './map_data';
import { momentsProvider } from './moments';
import { spacesProvider } from './spaces_provider';
import { loadableOf } from './user_notifier';

const kMaxMemories = 6;

/** A moment recorded on today's month and day in an earlier year. */
export class Memory {
  constructor(
    /** "<N>년 전 오늘". */
    readonly label: string,
    readonly moment: Moment,
  ) {
    Object.freeze(this);
  }
}

/** A map with its moments. */
export type MapMoments = readonly [Space, readonly Moment[]];

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The date test of a day: the same month and day, and 29 February on 28 February of a common year. */
export function sameDate(today: CalendarDate): (date: CalendarDate) => boolean {
  const leapDay = today.month === 2 && today.day === 28 && !isLeapYear(today.year);
  return (d) => (d.month === today.month && d.day === today.day) || (leapDay && d.month === 2 && d.day === 29);
}

/** Today's memories: newest year first, more photos first within a year; one per cell, at most six. */
export function pickMemories(mapsWithMoments: readonly MapMoments[], mapData: Pick<MapData, 'cellOf'>, today: Date): Memory[] {
  const now = calendarDateOf(today);
  const matches = sameDate(now);
  const candidates: { moment: Moment; year: number }[] = [];
  for (const [, moments] of mapsWithMoments) {
    for (const moment of moments) {
      if (moment.hidden || moment.cover === null) continue;
      const visit = calendarDateOf(moment.happenedOn);
      if (visit.year >= now.year || !matches(visit)) continue;
      candidates.push({ moment, year: visit.year });
    }
  }
  candidates.sort((a, b) => b.year - a.year || b.moment.photos.length - a.moment.photos.length);
  const used = new Set<string>();
  const out: Memory[] = [];
  for (const { moment, year } of candidates) {
    if (out.length >= kMaxMemories) break;
    const cell = mapData.cellOf(moment.sggCode);
    if (used.has(cell)) continue;
    used.add(cell);
    out.push(new Memory(`${now.year - year}년 전 오늘`, moment));
  }
  return out;
}

const kNoMoments: readonly Moment[] = Object.freeze([]);

/** Every live map of mine with its moments (empty while a map's moments load), in the maps list's order. */
export const myMomentsBySpaceProvider = atom<readonly MapMoments[]>((get) => {
  const spaces = loadedValue(get(spacesProvider)) ?? [];
  return spaces.filter((s) => s.status !== 'archived').map((s): MapMoments => [s, loadedValue(get(momentsProvider(s.id))) ?? kNoMoments]);
});

const koreaMap = loadableOf(mapDataProvider);

/** Today's memories; none until the Korea map has loaded. The day is read when it recomputes. */
export const todayMemoriesProvider = atom<readonly Memory[]>((get) => {
  const map = loadedValue(get(koreaMap));
  if (!map) return [];
  return pickMemories(get(myMomentsBySpaceProvider), map, new Date());
});

/** The hand-written text of the map books: the app's body font in the theme's ink. */
export function handStyle(theme: KvTheme, size: number): TextStyle {
  return { fontFamily: KvTheme.appFamily, fontFamilyFallback: ['Pretendard'], fontWeight: 400, fontSize: size, lineHeight: 1.05, color: theme.ink };
}
