// `npm run bench:mysticker`: what own-sticker cut-outs cost in headless Chromium: the models'
// download, the first lift (worker start, both models loaded, one run) and later lifts of a
// 1600 × 1200 photo, the sticker bake at 720 pixels, and the longest task of the page's thread.
// BENCH_RUNS sets the number of later lifts; BENCH_BACKENDS (e.g. "wasm") the backends to try.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './bench_page.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const BACKENDS = process.env.BENCH_BACKENDS ? process.env.BENCH_BACKENDS.split(',') : null;
const root = fileURLToPath(new URL('../..', import.meta.url));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const size = (files: string[]) => files.reduce((sum, f) => sum + statSync(`${root}/assets/models/${f}`).size, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const selfie = size(['selfie/selfie.json', 'selfie/selfie.bin']);
const detector = size(['centernet/centernet.json', 'centernet/centernet.bin']);
console.log(`download: segmentation model ${kib(selfie)}, plus the detector the tagger already ships ${kib(detector)}`);

await withBenchPage('mysticker', '/tools/bench/mysticker_page.ts', async (page) => {
  const run = await page.evaluate(({ runs, backends }) => window.cutAndBake(runs, backends), { runs: RUNS, backends: BACKENDS });
  console.log(`1600 × 1200 photo (PNG ${kib(run.photoBytes)})`);
  console.log(`first lift (worker start, models loaded and warmed, one run): ${(run.firstMs / 1000).toFixed(2)} s`);
  console.log(`later lifts: median ${median(run.liftMs).toFixed(0)} ms, slowest ${Math.max(...run.liftMs).toFixed(0)} ms (target under 1000 ms)`);
  console.log(`bake at 720 px: median ${median(run.bakeMs).toFixed(0)} ms, slowest ${Math.max(...run.bakeMs).toFixed(0)} ms (target under 400 ms)`);
  console.log(
    run.longestTaskMs > 0
      ? `longest task of the page's thread while cutting and baking: ${run.longestTaskMs.toFixed(0)} ms (target at most 50 ms)`
      : `no task of the page's thread over 50 ms while cutting and baking`,
  );
});
