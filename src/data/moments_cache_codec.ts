import type { Color } from '#/core/theme/color';
import type { CachedMoment } from './moment_sync';
import { itemOfRow } from './moment_sync';
import { Moment } from './records/moment';
import { Photo } from './records/photo';
import { Profile } from './records/profile';

/**
 * The compact form of cached moments: each moment an array of its fields in a fixed order, times
 * as epoch numbers, authors in one table, and the values that repeat what the moment already says
 * (its space, its owner, the usual storage paths) written as 0. It is several times smaller than
 * the backend's rows and is read back without any date or colour parsing.
 */

/** What a file holds besides its moments. */
export interface CacheHeader {
  readonly syncedAt: Date | null;
  readonly checkedAt: Date | null;
}

type Cell = string | number | boolean | null | readonly unknown[];
export type PackedMoment = readonly Cell[];
export type PackedAuthor = readonly (string | number | null)[];

const ms = (d: Date | null) => (d ? d.getTime() : null);
const dateOf = (v: unknown) => (typeof v === 'number' ? new Date(v) : null);
const textOr = (v: unknown) => (typeof v === 'string' ? v : null);
const numberOr = (v: unknown) => (typeof v === 'number' ? v : null);

const displayPathOf = (owner: string, id: string) => `${owner}/${id}_d.jpg`;
const thumbPathOf = (owner: string, id: string) => `${owner}/${id}_t.jpg`;

/** Packs moments of one space; authors go to the shared table. */
export class MomentPacker {
  readonly authors: PackedAuthor[] = [];
  private readonly authorIndex = new Map<string, number>();

  constructor(private readonly spaceId: string) {}

  private author(p: Profile | null): number {
    if (!p) return -1;
    const packed: PackedAuthor = [p.nickname, p.avatarUrl, ms(p.deletedAt), ms(p.birthDate), p.friendCode, p.memberNo];
    const key = JSON.stringify(packed);
    let at = this.authorIndex.get(key);
    if (at === undefined) {
      at = this.authors.length;
      this.authors.push(packed);
      this.authorIndex.set(key, at);
    }
    return at;
  }

  pack(item: CachedMoment): PackedMoment {
    const m = item.moment;
    const photos = m.photos.map((p) => [
      p.id,
      p.ownerId === m.ownerId ? 0 : p.ownerId,
      p.originalPath,
      p.displayPath === displayPathOf(p.ownerId, p.id) ? 0 : p.displayPath,
      p.thumbPath === thumbPathOf(p.ownerId, p.id) ? 0 : p.thumbPath,
      p.width,
      p.height,
      p.bytes,
      ms(p.takenAt),
      p.assetId,
      p.lat,
      p.lng,
      p.avgColor,
      p.originalUploaded ? 1 : 0,
      p.tags,
    ]);
    return [
      m.id,
      m.ownerId,
      m.spaceId === this.spaceId ? 0 : m.spaceId,
      m.regionCode,
      m.sggCode,
      m.lat,
      m.lng,
      m.placeName,
      m.happenedOn.getTime(),
      m.memo,
      m.tripId,
      m.coverPhotoId,
      m.avgColor,
      m.hidden ? 1 : 0,
      m.createdAt.getTime(),
      item.created,
      item.updated,
      this.author(m.author),
      m.category,
      m.visibility,
      photos,
    ];
  }
}

function unpackAuthor(a: unknown): Profile | null {
  if (!Array.isArray(a)) return null;
  return new Profile(textOr(a[0]) ?? '', textOr(a[1]), dateOf(a[2]), dateOf(a[3]), textOr(a[4]), numberOr(a[5]));
}

function unpackPhoto(p: unknown, momentOwner: string): Photo {
  if (!Array.isArray(p) || typeof p[0] !== 'string') throw new Error('moments cache: a photo is not readable');
  const id = p[0];
  const owner = p[1] === 0 ? momentOwner : String(p[1]);
  return new Photo(
    id,
    owner,
    textOr(p[2]),
    p[3] === 0 ? displayPathOf(owner, id) : String(p[3]),
    p[4] === 0 ? thumbPathOf(owner, id) : String(p[4]),
    numberOr(p[5]),
    numberOr(p[6]),
    numberOr(p[7]) ?? 0,
    dateOf(p[8]),
    textOr(p[9]),
    numberOr(p[10]),
    numberOr(p[11]),
    numberOr(p[12]) as Color | null,
    p[13] === 1,
    Array.isArray(p[14]) ? (p[14] as string[]) : null,
  );
}

/** Reads packed moments back; raises on a moment that is not an array with an id, owner and dates. */
export function unpackMoments(spaceId: string, packed: readonly unknown[], authorsValue: unknown): CachedMoment[] {
  const authors = (Array.isArray(authorsValue) ? authorsValue : []).map(unpackAuthor);
  const out: CachedMoment[] = new Array(packed.length);
  for (let i = 0; i < packed.length; i++) {
    const v = packed[i];
    if (!Array.isArray(v) || typeof v[0] !== 'string' || typeof v[1] !== 'string' || typeof v[8] !== 'number' || typeof v[14] !== 'number') {
      throw new Error('moments cache: a moment is not readable');
    }
    const owner = v[1];
    const photos = Array.isArray(v[20]) ? v[20].map((p: unknown) => unpackPhoto(p, owner)) : [];
    const moment = new Moment({
      id: v[0],
      ownerId: owner,
      spaceId: v[2] === 0 ? spaceId : String(v[2]),
      regionCode: String(v[3]),
      sggCode: String(v[4]),
      lat: numberOr(v[5]),
      lng: numberOr(v[6]),
      placeName: textOr(v[7]),
      happenedOn: new Date(v[8]),
      memo: textOr(v[9]),
      tripId: textOr(v[10]),
      coverPhotoId: textOr(v[11]),
      avgColor: numberOr(v[12]) as Color | null,
      hidden: v[13] === 1,
      createdAt: new Date(v[14]),
      photos,
      author: typeof v[17] === 'number' && v[17] >= 0 ? (authors[v[17]] ?? null) : null,
      category: textOr(v[18]),
      visibility: textOr(v[19]) ?? 'space',
    });
    out[i] = { moment, created: numberOr(v[15]), updated: numberOr(v[16]) };
  }
  return out;
}

/** Moments of an older file that kept the backend's rows. */
export function itemsOfRows(rows: readonly unknown[]): CachedMoment[] {
  return rows.map((row) => {
    if (!row || typeof row !== 'object' || Array.isArray(row)) throw new Error('moments cache: a row is not an object');
    return itemOfRow(row as Record<string, unknown>);
  });
}
