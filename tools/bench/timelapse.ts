// `npm run bench:timelapse`: a replay of 230 beats at 390 × 844, 3×, in headless Chromium on the
// timelapse development page, in the plain look, each skin and the three heaviest scene theme
// effects (fireworks, snow, aurora): frame intervals while playing at 1× and 32× (median, p95),
// the painter's own time per frame, the skin cards' draw time, the history raster time, the live
// part's time with its raster and the peak JS heap; before them, opening on 230 places and a look
// change (the plan and the first stage frame).
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { spread } from './spread';

const root = fileURLToPath(new URL('../..', import.meta.url));
const kLooks = ['ink', 'tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon', 'fireworks', 'snow', 'aurora'];
const SIZE = { width: 390, height: 844 - 120 };


interface Played {
  frames: number[];
  paint: number[];
  peak: number;
}

async function look(page: Page, url: string, id: string) {
  await page.goto(`${url}src/features/share/demo/index.html?look=${id}&beats=230&size=stage&bench=1`);
  await page.waitForFunction(() => (window as any).__tl?.ready(), undefined, { timeout: 60_000 });
  // The rasters and textures settle first, as they would on the screen.
  await page.waitForTimeout(1500);
  const slow = (await page.evaluate(() => (window as any).__tl.play(1, 4000))) as Played;
  const fast = (await page.evaluate(() => (window as any).__tl.play(32, 4000))) as Played;
  const cards = (await page.evaluate((s) => (window as any).__tl.cards(s), SIZE)) as number[];
  const history = (await page.evaluate((s) => (window as any).__tl.history(s), SIZE)) as number[];
  const live = (await page.evaluate((s) => (window as any).__tl.live(s), SIZE)) as number[];
  console.log(id);
  console.log('  playing 1×, frame interval:'.padEnd(40) + spread(slow.frames));
  console.log('    painter per frame:'.padEnd(40) + spread(slow.paint));
  console.log('  playing 32×, frame interval:'.padEnd(40) + spread(fast.frames));
  console.log('    painter per frame:'.padEnd(40) + spread(fast.paint));
  if (cards.length) console.log('  cards, one draw at 3×:'.padEnd(40) + spread(cards));
  console.log('  history of 230 beats rastered at 3×:'.padEnd(40) + spread(history));
  console.log('  live part at 3×, rastered:'.padEnd(40) + spread(live));
  console.log('  peak JS heap:'.padEnd(40) + `${(Math.max(slow.peak, fast.peak) / 2 ** 20).toFixed(1)} MiB`);
}

/** Opening the screen on 230 places and changing its look: the plan and the first stage frame. */
async function opening(page: Page, url: string) {
  await page.goto(`${url}src/features/share/demo/index.html?look=ink&beats=5&size=stage&bench=1`);
  await page.waitForFunction(() => (window as any).__tl?.ready(), undefined, { timeout: 60_000 });
  const runs = (await page.evaluate((s) => (window as any).__tl.open(s, 230, ['ink', 'tl_treasure', 'ink', 'tl_neon', 'tl_daku']), SIZE)) as { look: string; plan: number; frame: number }[];
  console.log('opening on 230 places, then look changes (plan + first stage frame at 3×; target 300 ms):');
  for (const [i, r] of runs.entries()) {
    const total = r.plan + r.frame;
    console.log(`  ${i === 0 ? 'open' : 'change to'} ${r.look}:`.padEnd(40) + `plan ${r.plan.toFixed(1)} ms + first frame ${r.frame.toFixed(1)} ms = ${total.toFixed(1)} ms ${total <= 300 ? '(met)' : '(NOT met)'}`);
  }
}

async function main() {
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    console.log('headless Chromium, software compositing, 390 × 844 at 3× (stage 390 × 724), 230 beats');
    await opening(page, url);
    for (const id of kLooks.filter((l) => !process.env.TL_LOOK || process.env.TL_LOOK.split(',').includes(l))) await look(page, url, id);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
