/*
 * Builds border arcs for a tiny hand-made map and checks loading, level choice and tile culling.
 * Each korea() call makes a fresh MapData, and build state is kept per MapData, so no case sees
 * arcs built by another. The asset reader and builder are static fields, replaced before the first
 * MapArcs.of call of a case because that call starts the build. Arcs then arrive asynchronously,
 * so the cases poll until of() stops answering null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapData, MapPath, MapProjection, Region } from '#/core/map';
import { mapJobs } from '#/core/map/map_jobs';
import { Rect } from '#/core/map/rect';
import type { VertexSet } from './arc_mesh';
import { MapArcs } from './map_arcs';
import { MapImageCache } from '#/widgets/map_image_cache';

/**
 * Corners go round as flat x, y pairs without repeating the first; the closed flag given to
 * MapPath.of supplies the last edge.
 */
const ring = (x: number, y: number, s = 10) => Float32Array.of(x, y, x + s, y, x + s, y + s, x, y + s);

function region(code: string, path: MapPath): Region {
  return new Region({ code, name: code, eng: '', sido: code.slice(0, 2), emdCount: 0, bbox: path.bounds, mbox: path.bounds, path, cellKey: code, cellName: code });
}

/** Two squares in the asset, Ulleung beside them, and Dokdo only in the model. */
function korea() {
  // These squares must match the path strings below. The Dokdo region has no entry in the text, so
  // the build does not report its code and its tile comes from its own path.
  const regions = [
    region('11010', MapPath.of([ring(0, 0)], [true])),
    region('11020', MapPath.of([ring(10, 0)], [true])),
    region('37430', MapPath.of([ring(500, 0)], [true])),
    MapData.dokdoRegion(),
  ];
  const text = JSON.stringify({
    regions: [
      { code: '11010', d: 'M0 0 L10 0 L10 10 L0 10 Z' },
      { code: '11020', d: 'M10 0 L20 0 L20 10 L10 10 Z' },
      { code: '37430', d: 'M500 0 L510 0 L510 10 L500 10 Z' },
    ],
  });
  const all = new Rect(0, 0, 820, 260);
  return { data: new MapData(new MapProjection(0, 0, 1), regions, all, all, Rect.zero), text };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('map border arcs', () => {
  it('builds once per map off the UI thread, leaves Ulleung out, draws Dokdo from its outline and rings the repaint signal', async () => {
    const { data, text } = korea();
    const reads: string[] = [];
    MapArcs.assets = async (path) => {
      reads.push(path);
      return text;
    };
    // Runs the real job in place of the worker pool, while the spy counts the calls and keeps
    // their input.
    const run = vi.fn(async (_name: 'buildArcs', input: Parameters<typeof mapJobs.buildArcs>[0]) => mapJobs.buildArcs(input));
    MapArcs.builder = { run };
    const repaint = vi.fn();
    MapImageCache.instance.addListener(repaint);
    expect(MapArcs.of(data)).toBeNull();
    // The second call finds the build already under way and must not start another.
    expect(MapArcs.of(data)).toBeNull();
    await vi.waitFor(() => expect(MapArcs.of(data)).not.toBeNull(), { timeout: 15_000 });
    expect(run).toHaveBeenCalledTimes(1);
    expect(reads).toEqual(['assets/map/sgg.json']);
    expect(run.mock.calls[0][1].excluded).toEqual(['37430']);
    // The arcs are stored before the listeners are told, so a repaint rung by this signal already
    // finds them.
    expect(repaint).toHaveBeenCalled();
    const arcs = MapArcs.of(data)!;
    expect(arcs.levels.map((l) => l.eps)).toEqual([0, 0.035, 0.07, 0.14, 0.28, 0.56]);
    for (const level of arcs.levels) {
      const last = level.tiles.at(-1)!;
      expect(last.path).toBe(data.regionByCode.get('37439')!.path);
      // Both islets as coast, resampled: 8 to 400 steps each, nothing for the other kinds.
      const meshes = last.meshes(0);
      expect(meshes.reduce((n, m) => n + m.pointCount, 0)).toBeGreaterThanOrEqual(16);
      expect(last.meshes(1)).toEqual([]);
      // No tile reaches Ulleung's square.
      expect(level.tiles.some((t) => t.bounds.left < 510 && t.bounds.right > 500 && t.bounds.top < 10)).toBe(false);
    }
    MapImageCache.instance.removeListener(repaint);
  });

  it('keeps drawing without arcs for a map whose build failed, and never tries again', async () => {
    const { data } = korea();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = vi.fn(async () => {
      throw new Error('no asset');
    });
    MapArcs.builder = { run } as never;
    MapArcs.of(data);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled(), { timeout: 15_000 });
    // The failed build stays registered for this map, so this call answers null without a second
    // run.
    expect(MapArcs.of(data)).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The limit is 0.35 times the units per pixel, and the last level not above it wins. For 0.3 the
  // limit is 0.105, between 0.07 and 0.14, so 0.07 is picked. 0.1 and 1.6 land exactly on a
  // tolerance, and 10 goes past the coarsest level and stays there.
  it.each([
    [0.05, 0],
    [0.1, 0.035],
    [0.3, 0.07],
    [1.6, 0.56],
    [10, 0.56],
  ])('picks for %f map units per pixel the level of tolerance %f', async (upp, eps) => {
    const { data, text } = korea();
    MapArcs.assets = async () => text;
    MapArcs.builder = { run: async (_n, input) => mapJobs.buildArcs(input) };
    MapArcs.of(data);
    await vi.waitFor(() => expect(MapArcs.of(data)).not.toBeNull(), { timeout: 15_000 });
    expect(MapArcs.of(data)!.pick(upp).eps).toBe(eps);
  });

  it('draws only the tiles that meet the visible rectangle, moved by the shift', async () => {
    const { data, text } = korea();
    MapArcs.assets = async () => text;
    MapArcs.builder = { run: async (_n, input) => mapJobs.buildArcs(input) };
    MapArcs.of(data);
    await vi.waitFor(() => expect(MapArcs.of(data)).not.toBeNull(), { timeout: 15_000 });
    const level = MapArcs.of(data)!.levels[0];
    const drawn: [VertexSet, number, number][] = [];
    const canvas = { drawVertices: (s: VertexSet, x: number, y: number) => drawn.push([s, x, y]) };
    // Only the tile made from Dokdo's outline meets this rectangle, and its coast comes as a
    // single vertex set.
    level.draw(canvas, new Rect(700, 200, 900, 300), 0, 0xffffffff, 0.1, 0.5);
    expect(drawn).toHaveLength(1);
    drawn.length = 0;
    // Shifted by 600 units, the view at 1300 sees the islets again.
    level.draw(canvas, new Rect(1300, 200, 1500, 300), 0, 0xffffffff, 0.1, 0.5, { dx: 600, dy: 0 });
    // Taking the shift off gives 700 to 900 again, the same tile as before, and the canvas
    // receives the 600 to move the mesh by.
    expect(drawn.map(([, x]) => x)).toEqual([600]);
    drawn.length = 0;
    // A rectangle that only touches the squares' tile at its edge draws nothing there.
    level.draw(canvas, new Rect(20, 0, 40, 10), 1, 0xffffffff, 0.1, 0.5);
    expect(drawn).toHaveLength(0);
    // Kind 1 holds the inner borders; here that is the edge the two squares share at x = 10, drawn
    // once rather than once per square.
    level.draw(canvas, new Rect(0, 0, 40, 10), 1, 0xffffffff, 0.1, 0.5);
    expect(drawn).toHaveLength(1);
  });
});
