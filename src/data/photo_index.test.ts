import { expect, it } from 'vitest';
import { placeTimeKey, timeKey } from '#/core/utils/photo_keys';
import { buildPhotoIndex, PhotoIndex } from './photo_index';

const taken = '2024-05-01T03:00:00Z';
const at = new Date(taken);

function row(id: string, extra: Record<string, unknown>, links: unknown = []) {
  return { id, owner_id: 'u', display_path: `u/${id}_d.jpg`, thumb_path: `u/${id}_t.jpg`, moment_photos: links, ...extra };
}

const live = (space: string) => ({ moments: { space_id: space, deleted_at: null } });

it('enters each photo under its keys with the maps of its live moments', () => {
  const index = buildPhotoIndex([
    row('p3', { asset_id: 'A', taken_at: taken, lat: 37.5, lng: 127 }, [live('s1'), { moments: { space_id: 's9', deleted_at: '2024-06-01T00:00:00Z' } }, 'odd', { moments: null }]),
    row('p2', { taken_at: taken }, [live('s2')]),
    row('p1', {}, [live('s3')]),
    row('p0', { asset_id: 'T' }, [{ moments: { space_id: 's4', deleted_at: '2024-06-01T00:00:00Z' } }]),
  ]);
  expect([...index.photos.keys()]).toEqual(['a:A', placeTimeKey(at, 37.5, 127), timeKey(at), 'a:T']);
  expect(index.photos.get(timeKey(at))?.id).toBe('p3');
  expect(index.spaces.get(timeKey(at))).toEqual(new Set(['s1', 's2']));
  expect(index.spaces.get(placeTimeKey(at, 37.5, 127))).toEqual(new Set(['s1']));
  expect(index.spaces.get('a:T')).toEqual(new Set());
  expect(index.isEmpty).toBe(false);
  expect(PhotoIndex.empty.isEmpty).toBe(true);
});
