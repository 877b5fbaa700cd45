// The library photo pick's rules: pages of 240, day sections, choosing photos and whole days,
// the result oldest first, and one thumbnail cache for the whole run.
import { calendarDateOf, dateStr } from '#/core/utils/local_dates';
import { nbMd } from '#/data/records/notebook';
import type { LibraryAsset } from '#/platform/photo_library';

export const kPickPage = 240;
/** The next page is read this close to the end of the list. */
export const kReadAhead = 900;
export const kThumbCacheLimit = 400;

/** One library photo offered for a page. */
export interface NbSource {
  readonly asset: LibraryAsset;
  readonly at: Date;
}

export const NbSource = {
  asset: (asset: LibraryAsset): NbSource => ({ asset, at: asset.createdAt }),
};

/** A full page may have more behind it. */
export const pageWasFull = (count: number): boolean => count === kPickPage;

export interface PickDay {
  readonly key: string;
  /** "3. 15. 금". */
  readonly title: string;
  /** Shown beside the title when the day is not of this year. */
  readonly year: number | null;
  readonly items: readonly NbSource[];
}

/** Photos by local day, the days in order of their first photo, each day's photos in list order. */
export function pickDays(items: readonly NbSource[], now: Date): PickDay[] {
  const thisYear = calendarDateOf(now).year;
  const days = new Map<string, NbSource[]>();
  for (const s of items) {
    const key = dateStr(s.at);
    const list = days.get(key);
    if (list) list.push(s);
    else days.set(key, [s]);
  }
  return [...days].map(([key, list]) => {
    const year = calendarDateOf(list[0].at).year;
    return { key, title: nbMd(list[0].at), year: year === thisYear ? null : year, items: list };
  });
}

export const dayAllPicked = (day: PickDay, picked: readonly string[]): boolean => day.items.every((s) => picked.includes(s.asset.id));

/** "이 날 전부" adds the day's photos not yet chosen, in the day's order; "이 날 빼기" drops them all. */
export function toggleDay(day: PickDay, picked: readonly string[]): string[] {
  const ids = day.items.map((s) => s.asset.id);
  if (dayAllPicked(day, picked)) return picked.filter((id) => !ids.includes(id));
  return [...picked, ...ids.filter((id) => !picked.includes(id))];
}

export const togglePick = (id: string, picked: readonly string[]): string[] => (picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id]);

/** The chosen photos oldest first, whatever order they were tapped in. */
export function pickResult(items: readonly NbSource[], picked: readonly string[]): NbSource[] {
  const chosen = new Set(picked);
  return items.filter((s) => chosen.has(s.asset.id)).sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** A tile's size in device pixels: four a row, 48 px of margins and gaps. */
export const pickTileSize = (screenWidth: number, ratio: number): number => Math.round(((screenWidth - 48) / 4) * ratio);

/** The thumbnail edge asked of the library for a tile of that size. */
export const pickThumbEdge = (tile: number): number => Math.min(360, Math.max(120, tile));

/** Thumbnail bytes by asset id in insertion order; past the limit the oldest goes. */
export class ThumbCache {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(readonly limit = kThumbCacheLimit) {}

  get(id: string): Uint8Array | undefined {
    return this.entries.get(id);
  }

  put(id: string, bytes: Uint8Array): void {
    if (!this.entries.has(id) && this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(id, bytes);
  }

  get size(): number {
    return this.entries.size;
  }

  static readonly shared = new ThumbCache();
}
