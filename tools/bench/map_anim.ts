// The map's animations in headless Chromium at 390 × 844, pixel ratio 3: the landing of 230 lit
// cells and a fly-in of three stamps, both with snow falling; frame intervals and painting time.
// `BENCH_MAP_ANIM_TRACE=<file>` writes a full performance trace of the landing there.
import type { Page } from 'playwright-core';
import { runAloneIfMain } from './map_part_alone';
import { fullTrace } from './map_tab';

const PAGE = 'tools/bench/map_anim_page/index.html';

const longestText = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

interface AnimPage {
  ready(): boolean;
  settled(): boolean;
  landing(): Promise<{ intervals: number[]; paints: number[]; longest: number }>;
  fly(): Promise<{ intervals: number[]; paints: number[]; longest: number }>;
}

export async function benchMapAnimations(page: Page, url: string, summary: (values: number[]) => string): Promise<void> {
  await page.goto(`${url}${PAGE}`);
  await page.waitForFunction(() => (window as unknown as { __mapAnim?: AnimPage }).__mapAnim?.ready(), null, { timeout: 120_000 });
  // The first bakes settle before measuring: every lit cell's sticker is baked.
  await page.waitForFunction(() => (window as unknown as { __mapAnim: AnimPage }).__mapAnim.settled(), null, { timeout: 120_000, polling: 250 });
  const trace = process.env.BENCH_MAP_ANIM_TRACE;
  if (trace) await page.context().browser()!.startTracing(page, { path: trace, categories: fullTrace });
  const landing = await page.evaluate(() => (window as unknown as { __mapAnim: AnimPage }).__mapAnim.landing());
  if (trace) await page.context().browser()!.stopTracing();
  console.log('landing of 230 lit cells with snow:');
  console.log(`  frame interval            ${summary(landing.intervals)}`);
  console.log(`  the painters' own time    ${summary(landing.paints)}`);
  console.log(`  longest task on the page's thread: ${longestText(landing.longest)}`);
  const fly = await page.evaluate(() => (window as unknown as { __mapAnim: AnimPage }).__mapAnim.fly());
  console.log('fly-in of three stamps with snow:');
  console.log(`  frame interval            ${summary(fly.intervals)}`);
  console.log(`  the painters' own time    ${summary(fly.paints)}`);
  console.log(`  longest task on the page's thread: ${longestText(fly.longest)}`);
}

// Run alone (`npx tsx tools/bench/map_anim.ts`): only the animations.
runAloneIfMain(import.meta.url, benchMapAnimations);
