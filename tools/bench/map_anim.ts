// The map's animations in headless Chromium at 390 × 844, pixel ratio 3: the landing of 230 lit
// cells and a fly-in of three stamps, both with snow falling; frame intervals and painting time.
import type { Page } from 'playwright-core';
import { runAloneIfMain } from './map_part_alone';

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

// Run alone (`npx tsx tools/bench/map_anim.ts`): only the animations.
runAloneIfMain(import.meta.url, benchMapAnimations);
