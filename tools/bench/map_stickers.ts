// The sticker layer in headless Chromium at 390 × 844, pixel ratio 3: 300 placed stickers over 120
// lit cells; the layer's own time per painted frame over a pan and a pinch, the time until every
// sticker has landed from a cold cache, and the land's paints while the sticker pictures arrive.
import type { Page } from 'playwright-core';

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

/** Run alone (`npx tsx tools/bench/map_stickers.ts`): only the sticker layer. */
async function alone(): Promise<void> {
  const { fileURLToPath } = await import('node:url');
  const { chromium } = await import('playwright-core');
  const { createServer } = await import('vite');
  const { chromiumArgs, chromiumPath } = await import('../chromium_path');
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    const q = (s: number[], f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))] ?? NaN;
    const summary = (v: number[]) => {
      const s = [...v].sort((a, b) => a - b);
      return `median ${q(s, 0.5).toFixed(2)} ms   p95 ${q(s, 0.95).toFixed(2)} ms   max ${(s.at(-1) ?? NaN).toFixed(2)} ms   (${v.length} frames)`;
    };
    console.log('headless Chromium, software rendering, 390 × 844 at 3×');
    await benchMapStickers(page, server.resolvedUrls!.local[0], summary);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  alone().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
