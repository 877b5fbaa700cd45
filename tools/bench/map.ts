// `npm run bench:map`: the Korea map with 230 lit cells and photo covers in headless Chromium at
// 390 × 844, pixel ratio 3. Prints the time to first paint from the assets (cold and cached), the
// frame times of a full repaint at rest and of a scripted pan and pinch over 5 s (median and 95th
// percentile of the frame intervals and of the painter's own time), and the peak JavaScript heap;
// then the looks, the animations, the sticker layer, the decoration screen and the map tab.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { benchMapAnimations } from './map_anim';
import { benchMapDeco } from './map_deco';
import { benchMapLooks } from './map_looks';
import { benchMapStickers } from './map_stickers';
import { benchMapTab } from './map_tab';
import { spread } from './spread';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PAGE = 'src/features/map/demo/index.html';

const summary = (values: number[]) => spread(values, { max: true });

/** A long task's length, as the page's long-task observer saw it (it reports only tasks over 50 ms). */
const longestText = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

interface Demo {
  ready(): boolean;
  timings(): { firstPaint: number; mapLoaded: number; assetsFrom: number };
  record(on: boolean): { intervals: number[]; paints: number[]; longest: number } | null;
  zoomAt(zoom: number, cx: number, cy: number): void;
  panBy(dx: number, dy: number): void;
  settled(): boolean;
  repaintAll(): number;
  heap(): number;
}

async function firstPaint(page: Page, url: string): Promise<{ firstPaint: number; mapLoaded: number; assetsFrom: number }> {
  await page.goto(`${url}${PAGE}?country=KR&photos=0`);
  await page.waitForFunction(() => (window as unknown as { __mapDemo?: Demo }).__mapDemo?.ready(), null, { timeout: 120_000 });
  return page.evaluate(() => (window as unknown as { __mapDemo: Demo }).__mapDemo.timings());
}

/** Runs the scripted gesture in the page, one step per animation frame, for `ms`. */
async function gesture(page: Page, ms: number) {
  return page.evaluate(async (ms) => {
    const demo = (window as unknown as { __mapDemo: Demo }).__mapDemo;
    demo.record(true);
    let peak = demo.heap();
    const start = performance.now();
    let lastZoom = 1;
    await new Promise<void>((done) => {
      const step = (t: number) => {
        const e = t - start;
        if (e >= ms) {
          done();
          return;
        }
        peak = Math.max(peak, demo.heap());
        const half = ms / 2;
        if (e < half) {
          // A finger drags the map round in a circle.
          const a = (e / half) * Math.PI * 2;
          demo.panBy(Math.cos(a) * 9, Math.sin(a) * 9);
        } else {
          // Two fingers pinch in on Seoul and out again: zoom 1 → 8 → 1.
          const p = (e - half) / half;
          const zoom = Math.exp(Math.sin(p * Math.PI) * Math.log(8));
          demo.zoomAt(zoom, 120, 250);
          lastZoom = zoom;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const rec = demo.record(false)!;
    return { ...rec, peak, lastZoom };
  }, ms);
}

async function main() {
  // No watching and no hot reload: edits elsewhere in the checkout must not reload the page mid-run.
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // tsx names the functions handed to the page; the page needs the helper that does it.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    console.log('headless Chromium, software rendering, 390 × 844 at 3×; Korea map, 230 lit cells, photo covers');

    const cold = await firstPaint(page, url);
    const warm = await firstPaint(page, url);
    const line = (t: { firstPaint: number; mapLoaded: number; assetsFrom: number }) =>
      `first paint ${(t.firstPaint - t.assetsFrom).toFixed(0)} ms after the asset load began (map decoded at ${(t.mapLoaded - t.assetsFrom).toFixed(0)} ms)`;
    console.log(`first paint, assets not cached:   ${line(cold)}`);
    console.log(`first paint, assets cached:       ${line(warm)}`);

    for (const [label, query] of [
      ['stickers baked as they are asked for', ''],
      ['stickers baked within a per-frame budget', '&throttle=1'],
    ]) {
      await page.goto(`${url}${PAGE}?country=KR${query}`);
      // Twice: the development server may reload the page once while it prepares modules.
      for (let i = 0; i < 2; i++) {
        await page.waitForFunction(() => (window as unknown as { __mapDemo?: Demo }).__mapDemo?.settled(), null, { timeout: 120_000, polling: 250 });
        await page.waitForTimeout(1500);
      }
      console.log(`${label}:`);
      const repaints: number[] = await page.evaluate(() => {
        const demo = (window as unknown as { __mapDemo: Demo }).__mapDemo;
        return Array.from({ length: 30 }, () => demo.repaintAll());
      });
      console.log(`  full repaint at rest, rasterised         ${summary(repaints)}`);
      const run = await gesture(page, 5000);
      console.log(`  pan 2.5 s + pinch 1 → 8 → 1 2.5 s, frame interval   ${summary(run.intervals)}`);
      console.log(`  the same, the painter's own time          ${summary(run.paints)}`);
      console.log(`  longest task on the page's thread during the gesture: ${longestText(run.longest)}`);
      console.log(`  peak JavaScript heap: ${(run.peak / 1024 / 1024).toFixed(1)} MiB`);
    }
    await benchMapLooks(page, url, summary);
    await benchMapAnimations(page, url, summary);
    await benchMapStickers(page, url, summary);
    await benchMapDeco(page, url, summary);
    await benchMapTab(browser, summary);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
