import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MapRepository, type MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { FlatMap, gridLines, type FlatImage, type FlatMapLook } from './share_cards';

let map: MapData;
const look: FlatMapLook = { landColor: 0xffffffff, litColor: 0xffb9a8ff, lineColor: 0xcc3b3450, lineWidth: 0.62 };

/** Bakes that finish when the test says so, each a distinct image that records its closing. */
let pending: { w: number; h: number; resolve: () => void }[] = [];
const closed: FlatImage[] = [];
function fakeImage(w: number, h: number): FlatImage {
  const image = { width: w, height: h, close: () => closed.push(image) } as unknown as FlatImage;
  return image;
}

beforeAll(async () => {
  map = await new MapRepository(diskAssets()).loadSgg();
});

beforeEach(() => {
  // Must run before `closed` is emptied, because the reset closes cached images and each fake one
  // records itself there.
  FlatMap.reset();
  pending = [];
  closed.length = 0;
  FlatMap.baker = (w, h) => new Promise((resolve) => pending.push({ w, h, resolve: () => resolve(fakeImage(w, h)) }));
});

afterEach(() => FlatMap.reset());

const flush = async () => {
  // The splice empties the queue, so a bake resolves once. The zero timeout then lets the promise
  // callbacks run, which cache the image, show it and notify.
  for (const p of pending.splice(0)) p.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe('FlatMap', () => {
  it('bakes two equal requests at once only once, at 3×, and both show the image', async () => {
    const lit = new Set([map.cells[0].key]);
    const a = new FlatMap(map, lit, look);
    // A copied set still gives the same key, since the key is built from the set's contents.
    const b = new FlatMap(map, new Set(lit), look);
    expect(a.layout({ width: 100, height: 120 })).toBeNull();
    expect(b.layout({ width: 100, height: 120 })).toBeNull();
    expect(FlatMap.bakes).toBe(1);
    expect(pending.map((p) => [p.w, p.h])).toEqual([[300, 360]]);
    await flush();
    const image = a.layout({ width: 100, height: 120 });
    expect(image).not.toBeNull();
    expect(b.layout({ width: 100, height: 120 })).toBe(image);
  });

  it('keeps its image from 300.04 to 300.02 and bakes anew at 300.06, showing an empty box meanwhile', async () => {
    const f = new FlatMap(map, new Set(), look);
    f.layout({ width: 300.04, height: 200 });
    await flush();
    const first = f.layout({ width: 300.04, height: 200 });
    // Keys hold sizes to one decimal: 300.04 and 300.02 both give "300.0", while 300.06 gives
    // "300.1".
    expect(f.layout({ width: 300.02, height: 200 })).toBe(first);
    expect(FlatMap.bakes).toBe(1);
    expect(f.layout({ width: 300.06, height: 200 })).toBeNull();
    expect(f.size).toEqual({ width: 300.06, height: 200 });
    expect(FlatMap.bakes).toBe(2);
    await flush();
    expect(f.layout({ width: 300.06, height: 200 })).not.toBe(first);
  });

  it('tells two lit sets of one size apart', () => {
    const keys = [map.cells[0].key, map.cells[1].key, map.cells[2].key];
    expect(FlatMap.keyOf(map, new Set([keys[0], keys[1]]), look, { width: 10, height: 10 })).not.toBe(
      FlatMap.keyOf(map, new Set([keys[0], keys[2]]), look, { width: 10, height: 10 }),
    );
    expect(FlatMap.keyOf(map, new Set([keys[1], keys[0]]), look, { width: 10, height: 10 })).toBe(
      FlatMap.keyOf(map, new Set([keys[0], keys[1]]), look, { width: 10, height: 10 }),
    );
  });

  it('drops the first of 13 keys, bakes it again when asked, and closes it once nothing shows it', async () => {
    const shown = new FlatMap(map, new Set(), look);
    shown.layout({ width: 10, height: 10 });
    await flush();
    const firstImage = shown.layout({ width: 10, height: 10 })!;
    // Widths 11 to 22 add twelve keys to the first, and the thirteenth pushes width 10 out.
    // Disposing each map closes nothing here, as its image is still cached.
    for (let i = 1; i <= 12; i++) {
      const f = new FlatMap(map, new Set(), look);
      f.layout({ width: 10 + i, height: 10 });
      await flush();
      f.dispose();
    }
    expect(FlatMap._order).toHaveLength(12);
    // Still on screen: not closed yet.
    expect(closed).not.toContain(firstImage);
    shown.dispose();
    expect(closed).toContain(firstImage);
    const again = new FlatMap(map, new Set(), look);
    expect(again.layout({ width: 10, height: 10 })).toBeNull();
    // One first bake, twelve in the loop and one for the dropped key.
    expect(FlatMap.bakes).toBe(14);
  });

  it.each([
    [{ width: 0, height: 100 }],
    [{ width: 100, height: -1 }],
    [{ width: Infinity, height: 100 }],
  ])('shows and bakes nothing for the box %o', (size) => {
    const f = new FlatMap(map, new Set(), look);
    expect(f.layout(size)).toBeNull();
    expect(f.size).toEqual({ width: 0, height: 0 });
    expect(FlatMap.bakes).toBe(0);
  });

  it('drops a bake whose key changed before it landed, but caches it', async () => {
    const f = new FlatMap(map, new Set(), look);
    let rings = 0;
    f.addListener(() => rings++);
    f.layout({ width: 50, height: 50 });
    f.layout({ width: 60, height: 50 });
    await flush();
    // Both bakes land, but the one for width 50 no longer matches the map's current key, so only
    // width 60 notifies.
    expect(rings).toBe(1);
    expect(FlatMap._cache.size).toBe(2);
    expect(f.layout({ width: 60, height: 50 })!.width).toBe(180);
  });
});

describe('the paper grid', () => {
  it('centres its lines: a 100 box has them at 7.5, 24.5 … 92.5', () => {
    // 100 % 17 leaves 15, half of which is the 7.5 margin; the next line, 109.5, would fall
    // outside.
    expect(gridLines(100)).toEqual([7.5, 24.5, 41.5, 58.5, 75.5, 92.5]);
  });
});
