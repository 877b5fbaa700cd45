import { describe, expect, it } from 'vitest';
import { valueStore } from '#/platform/value_store';
import { createWorkerPool } from '#/platform/worker';
import { mapJobs } from './map_jobs';
import { httpAssets, MapRepository } from './map_repository';
import { mapWorkers } from './map_workers';

describe('map workers in the browser', () => {
  it('decode outlines in a worker and hand back typed arrays', async () => {
    let answered = false;
    const pool = createWorkerPool({
      jobs: mapJobs,
      spawn: () => {
        const worker = new Worker(new URL('./map_worker.ts', import.meta.url), { type: 'module' });
        worker.addEventListener('message', () => (answered = true));
        return worker;
      },
    });
    const out = (await pool.run('decodeMapJson', '[{"d":"M0 0 L10 0 L10 10 Z"}]')) as { d: { xy: Float32Array; rings: Int32Array } }[];
    expect(out[0].d.xy).toBeInstanceOf(Float32Array);
    expect([...out[0].d.xy]).toEqual([0, 0, 10, 0, 10, 10]);
    expect([...out[0].d.rings]).toEqual([3, 1]);
    expect(answered).toBe(true);
    pool.close();
  });

  it('pass a job’s error back with its kind and message', async () => {
    await expect(mapWorkers.run('decodeMapJson', '{"regions":[1]}')).rejects.toThrow(TypeError);
    await expect(mapWorkers.run('decodeMapJson', '{"regions":[1]}')).rejects.toThrow(/must be an object/);
  });

  it('run jobs inline when a worker cannot start', async () => {
    const pool = createWorkerPool({
      jobs: mapJobs,
      spawn: () => new Worker(new URL('./no_such_worker.js', import.meta.url), { type: 'module' }),
    });
    const out = (await pool.run('decodeMapJson', '[{"d":"M1 2"}]')) as { d: { xy: Float32Array } }[];
    expect([...out[0].d.xy]).toEqual([1, 2]);
  });

  it('fetch and decode an asset of this origin themselves, as the page would from its text', async () => {
    const url = new URL('/assets/map/sgg.json', location.href).href;
    const text = await (await fetch(url)).text();
    const [there, here] = (await Promise.all([mapWorkers.run('decodeMapUrl', url), mapWorkers.run('decodeMapJson', text)])) as { regions: { code: string; d: { xy: Float32Array } }[] }[];
    expect(there.regions.length).toBeGreaterThan(200);
    expect(there.regions.map((r) => r.code)).toEqual(here.regions.map((r) => r.code));
    expect([...there.regions[7].d.xy]).toEqual([...here.regions[7].d.xy]);
    await expect(mapWorkers.run('decodeMapUrl', 'https://example.com/assets/map/sgg.json')).rejects.toThrow(/this origin only/);
  });

  it('load the map the same through an HTTP reader as through a reader of text alone', async () => {
    const http = httpAssets('/');
    const [a, b] = await Promise.all([new MapRepository(http).loadSgg(), new MapRepository((path) => http(path)).loadSgg()]);
    expect(a.regions.length).toBe(b.regions.length);
    expect(a.regions.map((r) => r.code)).toEqual(b.regions.map((r) => r.code));
    expect(a.emdAlias.size).toBe(b.emdAlias.size);
  });

  it('keep the built map between loads, and the map read from it equals the one built on the page', async () => {
    const url = new URL('/assets/map/sgg.json', location.href).href;
    const kept = valueStore('map-forms');
    await mapWorkers.run('buildMapUrl', url);
    // The worker keeps the built form after it has answered.
    await expect.poll(async () => ((await kept.get(url)) as { map?: unknown } | undefined)?.map !== undefined, { timeout: 30_000 }).toBe(true);
    const again = (await mapWorkers.run('buildMapUrl', url)) as { cells: Record<string, unknown> };
    expect(Object.keys(again.cells).length).toBeGreaterThan(5);

    const http = httpAssets('/');
    const [fromKept, onPage] = await Promise.all([new MapRepository(http).loadSgg(), new MapRepository((path) => http(path)).loadSgg()]);
    const outlines = (cells: typeof onPage.cells) => cells.map((c) => ({ key: c.key, closed: c.path.closed, rings: c.path.rings.map((r) => Array.from(r)) }));
    expect(outlines(fromKept.cells)).toEqual(outlines(onPage.cells));
  });
});
