// `npm run bench:kit`: drags a glass sheet over a busy themed page for 3 s in headless
// Chromium and prints the frame times (median, 95th percentile, frames over 16.7 ms).
import type { Page } from 'playwright-core';
import { withBenchPage } from './bench_page';
import { frameSpread } from './spread';

async function idleFrames(page: Page, ms: number): Promise<number[]> {
  await page.evaluate(() => (window as any).__kit.record(true));
  await page.waitForTimeout(ms);
  return page.evaluate(() => (window as any).__kit.record(false));
}

async function drag(page: Page, base: string, cards: number) {
  await page.goto(`${base}/tools/bench/kit_page/index.html?cards=${cards}`);
  await page.waitForFunction(() => (window as any).__kit?.ready());
  await page.waitForTimeout(500);
  const idle = await idleFrames(page, 2000);
  await page.evaluate(() => (window as any).__kit.open());
  await page.waitForSelector('[data-bench-list]');
  await page.waitForTimeout(800);
  const box = (await page.locator('[data-bench-list]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.evaluate(() => (window as any).__kit.record(true));
  // Down and up again and again, never past half the sheet: it follows the finger for 3 s.
  const start = Date.now();
  let moves = 0;
  while (Date.now() - start < 3000) {
    await page.mouse.move(x, y + 160 * Math.abs(Math.sin(moves / 20)));
    moves += 1;
  }
  const frames: number[] = await page.evaluate(() => (window as any).__kit.record(false));
  await page.mouse.up();
  console.log(`page with ${cards} glass cards, no sheet, 2 s:`.padEnd(44) + frameSpread(idle));
  console.log(`  sheet dragged over it, 3 s (${moves} moves):`.padEnd(44) + frameSpread(frames));
}

async function main() {
  await withBenchPage(
    'kit',
    null,
    async (page, base) => {
      console.log('headless Chromium, software compositing, 390 × 844 at 2×; themed backdrop + painted canvas');
      for (const cards of [0, 8, 36]) await drag(page, base, cards);
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
