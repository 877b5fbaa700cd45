import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ValueStore } from '#/platform/value_store';
import { buildMapBytes, type BuiltMap } from './map_build';
import { MapData, MapProjection } from './map_data';
import { MapPath } from './map_path';
import { MapRepository, type MapDecoder } from './map_repository';
import { Rect } from './rect';
import { Region } from './region';

const square = (x: number, y: number, w: number, h = w) => `M${x} ${y} L${x + w} ${y} L${x + w} ${y + h} L${x} ${y + h} Z`;
const record = (code: string, name: string, sido: string, x: number, y: number, w: number) => ({
  code,
  name,
  sido,
  bbox: [x, y, w, w],
  mbox: [x, y, w, w],
  d: square(x, y, w),
});

// Two cities of two and three wards (a hole-free union each), and a county of its own.
const asset = {
  viewBox: '0 0 900 1090',
  proj: { minx: 0, maxy: 0, scale: 1 },
  regions: [
    record('31011', '수원시 장안구', '31', 0, 0, 10),
    record('31012', '수원시 권선구', '31', 10, 0, 10),
    record('31021', '성남시 수정구', '31', 0, 40, 10),
    record('31022', '성남시 중원구', '31', 10, 40, 10),
    record('31023', '성남시 분당구', '31', 5, 50, 10),
    record('37310', '군위군', '37', 100, 100, 10),
  ],
};
// The address the repository asks its worker for.
const KEY = 'http://localhost/assets/map/sgg.json';
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

/** A store in memory that counts its writes. */
function memoryStore(): ValueStore & { puts: number; values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    puts: 0,
    get: async (key) => structuredClone(values.get(key)),
    async put(key, value) {
      this.puts++;
      values.set(key, structuredClone(value));
    },
  };
}

/** The cells' outlines as plain numbers, for comparing. */
const outlines = (data: MapData) => data.cells.map((c) => ({ key: c.key, rings: c.path.rings.map((r) => [...r]), closed: c.path.closed }));

/** The map a page builds from the asset alone, uniting the cells itself. */
function pageBuilt(root: typeof asset): MapData {
  const regions = root.regions.map((r) => Region.fromJson(r));
  return new MapData(new MapProjection(0, 0, 1), regions, Rect.zero, Rect.zero, Rect.zero);
}

/** A repository whose worker answers from the given store (inline, over an address). */
const asked: string[] = [];
function repoOver(store: ValueStore, bytes: () => ArrayBuffer) {
  const decoder: MapDecoder = {
    run: () => Promise.reject(new Error('not asked')),
    buildUrl: async (url) => {
      asked.push(url);
      return (await buildMapBytes(url, bytes(), store)).map;
    },
  };
  const read = Object.assign(async () => '{}', { urlOf: (path: string) => `http://localhost/${path}` });
  return new MapRepository(read, decoder);
}

describe('the built map form', () => {
  // The repository hands a worker absolute addresses of this page.
  beforeEach(() => vi.stubGlobal('location', new URL('http://localhost/')));
  afterEach(() => vi.unstubAllGlobals());

  it('is the decoded asset alone at first; the form kept for the next load has the cells the page would unite', async () => {
    const store = memoryStore();
    const first = await buildMapBytes(KEY, bytesOf(asset), store);
    expect(first.map.cells).toEqual({});
    await first.kept;
    expect(store.puts).toBe(1);

    const second = await buildMapBytes(KEY, bytesOf(asset), store);
    await second.kept;
    expect(store.puts).toBe(1);
    expect(Object.keys(second.map.cells).sort()).toEqual(['31010', '31020']);
    expect(second.map.cells['31020'].regions).toBe(3);

    // The map read from the kept form equals the one built on the page, cell by cell.
    asked.length = 0;
    const union = vi.spyOn(MapPath, 'union');
    const kept = await repoOver(store, () => bytesOf(asset)).loadSgg();
    expect(asked).toEqual([KEY]);
    // Nothing was united on this load: the cells came from the kept form.
    expect(union).not.toHaveBeenCalled();
    union.mockRestore();
    const here = pageBuilt(asset);
    expect(outlines(kept).filter((c) => c.key !== '37439')).toEqual(outlines(here));
    expect(kept.cellByKey.get('37310')?.path).toBe(kept.regionByCode.get('37310')?.path);
  });

  it.each([
    ['a region moved', { ...asset, regions: asset.regions.map((r) => (r.code === '31012' ? record('31012', '수원시 권선구', '31', 10, 5, 10) : r)) }],
    ['a ward added to a city', { ...asset, regions: [...asset.regions, record('31013', '수원시 팔달구', '31', 20, 0, 10)] }],
    ['one byte of spacing', `${JSON.stringify(asset)} `],
  ])('is not read once the asset has changed: %s', async (_, changed) => {
    const store = memoryStore();
    await (await buildMapBytes(KEY, bytesOf(asset), store)).kept;
    const bytes = typeof changed === 'string' ? (new TextEncoder().encode(changed).buffer as ArrayBuffer) : bytesOf(changed);
    const after = await buildMapBytes(KEY, bytes, store);
    // Read again from the asset, as at first; the new form is kept in place of the old.
    expect(after.map.cells).toEqual({});
    const root = after.map.root as typeof asset;
    expect(root.regions.map((r) => r.code)).toEqual((typeof changed === 'string' ? asset : changed).regions.map((r) => r.code));
    await after.kept;
    expect(store.puts).toBe(2);
    const next = await buildMapBytes(KEY, bytes, store);
    expect(Object.keys(next.map.cells).length).toBeGreaterThan(0);
  });

  it('drops a kept outline that no longer stands for its cell', async () => {
    const store = memoryStore();
    await (await buildMapBytes(KEY, bytesOf(asset), store)).kept;
    const kept = store.values.get(KEY) as { map: BuiltMap };
    // Another city's outline that united another number of regions, and an entry that is no outline.
    kept.map.cells['31020'] = { outline: kept.map.cells['31010'].outline, regions: 2 };
    kept.map.cells['31010'] = { outline: { xy: [0, 0, 1, 1] } as never, regions: 2 };
    const map = await repoOver(store, () => bytesOf(asset)).loadSgg();
    expect(outlines(map).filter((c) => c.key !== '37439')).toEqual(outlines(pageBuilt(asset)));
  });
});
