import type { Color } from '#/core/theme/color';
import { Photo } from './photo';
import { Profile } from './profile';
import {
  nestedRow,
  optBool,
  optColor,
  optInt,
  optReal,
  optText,
  readTimestampOrNow,
  reqDate,
  reqText,
  type Row,
} from './row_reading';

/** The most photos one moment holds; the backend refuses more. */
export const MOMENT_PHOTOS_MAX = 300;

/**
 * Photos past what one moment holds cut into runs of `size` by the time each was taken (a
 * number, lower is older), oldest first, the last run shorter; photos that fit stay one run, in
 * their order. Equal times keep their order.
 */
export function runsByTime<T>(photos: readonly T[], timeOf: (photo: T) => number, size = MOMENT_PHOTOS_MAX): T[][] {
  if (photos.length <= size) return [[...photos]];
  const timed = photos.map((photo) => ({ photo, at: timeOf(photo) }));
  timed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const runs: T[][] = [];
  for (let i = 0; i < timed.length; i += size) runs.push(timed.slice(i, i + size).map((t) => t.photo));
  return runs;
}

export interface MomentFields {
  id: string;
  ownerId: string;
  spaceId: string;
  /** A district, a town or a Japanese prefecture code. */
  regionCode: string;
  sggCode: string;
  lat: number | null;
  lng: number | null;
  placeName: string | null;
  happenedOn: Date;
  memo: string | null;
  tripId: string | null;
  coverPhotoId: string | null;
  avgColor: Color | null;
  /** Views that count moments or build cards from them skip a hidden one. */
  hidden: boolean;
  createdAt: Date;
  /** In display order. */
  photos: readonly Photo[];
  author: Profile | null;
  category: string | null;
  /** "space" (all members) or "private". */
  visibility: string;
}

export interface MomentChanges {
  category?: string | null;
  clearCategory?: boolean;
  coverPhotoId?: string | null;
  happenedOn?: Date | null;
  memo?: string | null;
  placeName?: string | null;
  regionCode?: string | null;
  visibility?: string | null;
}

/** One recorded visit, from a `moments` row with its photos and author nested. */
export class Moment implements MomentFields {
  readonly id!: string;
  readonly ownerId!: string;
  readonly spaceId!: string;
  readonly regionCode!: string;
  readonly sggCode!: string;
  readonly lat!: number | null;
  readonly lng!: number | null;
  readonly placeName!: string | null;
  readonly happenedOn!: Date;
  readonly memo!: string | null;
  readonly tripId!: string | null;
  readonly coverPhotoId!: string | null;
  readonly avgColor!: Color | null;
  readonly hidden!: boolean;
  readonly createdAt!: Date;
  readonly photos!: readonly Photo[];
  readonly author!: Profile | null;
  readonly category!: string | null;
  readonly visibility!: string;

  constructor(fields: MomentFields) {
    Object.assign(this, fields);
  }

  static fromMap(row: Row): Moment {
    const author = nestedRow(row, 'profiles');
    return new Moment({
      id: reqText(row, 'id'),
      ownerId: reqText(row, 'owner_id'),
      spaceId: reqText(row, 'space_id'),
      regionCode: reqText(row, 'region_code'),
      sggCode: reqText(row, 'sgg_code'),
      lat: optReal(row, 'lat'),
      lng: optReal(row, 'lng'),
      placeName: optText(row, 'place_name'),
      happenedOn: reqDate(row, 'happened_on'),
      memo: optText(row, 'memo'),
      tripId: optText(row, 'trip_id'),
      coverPhotoId: optText(row, 'cover_photo_id'),
      avgColor: optColor(row, 'avg_color'),
      hidden: optBool(row, 'hidden', false),
      createdAt: readTimestampOrNow(row, 'created_at'),
      photos: readPhotos(row.moment_photos),
      author: author ? Profile.fromMap(author) : null,
      category: optText(row, 'category'),
      visibility: optText(row, 'visibility', 'space'),
    });
  }

  /** A copy with the given values; a value not given (or null) keeps the old one. */
  copyWith(changes: MomentChanges): Moment {
    return new Moment({
      ...this.fields(),
      category: changes.clearCategory ? null : (changes.category ?? this.category),
      coverPhotoId: changes.coverPhotoId ?? this.coverPhotoId,
      happenedOn: changes.happenedOn ?? this.happenedOn,
      memo: changes.memo ?? this.memo,
      placeName: changes.placeName ?? this.placeName,
      regionCode: changes.regionCode ?? this.regionCode,
      visibility: changes.visibility ?? this.visibility,
    });
  }

  private fields(): MomentFields {
    return { ...this };
  }

  /** The chosen cover photo, else the first photo; null without photos. */
  get cover(): Photo | null {
    if (this.photos.length === 0) return null;
    return this.photos.find((p) => p.id === this.coverPhotoId) ?? this.photos[0];
  }

  get isPrivate(): boolean {
    return this.visibility === 'private';
  }
}

// Each link row nests its photo; links whose photo the reader may not see come as null and are skipped.
function readPhotos(value: unknown): Photo[] {
  if (!Array.isArray(value)) return [];
  const pairs: { photo: Photo; sort: number }[] = [];
  for (const element of value) {
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
    const link = element as Row;
    const photo = nestedRow(link, 'photos');
    if (!photo) continue;
    pairs.push({ photo: Photo.fromMap(photo), sort: optInt(link, 'sort', 0) });
  }
  // Array.prototype.sort is stable, so equal sorts keep the row's order.
  return pairs.sort((a, b) => a.sort - b.sort).map((p) => p.photo);
}
