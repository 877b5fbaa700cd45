import { calendarDateOf } from '#/core/utils/local_dates';
import { AlbumPage } from '#/data/records/album';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';

/** The accent of the photo books' art: covers, spines and pages. */
export const kAlbumAccent = 0xfff0533f;

/** A photo offered for a book, with the moment it came from. */
export interface AlbumSource {
  readonly photo: Photo;
  /** The moment's date (local midnight). */
  readonly date: Date;
  readonly placeName: string | null;
  readonly memo: string | null;
}

/** Every photo of the moments in the order given, each with its moment's date, place and memo. */
export function albumSourcesOf(moments: readonly Moment[]): AlbumSource[] {
  const out: AlbumSource[] = [];
  for (const m of moments) for (const photo of m.photos) out.push({ photo, date: m.happenedOn, placeName: m.placeName, memo: m.memo });
  return out;
}

/** "2025. 3. 5." */
export function albumDate(date: Date): string {
  const { year, month, day } = calendarDateOf(date);
  return `${year}. ${month}. ${day}.`;
}

/** One day, a span within a year, or months across years. */
export function albumRange(first: Date, last: Date): string {
  const a = calendarDateOf(first);
  const b = calendarDateOf(last);
  if (a.year === b.year && a.month === b.month && a.day === b.day) return albumDate(first);
  if (a.year === b.year) return `${a.year}. ${a.month}. ${a.day}. – ${b.month}. ${b.day}.`;
  return `${a.year}. ${a.month}. – ${b.year}. ${b.month}.`;
}

// Math.round sends −0.5 up; a half goes away from zero here (indexes are never negative).
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** n elements spread evenly from the first to the last; the list itself when n is not below its length. */
export function sampleEvenly<T>(list: readonly T[], n: number): readonly T[] {
  if (n >= list.length) return list;
  if (n < 1) return [];
  if (n === 1) return [list[0]];
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(list[roundHalfAway((i * (list.length - 1)) / (n - 1))]);
  return out;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The items cut into pages, sampled evenly when they are more than the pages hold; larger pages come later. */
export function paginate<T>(items: readonly T[], pages: number, perPage: number): T[][] {
  if (items.length === 0) return [];
  const per = clamp(Math.trunc(perPage), 1, 4);
  const count = clamp(Math.trunc(pages), 1, items.length);
  const kept = items.length > per * count ? sampleEvenly(items, per * count) : items;
  const n = kept.length;
  const out: T[][] = [];
  for (let i = 0; i < count; i++) out.push(kept.slice(Math.floor((i * n) / count), Math.floor(((i + 1) * n) / count)));
  return out;
}

/** Pages of the sources in date order: the first source's date and place as the meta line, the first memo as the caption. */
export function buildAlbumPages(sources: readonly AlbumSource[], pages: number, perPage: number): AlbumPage[] {
  const sorted = [...sources].sort((a, b) => {
    const d = a.date.getTime() - b.date.getTime();
    if (d !== 0) return d;
    const ta = a.photo.takenAt?.getTime();
    const tb = b.photo.takenAt?.getTime();
    return ta !== undefined && tb !== undefined ? ta - tb : 0;
  });
  return paginate(sorted, pages, perPage).map((group) => {
    const first = group[0];
    const meta = first.placeName ? `${albumDate(first.date)} · ${first.placeName}` : albumDate(first.date);
    const caption = group.map((s) => (s.memo ?? '').trim()).find((m) => m !== '') ?? '';
    return new AlbumPage(
      group.map((s) => s.photo.id),
      caption,
      meta,
    );
  });
}
