// `npm run bench:diary`: a diary page of 60 free items (photos, stickers, memos, a strip, text)
// in edit mode in headless Chromium at 390 × 844, 3×: the page body's first render and layout,
// then a one-finger drag of one item by touch for 3 s: frame intervals (median, p95), the drag's
// own work per move (its touch handling and React's render of it, in React's development build
// as the development server serves it) and how many item boxes re-render per move. Then the
// book: the capture of a page of 30 items (6 photos) at 2.5× (the first, again, and after the
// page changed), and a leaf of such pages dragged by a finger for 3 s (frame intervals, the
// book's own work per frame and per move). Last the preparation:
// 30 photos of 12 MP in a granted folder prepared for a page (photos per second, the UI thread's
// longest task); BENCH_DIARY_PHOTOS=<n> changes the count.
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { spread } from './spread';

const root = fileURLToPath(new URL('../..', import.meta.url));
const stats = (values: number[], unit = 'ms') => spread(values, { unit, max: true });

// Counts the item boxes React rendered in each commit, through the hook its developer tools use.
const probe = () => {
  const w = window as unknown as Record<string, any>;
  const bench = { moving: false, moveAt: 0, handlerAt: 0, renders: [] as number[], work: [] as number[], handlers: [] as number[], frames: [] as number[] };
  w.__probe = bench;
  const PerformedWork = 1;
  const countBoxes = (fiber: any): number => {
    let n = 0;
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const name = f.type?.name ?? f.elementType?.type?.name;
      if (name === 'EditItem' && f.alternate && (f.flags & PerformedWork) !== 0) n++;
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    return n;
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, fiberRoot: any) => {
      if (!bench.moving) return;
      bench.renders.push(countBoxes(fiberRoot.current));
      if (bench.moveAt > 0) {
        bench.work.push(performance.now() - bench.moveAt);
        bench.moveAt = 0;
      }
    },
  };
  addEventListener(
    'pointermove',
    () => {
      if (!bench.moving) return;
      bench.moveAt ||= performance.now();
      bench.handlerAt = performance.now();
    },
    true,
  );
  addEventListener('pointermove', () => bench.moving && bench.handlers.push(performance.now() - bench.handlerAt));
  let last = 0;
  const frame = (t: number) => {
    if (bench.moving && last > 0) bench.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

async function book(context: BrowserContext, url: string) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${url}tools/bench/diary_book/index.html`);
  // The shown page with its photos and stickers in.
  await page.waitForFunction(() => {
    const shown = document.querySelector('[data-nb-page="0"]');
    const pictures = [...(shown?.querySelectorAll('img') ?? [])];
    return (window as any).__nbBook && shown?.querySelector('img[data-photo]') && !shown.querySelector('[data-photo-placeholder]') && pictures.every((p) => p.complete);
  });
  await page.waitForTimeout(1500);
  const capture = (changed = false) => page.evaluate((changed) => (window as any).__nbBook.capture(2.5, changed) as Promise<number>, changed);
  const first = await capture();
  const again: number[] = [];
  for (let i = 0; i < 8; i++) again.push(await capture());
  const changed: number[] = [];
  for (let i = 0; i < 8; i++) changed.push(await capture(true));
  const box = (await page.locator('[data-nb-book]').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1 }] });
  const y = box.y + box.height * 0.6;
  const xAt = (f: number) => box.x + box.width * f;
  await touch('touchStart', xAt(0.92), y);
  // Past the slop: the turn begins and its picture is taken; the drag is measured once it is in.
  for (let i = 1; i <= 6; i++) await touch('touchMove', xAt(0.92 - i * 0.02), y);
  await page.waitForFunction(() => document.querySelector('[data-nb-book]')?.getAttribute('data-turning') !== '');
  await page.waitForTimeout(400);
  await page.evaluate(() => (window as any).__nbBook.record(true));
  const t0 = Date.now();
  let moves = 0;
  while (Date.now() - t0 < 3000) {
    moves++;
    // Over and back, never past the spine: the leaf follows the finger.
    await touch('touchMove', xAt(0.5 + 0.38 * Math.cos(moves / 25)), y - 40 * Math.sin(moves / 40));
  }
  const got = (await page.evaluate(() => (window as any).__nbBook.record(false))) as { frames: number[]; work: number[]; moves: number[] };
  await touch('touchEnd');
  console.log('the book: four pages of 30 free items each (6 photos 720 × 960), in view mode');
  console.log('  capture of a page at 2.5×, the first:'.padEnd(44) + `${first.toFixed(1)} ms (after the book rested: its pictures and faces read ahead)`);
  console.log('  capture of a page at 2.5×, again:'.padEnd(44) + stats(again));
  console.log('  capture of a page at 2.5×, page changed:'.padEnd(44) + stats(changed));
  console.log(`  a leaf dragged, 3 s (${moves} moves):`);
  console.log('    frame interval:'.padEnd(44) + stats(got.frames));
  console.log('    the book\'s own work per frame:'.padEnd(44) + stats(got.work));
  console.log('      of it, handling a move:'.padEnd(44) + stats(got.moves));
  await page.close();
}

async function preparation(context: BrowserContext, url: string) {
  const count = Number(process.env.BENCH_DIARY_PHOTOS ?? 30);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const base = url.replace(/\/$/, '');
  await page.route(`${base}/__bench_diary_prepare`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><script type="module">import '/tools/bench/diary_prepare_page.ts'; window.benchReady = true;</script>` }),
  );
  await page.goto(`${base}/__bench_diary_prepare`);
  await page.waitForFunction(() => (window as any).benchReady === true, undefined, { timeout: 60_000 });
  const made = await page.evaluate((n) => window.makeFolder(n), count);
  const run = await page.evaluate(() => window.runPrepare());
  console.log(`the preparation: ${count} photos 4032 × 3024 with EXIF time and position in a granted folder (${(made.bytes / 1024 / 1024).toFixed(0)} MiB)`);
  console.log(`  ${run.picks} picks, ${run.failed} unread, in ${(run.ms / 1000).toFixed(2)} s: ${((run.picks * 1000) / run.ms).toFixed(1)} photos/s (the creation's upload not counted)`);
  console.log(`  UI thread: ${run.longTasks.length} long tasks (≥ 50 ms)${run.longTasks.length ? `, longest ${Math.max(...run.longTasks).toFixed(0)} ms` : ''}; longest gap between 0 ms timers ${run.maxGapMs.toFixed(1)} ms`);
  await page.close();
}

