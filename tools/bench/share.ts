// `npm run bench:share`: in headless Chromium on the share card development page,
// `ShareCardData.build` over a map of 20 000 moments in 300 trips, and the first paint of the
// basic card at 3× (fresh map art each time) in both ratios; the capture of each card kind and ratio
// at 1080 px to PNG bytes with the photos cached and with 30 still loading (the 6 s wait runs out), and
// the off-screen warm-up of the receipt and the album; median and slowest.
import { withBenchPage } from './bench_page';

function summary(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(2)} ms   slowest ${s[s.length - 1].toFixed(2)} ms   (${xs.length})`;
}

async function main() {
  await withBenchPage(
    'share',
    '/src/features/share/demo/cards.html?bench=1',
    async (page) => {
      await page.waitForFunction(() => (window as any).__cards?.ready, undefined, { timeout: 120_000 });
      console.log('headless Chromium, software compositing; 20 000 moments, 300 trips, 250 cells');
      // The first runs warm the page's code up, as a running app would be.
      await page.evaluate(() => (window as any).__cards.build(3));
      const build = (await page.evaluate(() => (window as any).__cards.build(15))) as number[];
      console.log('ShareCardData.build:'.padEnd(40) + summary(build));
      for (const ratio of ['story', 'feed']) {
        const paint = (await page.evaluate((r) => (window as any).__cards.firstPaint(r, 3, 8), ratio)) as number[];
        console.log(`basic card first paint at 3×, ${ratio}:`.padEnd(40) + summary(paint));
      }
      for (const kind of ['basic', 'receipt', 'stamps']) {
        for (const ratio of ['story', 'feed']) {
          const cap = (await page.evaluate(([k, r]) => (window as any).__cards.capture(k, r, 5), [kind, ratio])) as number[];
          console.log(`capture to PNG bytes, ${kind} ${ratio}:`.padEnd(40) + summary(cap));
        }
      }
      const loading = (await page.evaluate(() => (window as any).__cards.captureLoading(2))) as number[];
      console.log('capture with 30 photos still loading:'.padEnd(40) + summary(loading));
      const warm = (await page.evaluate(() => (window as any).__cards.warmUp(5))) as number[];
      console.log('warm-up of the receipt and the album:'.padEnd(40) + summary(warm));
    },
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
