// Figures for the dex tab's province cards at 390×844 at 3× in headless Chromium: each bake's
// painter time and the frame it ran in, the time from the first frame until all 17 cards are
// baked, the frame intervals while the grid scrolls and reveals its rows, and the province
// page's art bake. Targets: one bake per frame at most, each under 30 ms, all 17 within 1.5 s.
import { withBenchPage } from './bench_page.ts';

const q = (xs: number[], f: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * f))];

await withBenchPage(
  'dex',
  '/tools/bench/dex_page/index.html',
  async (page) => {
    await page.waitForFunction(() => window.dexBench?.bakes.length >= 6, undefined, { timeout: 40_000 });
    await page.waitForTimeout(300);
    const gaps = await page.evaluate(() => window.dexBench.scroll());
    await page.waitForFunction(() => window.dexBench.bakes.length >= 17, undefined, { timeout: 60_000 });
    const { bakes, firstFrame } = await page.evaluate(() => ({ bakes: window.dexBench.bakes, firstFrame: window.dexBench.firstFrame }));
    const perFrame = new Map<number, number>();
    for (const b of bakes) perFrame.set(b.frame, (perFrame.get(b.frame) ?? 0) + 1);
    const times = bakes.map((b) => b.ms);
    console.log(`card bakes (painting and taking the picture): ${bakes.length}, heaviest ${Math.max(...times).toFixed(1)} ms, median ${q(times, 0.5).toFixed(1)} ms (target under 30 ms)`);
    console.log(`most bakes in one frame: ${Math.max(...perFrame.values())} (target 1)`);
    console.log(`all 17 cards baked ${(bakes[16].at - firstFrame).toFixed(0)} ms after the first frame, the grid revealed by scrolling (target within 1500 ms)`);
    console.log(`scroll frame intervals while rows reveal: median ${q(gaps, 0.5).toFixed(1)} ms, p95 ${q(gaps, 0.95).toFixed(1)} ms, longest ${Math.max(...gaps).toFixed(1)} ms`);
    const province = await page.evaluate(() => {
      const runs = Array.from({ length: 5 }, () => window.dexBench.provinceBake());
      return runs.sort((a, b) => a - b)[2];
    });
    console.log(`province page art (경기, 358×250 at 3×): median ${province.toFixed(1)} ms`);
  },
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
);
process.exit(0);
