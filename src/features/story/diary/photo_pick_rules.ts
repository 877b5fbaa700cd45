// The diary's library photo pick: pages of 240, day sections in list order, the result oldest
// first and one thumbnail cache for the whole run. Choosing photos and days, the day titles and
// the thumbnail size follow the stamp flow's pick.
import { dateStr } from '#/core/utils/local_dates';
import { dayTitle, type PickDay } from '#/features/stamp/pick_rules';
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

/** A day of the pick: the stamp pick's day, its photos kept in list order (newest first). */
export interface NbPickDay extends PickDay {
  readonly title: string;
  /** Shown beside the title when the day is not of this year. */
  readonly year: string | null;
}

/** Photos by local day, the days in order of their first photo, each day's photos in list order. */
export function pickDays(items: readonly NbSource[], now: Date): NbPickDay[] {
  const days = new Map<string, NbPickDay>();
  for (const s of items) {
    const key = dateStr(s.at);
    let day = days.get(key);
    if (!day) days.set(key, (day = { key, date: s.at, assets: [], ...dayTitle(s.at, now) }));
    day.assets.push(s.asset);
  }
  return [...days.values()];
}

/** The chosen photos oldest first, whatever order they were tapped in. */
export function pickResult(items: readonly NbSource[], picked: readonly string[]): NbSource[] {
  const chosen = new Set(picked);
  return items.filter((s) => chosen.has(s.asset.id)).sort((a, b) => a.at.getTime() - b.at.getTime());
}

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