async function main() {
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // The bundler that runs this file names functions through a helper the page lacks.
    await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
    await page.goto(`${url}tools/bench/diary_page/index.html?items=60`);
    await page.waitForFunction(() => (window as any).__diaryBench);
    const layouts: number[] = [];
    for (let i = 0; i < 8; i++) layouts.push(await page.evaluate(() => (window as any).__diaryBench.layout()));
    await page.waitForTimeout(1500);
    const layer = (await page.locator('[data-edit-layer]').boundingBox())!;
    const item = await page.locator('[data-edit-item="10"]').boundingBox();
    const from = { x: item!.x + item!.width / 2, y: item!.y + item!.height / 2 };
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1 }] });
    await touch('touchStart', from.x, from.y);
    await touch('touchMove', from.x + 25, from.y);
    await page.evaluate(() => {
      (window as any).__probe.moving = true;
      (window as any).__renderMs = [];
    });
    const t0 = Date.now();
    let moves = 0;
    while (Date.now() - t0 < 3000) {
      moves++;
      const a = moves / 20;
      await touch('touchMove', layer.x + layer.width * (0.5 + 0.3 * Math.sin(a)), layer.y + layer.height * (0.5 + 0.3 * Math.sin(a * 0.7)));
    }
    await page.evaluate(() => ((window as any).__probe.moving = false));
    await touch('touchEnd');
    const got = await page.evaluate(() => ({ ...(window as any).__probe, render: (window as any).__renderMs }) as { renders: number[]; work: number[]; handlers: number[]; render: number[]; frames: number[] });
    const own = got.handlers.map((h, i) => h + (got.render[i] ?? 0));
    console.log('headless Chromium, software compositing, 390 × 844 at 3×; a page of 60 free items in edit mode');
    console.log('  first render and layout of the body:'.padEnd(44) + stats(layouts.slice(1)));
    console.log(`  one-finger drag, 3 s (${moves} moves):`);
    console.log('    frame interval:'.padEnd(44) + stats(got.frames));
    console.log('    the drag\'s own work per move:'.padEnd(44) + stats(own));
    console.log('      handling the touch:'.padEnd(44) + stats(got.handlers));
    console.log('      rendering (React\'s profiler):'.padEnd(44) + stats(got.render));
    console.log('    touch to commit, waits included:'.padEnd(44) + stats(got.work));
    console.log('    item boxes rendered per commit:'.padEnd(44) + stats(got.renders, 'boxes'));
    await page.close();
    await book(context, url);
    await preparation(context, url);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
