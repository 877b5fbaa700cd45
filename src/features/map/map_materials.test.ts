/*
 * Exercises the loading of the map materials and the paths derived from it, with in-memory sources
 * instead of real assets. The state under test is static, so each test starts from a reset with
 * fresh sources and cleared records. Reads are logged in `loads` and repaint rings counted in
 * `notified`, which lets the tests tell one load from several.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Rect } from '#/core/map/rect';
import type { MapTexture } from '#/core/theme/kv_theme';
import { MapMaterials, type MaterialSources } from './map_materials';

/**
 * Two triangles with a gap between them, spanning x 0 to 10 and 20 to 30. The text ends in Z, so a
 * split at Z leaves an empty third piece.
 */
const coast = 'M0 0L10 0L10 10ZM20 20L30 20L30 30Z';
let loads: string[];
let notified: number;

function sources(files: Record<string, string>): MaterialSources {
  return {
    readText: async (p) => {
      // Logged before the lookup, so a read that fails is counted as well.
      loads.push(p);
      if (!(p in files)) throw new Error(`missing ${p}`);
      return files[p];
    },
    readImage: async (p) => {
      loads.push(p);
      return { width: 4, height: 4 } as unknown as CanvasImageSource & { width: number; height: number };
    },
    surface: () => null,
    notify: () => {
      notified++;
    },
  };
}

beforeEach(() => {
  loads = [];
  notified = 0;
  MapMaterials._reset(sources({ 'assets/map/sido.json': JSON.stringify({ sido: { '11': 'M0 0L5 0L5 5Z', '39': 'M40 40L45 40L45 45Z' }, coast }) }));
});

describe('the materials load', () => {
  it('runs once however often it is asked for, and rings the map repaint when done', async () => {
    const a = MapMaterials.ensure();
    const b = MapMaterials.ensure();
    await a;
    // Identity, not just an equal outcome: the promise is kept after it settles, so a late caller
    // starts no second load.
    expect(MapMaterials.ensure()).toBe(a);
    expect(b).toBe(a);
    expect(loads.filter((p) => p.endsWith('sido.json'))).toHaveLength(1);
    expect(notified).toBe(1);
    expect(MapMaterials.ready).toBe(true);
    expect([...MapMaterials.sidoPaths!.keys()]).toEqual(['11', '39']);
  });

  it('splits the coast at every Z, leaving out the empty piece after the last', async () => {
    await MapMaterials.ensure();
    expect(MapMaterials.coastParts.map((p) => [p.bounds.left, p.bounds.right])).toEqual([
      [0, 10],
      [20, 30],
    ]);
  });

  it('ends quietly on a missing province asset: no provinces, not ready, the map still repainted', async () => {
    // Replaces the sources set before each test with none at all. The await below also checks that
    // the failure does not reject.
    MapMaterials._reset(sources({}));
    await MapMaterials.ensure();
    expect(MapMaterials.sidoPaths).toBeNull();
    expect(MapMaterials.ready).toBe(false);
    expect(notified).toBe(1);
  });

  it('gives the coast near a rectangle, the same path for an equal rectangle, and leaves out pieces it only touches', async () => {
    await MapMaterials.ensure();
    // Spans x 5 to 15, which meets the first triangle and stops short of the second, so the result
    // ends at 10.
    const near = MapMaterials.coastWithin(new Rect(5, 5, 15, 15));
    expect(near.bounds.right).toBe(10);
    expect(MapMaterials.coastWithin(new Rect(5, 5, 15, 15))).toBe(near);
    // Touches the second piece along its left edge only.
    expect(MapMaterials.coastWithin(new Rect(11, 0, 20, 40)).isEmpty).toBe(true);
  });
});

describe('the colour tables', () => {
  it.each<[MapTexture, boolean, number]>([
    ['none', false, 0xffe9e5ee],
    ['stars', false, 0xffe9e5ee],
    ['y2k', true, 0xffe9e6f2],
    ['pencil', true, 0xffffffff],
    ['neon', true, 0xff191231],
  ])('%s: material %s, unfilled land %i', (texture, material, empty) => {
    // Looks that are not materials still have an unfilled land colour, so both answers are checked
    // for each.
    expect(MapMaterials.isMaterial(texture)).toBe(material);
    expect(MapMaterials.emptyOf(texture)).toBe(empty);
  });
});
