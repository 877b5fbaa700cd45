import { GeoResolver } from '#/core/map/geo_resolver';
import { httpAssets, MapRepository } from '#/core/map/map_repository';
import { _decodeMapJson } from '#/core/map/outline';

/** Positions as pairs (latitude, longitude) one after the other. */
export interface RegionQuery {
  /** Where the app's assets are served, e.g. "https://host/". */
  base: string;
  points: Float64Array;
  japan: boolean;
}

// The worker keeps its own copy of the maps, loaded on the first question.
let loaded: { base: string; kr: Promise<GeoResolver>; jp: Promise<GeoResolver> | null } | null = null;

function resolvers(base: string, japan: boolean) {
  if (!loaded || loaded.base !== base) {
    const repo = new MapRepository(httpAssets(base), { run: async (_name, text) => _decodeMapJson(text) });
    loaded = { base, kr: repo.loadSgg().then((d) => new GeoResolver(d, repo)), jp: null };
  }
  if (japan && !loaded.jp) {
    const repo = new MapRepository(httpAssets(base), { run: async (_name, text) => _decodeMapJson(text) });
    loaded.jp = repo.loadJp().then((d) => new GeoResolver(d, repo));
  }
  return loaded;
}

const inWorker = () => typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';

/** The library scan's work off the UI thread: positions to region codes. */
export const librarySyncJobs = {
  /** The code of the Korean district, else the Japanese prefecture, of each position; null outside both. */
  regionCodes: async ({ base, points, japan }: RegionQuery): Promise<(string | null)[]> => {
    // Never load a second copy of the maps on the page itself.
    if (!inWorker()) throw new Error('region lookups run in a worker only');
    const maps = resolvers(base, japan);
    const kr = await maps.kr;
    const jp = japan && maps.jp ? await maps.jp : null;
    const out: (string | null)[] = [];
    for (let i = 0; i + 1 < points.length; i += 2) {
      const lat = points[i];
      const lng = points[i + 1];
      out.push((kr.findRegion(lat, lng) ?? jp?.findRegion(lat, lng) ?? null)?.code ?? null);
    }
    return out;
  },
};
