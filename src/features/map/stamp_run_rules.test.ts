/*
 * Checks the rules that pick cells and photos for stamp runs against the real Korean district map,
 * read from disk. The helpers build findings and groups with just the fields those rules read,
 * using fixed UTC times so that the order does not depend on the clock or time zone. New cells are
 * tested for order and cap, pending ones for the nearest-neighbour chain, and photos for the
 * middle pick.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { type Finding, SyncGroup } from '#/services/library_sync';
import { kMaxNewStamps, middleFinding, newStampCells, pendingStampCells } from './stamp_run_rules';

let korea: MapData;
beforeAll(async () => {
  korea = await new MapRepository(diskAssets()).loadSgg();
}, 60_000);

const t0 = Date.UTC(2025, 3, 1);
/**
 * Photo i is taken i minutes after t0, so a test can name the expected photo by its minute.
 */
const finding = (i: number, cellKey = '11010'): Finding => ({ asset: { id: `a${i}` }, regionCode: cellKey, cellKey, cellName: '종로구', takenAt: new Date(t0 + i * 60_000), lat: 37.57, lng: 126.98, thumb: null, match: null }) as unknown as Finding;
const day = (d: number) => new Date(Date.UTC(2025, 3, d));
const group = (cellKey: string, d: number, findings: Finding[]) => new SyncGroup(cellKey, cellKey, cellKey, day(d), findings);

describe('the cells a run of new stamps takes', () => {
  it('seven lit cells give six stamps, in the order they were lit', () => {
    const keys = korea.cells.slice(0, 7).map((c) => c.key);
    const cells = newStampCells(korea, keys);
    expect(cells).toHaveLength(kMaxNewStamps);
    expect(cells.map((c) => c.key)).toEqual(keys.slice(0, 6));
  });

  it('town codes, unknown keys and Ulleung get no stamp', () => {
    const jongno = korea.cellByKey.get('11010')!;
    // The map has district keys, so the seven-digit town code and JP13 find no cell, while 37430
    // is skipped by its code.
    expect(newStampCells(korea, ['1101053', '37430', 'JP13', '11010']).map((c) => c.key)).toEqual([jongno.key]);
    expect(newStampCells(korea, ['37430', '1101053'])).toEqual([]);
  });
});

describe('the cells a run of pending stamps takes', () => {
  it('eight cells give five stamps along the nearest-neighbour chain from the newest group', () => {
    const keys = ['21090', '11010', '39010', '32030', '38090', '11140', '37020', '36020'].filter((k) => korea.cellByKey.has(k));
    // Guards the filter above: a key dropped from the map data fails here instead of quietly
    // shrinking the test.
    expect(keys.length).toBe(8);
    // 39010 (Jeju) is the newest; the others are older, one day each.
    const groups = keys.map((k, i) => group(k, k === '39010' ? 20 : 10 - i, [finding(i, k)]));
    const cells = pendingStampCells(korea, groups);
    expect(cells).toHaveLength(5);
    expect(cells[0].key).toBe('39010');
    // Each next cell is the nearest of those left to the one before.
    const centre = (key: string) => {
      const b = korea.cellByKey.get(key)!.bounds;
      return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
    };
    // Replays the chain on its own from the cell centres. The keys stay in newest-first order, and
    // the strict comparison below keeps the earlier one on a tie, as the rule itself does.
    const left = new Set(keys.filter((k) => k !== '39010'));
    for (let i = 1; i < cells.length; i++) {
      const last = centre(cells[i - 1].key);
      const dist = (k: string) => Math.hypot(centre(k).x - last.x, centre(k).y - last.y);
      const nearest = [...left].reduce((a, b) => (dist(b) < dist(a) ? b : a));
      expect(cells[i].key).toBe(nearest);
      left.delete(cells[i].key);
    }
  });

  it('Ulleung and prefectures get no stamp; one cell of several groups flies once', () => {
    // The excluded cells are in the newest groups, so the run must start from the first one that
    // can fly. 11010 comes twice, on days 3 and 2, and is taken once.
    const groups = [group('37430', 5, [finding(1, '37430')]), group('JP13', 4, [finding(2, 'JP13')]), group('11010', 3, [finding(3)]), group('11010', 2, [finding(4)])];
    expect(pendingStampCells(korea, groups).map((c) => c.key)).toEqual(['11010']);
  });
});

describe('the photo a pending stamp shows', () => {
  it.each([
    [1, 0],
    [2, 1],
    [5, 2],
    [6, 3],
  ])('of %i photos the one at %i by time taken', (n, at) => {
    // Built newest first, so the sort matters: of 6 photos, index 3 is minute 3 once sorted but
    // would be minute 2 in the order given.
    const findings = Array.from({ length: n }, (_, i) => finding(n - 1 - i));
    expect(middleFinding(findings)?.takenAt.getTime()).toBe(t0 + at * 60_000);
  });

  it('none without photos', () => expect(middleFinding([])).toBeNull());
});
