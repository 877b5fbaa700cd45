// Library photos turned into the user's stored photos for a page: photos already on this map
// are reused by their library asset id, the others are read, processed and created as photos of
// no moment in one go. One photo at a time; a stop takes effect between photos.
import type { ProcessedPhoto } from '#/core/utils/process_photo';
import type { GivenPhotoFacts } from '#/core/utils/process_photo';
import type { Moment } from '#/data/records/moment';
import type { NbPick } from '#/data/records/notebook';
import type { Photo } from '#/data/records/photo';
import type { LatLng, PhotoLibrary } from '#/platform/photo_library';
import type { NbSource } from './photo_pick_rules';

/** Thumbnails smaller than this are too poor for a page; the file is read instead. */
export const kMinThumbBytes = 16_384;

export interface PrepareDeps {
  library: Pick<PhotoLibrary, 'thumbnail' | 'bytes' | 'position'>;
  process(bytes: Uint8Array, facts: GivenPhotoFacts): Promise<ProcessedPhoto>;
  createLoose(photos: readonly ProcessedPhoto[]): Promise<Photo[]>;
  /** The cell and place of a position, or none. */
  placeOf(lat: number | null, lng: number | null): { cell: string; place: string } | null;
  /** Set by the stop button; read before each photo and after the last. */
  stopped(): boolean;
  /** Photos handled so far: reused, prepared and failed alike. */
  progress(handled: number): void;
}

/** The signed-in user's photos of the map's moments by library asset id (a later one wins). */
export function myPhotosByAsset(moments: readonly Moment[], me: string | null): Map<string, Photo> {
  const out = new Map<string, Photo>();
  if (!me) return out;
  for (const m of moments) for (const p of m.photos) if (p.assetId && p.ownerId === me) out.set(p.assetId, p);
  return out;
}

const hasPosition = (lat: number | null, lng: number | null) => lat !== null && lng !== null && !(lat === 0 && lng === 0);

async function bytesOf(library: PrepareDeps['library'], id: string): Promise<Uint8Array> {
  const thumb = await library.thumbnail(id, 1440, 88);
  if (thumb && thumb.length >= kMinThumbBytes) return thumb;
  const file = await library.bytes(id);
  if (file) return file;
  // The browser's library keeps no full-size copy apart from the file.
  throw new Error('no bytes');
}

/**
 * The picks to place: reused photos first, then the new ones, each in the order of `sources`;
 * `failed` counts the photos that could not be read or processed. Null when stopped. A failed
 * creation rejects, having created nothing.
 */
export async function preparePicks(sources: readonly NbSource[], mine: ReadonlyMap<string, Photo>, deps: PrepareDeps): Promise<{ picks: NbPick[]; failed: number } | null> {
  const reused: NbPick[] = [];
  const made: { photo: ProcessedPhoto; at: Date; cell: string | null; place: string | null }[] = [];
  let failed = 0;
  let handled = 0;
  for (const source of sources) {
    if (deps.stopped()) return null;
    const own = mine.get(source.asset.id);
    if (own) {
      const where = deps.placeOf(own.lat, own.lng);
      reused.push({ photo: own, at: source.at, cell: where?.cell ?? null, place: where?.place ?? null });
    } else {
      try {
        const bytes = await bytesOf(deps.library, source.asset.id);
        let lat = source.asset.lat;
        let lng = source.asset.lng;
        if (!hasPosition(lat, lng)) {
          let found: LatLng | null | undefined;
          try {
            found = await deps.library.position(source.asset);
          } catch {
            found = undefined;
          }
          if (found !== undefined) {
            lat = found?.lat ?? null;
            lng = found?.lng ?? null;
          }
        }
        const photo = await deps.process(bytes, { takenAt: source.at, lat, lng, assetId: source.asset.id, preferGiven: true });
        const where = hasPosition(lat, lng) ? deps.placeOf(lat, lng) : null;
        made.push({ photo, at: source.at, cell: where?.cell ?? null, place: where?.place ?? null });
      } catch {
        failed++;
      }
    }
    deps.progress(++handled);
  }
  if (deps.stopped()) return null;
  const created = made.length > 0 ? await deps.createLoose(made.map((m) => m.photo)) : [];
  const fresh = created.map((photo, i): NbPick => ({ photo, at: made[i].at, cell: made[i].cell, place: made[i].place }));
  return { picks: [...reused, ...fresh], failed };
}

/** The line for photos that could not be read. */
export const unreadLine = (failed: number): string => `사진 ${failed}장은 못 읽었어`;
