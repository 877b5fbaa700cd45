// The sticker layer in headless Chromium at 390 × 844, pixel ratio 3: 300 placed stickers over 120
// lit cells; the layer's own time per painted frame over a pan and a pinch, the time until every
// sticker has landed from a cold cache, and the land's paints while the sticker pictures arrive.
import type { Page } from 'playwright-core';
import { runAloneIfMain } from './map_part_alone';

const PAGE = 'tools/bench/map_stickers_page/index.html';

interface StickersPage {
  ready(): boolean;
  landing(): Promise<{ ms: number; land: number; failed: number }>;
  gesture(ms: number, moved: boolean): Promise<{ paints: number[]; land: number }>;
}

export async function benchMapStickers(page: Page, url: string, summary: (values: number[]) => string): Promise<void> {
  await page.goto(`${url}${PAGE}`);
  await page.waitForFunction(() => (window as unknown as { __mapStickers?: StickersPage }).__mapStickers?.ready(), null, { timeout: 120_000 });
  await page.waitForTimeout(3000);
  const landing = await page.evaluate(() => (window as unknown as { __mapStickers: StickersPage }).__mapStickers.landing());
  console.log('300 placed stickers (catalog, memo, d-day, strip) over 120 lit cells:');
  console.log(`  landing from a cold sticker cache until every sticker is painted: ${landing.ms.toFixed(0)} ms (${landing.failed} failed)`);
  console.log(`  land paints meanwhile (the landing's own frames included): ${landing.land}`);
  const tab = await page.evaluate(() => (window as unknown as { __mapStickers: StickersPage }).__mapStickers.gesture(5000, true));
  console.log(`  pan 2.5 s + pinch 1 → 4 → 1 2.5 s as on the map tab (frame moved), the layer's paints: ${tab.paints.length === 0 ? 'none' : summary(tab.paints)}`);
  // The rest frame of the run before comes first.
  await page.waitForTimeout(600);
  const run = await page.evaluate(() => (window as unknown as { __mapStickers: StickersPage }).__mapStickers.gesture(5000, false));
  console.log(`  the same with the layer painted every frame, its own time   ${summary(run.paints)}`);
}

// Run alone (`npx tsx tools/bench/map_stickers.ts`): only the sticker layer.
runAloneIfMain(import.meta.url, benchMapStickers);
