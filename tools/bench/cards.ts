// `npm run bench:cards`: the default passport card in headless Chromium at 342 px and 3×: the
// first paint of its front and of its back, and the frame intervals while it flips.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';

const root = fileURLToPath(new URL('../..', import.meta.url));

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${quantile(s, 0.5).toFixed(2)} ms   p95 ${quantile(s, 0.95).toFixed(2)} ms   (${xs.length})`;
};

async function main() {
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.goto(`${url}tools/bench/cards_page/index.html`);
    await page.waitForFunction(() => (window as any).__cards !== undefined);
    // A first run loads the fonts and pictures; the runs after it are the ones counted.
    await page.evaluate(() => (window as any).__cards.firstPaint(false));
    await page.evaluate(() => (window as any).__cards.firstPaint(true));
    await page.waitForTimeout(1500);
    const front: number[] = [];
    const back: number[] = [];
    for (let i = 0; i < 12; i++) {
      front.push(await page.evaluate(() => (window as any).__cards.firstPaint(false)));
      back.push(await page.evaluate(() => (window as any).__cards.firstPaint(true)));
    }
    await page.evaluate(() => (window as any).__cards.firstPaint(false));
    await page.waitForTimeout(500);
    const flips: number[] = [];
    for (let i = 0; i < 6; i++) flips.push(...(await page.evaluate((to) => (window as any).__cards.flip(to), i % 2 === 0)));
    console.log('headless Chromium, software compositing, default card 342 px wide at 3×');
    console.log('first paint, front:'.padEnd(28) + fmt(front));
    console.log('first paint, back:'.padEnd(28) + fmt(back));
    console.log('frame interval, 6 flips:'.padEnd(28) + fmt(flips) + `   over 20 ms: ${flips.filter((f) => f > 20).length}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
