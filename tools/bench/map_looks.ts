// Part of `npm run bench:map`: the same pan and pinch over the map in every land look and in a
// town view, with the frame interval and painter time of each, then the slowest look's figures.
import type { Page } from 'playwright-core';
import { runAloneIfMain } from './map_part_alone';

const PAGE = 'src/features/map/demo/index.html';
const allLooks = ['ink', 'pencil', 'crayon', 'cutout', 'notebook', 'stars', 'treasure', 'pen', 'garden', 'y2k', 'daku', 'neon', 'nail'];
// `MAP_LOOKS=ink,pencil` measures only those looks (and no town views).
const only = process.env.MAP_LOOKS?.split(',').filter((l) => allLooks.includes(l)) ?? null;
const looks = only ?? allLooks;

interface Demo {
  settled(): boolean;
  record(on: boolean): { intervals: number[]; paints: number[]; longest: number } | null;
  zoomAt(zoom: number, cx: number, cy: number): void;
  panBy(dx: number, dy: number): void;
}

/**
 * Sorts a copy, so the caller's frame order is kept. The index is clamped to the last element: 10
 * values give floor(9.5) = 9, the largest. An empty list has no element at the index and yields
 * NaN.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(0.95 * values.length))] ?? NaN;

/** A finger circling for half the time, then a pinch 1 → 6 → 1 about a point, one step per frame. */
function gesture(page: Page, ms: number, at: [number, number]) {
  // Playwright serializes this callback and runs it in the page, so it can't close over anything
  // here: `ms` and `at` must go in as the argument.
  return page.evaluate(
    async ({ ms, at }) => {
      const demo = (window as unknown as { __mapDemo: Demo }).__mapDemo;
      demo.record(true);
      const start = performance.now();
      await new Promise<void>((done) => {
        const step = (t: number) => {
          const e = t - start;
          if (e >= ms) return done();
          const half = ms / 2;
          if (e < half) {
            // The angle makes one full turn over the first half. Each step has length 9 however
            // long the frame took, so more frames mean more total travel, and at an even frame
            // rate the steps add up to about zero.
            const a = (e / half) * Math.PI * 2;
            demo.panBy(Math.cos(a) * 9, Math.sin(a) * 9);
          } else {
            // Interpolates on a logarithmic scale, so zooming changes by ratio. A quarter into the
            // pinch the value is 6^0.71 ≈ 3.6, halfway it is 6, and at the end it is back near 1.
            demo.zoomAt(Math.exp(Math.sin(((e - half) / half) * Math.PI) * Math.log(6)), at[0], at[1]);
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return demo.record(false)!;
    },
    { ms, at },
  );
}

export async function benchMapLooks(page: Page, url: string, summary: (values: number[]) => string): Promise<void> {
  console.log('every land look, 230 lit cells, pan 2 s + pinch 1 → 6 → 1 2 s (p95 of the frame interval / of the painter / longest task over 50 ms):');
  const runs: { label: string; intervals: number[]; paints: number[]; longest: number }[] = [];
  // Each case is a label, the query appended to the demo's address, and the point the pinch is
  // centred on.
  const cases: [string, string, [number, number]][] = [
    ...looks.map((l): [string, string, [number, number]] => [l, `&theme=${l}`, [120, 250]]),
    ...(only
      ? []
      : ([
          ['town view of 강남구 (ink)', '&theme=ink&town=11230', [195, 400]],
          ['town view of 강남구 (garden)', '&theme=garden&town=11230', [195, 400]],
          ['town-level districts (crayon)', '&theme=crayon&townlevel=1&focus=11230', [195, 400]],
        ] as [string, string, [number, number]][])),
  ];
  for (const [label, query, at] of cases) {
    await page.goto(`${url}${PAGE}?country=KR${query}`);
    // Until the page has set `__mapDemo` the optional chain gives undefined, which counts as not
    // ready, so polling goes on.
    await page.waitForFunction(() => (window as unknown as { __mapDemo?: Demo }).__mapDemo?.settled(), null, { timeout: 120_000, polling: 250 });
    await page.waitForTimeout(1500);
    const run = await gesture(page, 4000, at);
    runs.push({ label, ...run });
    // Without this test an empty `paints` would print as NaN.
    const painter = run.paints.length > 0 ? `${p95(run.paints).toFixed(2)} ms` : 'no paint';
    console.log(`  ${label.padEnd(30)} ${p95(run.intervals).toFixed(2)} ms / ${painter} / ${run.longest > 0 ? `${run.longest.toFixed(0)} ms` : 'none'}`);
  }
  // Ranks by p95 of the frame interval, not by painter time. On a tie the earlier case stays.
  const slowest = runs.reduce((a, b) => (p95(b.intervals) > p95(a.intervals) ? b : a));
  console.log(`slowest look: ${slowest.label}`);
  console.log(`  frame interval   ${summary(slowest.intervals)}`);
  console.log(`  painter's time   ${summary(slowest.paints)}`);
  console.log(`  95th-percentile frame ${p95(slowest.intervals) < 17.5 ? 'under' : 'OVER'} 17.5 ms`);
  // Taken over all runs, so it may come from a different look than the slowest one above.
  const longest = Math.max(...runs.map((r) => r.longest));
  console.log(`  longest task during any look's gesture: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`);
}

// Run alone (`npx tsx tools/bench/map_looks.ts`): only the looks.
runAloneIfMain(import.meta.url, benchMapLooks);
