/*
 * Checks the pure rules behind the album editor against small fixtures. One pool is built at load
 * time from two moments and a map of book photos, and the tests for order, meta lines and page
 * changes read it as shared input. The remaining tests give plain id lists to the move and tap
 * rules, so they need no photo records.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { AlbumPage } from '#/data/records/album';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { testMoment, testPhoto } from '#/test_support/moments';
import { editPool, metaOf, moved, newPage, tapPick, withPhotos } from './album_edit_rules';

const photo = (id: string, taken?: string) => testPhoto(id, { taken_at: taken ?? null });

function moment(id: string, date: [number, number, number], photos: Photo[], placeName: string | null): Moment {
  return testMoment({ id, happenedOn: localMidnight(...date), createdAt: new Date(), photos, placeName });
}

const made = localMidnight(2025, 1, 1);
const moments = [moment('m1', [2024, 5, 3], [photo('a'), photo('b')], '성산'), moment('m2', [2023, 9, 1], [photo('c')], null)];
/**
 * 'b' is in both a moment and the map and must come out once. 'x' has its own taken date, while
 * 'y' has none and falls back to `made`, which puts it last.
 */
const pool = editPool(moments, new Map([['b', photo('b')], ['x', photo('x', '2022-06-01T03:00:00Z')], ['y', photo('y')]]), made);

describe('the editor pool', () => {
  it('offers the map photos once and the book photos of no moment, oldest first', () => {
    expect(pool.map((s) => s.photo.id)).toEqual(['x', 'c', 'a', 'b', 'y']);
    const y = pool.find((s) => s.photo.id === 'y')!;
    expect([y.date.getTime(), y.placeName]).toEqual([made.getTime(), null]);
  });

  it('holds only the book photos while the map has not loaded', () => {
    // Without moments nothing marks 'b' as seen, so it comes from the book's own map instead.
    expect(editPool([], new Map([['b', photo('b')]]), made).map((s) => s.photo.id)).toEqual(['b']);
  });

  it.each([
    ['a', '2024. 5. 3. · 성산'],
    ['c', '2023. 9. 1.'],
    ['nowhere', ''],
  ])('gives %s the meta line "%s"', (id, meta) => {
    expect(metaOf(pool, id)).toBe(meta);
  });
});

describe('pages', () => {
  const page = new AlbumPage(['a', 'b'], '바다', 'old line');

  it.each([
    [['a', 'c'], 'old line'],
    [['c', 'a'], '2023. 9. 1.'],
    [['y'], '2025. 1. 1.'],
  ])('chosen again as %j keeps its caption and reads "%s"', (picked, meta) => {
    // Only the first id decides the meta line: 'a' in front keeps 'old line', while 'c' in front
    // has it built anew from the pool.
    const p = withPhotos(page, picked, pool);
    expect([p.photoIds, p.caption, p.meta]).toEqual([picked, '바다', meta]);
  });

  it('starts a new page with an empty caption and its first photo line', () => {
    expect(newPage(['a', 'x'], pool)).toEqual(new AlbumPage(['a', 'x'], '', '2024. 5. 3. · 성산'));
  });

  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('moves the item at %i by %i', (i, step, want) => {
    // A move past either end returns the list in its old order.
    expect(moved(['a', 'b', 'c'], i, step)).toEqual(want);
  });
});

describe('tapping in the choose sheet', () => {
  it.each([
    ['unpicks and renumbers', ['a', 'b', 'c'], 'b', 4, ['a', 'c']],
    ['appends', ['a'], 'b', 4, ['a', 'b']],
    ['ignores a fifth', ['a', 'b', 'c', 'd'], 'e', 4, ['a', 'b', 'c', 'd']],
    ['replaces the one cover', ['a'], 'b', 1, ['b']],
    ['unpicks the cover', ['a'], 'a', 1, []],
    ['counts picks outside the pool', ['gone', 'a', 'b', 'c'], 'd', 4, ['gone', 'a', 'b', 'c']],
  ])('%s', (_, picked, id, max, want) => {
    // The limit counts ids, not pool entries, so 'gone' takes one of the four places and 'd' is
    // refused.
    expect(tapPick(picked, id, max)).toEqual(want);
  });
});
