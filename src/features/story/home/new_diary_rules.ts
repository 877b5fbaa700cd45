// What a new diary starts as: the covers offered, the cover strip's stops, and the title, pages,
// dates and cover photo by the diary's kind.
import type { MapData } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import { calendarDateOf, localMidnight, shiftDays } from '#/core/utils/local_dates';
import type { NewNotebook } from '#/data/repositories/notebook_repository';
import { coverOf, type NbCover, type NbKind, type NbPick } from '#/data/records/notebook';
import type { Space } from '#/data/records/space';
import type { ToriState } from '#/data/records/tori';
import { kNoteLookRows } from '#/features/tori/shop_catalog';
import { blankPagesFrom, foodPagesFrom, topPlace, tripPagesFrom, type TripRange, weekPagesFrom, weekTitle } from '../starter_pages';

/** The note looks the wallet may use, in the shop's order. */
export function ownedNoteCovers(state: ToriState): NbCover[] {
  return kNoteLookRows.filter((r) => r.free || state.owns(`note_${r.code}`)).map((r) => coverOf(r.code));
}

/** The short name of the look of that cover; "" for a cover that is no look. */
export function noteCoverName(cover: NbCover): string {
  return kNoteLookRows.find((r) => r.code === cover)?.short ?? '';
}

/** Where the strip may come to rest: every whole page before the end, then the end. */
export function newDiaryStops(page: number, end: number): number[] {
  const out: number[] = [];
  if (page > 0) for (let s = 0; s < end - 1; s += page) out.push(s);
  out.push(end);
  return out;
}

/** The strip's sizes for a width and a number of covers. */
export function coverStrip(width: number, n: number): { card: number; height: number; page: number; end: number; scrolls: boolean } {
  const card = (width - 40 - 24) / 4;
  return { card, height: 1.14 * card, page: (card + 8) * 4, end: Math.max(0, n * card + 40 + 8 * (n - 1) - width), scrolls: n > 4 };
}

/** The stop the strip pages to for the cover at position i. */
export const pageOffsetOf = (i: number, page: number, end: number): number => Math.min(end, Math.floor(Math.max(0, i) / 4) * page);

/** The index of the stop nearest an offset; a later stop wins only when strictly nearer. */
export function nearestStop(stops: readonly number[], offset: number): number {
  let best = 0;
  for (let i = 1; i < stops.length; i++) if (Math.abs(stops[i] - offset) < Math.abs(stops[best] - offset)) best = i;
  return best;
}

/**
 * Where a released strip settles: a fling goes on to the next stop in its direction, a slow
 * release to the nearest; null when it stays where it is.
 */
export function stopTarget(offset: number, velocity: number, page: number, end: number, tolerance: number): number | null {
  if ((offset <= 0 && velocity <= 0) || (offset >= end && velocity >= 0)) return null;
  const stops = newDiaryStops(page, end);
  let target: number;
  if (Math.abs(velocity) > tolerance) {
    target = velocity > 0 ? (stops.find((s) => s > offset + 1) ?? stops[stops.length - 1]) : ([...stops].reverse().find((s) => s < offset - 1) ?? stops[0]);
  } else {
    target = stops[nearestStop(stops, offset)];
  }
  target = Math.min(end, Math.max(0, target));
  return Math.abs(target - offset) < 0.5 ? null : target;
}

/** A step of the settling spring (mass 0.5, stiffness 100, damping ratio 1.1), in px and px/s. */
export function springStep(x: number, v: number, target: number, dtMs: number): { x: number; v: number } {
  const m = 0.5;
  const k = 100;
  const c = 1.1 * 2 * Math.sqrt(k * m);
  let px = x;
  let pv = v;
  for (let t = 0; t < dtMs; t += 1) {
    const h = Math.min(1, dtMs - t) / 1000;
    pv += ((-k * (px - target) - c * pv) / m) * h;
    px += pv * h;
  }
  return { x: px, v: pv };
}

/** The photos of a trip as picks, each with its district's cell and short place name. */
export function tripPicks(range: TripRange, map: MapData): NbPick[] {
  const picks: NbPick[] = [];
  for (const m of range.moments) {
    const cell = map.cellOf(m.sggCode);
    const place = placeShort(map.nameOf(cell));
    for (const photo of m.photos) picks.push({ photo, at: photo.takenAt ?? m.happenedOn, cell, place });
  }
  return picks;
}

/** The members a new diary writes a line for: me alone on a solo map, else the active members. */
export function diaryMembers(space: Space, me: string | null): string[] {
  return space.kind === 'solo' ? [me ?? ''] : space.activeMembers.map((m) => m.userId);
}

const dayStart = (at: Date) => {
  const d = calendarDateOf(at);
  return localMidnight(d.year, d.month, d.day);
};

/** This week's Monday (and Sunday) of the local calendar. */
export function weekOf(now: Date): { monday: Date; sunday: Date } {
  const today = calendarDateOf(now);
  const weekday = new Date(Date.UTC(today.year, today.month - 1, today.day)).getUTCDay() || 7;
  const monday = shiftDays(today, 1 - weekday);
  const sunday = shiftDays(monday, 6);
  return { monday: localMidnight(monday.year, monday.month, monday.day), sunday: localMidnight(sunday.year, sunday.month, sunday.day) };
}

/** The diary a kind makes from its picks: title, pages, dates and cover photo. */
export function notebookPlan(
  space: Space,
  me: string | null,
  kind: NbKind,
  cover: NbCover,
  picks: readonly NbPick[],
  { range = null, title = null, now = new Date() }: { range?: Pick<TripRange, 'start' | 'end'> | null; title?: string | null; now?: Date } = {},
): NewNotebook {
  const sorted = [...picks].sort((a, b) => a.at.getTime() - b.at.getTime());
  const top = topPlace(sorted);
  const { monday, sunday } = weekOf(now);
  const base = { spaceId: space.id, kind, cover, coverPath: null as string | null, startOn: null as Date | null, endOn: null as Date | null };
  const firstPhoto = sorted[0]?.photo.thumbPath ?? null;
  switch (kind) {
    case 'blank':
      return { ...base, title: '새 다이어리', pages: blankPagesFrom(sorted), coverPath: firstPhoto };
    case 'fan':
      return { ...base, title: '최애 다이어리', pages: blankPagesFrom(sorted), coverPath: firstPhoto };
    case 'food':
      return { ...base, title: `${space.activeMembers.length < 2 ? '내' : '우리'} 맛집 일기`, pages: foodPagesFrom(sorted) };
    case 'week':
      return { ...base, title: weekTitle(monday), pages: weekPagesFrom(monday, sorted), startOn: monday, endOn: sunday };
    case 'trip':
      return {
        ...base,
        title: title ?? (top ? `${top.place} 여행` : '여행 다이어리'),
        pages: tripPagesFrom(sorted, diaryMembers(space, me)),
        startOn: range?.start ?? (sorted.length > 0 ? dayStart(sorted[0].at) : null),
        endOn: range?.end ?? (sorted.length > 0 ? dayStart(sorted[sorted.length - 1].at) : null),
        coverPath: firstPhoto,
      };
  }
}
