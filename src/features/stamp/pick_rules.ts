// Rules shared by the two photo pickers: days, selection and the answer.
import { calendarDateOf, dateStr } from '#/core/utils/local_dates';
import type { LibraryAsset } from '#/platform/photo_library';

/** What a photo picker answers: chosen assets oldest first, or a request for the system picker. */
export interface RegionPick {
  readonly assets: readonly LibraryAsset[];
  readonly useSystem: boolean;
}

export const kUseSystem: RegionPick = Object.freeze({ assets: Object.freeze([]), useSystem: true });

export interface PickDay {
  key: string;
  date: Date;
  assets: LibraryAsset[];
}

/** Days in the order of their first photo in the list; within a day, oldest first. */
export function groupByDay(assets: readonly LibraryAsset[]): PickDay[] {
  const days = new Map<string, PickDay>();
  for (const a of assets) {
    const key = dateStr(a.createdAt);
    let day = days.get(key);
    if (!day) days.set(key, (day = { key, date: a.createdAt, assets: [] }));
    day.assets.push(a);
  }
  for (const day of days.values()) day.assets.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return [...days.values()];
}

const kWeekdays = ['일', '월', '화', '수', '목', '금', '토'];

/** "5. 1. 수", and the year apart when it is not this year's. */
export function dayTitle(date: Date, now: Date = new Date()): { title: string; year: string | null } {
  const d = calendarDateOf(date);
  const weekday = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
  const year = d.year === calendarDateOf(now).year ? null : String(d.year);
  return { title: `${d.month}. ${d.day}. ${kWeekdays[weekday]}`, year };
}

/** The selection after a tap on one photo. */
export const toggled = (picked: readonly string[], id: string): string[] => (picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id]);

export const allPicked = (picked: readonly string[], day: PickDay): boolean => day.assets.every((a) => picked.includes(a.id));

/** The selection after the day's label: all of the day out when all were in, else the rest of the day in. */
export function dayToggled(picked: readonly string[], day: PickDay): string[] {
  if (allPicked(picked, day)) {
    const ids = new Set(day.assets.map((a) => a.id));
    return picked.filter((p) => !ids.has(p));
  }
  return [...picked, ...day.assets.map((a) => a.id).filter((id) => !picked.includes(id))];
}

/** The chosen assets, oldest first whatever the order of choosing. */
export function pickedAnswer(picked: readonly string[], byId: ReadonlyMap<string, LibraryAsset>): RegionPick {
  const assets = picked.map((id) => byId.get(id)).filter((a): a is LibraryAsset => a !== undefined);
  assets.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return { assets, useSystem: false };
}

/** The thumbnail edge in device pixels for a 4-column grid, clamped to what is asked of the library. */
export function thumbEdge(screenWidth: number, pixelRatio: number): number {
  const size = Math.round(((screenWidth - 48) / 4) * pixelRatio);
  return Math.min(360, Math.max(120, size));
}

