import type { Color } from '#/core/theme/color';
import type { CachedMoment } from './moment_sync';
import { itemOfRow } from './moment_sync';
import { Moment } from './records/moment';
import { Photo } from './records/photo';
import { Profile } from './records/profile';

/**
 * The compact form of cached moments: one array per field (columns), texts that repeat (owners,
 * district and town codes, authors) in tables referred to by number, times as epoch numbers, and
 * what the moment already says (its space, its owner, the usual storage paths) written as 0. It is
 * several times smaller than the backend's rows and reads back without parsing dates or colours.
 */

type Value = string | number | boolean | null;

/** The columns of a list of moments; photos are laid end to end, `pn` of them per moment. */
export interface PackedMoments {
  n: number;
  /** Text tables: owners and codes. */
  texts: string[];
  authors: (string | number | null)[][];
  id: string[];
  owner: number[];
  space: (0 | string)[];
  region: number[];
  sgg: number[];
  lat: (number | null)[];
  lng: (number | null)[];
  place: (string | null)[];
  on: number[];
  memo: (string | null)[];
  trip: (string | null)[];
  cover: (string | null)[];
  color: (number | null)[];
  hidden: number[];
  /** Creation time in milliseconds, and the microseconds within it (null when the backend's text was unreadable). */
  made: number[];
  madeUs: (number | null)[];
  /** Last change in microseconds since the epoch, or null. */
  changed: (number | null)[];
  author: number[];
  category: (string | null)[];
  visibility: string[];
  pn: number[];
  pid: string[];
  powner: (0 | number)[];
  porig: (string | null)[];
  pdisplay: (0 | string)[];
  pthumb: (0 | string)[];
  pw: (number | null)[];
  ph: (number | null)[];
  pbytes: number[];
  ptaken: (number | null)[];
  passet: (string | null)[];
  plat: (number | null)[];
  plng: (number | null)[];
  pcolor: (number | null)[];
  pup: number[];
  ptags: (string[] | null)[];
}

const ms = (d: Date | null) => (d ? d.getTime() : null);
const displayPathOf = (owner: string, id: string) => `${owner}/${id}_d.jpg`;
const thumbPathOf = (owner: string, id: string) => `${owner}/${id}_t.jpg`;

/** Packs moments of one space into columns. */
export function packMoments(spaceId: string, items: readonly CachedMoment[]): PackedMoments {
  const texts: string[] = [];
  const textAt = new Map<string, number>();
  const text = (t: string) => {
    let at = textAt.get(t);
    if (at === undefined) {
      at = texts.length;
      texts.push(t);
      textAt.set(t, at);
    }
    return at;
  };
  const authors: (string | number | null)[][] = [];
  const authorAt = new Map<string, number>();
  const author = (p: Profile | null) => {
    if (!p) return -1;
    const packed = [p.nickname, p.avatarUrl, ms(p.deletedAt), ms(p.birthDate), p.friendCode, p.memberNo];
    const key = JSON.stringify(packed);
    let at = authorAt.get(key);
    if (at === undefined) {
      at = authors.length;
      authors.push(packed);
      authorAt.set(key, at);
    }
    return at;
  };
  const c: PackedMoments = {
    n: items.length, texts, authors, id: [], owner: [], space: [], region: [], sgg: [], lat: [], lng: [], place: [], on: [],
    memo: [], trip: [], cover: [], color: [], hidden: [], made: [], madeUs: [], changed: [], author: [], category: [],
    visibility: [], pn: [], pid: [], powner: [], porig: [], pdisplay: [], pthumb: [], pw: [], ph: [], pbytes: [], ptaken: [],
    passet: [], plat: [], plng: [], pcolor: [], pup: [], ptags: [],
  };
  for (const { moment: m, created, updated } of items) {
    const madeMs = m.createdAt.getTime();
    c.id.push(m.id);
    c.owner.push(text(m.ownerId));
    c.space.push(m.spaceId === spaceId ? 0 : m.spaceId);
    c.region.push(text(m.regionCode));
    c.sgg.push(text(m.sggCode));
    c.lat.push(m.lat);
    c.lng.push(m.lng);
    c.place.push(m.placeName);
    c.on.push(m.happenedOn.getTime());
    c.memo.push(m.memo);
    c.trip.push(m.tripId);
    c.cover.push(m.coverPhotoId);
    c.color.push(m.avgColor);
    c.hidden.push(m.hidden ? 1 : 0);
    c.made.push(madeMs);
    // Usually the backend's creation time is the moment's own, give or take its microseconds.
    c.madeUs.push(created !== null && Math.floor(created / 1000) === madeMs ? created - madeMs * 1000 : created === null ? null : -1 - created);
    c.changed.push(updated);
    c.author.push(author(m.author));
    c.category.push(m.category);
    c.visibility.push(m.visibility);
    c.pn.push(m.photos.length);
    for (const p of m.photos) {
      c.pid.push(p.id);
      c.powner.push(p.ownerId === m.ownerId ? 0 : text(p.ownerId) + 1);
      c.porig.push(p.originalPath);
      c.pdisplay.push(p.displayPath === displayPathOf(p.ownerId, p.id) ? 0 : p.displayPath);
      c.pthumb.push(p.thumbPath === thumbPathOf(p.ownerId, p.id) ? 0 : p.thumbPath);
      c.pw.push(p.width);
      c.ph.push(p.height);
      c.pbytes.push(p.bytes);
      c.ptaken.push(ms(p.takenAt));
      c.passet.push(p.assetId);
      c.plat.push(p.lat);
      c.plng.push(p.lng);
      c.pcolor.push(p.avgColor);
      c.pup.push(p.originalUploaded ? 1 : 0);
      c.ptags.push(p.tags ? [...p.tags] : null);
    }
  }
  return c;
}

