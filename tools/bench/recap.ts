// `npm run bench:recap`: in headless Chromium at 390 × 844 and 3×, the recap film of a seven-scene
// year with 28 photos decoded: frame intervals during each scene and during each 380-ms swap into
// it, the time from mounting the film to its first painted scene, and the summary's capture at
// 1080 × 1920 to PNG bytes.
import type { Page } from 'playwright-core';
import { withBenchPage } from './bench_page';
import { spread } from './spread';

async function measure(page: Page) {
  await page.waitForFunction(() => (window as any).recapBench?.ready, undefined, { timeout: 120_000 });
  const info = await page.evaluate(() => ({ photos: (window as any).recapBench.photos, scenes: (window as any).recapBench.scenes }));
  console.log(`headless Chromium, software compositing; ${info.scenes.length} scenes (${info.scenes.join(', ')}), ${info.photos} photos of 1280 × 960`);
  // A first film warms the page's code and the fonts up; the second one is counted.
  const opens: number[] = [];
  let frames: { at: number; scene: string }[] = [];
  for (let run = 0; run < 2; run++) {
    opens.push(await page.evaluate(() => (window as any).recapBench.open()));
    frames = await page.evaluate(() => (window as any).recapBench.play());
    await page.evaluate(() => (window as any).recapBench.close());
  }
  console.log('mount to first painted scene:'.padEnd(40) + `${opens[1].toFixed(1)} ms (first run ${opens[0].toFixed(1)} ms)`);
  const byScene = new Map<string, { play: number[]; swap: number[] }>();
  let sceneStart = frames[0]?.at ?? 0;
  for (let i = 1; i < frames.length; i++) {
    const f = frames[i];
    if (f.scene !== frames[i - 1].scene) sceneStart = f.at;
    const entry = byScene.get(f.scene) ?? { play: [], swap: [] };
    byScene.set(f.scene, entry);
    const dt = f.at - frames[i - 1].at;
    (f.at - sceneStart < 380 && i > 1 ? entry.swap : entry.play).push(dt);
  }
  const all = frames.slice(1).map((f, i) => f.at - frames[i].at);
  for (const [scene, e] of byScene) {
    console.log(`${scene} playing:`.padEnd(40) + spread(e.play));
    if (e.swap.length) console.log(`${scene} 380-ms swap in:`.padEnd(40) + spread(e.swap));
  }
  console.log('whole film:'.padEnd(40) + spread(all));
  await page.evaluate(() => (window as any).recapBench.capture(1));
  const cap = (await page.evaluate(() => (window as any).recapBench.capture(8))) as number[];
  console.log('1080 × 1920 summary capture to PNG:'.padEnd(40) + spread(cap));
}

withBenchPage('recap', '/tools/bench/recap_page/index.html', measure, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 }).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
