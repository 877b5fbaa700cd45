// Figures for the sticker catalog and the dex: the catalog asset's parse and build, the merge of
// server stickers, and computeDex and sidoProgress over the 20 000 moments of bench:sync (the
// 25 Seoul districts, dates over five years, three photos each) and over the same count spread
// across every district of Korea. computeDex runs on every change of a map's moments. Then the
// composed stickers (memos, d-days, polaroid, strip) at 2× in headless Chromium.
import './app_build_settings.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MapRepository } from '#/core/map';
import { diskAssets } from '#/core/map/map_assets_node';
import { localMidnight } from '#/core/utils/local_dates';
import { Moment } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { RemoteSticker } from '#/data/records/remote_sticker';
import { StickerCatalog } from '#/data/records/sticker_catalog';
import { computeDex, sidoProgress } from '#/state/dex';
import { buildSpaceMapState } from '#/state/fill_state';
import { withBenchPage } from './bench_page.ts';
import { measure, ms } from './timing.ts';

const MOMENTS = Number(process.env.BENCH_MOMENTS ?? 20_000);
const PHOTOS = 3;
const ROUNDS = 30;

const text = readFileSync(join(import.meta.dirname, '../../assets/stickers/catalog.json'), 'utf8');
const map = await new MapRepository(diskAssets()).loadSgg();
const catalog = StickerCatalog.parse(text);
console.log(`catalog: ${catalog.sgg.length} district, ${catalog.sido.length} province, ${catalog.deco.length} decoration stickers`);
console.log(`catalog parse and build: ${ms(measure(() => StickerCatalog.parse(text)))}`);
const remote = Array.from({ length: 200 }, (_, i) => new RemoteSticker(`rs_${i}`, `f/${i}.webp`, `서버 ${i}`, '서버', i % 3 === 0 ? 'neon' : null));
console.log(`withRemote of 200 server stickers: ${ms(measure(() => catalog.withRemote(remote)))}`);

function moments(codeOf: (g: number) => string): Moment[] {
  const out: Moment[] = [];
  const base = localMidnight(2020, 1, 1).getTime();
  for (let g = 1; g <= MOMENTS; g++) {
    const code = codeOf(g);
    const photos = Array.from({ length: PHOTOS }, (_, i) => Photo.fromMap({ id: `p${g}_${i}`, owner_id: 'o', display_path: `o/p${g}_${i}_d.jpg`, thumb_path: `o/p${g}_${i}_t.jpg` }));
    out.push(
      new Moment({
        id: `m${g}`, ownerId: 'o', spaceId: 's', regionCode: code, sggCode: code, lat: null, lng: null, placeName: `장소 ${g}`,
        happenedOn: new Date(base + (g % 1800) * 86_400_000), memo: null, tripId: null, coverPhotoId: null, avgColor: null,
        hidden: false, createdAt: new Date(base + g * 1000), photos, author: null, category: null, visibility: 'space',
      }),
    );
  }
  return out;
}

const codes = map.regions.map((r) => r.code);
for (const [name, list] of [
  ['bench:sync fixture (25 Seoul districts)', moments((g) => String(11010 + (g % 25) * 10))],
  ['spread over every district', moments((g) => codes[g % codes.length])],
] as const) {
  const dex = computeDex(catalog, map, list);
  const fill = buildSpaceMapState(map, 'KR', list, new Map(), new Set());
  console.log(`${name}: ${MOMENTS} moments, ${dex.owned.size} stickers owned`);
  console.log(`  computeDex: ${ms(measure(() => computeDex(catalog, map, list)))} (target under 15 ms)`);
  console.log(`  sidoProgress: ${ms(measure(() => sidoProgress(map, fill)))}`);
}

await withBenchPage('stickers', '/tools/bench/stickers_page.ts', async (page) => {
  const rows = await page.evaluate((n) => window.benchCompose(n), ROUNDS);
  console.log('composed stickers at 2× (targets: a memo or d-day under 20 ms, a strip of four decoded photos under 60 ms):');
  for (const r of rows) console.log(`  ${r.name}: ${ms(r)}`);
});
process.exit(0);
