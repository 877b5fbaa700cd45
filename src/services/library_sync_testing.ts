// Test helpers of the library scan: a library over a plain list of assets, findings, a recording repository.
import { argb } from '#/core/theme/color';
import type { ProcessedPhoto } from '#/core/utils/process_photo';
import { buildPhotoIndex, PhotoIndex } from '#/data/photo_index';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import type { NewMomentInput } from '#/data/repositories/moment_repository';
import type { LatLng, LibraryAccess, LibraryAsset, PhotoLibrary } from '#/platform/photo_library';
import type { Finding, SyncRepository } from './library_sync';

/**
 * Null coordinates make an asset whose listing carries no position, so that a test can have
 * position() supply one. The title follows the id unless given: "a" becomes "a.jpg".
 */
export function libraryAsset(id: string, createdAt: Date, lat: number | null, lng: number | null, title = `${id}.jpg`): LibraryAsset {
  return { id, createdAt, lat, lng, title, relativePath: '', subtypes: 0 };
}

/** A library that answers its pages from a list as given: repeated assets stay repeated. */
export class ListLibrary implements PhotoLibrary {
  accessState: LibraryAccess = 'granted';
  /**
   * Answers of position() by asset id. An asset without an entry gets null, even when its own lat
   * and lng are set.
   */
  readonly slow = new Map<string, LatLng>();
  /**
   * Ids in the order position() was asked, repeats included, so a test can tell which assets
   * needed the extra lookup.
   */
  positionCalls: string[] = [];
  /**
   * First page that throws: with 2, pages 0 and 1 are answered and later ones fail. Null never
   * fails, and count() is not affected.
   */
  failPagesFrom: number | null = null;
  /** Called before each page is answered (a test may cancel the scan there). */
  beforePage: ((page: number) => void) | null = null;
  /**
   * Content for single assets; the others get a short text made from their id. Bytes starting with
   * "broken" make fakeProcess reject the photo.
   */
  bytesById = new Map<string, Uint8Array>();

  /**
   * The list is read anew on each call, so a test can change it between two scans.
   */
  constructor(public list: LibraryAsset[]) {}

  async access() {
    return this.accessState;
  }
  async requestAccess() {
    return this.accessState;
  }
  async pickMore() {}
  async openSettings() {}
  /**
   * Both ends are inclusive, and a missing or null end leaves that side open.
   */
  private inRange(a: LibraryAsset, range?: { from?: Date | null; to?: Date | null }) {
    const t = a.createdAt.getTime();
    return (!range?.from || t >= range.from.getTime()) && (!range?.to || t <= range.to.getTime());
  }
  async count(range?: { from?: Date | null; to?: Date | null }) {
    return this.list.filter((a) => this.inRange(a, range)).length;
  }
  /**
   * The hook runs before the failure check, so it also sees a page that is about to throw.
   * Filtering comes before slicing, which makes page numbers count within the range: page 1 of
   * size 2 holds the third and fourth matching assets, and a page past the end is empty.
   */
  async assets(page: number, size: number, range?: { from?: Date | null; to?: Date | null }) {
    this.beforePage?.(page);
    if (this.failPagesFrom !== null && page >= this.failPagesFrom) throw new Error('사진첩을 읽지 못했습니다');
    return this.list.filter((a) => this.inRange(a, range)).slice(page * size, (page + 1) * size);
  }
  async asset(id: string) {
    // Where an id is repeated, the first asset in the list is the answer.
    return this.list.find((a) => a.id === id) ?? null;
  }
  async position(asset: LibraryAsset) {
    this.positionCalls.push(asset.id);
    return this.slow.get(asset.id) ?? null;
  }
  async thumbnail() {
    return null;
  }
  async bytes(id: string) {
    return this.bytesById.get(id) ?? new TextEncoder().encode(`bytes of ${id}`);
  }
  addListener() {
    return () => {};
  }
}

/**
 * The given fields are spread last and win over the defaults. They are not derived from one
 * another: a new lat and lng also reach the asset but leave the codes at 11010, and a new
 * regionCode leaves cellKey as it was, so a test must set those together.
 */
