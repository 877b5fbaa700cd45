// `npm run bench:geo`: decoding the map assets, building the Korean map and resolving positions.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CoastIndex } from '#/core/map/coast_index';
import { GeoResolver } from '#/core/map/geo_resolver';
import { diskAssets } from '#/core/map/map_assets_node';
import { MapRepository } from '#/core/map/map_repository';
import { _decodeMapJson } from '#/core/map/outline';

const root = fileURLToPath(new URL('../..', import.meta.url));
const asset = (path: string) => readFileSync(`${root}/${path}`, 'utf8');

function report(label: string, first: number, rest: number[]): void {
  const mean = rest.reduce((a, b) => a + b, 0) / rest.length;
  console.log(`${label.padEnd(46)} first ${first.toFixed(1).padStart(7)} ms   mean of ${rest.length} ${mean.toFixed(1).padStart(7)} ms`);
}

async function time<T>(label: string, runs: number, f: () => T | Promise<T>): Promise<T> {
  let start = performance.now();
  let out = await f();
  const first = performance.now() - start;
  const rest: number[] = [];
  for (let i = 0; i < runs; i++) {
    start = performance.now();
    out = await f();
    rest.push(performance.now() - start);
  }
  report(label, first, rest);
  return out;
}

const sgg = asset('assets/map/sgg.json');
const emdDir = `${root}/assets/map/emd`;
const largest = readdirSync(emdDir).sort((a, b) => statSync(`${emdDir}/${b}`).size - statSync(`${emdDir}/${a}`).size)[0];
const emd = asset(`assets/map/emd/${largest}`);
console.log(`sgg.json ${(sgg.length / 1e6).toFixed(2)} M chars; largest town file ${largest} ${(emd.length / 1e3).toFixed(0)} k chars`);

await time('decode sgg.json (JSON + outlines)', 10, () => _decodeMapJson(sgg));
await time(`decode emd/${largest}`, 20, () => _decodeMapJson(emd));

// The whole load as the app waits for it (decoding inline here), then the model alone.
const repo = new MapRepository(diskAssets());
const kr = await time('MapData construction (loadSgg, whole)', 5, () => repo.loadSgg());
const decoded = _decodeMapJson(sgg);
await time('MapData construction (from decoded JSON)', 5, () =>
  new MapRepository(async () => '', { run: async () => structuredClone(decoded) }).loadSgg(),
);

// Random positions over Korea's longitude/latitude box, most on land, some at sea.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const points = Array.from({ length: 10_000 }, () => [33.1 + random() * 5.5, 124.6 + random() * 7.3]);
const resolver = new GeoResolver(kr, repo);
let found = 0;
await time('10 000 findRegion at random points of Korea', 5, () => {
  found = 0;
  for (const [lat, lng] of points) if (resolver.findRegion(lat, lng)) found++;
  return found;
});
console.log(`  (${found} of 10 000 on land)`);

// The coast search for positions no outline holds: its index is made at the first such position.
await time('coast index of the Korean map', 5, () => new CoastIndex(kr.regions));
const offCoast = points.filter(([lat, lng]) => {
  const p = kr.projection.project(lat, lng);
  return !kr.regions.some((r) => r.bbox.contains(p.x, p.y) && r.path.contains(p.x, p.y));
});
let placed = 0;
await time(`${offCoast.length} findRegion at those in no outline`, 5, () => {
  placed = 0;
  for (const [lat, lng] of offCoast) if (resolver.findRegion(lat, lng)) placed++;
  return placed;
});
console.log(`  (${placed} of them within ${kr.coastError} map units of a drawn coast)`);
