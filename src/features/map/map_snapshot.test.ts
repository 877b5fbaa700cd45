/*
 * Tests the snapshot cache and the helpers for its keys and line scale without painting anything.
 * Fake images record whether they were closed, which lets the cache tests tell a released picture
 * from one still in use. The remaining tests check which changes produce a new key and how the
 * scale depends on map height.
 */
import { describe, expect, it } from 'vitest';
import { kInkTheme } from '#/core/theme/kv_theme';
import { mapSnapshotThin, MapSnapshotCache, snapshotFills, snapshotKey, type SnapshotImage, type SnapshotMapState } from './map_snapshot';

/**
 * Pulls the value type out of the cells map, so the fixtures follow SnapshotMapState when it
 * changes.
 */
type CellState = SnapshotMapState['cells'] extends ReadonlyMap<string, infer V> ? V : never;

const image = (n: number) => {
  // Closing flips a flag on this same object, so a test can later read from its own list what the
  // cache released.
  const img = { n, closed: false, width: 1, height: 1, close: () => (img.closed = true) };
  return img as unknown as SnapshotImage & { n: number; closed: boolean };
};

/**
 * Stores count images as k0, k1 and so on, with the last shownCount marked as on screen. The
 * marking comes before storing, because a store can already evict and would otherwise close a
 * picture in use.
 */
function filled(count: number, shownCount: number) {
  const cache = new MapSnapshotCache();
  const images = Array.from({ length: count }, (_, i) => image(i));
  // Newest shown first: the snapshots on screen are the ten most recent ones.
  images.slice(count - shownCount).forEach((img, i) => cache.shown.set({ i }, img));
  images.forEach((img, i) => cache.store(`k${i}`, img));
  return { cache, images };
}

describe('the snapshot cache', () => {
  it('keeps 24 images besides those on screen, dropping and releasing the oldest unshown ones', () => {
    const { cache, images } = filled(30, 10);
    expect(cache.images.size).toBe(24);
    expect([...cache.images.keys()].slice(0, 2)).toEqual(['k6', 'k7']);
    // 30 stored less 24 kept leaves 6 to drop: k0 to k5, all unshown, since only 20 to 29 are on
    // screen.
    expect(images.filter((i) => i.closed).map((i) => i.n)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a clear drops every image, releasing those not on screen', () => {
    const { cache, images } = filled(10, 3);
    cache.clear();
    expect(cache.images.size).toBe(0);
    // The 3 shown images leave the cache but stay open, as their snapshots still draw them; the
    // other 7 are closed.
    expect(images.filter((i) => !i.closed).length).toBe(3);
    expect(images.filter((i) => i.closed).length).toBe(7);
  });

  it('drops nothing when every image is on screen', () => {
    const { cache, images } = filled(30, 30);
    expect(cache.images.size).toBe(30);
    expect(images.some((i) => i.closed)).toBe(false);
  });

  it('misses after a fill change and after a thumbnail arrives', () => {
    const cells = new Map<string, CellState>([['11010', { color: 0xff112233, cover: { thumbPath: 'a_t.jpg' } }]]);
    const a = snapshotFills({ cells }, kInkTheme);
    const more = snapshotFills({ cells: new Map<string, CellState>([...cells, ['39010', { color: null, cover: null }]]) }, kInkTheme);
    const other = snapshotFills({ cells: new Map([['11010', { color: 0xff112233, cover: { thumbPath: 'b_t.jpg' } }]]) }, kInkTheme);
    const key = (sig: string, loaded: number) => snapshotKey('space|ink', { width: 100.4, height: 80 }, 2, sig, loaded);
    // Signatures are compared by content: filling the same cells again must give the same key, or
    // every render would miss.
    expect(key(a.sig, 0)).toBe(key(snapshotFills({ cells }, kInkTheme).sig, 0));
    // Four distinct keys: the base, one more thumbnail loaded, one more cell, and another
    // thumbnail path under the same colour.
    expect(new Set([key(a.sig, 0), key(a.sig, 1), key(more.sig, 0), key(other.sig, 0)]).size).toBe(4);
    // A cell without a colour of its own shows the theme's wash.
    expect(more.fills.get('39010')!.color).toBe(kInkTheme.accentSoft);
  });

  // Smaller maps get thicker lines, 3 at 40 px against 1 at 640, but a height of 0 falls back to
  // 1.
  it.each([
    [160, 2],
    [640, 1],
    [2000, 1],
    [40, 3],
    [0, 1],
  ])('paints a map %i px high %s times larger', (h, t) => {
    expect(mapSnapshotThin(h)).toBe(t);
  });
});
