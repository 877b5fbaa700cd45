// What the album editor and its photo sheet decide: the pool of photos to pick from, the meta line
// of a page, page moves, and how a tap changes a pick.
import { AlbumPage } from '#/data/records/album';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { albumDate, albumSourcesOf, type AlbumSource } from './album_model';

/** A book holds at most this many pages; adding stops there. */
export const kMaxPages = 80;

/**
 * The photos the editor offers: every photo of the map's moments, then the book's own photos that
 * belong to none of them (dated when taken, else when the book was made), oldest first.
 */
export function editPool(moments: readonly Moment[], photos: ReadonlyMap<string, Photo>, bookMade: Date): AlbumSource[] {
  const pool = albumSourcesOf(moments);
  const seen = new Set(pool.map((s) => s.photo.id));
  for (const photo of photos.values()) {
    if (!seen.has(photo.id)) pool.push({ photo, date: photo.takenAt ?? bookMade, placeName: null, memo: null });
  }
  return pool.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The meta line of a page that starts with the photo: its date and place, or empty when it is not in the pool. */
export function metaOf(pool: readonly AlbumSource[], photoId: string): string {
  const s = pool.find((x) => x.photo.id === photoId);
  if (!s) return '';
  return s.placeName ? `${albumDate(s.date)} · ${s.placeName}` : albumDate(s.date);
}

/** The list with the item at i moved by step (±1). */
export function moved<T>(list: readonly T[], i: number, step: number): T[] {
  const out = [...list];
  const j = i + step;
  if (i < 0 || i >= out.length || j < 0 || j >= out.length) return out;
  const [item] = out.splice(i, 1);
  out.splice(j, 0, item);
  return out;
}

/** A page after its photos were chosen again: the old meta line while the first photo stays, else the new first photo's. */
export function withPhotos(page: AlbumPage, picked: readonly string[], pool: readonly AlbumSource[]): AlbumPage {
  const meta = picked[0] === page.photoIds[0] ? page.meta : metaOf(pool, picked[0]);
  return new AlbumPage([...picked], page.caption, meta);
}

/** A new page of the picked photos. */
export function newPage(picked: readonly string[], pool: readonly AlbumSource[]): AlbumPage {
  return new AlbumPage([...picked], '', metaOf(pool, picked[0]));
}

/** The pick after a tap on a photo: unpick, replace (when one is allowed), ignore when full, else append. */
export function tapPick(picked: readonly string[], id: string, max: number): string[] {
  if (picked.includes(id)) return picked.filter((x) => x !== id);
  if (max === 1) return [id];
  if (picked.length >= max) return [...picked];
  return [...picked, id];
}
