/*
 * Checks the sample fill from its arithmetic up to the stored share, with the Korea map read from
 * disk. The order of cells is tested first, since the fills and the preview are both compared with
 * a prefix of it. Storage tests swap in their own preferences, and a new store stands for a
 * restart. The last groups tie the wall pictures and their credits to the files on disk.
 */
import { createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { memoryPreferences } from '#/platform/preferences_memory';
import { kFallbackWalls, previewFilled, wallPaths } from './map_fill_preview';
import { fillCount, fillOrder, SAMPLE_FILL_KEY, SampleFillNotifier, sampleCells, sampleCredits, sampleFillProvider, sampleFills } from './sample_fill';
import { ulleungCode } from './ulleung_inset';

let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
}, 60_000);
// The preferences source is module state, so a test that replaced it would otherwise affect the
// next one.
afterEach(() => SampleFillNotifier._usePrefs(null));

describe('how many cells a share fills', () => {
  // Halves round up: 47 cells at 50 % give 23.5 and fill 24, and 5 give 2.5 and fill 3, while 47
  // at 20 % give 9.4 and fill 9.
  it.each([
    [230, 0, 0],
    [230, 20, 46],
    [230, 40, 92],
    [230, 100, 230],
    [47, 20, 9],
    [47, 50, 24],
    [5, 50, 3],
  ])('%i cells at %i %% fill %i', (cells, pct, want) => {
    expect(fillCount(cells, pct)).toBe(want);
  });
});

describe('the sample order', () => {
  it('is the same for any order of the same keys, and keeps every key once', () => {
    const keys = korea.cells.map((c) => c.key);
    const order = fillOrder(keys);
    expect(fillOrder([...keys].reverse())).toEqual(order);
    // `fillOrder` sorts before its seeded shuffle, so the order of the input cannot show in the
    // result.
    expect(fillOrder([...keys].sort(() => 0.5 - Math.random()))).toEqual(order);
    expect([...order].sort()).toEqual([...keys].sort());
    // A shuffle, not the sorted list.
    expect(order).not.toEqual([...keys].sort());
  });
});

describe('the sample fill of a map', () => {
  it('the Korea map has 230 cells, and 40 % previews 92 of them', () => {
    expect(korea.cells.length).toBe(230);
    const filled = previewFilled(korea, 40);
    expect(filled.size).toBe(92);
    // Sets and maps iterate in insertion order, so these comparisons check the sequence of the
    // cells as well as which ones are filled.
    expect([...filled]).toEqual(fillOrder(korea.cells.map((c) => c.key)).slice(0, 92));
    expect([...sampleFills(korea, 40).keys()]).toEqual([...filled]);
  });

  it('0 % is empty and 100 % fills every cell; places repeat after 28', () => {
    expect(sampleFills(korea, 0).size).toBe(0);
    const all = sampleFills(korea, 100);
    expect(all.size).toBe(230);
    const fills = [...all.values()];
    expect(fills[0].thumb).toBe('asset:assets/intro/wall/kr_andong.jpg');
    expect(fills[0].color).toBe(0xff677071);
    // Index 27 is the last of the 28 places; index 28 gives 28 mod 28 = 0 and starts again with
    // the first.
    expect(fills[27].thumb).toBe('asset:assets/intro/wall/kr_yeosu.jpg');
    expect(fills[28].thumb).toBe(fills[0].thumb);
    expect(fills[28].photo).toBe(fills[0].photo);
    expect(fills[0]).toMatchObject({ ring: null, unplaced: false, frame: { focusX: 0.5, focusY: 0.5, zoom: 1 } });
  });

  it('answers the same object for the same map data and share, a new one for other map data', async () => {
    // `toBe` compares identity: callers can rely on an unchanged object meaning unchanged fills.
    // The cache is keyed by the map data object, so a second load gets new objects with equal
    // keys.
    expect(sampleFills(korea, 60)).toBe(sampleFills(korea, 60));
    expect(Object.isFrozen(sampleFills(korea, 60))).toBe(true);
    const again = await new MapRepository(diskAssets()).loadSgg();
    expect(sampleFills(again, 60)).not.toBe(sampleFills(korea, 60));
    expect([...sampleFills(again, 60).keys()]).toEqual([...sampleFills(korea, 60).keys()]);
  });
  it('leaves a cell out of the order it is drawn from, and keeps both orders apart', () => {
    const without = sampleCells(korea, 80, ulleungCode);
    expect(without.has(ulleungCode)).toBe(false);
    // The cell is taken out before the shuffle and the cut, so 80 cells are still filled.
    // Shuffling 229 keys instead of 230 can also move the others, so the result need not be the
    // usual 80 with one replaced.
    expect([...without.keys()]).toEqual(fillOrder(korea.cells.map((c) => c.key).filter((k) => k !== ulleungCode)).slice(0, 80));
    // The excluded cell is part of the cache key; the call without it, next, must not get this
    // map.
    expect(sampleCells(korea, 80, ulleungCode)).toBe(without);
    expect([...sampleCells(korea, 80).keys()]).toEqual(fillOrder(korea.cells.map((c) => c.key)).slice(0, 80));
  });
});

