// The map's animations in headless Chromium at 390 × 844, pixel ratio 3: the landing of 230 lit
// cells and a fly-in of three stamps, both with snow falling; frame intervals and painting time.
import type { Page } from 'playwright-core';

const PAGE = 'tools/bench/map_anim_page/index.html';

interface AnimPage {
  ready(): boolean;
  landing(): Promise<{ intervals: number[]; paints: number[] }>;
  fly(): Promise<{ intervals: number[]; paints: number[] }>;
}

export async function benchMapAnimations(page: Page, url: string, summary: (values: number[]) => string): Promise<void> {
  await page.goto(`${url}${PAGE}`);
  await page.waitForFunction(() => (window as unknown as { __mapAnim?: AnimPage }).__mapAnim?.ready(), null, { timeout: 120_000 });
  // Let the first bakes settle before measuring.
  await page.waitForTimeout(3000);
  const landing = await page.evaluate(() => (window as unknown as { __mapAnim: AnimPage }).__mapAnim.landing());
  console.log('landing of 230 lit cells with snow:');
  console.log(`  frame interval            ${summary(landing.intervals)}`);
  console.log(`  the painters' own time    ${summary(landing.paints)}`);
  const fly = await page.evaluate(() => (window as unknown as { __mapAnim: AnimPage }).__mapAnim.fly());
  console.log('fly-in of three stamps with snow:');
  console.log(`  frame interval            ${summary(fly.intervals)}`);
  console.log(`  the painters' own time    ${summary(fly.paints)}`);
}

/** Run alone (`npx tsx tools/bench/map_anim.ts`): only the animations. */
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
    await benchMapAnimations(page, server.resolvedUrls!.local[0], summary);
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
