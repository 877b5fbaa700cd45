import { localMidnight } from '#/core/utils/local_dates';
import { Moment, type MomentFields } from '#/data/records/moment';
import type { NbPick } from '#/data/records/notebook';
import { Photo } from '#/data/records/photo';

/** Local midnight of a `yyyy-mm-dd` day. */
export function dayOf(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return localMidnight(y, m, d);
}

/** A photo of "me" with display and thumb paths named after its id; `row` adds or overrides columns. */
export function testPhoto(id: string, row: Record<string, unknown> = {}): Photo {
  return Photo.fromMap({ id, owner_id: 'me', display_path: `${id}_d`, thumb_path: `${id}_t`, ...row });
}

/** A moment of "me" in map "s" at Jongno with nothing else set; `fields` give its id and day and override the rest. */
export function testMoment(fields: Pick<MomentFields, 'id' | 'happenedOn'> & Partial<MomentFields>): Moment {
  return new Moment({
    ownerId: 'me',
    spaceId: 's',
    regionCode: '11010',
    sggCode: '11010',
    lat: null,
    lng: null,
    placeName: null,
    memo: null,
    tripId: null,
    coverPhotoId: null,
    avgColor: null,
    hidden: false,
    createdAt: new Date(0),
    photos: [],
    author: null,
    category: null,
    visibility: 'space',
    ...fields,
  });
}

let pickSeq = 0;

/** A photo picked for a new diary at a Seoul wall-clock time ("2024-03-15 10:00"), optionally at a place. */
export function testPick(at: string, cell: string | null = null, place: string | null = null): NbPick {
  return { photo: testPhoto(`p${++pickSeq}`), at: new Date(`${at.replace(' ', 'T')}:00+09:00`), cell, place };
}