describe('the stored share', () => {
  it('survives a restart, and clearing it leaves none', async () => {
    const prefs = memoryPreferences();
    SampleFillNotifier._usePrefs(async () => prefs);
    const store = createStore();
    expect(await store.get(sampleFillProvider)).toBeNull();
    await SampleFillNotifier.set(store, 30);
    expect(await store.get(sampleFillProvider)).toBe(30);
    expect(prefs.getInt(SAMPLE_FILL_KEY)).toBe(30);
    // A new store has no override, so 30 can only come from the preferences.
    expect(await createStore().get(sampleFillProvider)).toBe(30);
    // Cleared through another store: the first one still holds 30 as its override, which would
    // hide what was stored.
    await SampleFillNotifier.set(createStore(), null);
    expect(prefs.containsKey(SAMPLE_FILL_KEY)).toBe(false);
    expect(await createStore().get(sampleFillProvider)).toBeNull();
  });

  it('shows a new share at once even when it cannot be stored, and reads none when reading fails', async () => {
    // Reading and writing both fail here. The read turns into null, and the write is swallowed
    // after the override has been set, which is why 80 still shows.
    SampleFillNotifier._usePrefs(() => Promise.reject(new Error('storage gone')));
    const store = createStore();
    expect(await store.get(sampleFillProvider)).toBeNull();
    await SampleFillNotifier.set(store, 80);
    expect(await store.get(sampleFillProvider)).toBe(80);
  });
});

describe('the wall pictures of the preview', () => {
  it('keeps the wall JPEGs sorted, and falls back to the 13 built-in ones', async () => {
    // The path outside the wall folder and the text file are dropped, and the two pictures come
    // back in sorted order.
    expect(await wallPaths(async () => ['assets/intro/wall/kr_suwon.jpg', 'assets/other/x.jpg', 'assets/intro/wall/kr_andong.jpg', 'assets/intro/wall/readme.txt'])).toEqual([
      'assets/intro/wall/kr_andong.jpg',
      'assets/intro/wall/kr_suwon.jpg',
    ]);
    const fallback = await wallPaths(() => Promise.reject(new Error('no list')));
    expect(fallback).toHaveLength(13);
    expect(fallback).toEqual([...kFallbackWalls].sort());
    expect((await wallPaths()).length).toBe(28);
  });
});

describe('the photo credits', () => {
  it('name every wall picture the app ships, and only those', async () => {
    const { readdirSync } = await import('node:fs');
    const { legalDocument } = await import('#/features/legal/legal_documents');
    const shipped = readdirSync(new URL('../../../assets/intro/wall/', import.meta.url)).filter((f) => f.endsWith('.jpg'));
    const credited = sampleCredits().map((c) => c.path.split('/').pop());
    // Comparing the whole sorted lists catches a picture without a credit as well as a credit
    // without a picture.
    expect([...credited].sort()).toEqual([...shipped].sort());
    const doc = legalDocument('photos', { name: '', contact: '' });
    for (const c of sampleCredits()) {
      // A place with no label falls back to its file name, which starts with `kr_`, so a forgotten
      // label fails here.
      expect(c.label).not.toMatch(/^kr_/);
      expect(doc).toContain(`- ${c.label} (${c.path}):`);
    }
  });
});
