// Small recap years for the tests and the recap bench: moments with photos across districts,
// months and owners of one map.
import type { MapData } from '#/core/map';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { Profile } from '#/data/records/profile';
import { Space, SpaceMember, type SpaceKind } from '#/data/records/space';
import { RecapData } from '../recap_data';
import { demoMoment } from './demo_scene';

export const seoulDate = (s: string): Date => new Date(`${s}T00:00:00+09:00`);

export function recapPhoto(id: string, avgColor: number | null = null): Photo {
  return new Photo(id, 'me', null, `me/${id}_d.jpg`, `me/${id}_t.jpg`, 640, 480, 1, null, null, null, null, avgColor, true, null);
}

let seq = 0;

/** A moment of a district code on a Seoul date, with photos of those ids. */
export function recapMoment(code: string, date: string, o: Partial<MomentFields> & { photoIds?: readonly string[] } = {}): Moment {
  const { photoIds = [], ...rest } = o;
  const base = demoMoment(`m${seq++}`, code, seoulDate(date));
  return new Moment({ ...base, photos: photoIds.map((id) => recapPhoto(id)), ...rest });
}

export function recapSpace(kind: SpaceKind, members: readonly { id: string; label?: string | null; nickname?: string }[] = []): Space {
  const rows = members.map((m) => new SpaceMember(m.id, 'member', m.label ?? null, 0, false, null, m.nickname ? new Profile(m.nickname, null, null, null, null, null) : null));
  return new Space('s', kind, '지도', 'ink', 'active', null, 'default', true, 1, 'me', rows, null, 'all', true, 'region', null, true, ['KR']);
}

const kCodes = ['11010', '21090', '39010', '32030', '37020', '31170', '32320', '35340', '36470', '37430'];

/**
 * A year of 2024 on the map: `covers` districts with a photo each (months spread over the year),
 * owned by "me" and, when `shared`, also a second member who records less.
 */
export function recapFixture(map: MapData, o: { covers?: number; shared?: boolean; photosEach?: number } = {}): RecapData {
  const covers = o.covers ?? 4;
  const each = o.photosEach ?? 1;
  const moments: Moment[] = [];
  for (let i = 0; i < covers; i++) {
    // Past the named few, every seventh cell of the map: distinct districts for big years.
    const code = i < kCodes.length ? kCodes[i] : map.cells[(i * 7) % map.cells.length].key;
    const month = String((i % 12) + 1).padStart(2, '0');
    const ids = Array.from({ length: each }, (_, k) => `p${i}_${k}`);
    moments.push(recapMoment(code, `2024-${month}-0${(i % 9) + 1}`, { photoIds: ids, ownerId: o.shared && i % 3 === 2 ? 'you' : 'me' }));
  }
  if (covers < 3) moments.push(recapMoment(kCodes[0], '2024-12-24', { ownerId: 'me' }));
  moments.push(recapMoment('11010', '2023-06-01'));
  const space = o.shared
    ? recapSpace('friends', [
        { id: 'me', nickname: '하나' },
        { id: 'you', label: '둘' },
      ])
    : recapSpace('solo', [{ id: 'me', nickname: '하나' }]);
  const data = RecapData.of(2024, space, map, moments);
  if (!data) throw new Error('no recap');
  return data;
}
