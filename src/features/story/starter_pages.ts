// The pages a new diary starts with, laid out from the photos picked for it, and the latest trip
// of a map that a trip diary can be made from.
import type { MapData } from '#/core/map';
import { placeShort } from '#/core/map/place_names';
import { calendarDateOf, calendarDateStr, dayNumber, localMidnight, shiftDays, type CalendarDate } from '#/core/utils/local_dates';
import type { Moment } from '#/data/records/moment';
import { NbItem, nbMd, NbPage, type NbPick } from '#/data/records/notebook';

/** The latest trip found in a map's moments. */
export interface TripRange {
  readonly start: Date;
  readonly end: Date;
  readonly place: string;
  /** Newest first. */
  readonly moments: readonly Moment[];
}

const kPhotoSlots = [
  { x: 0.33, y: 0.33, w: 0.52, r: -0.07 },
  { x: 0.75, y: 0.36, w: 0.38, r: 0.1 },
  { x: 0.74, y: 0.62, w: 0.32, r: -0.12 },
];

const sorted = (picks: readonly NbPick[]) => [...picks].sort((a, b) => a.at.getTime() - b.at.getTime());

function runs<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const dayOf = (d: Date) => calendarDateOf(d);
const midnight = (c: CalendarDate) => localMidnight(c.year, c.month, c.day);
const sameDay = (a: CalendarDate, b: CalendarDate) => a.year === b.year && a.month === b.month && a.day === b.day;

/** One photo item per pick in the page's three photo spots. */
export function _photoItems(picks: readonly NbPick[]): NbItem[] {
  return picks.slice(0, 3).map((p, i) => new NbItem({ t: 'photo', photo: p.photo.id, path: p.photo.thumbPath, ...kPhotoSlots[i] }));
}

const emptyPage = () => [new NbPage(null, 0, null, null, [])];

/** Pages of a blank or fan diary: three photos a page. */
export function blankPagesFrom(picks: readonly NbPick[]): NbPage[] {
  if (picks.length === 0) return emptyPage();
  return runs(sorted(picks), 3).map((run, i) => new NbPage(null, i, null, null, _photoItems(run)));
}

/** Pages of a food diary: four dishes a page, titled by month and place. */
export function foodPagesFrom(picks: readonly NbPick[]): NbPage[] {
  if (picks.length === 0) return emptyPage();
  return runs(sorted(picks), 4).map((run, i) => {
    const first = dayOf(run[0].at);
    const top = topPlace(run);
    const title = top ? `${first.month}월 · ${top.place}` : `${first.month}월`;
    const items = run.map((p) => new NbItem({ t: 'food', photo: p.photo.id, path: p.photo.thumbPath, text: '', name: '', rate: 0 }));
    return new NbPage(null, i, midnight(first), title, items);
  });
}

/** The one page of a week diary: a day item for each of the seven days from `start`. */
export function weekPagesFrom(start: Date, picks: readonly NbPick[]): NbPage[] {
  const first = dayOf(start);
  const ordered = sorted(picks);
  const days = Array.from({ length: 7 }, (_, i) => shiftDays(first, i));
  const items = days.map((day) => {
    const pick = ordered.find((p) => sameDay(dayOf(p.at), day));
    return new NbItem({ t: 'day', day: calendarDateStr(day), text: '', photo: pick?.photo.id ?? null, path: pick?.photo.thumbPath ?? null });
  });
  const last = days[6];
  return [new NbPage(null, 0, midnight(first), `${first.month}. ${first.day}. ~ ${last.month}. ${last.day}.`, items)];
}

const kOrdinals = ['첫째', '둘째', '셋째', '넷째', '다섯째'];

/** A week diary's title: "3월 둘째 주". */
export function weekTitle(date: Date): string {
  const { month, day } = dayOf(date);
  return `${month}월 ${kOrdinals[Math.min(4, Math.floor((day - 1) / 7))]} 주`;
}

/** Pages of a trip diary: each day's photos three a page, the day's district sticker, a line per member. */
export function tripPagesFrom(picks: readonly NbPick[], whos: readonly string[]): NbPage[] {
  const groups: { day: CalendarDate; picks: NbPick[] }[] = [];
  for (const p of sorted(picks)) {
    const day = dayOf(p.at);
    const last = groups.at(-1);
    if (last && sameDay(last.day, day)) last.picks.push(p);
    else groups.push({ day, picks: [p] });
  }
  const pages: NbPage[] = [];
  groups.forEach((group, n) => {
    const top = topPlace(group.picks);
    const day = midnight(group.day);
    for (const run of runs(group.picks, 3)) {
      const items = _photoItems(run);
      if (top) items.push(new NbItem({ t: 'sticker', asset: `sgg_${top.cell}`, x: 0.86, y: 0.08, w: 0.22, r: 0.14 }));
      for (const who of whos) items.push(new NbItem({ t: 'line', who, text: '' }));
      pages.push(new NbPage(null, pages.length, day, `${n + 1}일차 · ${nbMd(day)}`, items));
    }
  });
  return pages;
}

/** The place most of the picks were taken at (the first met among equals), with its name. */
export function topPlace(picks: readonly NbPick[]): { cell: string; place: string } | null {
  const counts = new Map<string, { n: number; place: string }>();
  for (const p of picks) {
    if (!p.cell || !p.place) continue;
    const seen = counts.get(p.cell);
    counts.set(p.cell, { n: (seen?.n ?? 0) + 1, place: p.place });
  }
  let best: { cell: string; place: string; n: number } | null = null;
  for (const [cell, { n, place }] of counts) if (!best || n > best.n) best = { cell, place, n };
  return best ? { cell: best.cell, place: best.place } : null;
}

/**
 * The latest trip: the newest days with photos, at most one empty day apart, when the last of
 * them is no more than `maxDays` days ago.
 */
export function latestTrip(moments: readonly Moment[], map: MapData, maxDays: number, now: Date = new Date()): TripRange | null {
  const kept = moments.filter((m) => !m.hidden && m.photos.length > 0).sort((a, b) => b.happenedOn.getTime() - a.happenedOn.getTime());
  if (kept.length === 0) return null;
  const dayNo = (m: Moment) => dayNumber(dayOf(m.happenedOn));
  const last = dayNo(kept[0]);
  if (dayNumber(dayOf(now)) - last > maxDays) return null;
  let earliest = last;
  const trip: Moment[] = [];
  for (const m of kept) {
    const d = dayNo(m);
    if (d < earliest - 2) break;
    trip.push(m);
    if (d < earliest) earliest = d;
  }
  const counts = new Map<string, number>();
  for (const m of trip) {
    const cell = map.cellOf(m.sggCode);
    counts.set(cell, (counts.get(cell) ?? 0) + 1);
  }
  let top = '';
  let most = 0;
  for (const [cell, n] of counts) if (n > most) [top, most] = [cell, n];
  const start = trip.reduce((a, m) => (dayNo(m) < dayNo(a) ? m : a), trip[0]);
  return { start: midnight(dayOf(start.happenedOn)), end: midnight(dayOf(kept[0].happenedOn)), place: placeShort(map.nameOf(top)), moments: trip };
}
