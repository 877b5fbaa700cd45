import type { Photo } from '#/data/records/photo';
import { asRow, optInt, optText, readTimestamp, reqText, RowFormatError, type Row } from '#/data/records/row_reading';

/** One page of a photo book. */
export class AlbumPage {
  constructor(
    /** In slot order. */
    readonly photoIds: readonly string[],
    readonly caption: string,
    /** The page's date and place line. */
    readonly meta: string,
  ) {}

  static fromMap(map: Row): AlbumPage {
    const photos = map.photos ?? [];
    if (!Array.isArray(photos) || !photos.every((id) => typeof id === 'string')) {
      throw new RowFormatError('album page "photos": expected a list of texts');
    }
    return new AlbumPage(photos as string[], optText(map, 'caption', ''), optText(map, 'meta', ''));
  }

  /** A copy with the given values; a value left out (or null) keeps the old one. */
  copyWith(c: { photoIds?: readonly string[] | null; caption?: string | null; meta?: string | null }): AlbumPage {
    return new AlbumPage(c.photoIds ?? this.photoIds, c.caption ?? this.caption, c.meta ?? this.meta);
  }

  /** The page as the `pages` column keeps it. */
  toMap(): Row {
    return { photos: [...this.photoIds], caption: this.caption, meta: this.meta };
  }
}

/** One photo book, from an `albums` row. */
export class Album {
  constructor(
    readonly id: string,
    readonly ownerId: string,
    /** The map the book was cut from. */
    readonly spaceId: string | null,
    readonly title: string,
    readonly subtitle: string | null,
    readonly dedication: string | null,
    readonly coverPhotoId: string | null,
    readonly perPage: number,
    /** The cover cloth. */
    readonly style: string,
    readonly pages: readonly AlbumPage[],
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromMap(row: Row): Album {
    const pages = row.pages ?? [];
    if (!Array.isArray(pages)) throw new RowFormatError('row key "pages": expected a list');
    return new Album(
      reqText(row, 'id'),
      reqText(row, 'owner_id'),
      optText(row, 'space_id'),
      optText(row, 'title', ''),
      optText(row, 'subtitle'),
      optText(row, 'dedication'),
      optText(row, 'cover_photo_id'),
      optInt(row, 'per_page', 2),
      optText(row, 'style', 'linen'),
      pages.map((page) => AlbumPage.fromMap({ ...asRow(page, 'album page') })),
      requiredTime(row, 'created_at'),
      requiredTime(row, 'updated_at'),
    );
  }

  /** Photos on all pages; one on two pages counts twice. */
  get photoCount(): number {
    return this.pages.reduce((n, page) => n + page.photoIds.length, 0);
  }

  /** A copy with the given values; a value left out (or null) keeps the old one, so none is cleared. */
  copyWith(c: {
    title?: string | null;
    subtitle?: string | null;
    dedication?: string | null;
    coverPhotoId?: string | null;
    style?: string | null;
    pages?: readonly AlbumPage[] | null;
  }): Album {
    return new Album(
      this.id,
      this.ownerId,
      this.spaceId,
      c.title ?? this.title,
      c.subtitle ?? this.subtitle,
      c.dedication ?? this.dedication,
      c.coverPhotoId ?? this.coverPhotoId,
      this.perPage,
      c.style ?? this.style,
      c.pages ?? this.pages,
      this.createdAt,
      this.updatedAt,
    );
  }

  /** The cover photo first, then every page's photos in order, each once. */
  get allPhotoIds(): Set<string> {
    const ids = new Set<string>();
    if (this.coverPhotoId) ids.add(this.coverPhotoId);
    for (const page of this.pages) for (const id of page.photoIds) ids.add(id);
    return ids;
  }
}

function requiredTime(row: Row, key: string): Date {
  reqText(row, key);
  const time = readTimestamp(row, key);
  if (!time) throw new RowFormatError(`row key "${key}": "${String(row[key])}" is not a time`);
  return time;
}

/** A loaded book with the rows of the photos it shows that still exist. */
export interface AlbumBundle {
  readonly album: Album;
  readonly photos: ReadonlyMap<string, Photo>;
}
