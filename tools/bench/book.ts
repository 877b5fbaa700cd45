// `npm run bench:book`: drags a leaf of a 20-page photo book back and forth for 3 s in headless
// Chromium at 390 × 844, 3×, then turns six leaves by presses, and prints the frame times
// (median, 95th percentile, frames over 16.7 ms) and the view's own work per frame.
// BOOK_SHOTS=<folder> also saves pictures; BOOK_SURFACE=2d draws the leaf as a browser without WebGL.
import type { Page } from 'playwright-core';
import { withBenchPage } from './bench_page';
import { frameSpread } from './spread';

const shots = process.env.BOOK_SHOTS;

const record = (page: Page, on: boolean): Promise<{ frames: number[]; work: number[] }> => page.evaluate((o) => (window as any).__book.record(o), on);

async function run(page: Page, label: string) {
  await page.waitForFunction(() => (window as any).__book?.ready());
  await page.evaluate(() => (window as any).__book.jump(4));
  await page.waitForTimeout(800);
  const box = (await page.locator('[data-book]').boundingBox())!;
  const W = Math.min(box.width - 56, (box.height - 40) * 0.75);
  const left = box.x + (box.width - W) / 2 + 10;
  const y = box.y + box.height / 2 + W * 0.3;
  const xFor = (target: number) => left + W - target * 2 * W;
  await record(page, true);
  await page.waitForTimeout(1000);
  const idle = await record(page, false);
  await page.mouse.move(xFor(0.01), y);
  await page.mouse.down();
  await record(page, true);
  // Over and back again and again, never past the spine: the leaf follows the finger for 3 s.
  const start = Date.now();
  let moves = 0;
  while (Date.now() - start < 3000) {
    const target = 0.05 + 0.4 * Math.abs(Math.sin(moves / 25));
    await page.mouse.move(xFor(target), y - 60 * Math.sin(moves / 40));
    moves += 1;
    if (shots && moves === 12) await page.screenshot({ path: `${shots}/book-drag.png` });
  }
  const dragged = await record(page, false);
  await page.mouse.up();
  await page.waitForTimeout(600);
  await record(page, true);
  for (let i = 0; i < 6; i++) {
    await page.evaluate(() => (window as any).__book.next());
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(2000);
  const pressed = await record(page, false);
  if (shots) await page.screenshot({ path: `${shots}/book-open.png` });
  console.log(label);
  console.log('  still book, 1 s:'.padEnd(40) + frameSpread(idle.frames));
  console.log(`  leaf dragged, 3 s (${moves} moves):`.padEnd(40) + frameSpread(dragged.frames));
  console.log('    the view\'s own work per frame:'.padEnd(40) + frameSpread(dragged.work));
  console.log('  six quick presses, 3 s:'.padEnd(40) + frameSpread(pressed.frames));
  console.log('    the view\'s own work per frame:'.padEnd(40) + frameSpread(pressed.work));
}

async function main() {
  const flat = process.env.BOOK_SURFACE === '2d';
  await withBenchPage(
    'book',
    `/tools/bench/book_page/index.html${flat ? '?surface=2d' : ''}`,
    async (page) => {
      const renderer = flat
        ? 'Canvas 2D (as where WebGL is missing)'
        : await page.evaluate(() => {
            const gl = document.createElement('canvas').getContext('webgl2');
            return gl ? String(gl.getParameter(gl.RENDERER)) : 'no WebGL 2 (2D leaves)';
          });
      await run(page, `headless Chromium, software compositing, 390 × 844 at 3×; leaf drawn by ${renderer}`);
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
