import { Album, type AlbumBundle, type AlbumPage } from '#/data/records/album';
import { rest, restChanged } from '../backend_calls';
import { currentUserId, requireUser, sb } from '../backend_client';
import { Photo } from '../records/photo';
import { RowFormatError, type Row } from '../records/row_reading';

const ID_SLICE = 200;

export interface NewAlbum {
  coverPhotoId: string | null;
  dedication: string | null;
  pages: readonly AlbumPage[];
  perPage: number;
  spaceId: string | null;
  style: string;
  subtitle: string | null;
  title: string;
}

const pagesJson = (pages: readonly AlbumPage[]) => pages.map((page) => page.toMap());

/** Photo books: one `albums` row each, its pages kept as JSON in the row. */
export class AlbumRepository {
  /** The new book's id. */
  async create(book: NewAlbum): Promise<string> {
    const row = (await rest(
      sb()
        .from('albums')
        .insert({
          owner_id: requireUser(),
          space_id: book.spaceId,
          title: book.title,
          subtitle: book.subtitle,
          dedication: book.dedication,
          cover_photo_id: book.coverPhotoId,
          per_page: book.perPage,
          style: book.style,
          pages: pagesJson(book.pages),
        })
        .select('id')
        .single(),
    )) as Row | null;
    if (typeof row?.id !== 'string') throw new RowFormatError('albums insert: expected the new id');
    return row.id;
  }

  /** Every book the backend lets the user read, the latest changed first. */
  async list(): Promise<Album[]> {
    if (!currentUserId()) return [];
    const rows = (await rest(sb().from('albums').select('*').order('updated_at', { ascending: false, nullsFirst: false }))) ?? [];
    return rows.map((row) => Album.fromMap(row));
  }

  async get(albumId: string): Promise<AlbumBundle> {
    const album = Album.fromMap((await rest(sb().from('albums').select('*').eq('id', albumId).single())) ?? {});
    return { album, photos: await this.photos([...album.allPhotoIds]) };
  }

  /** Photo id → photo, for the ids that still have a row the user may read. */
  async photos(photoIds: readonly string[]): Promise<Map<string, Photo>> {
    const photos = new Map<string, Photo>();
    for (let i = 0; i < photoIds.length; i += ID_SLICE) {
      const rows = (await rest(sb().from('photos').select('*').in('id', photoIds.slice(i, i + ID_SLICE)))) ?? [];
      for (const row of rows) {
        const photo = Photo.fromMap(row);
        photos.set(photo.id, photo);
      }
    }
    return photos;
  }

  /** Writes the editable values back; the map, the owner and the photos per page stay as made. */
  async update(album: Album): Promise<void> {
    await restChanged(
      sb()
        .from('albums')
        .update({
          title: album.title,
          subtitle: album.subtitle,
          dedication: album.dedication,
          cover_photo_id: album.coverPhotoId,
          style: album.style,
          pages: pagesJson(album.pages),
        })
        .eq('id', album.id)
        .select('id'),
    );
  }

  /** Deletes the book; its photos stay. */
  async delete(id: string): Promise<void> {
    await restChanged(sb().from('albums').delete().eq('id', id).select('id'));
  }
}