export function finding(id: string, takenAt: Date, fields: Partial<Finding> = {}): Finding {
  const lat = fields.lat ?? 37.5796;
  const lng = fields.lng ?? 126.977;
  return {
    asset: libraryAsset(id, takenAt, lat, lng),
    regionCode: '11010',
    cellKey: '11010',
    cellName: '종로구',
    takenAt,
    lat,
    lng,
    match: null,
    ...fields,
  };
}

/** An uploaded photo row of the asset, shown by live moments of the given maps. */
export function uploadedRow(id: string, assetId: string | null, spaces: string[], takenAt: Date | null = null) {
  // Each space becomes one link to a moment that is not deleted; an empty list gives an uploaded
  // photo that no moment shows.
  return {
    id,
    owner_id: 'me',
    display_path: `me/${id}_d.jpg`,
    thumb_path: `me/${id}_t.jpg`,
    asset_id: assetId,
    taken_at: takenAt?.toISOString() ?? null,
    lat: null,
    lng: null,
    moment_photos: spaces.map((space_id) => ({ moments: { space_id, deleted_at: null } })),
  };
}

export const indexOf = (rows: ReturnType<typeof uploadedRow>[]) => buildPhotoIndex(rows);

/** A processed photo made from what the import passes, without decoding anything. */
export async function fakeProcess(bytes: Uint8Array, facts: { takenAt?: Date | null; lat?: number | null; lng?: number | null; assetId?: string | null } = {}): Promise<ProcessedPhoto> {
  // Lets a test fail one chosen photo through its bytes while the others go on.
  if (new TextDecoder().decode(bytes).startsWith('broken')) throw new Error('사진을 열 수 없어요');
  return {
    display: bytes,
    thumb: bytes,
    width: 720,
    height: 540,
    takenAt: facts.takenAt ?? null,
    lat: facts.lat ?? null,
    lng: facts.lng ?? null,
    avgColor: argb(255, 1, 2, 3),
    assetId: facts.assetId ?? null,
  };
}

/** A repository that keeps what it is asked to create. */
export class RecordingRepo implements SyncRepository {
  created: NewMomentInput[] = [];
  indexCalls = 0;
  /**
   * Compared with the number of moments made so far: 0 fails the first create, 2 the third. A
   * failed call adds nothing, so further calls keep failing until the field is changed.
   */
  failCreateAt: number | null = null;
  /**
   * How many of the coming photoIndex() calls fail. It counts down, so with 1 the next call throws
   * and the one after it answers.
   */
  failIndex = 0;

  constructor(public index: PhotoIndex = PhotoIndex.empty) {}

  async photoIndex() {
    // Counted before the failure check, so failed attempts are included.
    this.indexCalls++;
    if (this.failIndex > 0) {
      this.failIndex--;
      throw new Error('올린 사진 목록을 받지 못했습니다');
    }
    return this.index;
  }

  async create(input: NewMomentInput): Promise<Moment> {
    if (this.failCreateAt === this.created.length) throw new Error('기록을 남기지 못했습니다');
    this.created.push(input);
    // The input has been pushed already, so the first moment's photos are new-1-0, new-1-1 and so
    // on. New photos come before linked ones, and a linked photo becomes the cover only when there
    // is no new one.
    const photos = [
      ...input.photos.map((p, i) =>
        Photo.fromMap({ id: `new-${this.created.length}-${i}`, owner_id: 'me', display_path: 'd', thumb_path: 't', asset_id: p.assetId }),
      ),
      ...input.linkPhotos,
    ];
    return new Moment({
      id: `m${this.created.length}`,
      ownerId: 'me',
      spaceId: input.spaceId,
      regionCode: input.regionCode,
      sggCode: input.sggCode,
      lat: input.lat,
      lng: input.lng,
      placeName: input.placeName,
      happenedOn: input.happenedOn,
      memo: null,
      tripId: null,
      coverPhotoId: photos[0]?.id ?? null,
      avgColor: null,
      hidden: false,
      createdAt: new Date(),
      photos,
      author: null,
      category: null,
      visibility: 'space',
    });
  }
}
