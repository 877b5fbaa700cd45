import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { Comment } from './comment';
import { Moment } from './moment';
import { Photo } from './photo';
import { Reaction } from './reaction';
import { RowFormatError } from './row_reading';
import { Trip } from './trip';

const photoRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  owner_id: 'u1',
  display_path: `u1/${id}_d.jpg`,
  thumb_path: `u1/${id}_t.jpg`,
  ...extra,
});

const momentRow = (extra: Record<string, unknown> = {}) => ({
  id: 'm1',
  owner_id: 'u1',
  space_id: 's1',
  region_code: '11110',
  sgg_code: '11110',
  happened_on: '2024-05-05',
  ...extra,
});

describe('Moment rows', () => {
  it('orders photos by sort, absent sort first as 0, ties in row order', () => {
    const m = Moment.fromMap(
      momentRow({
        moment_photos: [
          { sort: 2, photos: photoRow('c') },
          { photos: photoRow('a') },
          { sort: 1, photos: photoRow('b') },
          { sort: 1, photos: photoRow('b2') },
        ],
      }),
    );
    expect(m.photos.map((p) => p.id)).toEqual(['a', 'b', 'b2', 'c']);
  });

  it('skips links whose photo the reader cannot see, and non-map elements', () => {
    const m = Moment.fromMap(momentRow({ moment_photos: [{ sort: 0, photos: null }, 'x', { sort: 1, photos: photoRow('b') }] }));
    expect(m.photos.map((p) => p.id)).toEqual(['b']);
  });

  it('reads defaults of a bare row', () => {
    const m = Moment.fromMap(momentRow());
    expect(m.photos).toEqual([]);
    expect(m.cover).toBeNull();
    expect([m.visibility, m.isPrivate, m.hidden, m.author, m.avgColor]).toEqual(['space', false, false, null, null]);
    expect(m.happenedOn).toEqual(localMidnight(2024, 5, 5));
    expect(Math.abs(m.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('picks the chosen cover, else the first photo', () => {
    const photos = [{ sort: 0, photos: photoRow('a') }, { sort: 1, photos: photoRow('b') }];
    expect(Moment.fromMap(momentRow({ moment_photos: photos, cover_photo_id: 'b' })).cover?.id).toBe('b');
    expect(Moment.fromMap(momentRow({ moment_photos: photos, cover_photo_id: 'zz' })).cover?.id).toBe('a');
    expect(Moment.fromMap(momentRow({ visibility: 'private' })).isPrivate).toBe(true);
  });

  it.each([
    ['no happened_on', { happened_on: undefined }],
    ['a happened_on that is not a date', { happened_on: '2024-13-01' }],
    ['a photo without display path', { moment_photos: [{ photos: { id: 'p', owner_id: 'u1', thumb_path: 't' } }] }],
  ])('fails with %s', (_, extra) => {
    expect(() => Moment.fromMap(momentRow(extra))).toThrow(RowFormatError);
  });

  it('copies with changes that can replace but not clear, except the category', () => {
    const m = Moment.fromMap(momentRow({ memo: '좋았다', category: 'food', place_name: '카페' }));
    expect(m.copyWith({ memo: null }).memo).toBe('좋았다');
    expect(m.copyWith({ memo: '또' }).memo).toBe('또');
    expect(m.copyWith({ clearCategory: true, category: 'cafe' }).category).toBeNull();
    expect(m.copyWith({ category: 'cafe' }).category).toBe('cafe');
    const copy = m.copyWith({ regionCode: '11140' });
    expect([copy.regionCode, copy.sggCode, copy.placeName, copy.photos]).toEqual(['11140', '11110', '카페', m.photos]);
    expect(copy).not.toBe(m);
  });
});

describe('Photo rows', () => {
  it('writes its row in order, with tags only when present', () => {
    const p = Photo.fromMap(photoRow('a'));
    expect(p.bytes).toBe(0);
    const row = p.toMap();
    expect(Object.keys(row)).toEqual([
      'id', 'owner_id', 'original_path', 'display_path', 'thumb_path', 'width', 'height', 'bytes',
      'taken_at', 'lat', 'lng', 'avg_color', 'original_uploaded', 'asset_id',
    ]);
    expect([row.width, row.bytes, row.taken_at]).toEqual([null, 0, null]);
    expect(Photo.fromMap(photoRow('b', { tags: ['food'] })).toMap().tags).toEqual(['food']);
  });

  it('reads back every field it wrote', () => {
    const p = Photo.fromMap(
      photoRow('a', {
        original_path: 'u1/a_o.jpg', width: 720, height: 960.9, bytes: 12345, taken_at: '2024-05-05T10:11:12.345+09:00',
        asset_id: 'asset', lat: 37.5, lng: 127.01, avg_color: '#a0b1c2', original_uploaded: true, tags: [],
      }),
    );
    const row = p.toMap();
    expect(row.taken_at).toBe('2024-05-05T01:11:12.345Z');
    expect(row.avg_color).toBe('#A0B1C2');
    expect(Photo.fromMap(row)).toEqual(p);
    expect(p.height).toBe(960);
  });

  it('fails on tags that are not texts', () => {
    expect(() => Photo.fromMap(photoRow('a', { tags: [1] }))).toThrow(RowFormatError);
  });
});

describe('comments, reactions and trips', () => {
  it('reads them with their required keys', () => {
    const c = Comment.fromMap({ id: 'c', moment_id: 'm', user_id: 'u', body: '와', profiles: { id: 'u', nickname: '별' } });
    expect([c.body, c.author?.nickname]).toEqual(['와', '별']);
    expect(Reaction.fromMap({ moment_id: 'm', user_id: 'u', kind: 'love' })).toEqual(new Reaction('u', 'love'));
    const t = Trip.fromMap({ id: 't', space_id: 's', title: '제주', start_on: '2024-05-01', end_on: '2024-05-03' });
    expect(t.endOn).toEqual(localMidnight(2024, 5, 3));
    expect(() => Comment.fromMap({ id: 'c', user_id: 'u', body: '와' })).toThrow(RowFormatError);
    expect(() => Trip.fromMap({ id: 't', space_id: 's', title: '제주', start_on: '2024-05-01' })).toThrow(RowFormatError);
  });
});
