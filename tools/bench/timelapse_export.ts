// `npm run bench:timelapse-export`: timelapse video exports of 50 places (600 frames) in every look
// and skin, and of 10 places (582 frames) in the plain look and one skin, in headless Chromium as
// the export page makes them:
// frames rendered and encoded per second and as a ratio of real time (30 fps), time to the first
// frame, the JS heap and the renderer's memory at their peak above the page, and the file size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';
import { chromiumMemory } from './chromium_memory.ts';
import type { ExportRunFigures } from './timelapse_export_page/timelapse_export_page.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
// Every look: the plain one, the four skins and the three heaviest scene effects, at 50 places;
// the plain look and a skin at 10 places too. TL_LOOK=<look>[,<look>…] runs some of them.
const kLooks = ['ink', 'tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon', 'fireworks', 'snow', 'aurora'];
const allRuns: [string, number][] = [['ink', 10], ['tl_treasure', 10], ...kLooks.map((look): [string, number] => [look, 50])];
const kRuns = allRuns.filter(([look]) => !process.env.TL_LOOK || process.env.TL_LOOK.split(',').includes(look));
const TARGET_MIB = 300;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1', watch: null } });
await server.listen();
const base = server.resolvedUrls!.local[0].replace(/\/$/, '');
const profile = mkdtempSync(join(tmpdir(), 'kv-bench-tl-export-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${base}/tools/bench/timelapse_export_page/index.html`);
  await page.waitForFunction(() => typeof window.runTimelapseExport === 'function', undefined, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  // A first short export warms up the map, the textures, the fonts and the encoder.
  await page.evaluate(() => window.runTimelapseExport('ink', 2));
  console.log('headless Chromium (software rendering, no GPU), 720 × 1280 at 30 fps, 5 Mb/s');
  const ratios: [string, number][] = [];
  const videoSeconds = new Map<string, number>();
  const browserScreen = async () => {
    const p = await context.newPage();
    await p.setViewportSize({ width: 390, height: 844 });
    return p;
  };
  for (const [look, places] of kRuns) {
    await cdp.send('HeapProfiler.collectGarbage');
    const idleHeap = await heap();
    const idle = chromiumMemory(profile);
    let peakHeap = idleHeap;
    let peakRenderer = idle.renderers;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakRenderer = Math.max(peakRenderer, chromiumMemory(profile).renderers);
        peakHeap = Math.max(peakHeap, await heap().catch(() => 0));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const run: ExportRunFigures = await page.evaluate(([l, n]) => window.runTimelapseExport(l, n), [look, places] as const);
    sampling = false;
    await sampler;
    const fps = (run.frames * 1000) / run.ms;
    const over = peakRenderer - idle.renderers;
    console.log(`${look}, ${places} places: ${run.frames} frames, ${run.seconds.toFixed(1)} s of video (${run.codec}), ${run.outcome}`);
    ratios.push([`${look}, ${places}`, fps / 30]);
    videoSeconds.set(`${look}, ${places}`, run.seconds);
    console.log(`  render + encode ${(run.ms / 1000).toFixed(1)} s = ${fps.toFixed(1)} frames/s = ${(fps / 30).toFixed(2)}× real time; target 30 frames/s: ${fps >= 30 ? 'met' : 'NOT met'}`);
    console.log(`  first frame after ${run.firstFrameMs.toFixed(0)} ms`);
    console.log(`  JS heap: ${mib(idleHeap)} before, peak ${mib(peakHeap)} (+${mib(peakHeap - idleHeap)})`);
    console.log(`  renderer memory (RSS): ${mib(idle.renderers)} before, peak ${mib(peakRenderer)} (+${mib(over)}); target under +${TARGET_MIB} MiB: ${over < TARGET_MIB * 1024 * 1024 ? 'met' : 'NOT met'}`);
    console.log(`  file ${mib(run.bytes)}`);
  }
  // The same exports through the export screen itself (its preview of every frame, its progress),
  // opened on its development page at 390 × 844, 3×.
  const screenLooks = ['ink', 'tl_treasure'].filter((l) => !process.env.TL_LOOK || process.env.TL_LOOK.split(',').includes(l));
  const screen = await browserScreen();
  for (const look of screenLooks) {
    const seconds = videoSeconds.get(`${look}, 50`);
    if (!seconds) continue;
    await screen.goto(`${base}/src/features/share/demo/export.html?look=${look}&beats=50`);
    await screen.getByRole('button', { name: '영상 만들기' }).click();
    const t0 = Date.now();
    await screen.getByText('다 만들었어!').waitFor({ timeout: 600_000 });
    const ms = Date.now() - t0;
    console.log(`export screen, ${look}, 50 places: ${seconds.toFixed(1)} s of video in ${(ms / 1000).toFixed(1)} s = ${((seconds * 1000) / ms).toFixed(2)}× real time`);
    ratios.push([`${look}, 50 (screen)`, (seconds * 1000) / ms]);
  }
  console.log('ratio of real time, each look:');
  for (const [look, ratio] of ratios) console.log(`  ${look.padEnd(16)} ${ratio.toFixed(2)}×${ratio >= 1 ? '' : ' (slower than the video)'}`);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
