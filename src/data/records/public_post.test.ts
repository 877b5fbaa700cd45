import { beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { localMidnight } from '#/core/utils/local_dates';
import { isDemoPost, neighborPostFromRow, storyStatusName } from './public_post';
import { RowFormatError } from './row_reading';

let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
});

const now = new Date('2026-01-15T03:00:00Z');
const row = (extra: Record<string, unknown> = {}) => ({ id: 'a1', sgg_code: '32030', ...extra });
const map = (extra: Record<string, unknown> = {}) => neighborPostFromRow(row(extra), korea, now);

describe('neighborPostFromRow', () => {
  it('dates a post by the local month of its publication, else its submission, else now', () => {
    expect(map({ published_at: '2025-03-31T20:00:00Z', submitted_at: '2024-01-01T00:00:00Z' }).date).toEqual(localMidnight(2025, 4, 1));
    expect(map({ submitted_at: '2024-07-09T10:00:00+09:00' }).date).toEqual(localMidnight(2024, 7, 1));
    expect(map().date).toEqual(localMidnight(2026, 1, 1));
    expect(map({ published_at: 'not a date' }).date).toEqual(localMidnight(2026, 1, 1));
  });

  it.each([
    ['spot', true],
    ['SPOT', false],
    ['shop', false],
    [undefined, false],
  ])('kind %s gives isSpot %s', (kind, spot) => {
    expect(map({ kind }).isSpot).toBe(spot);
  });

  it.each([
    [true, true],
    ['true', false],
    [null, false],
  ])('ad %s gives %s', (ad, want) => {
    expect(map({ ad }).ad).toBe(want);
  });

  it('names the place by its fill cell, and leaves a code outside Korea without a place', () => {
    expect(map()).toMatchObject({ id: 'ns_a1', district: '강릉', province: '강원', sample: false });
    // A ward of a city takes the city's cell.
    expect(map({ sgg_code: '11010' })).toMatchObject({ province: '서울' });
    expect(map({ sgg_code: 'JP13' })).toMatchObject({ district: '', province: '', sggCode: 'JP13' });
  });

  it('makes photo keys of the bucket from text and numbers, and keeps lists in order', () => {
    const post = map({ id: 42, photos: ['x/1.jpg', 7], tags: ['조용함', 3], captions: null });
    expect(post.id).toBe('ns_42');
    expect(post.photos).toEqual(['stories:x/1.jpg', 'stories:7']);
    expect(post.cover).toBe('stories:x/1.jpg');
    expect(post.tags).toEqual(['조용함', '3']);
    expect(post.captions).toEqual([]);
    expect(isDemoPost(post)).toBe(false);
  });

  it.each([
    [{ sgg_code: 5 }],
    [{ sgg_code: undefined }],
    [{ photos: 'a.jpg' }],
    [{ quote: 3 }],
    [{ qa: {} }],
  ])('refuses a row of the wrong shape: %o', (extra) => {
    expect(() => map(extra)).toThrow(RowFormatError);
  });
});

it('labels the story statuses, and an unknown one as it stands', () => {
  expect(['pending', 'approved', 'rejected', 'hidden', 'odd'].map(storyStatusName)).toEqual(['검토 대기', '실림', '반려', '내림', 'odd']);
});