const COLUMNS = ['id', 'owner', 'space', 'region', 'sgg', 'lat', 'lng', 'place', 'on', 'memo', 'trip', 'cover', 'color', 'hidden', 'made', 'madeUs', 'changed', 'author', 'category', 'visibility', 'pn'] as const;
const PHOTO_COLUMNS = ['pid', 'powner', 'porig', 'pdisplay', 'pthumb', 'pw', 'ph', 'pbytes', 'ptaken', 'passet', 'plat', 'plng', 'pcolor', 'pup', 'ptags'] as const;

function unreadable(): never {
  throw new Error('moments cache: the moments are not readable');
}

const textOr = (v: Value | undefined) => (typeof v === 'string' ? v : null);
const numberOr = (v: Value | undefined) => (typeof v === 'number' ? v : null);

/** Reads packed moments back; raises on columns of the wrong length or a moment without its id, owner or dates. */
export function unpackMoments(spaceId: string, value: unknown): CachedMoment[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) unreadable();
  const c = value as PackedMoments;
  const n = c.n;
  if (!Number.isSafeInteger(n) || n < 0 || !Array.isArray(c.texts) || !Array.isArray(c.authors)) unreadable();
  for (const k of COLUMNS) if (!Array.isArray(c[k]) || c[k].length !== n) unreadable();
  const photoCount = c.pn.reduce((a, b) => a + (Number.isSafeInteger(b) && b >= 0 ? b : unreadable()), 0);
  for (const k of PHOTO_COLUMNS) if (!Array.isArray(c[k]) || c[k].length !== photoCount) unreadable();
  const texts = c.texts;
  const authors = c.authors.map((a) =>
    Array.isArray(a) ? new Profile(textOr(a[0]) ?? '', textOr(a[1]), a[2] == null ? null : new Date(a[2] as number), a[3] == null ? null : new Date(a[3] as number), textOr(a[4]), numberOr(a[5])) : null,
  );
  const out: CachedMoment[] = new Array(n);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const id = c.id[i];
    const owner = texts[c.owner[i]];
    const on = c.on[i];
    const made = c.made[i];
    if (typeof id !== 'string' || typeof owner !== 'string' || typeof on !== 'number' || typeof made !== 'number') unreadable();
    const photos: Photo[] = new Array(c.pn[i]);
    for (let k = 0; k < photos.length; k++, p++) {
      const pid = c.pid[p];
      const po = c.powner[p];
      const pOwner = po === 0 ? owner : texts[po - 1];
      if (typeof pid !== 'string' || typeof pOwner !== 'string') unreadable();
      const display = c.pdisplay[p];
      const thumb = c.pthumb[p];
      const taken = c.ptaken[p];
      photos[k] = new Photo(
        pid, pOwner, c.porig[p], display === 0 ? displayPathOf(pOwner, pid) : display, thumb === 0 ? thumbPathOf(pOwner, pid) : thumb,
        c.pw[p], c.ph[p], c.pbytes[p] ?? 0, taken === null ? null : new Date(taken), c.passet[p], c.plat[p], c.plng[p],
        c.pcolor[p] as Color | null, c.pup[p] === 1, c.ptags[p],
      );
    }
    const space = c.space[i];
    const us = c.madeUs[i];
    const moment = new Moment({
      id,
      ownerId: owner,
      spaceId: space === 0 ? spaceId : space,
      regionCode: texts[c.region[i]] ?? unreadable(),
      sggCode: texts[c.sgg[i]] ?? unreadable(),
      lat: c.lat[i],
      lng: c.lng[i],
      placeName: c.place[i],
      happenedOn: new Date(on),
      memo: c.memo[i],
      tripId: c.trip[i],
      coverPhotoId: c.cover[i],
      avgColor: c.color[i] as Color | null,
      hidden: c.hidden[i] === 1,
      createdAt: new Date(made),
      photos,
      author: c.author[i] >= 0 ? (authors[c.author[i]] ?? null) : null,
      category: c.category[i],
      visibility: c.visibility[i] ?? 'space',
    });
    out[i] = { moment, created: us === null ? null : us >= 0 ? made * 1000 + us : -1 - us, updated: c.changed[i] };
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
