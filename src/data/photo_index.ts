import { assetKey, placeTimeKey, timeKey } from '#/core/utils/photo_keys';
import { parseIsoDateTime } from '#/core/utils/local_dates';
import { Photo } from './records/photo';
import { nestedRow, type Row } from './records/row_reading';

/** The user's uploaded photos by photo key, with the maps whose live moments show them. */
export class PhotoIndex {
  static readonly empty = new PhotoIndex(new Map(), new Map());

  constructor(
    /** The first photo entered under each key. */
    readonly photos: ReadonlyMap<string, Photo>,
    /** Every map whose live moments show a photo with that key. */
    readonly spaces: ReadonlyMap<string, ReadonlySet<string>>,
  ) {}

  get isEmpty(): boolean {
    return this.photos.size === 0;
  }
}

// The maps of the live moments a photo row's links lead to; links of any other shape are skipped.
function liveSpacesOf(row: Row): Set<string> {
  const spaces = new Set<string>();
  const links = Array.isArray(row.moment_photos) ? row.moment_photos : [];
  for (const link of links) {
    const moment = link && typeof link === 'object' && !Array.isArray(link) ? nestedRow(link as Row, 'moments') : null;
    if (!moment || moment.deleted_at !== null) continue;
    if (typeof moment.space_id === 'string') spaces.add(moment.space_id);
  }
  return spaces;
}

/** Indexes photo rows that carry "moment_photos(moments(space_id, deleted_at))", in row order. */
export function buildPhotoIndex(rows: readonly Row[]): PhotoIndex {
  const photos = new Map<string, Photo>();
  const spaces = new Map<string, Set<string>>();
  for (const row of rows) {
    const photo = Photo.fromMap(row);
    const live = liveSpacesOf(row);
    const add = (key: string) => {
      if (!photos.has(key)) photos.set(key, photo);
      let set = spaces.get(key);
      if (!set) spaces.set(key, (set = new Set()));
      for (const id of live) set.add(id);
    };
    if (photo.assetId !== null) add(assetKey(photo.assetId));
    const taken = typeof row.taken_at === 'string' ? parseIsoDateTime(row.taken_at)?.instant : undefined;
    if (taken) {
      if (photo.lat !== null && photo.lng !== null) add(placeTimeKey(taken, photo.lat, photo.lng));
      add(timeKey(taken));
    }
  }
  return new PhotoIndex(photos, spaces);
}
