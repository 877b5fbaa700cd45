// The whole map tab (header, rail, gauge and the map) of a seeded map in headless Chromium at
// 390 × 844, pixel ratio 3, against `npm run dev` (the seeding loads the app's own modules) on its own ports and a fresh data folder: the
// tab's first paint from a warm cache after the app starts with the steps of the start, the frames of a
// scripted pan and pinch with the compositor's draw time per frame, the same with the glass's blur off,
// and a repaint of the resting map; then the warm start of the built app on the same data.
// `BENCH_MAP_TAB_TRACE=<file>` writes a full performance trace of
// the gesture there.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startApp as startBenchApp } from './app_server.ts';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 5288);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54488);
const DATA_DIR = '.data/bench-map-tab';
const SEEDED = 120;
const restMsText = '120 ms';
/** The categories of a full performance trace, as the DevTools' performance panel records them. */
export const fullTrace = ['blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc', 'gpu', 'viz', 'toplevel', 'v8.execute'];
/** The steps the app marks on its way to the map, in the order they come. */
// `BENCH_MAP_TAB_ONLY=start` measures the warm starts alone; `BENCH_MAP_TAB_START_TRACE=<file>` writes a
// full trace of the built app's warm start there.
const startOnly = process.env.BENCH_MAP_TAB_ONLY === 'start';
const startSteps = ['script', 'session', 'render', 'spaces cache', 'moments cache', 'map asset'];

const startApp = (built = false) => startBenchApp({ appPort: APP_PORT, backendPort: BACKEND_PORT, dataDir: DATA_DIR, built });

/** Signs up and records a moment in each of the first cells of Korea. */
async function seed(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForURL(/\/login$/, { timeout: 60_000 });
  await page.evaluate(async (n) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const client = sb();
    const { data, error } = await client.auth.signUp({ email: `bench${Date.now()}@example.com`, password: 'correct horse 1' });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    const me = data.user.id;
    localStorage.setItem(`kv.onboarded:${me}`, 'true');
    // Today's gift would open over the map and take the gesture's touches.
    localStorage.setItem(`kv.toriDailyShown:${me}`, JSON.stringify(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date())));
    const made = await client.rpc('create_space', { p_kind: 'friends', p_name: '벤치 지도', p_countries: ['KR', 'JP'] });
    if (made.error) throw new Error(made.error.message);
    const sgg = await (await fetch('/assets/map/sgg.json')).json();
    const codes: string[] = sgg.regions.map((r: { code: string }) => r.code).slice(0, n);
    for (const code of codes) {
      const id = crypto.randomUUID();
      const photo = crypto.randomUUID();
      const color = `#${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
      const r = await client.rpc('create_moment_bundle', {
        p_moment: { id, space_id: made.data, region_code: code, sgg_code: code, happened_on: '2026-05-01', cover_photo_id: photo, avg_color: color },
        p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}.jpg`, thumb_path: `${me}/${photo}_t.jpg`, bytes: 1, avg_color: color }],
      });
      if (r.error) throw new Error(r.error.message);
    }
  }, SEEDED);
}

/** Milliseconds from the start of the page load to the first frame with the map tab shown, with the start's marked steps. */
async function firstPaint(page: Page, url: string): Promise<{ ms: number; steps: Map<string, number> }> {
  await page.goto(`${url}map`);
  const { ms, marks } = await page.evaluate(
    () =>
      new Promise<{ ms: number; marks: [string, number][] }>((done) => {
        const look = () => {
          const canvas = document.querySelector('canvas[aria-label="한국 지도"]');
          const host = canvas?.closest('[style*="touch-action"]') as HTMLElement | null;
          const gauge = document.querySelector('[role="text"][aria-label*="채움 ·"]');
          if (canvas && host && getComputedStyle(host).opacity === '1' && gauge && (canvas as HTMLCanvasElement).width > 0) {
            const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:'));
            done({ ms: performance.now(), marks: marks.map((m) => [m.name.slice(6), m.startTime]) });
          } else requestAnimationFrame(look);
        };
        look();
      }),
  );
  return { ms, steps: new Map(marks) };
}

/** The compositor's draws of frames in a trace written with the `viz` category. */
function compositorDraws(file: string): number[] {
  const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: { name: string; ph: string; dur?: number }[] };
  return trace.traceEvents.filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X').map((e) => (e.dur ?? 0) / 1000);
}

/** Frame to frame across a repaint of the resting map (a bake or a photo coming in), raster included. */
async function restRepaints(page: Page, times: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    await page.waitForTimeout(400);
    out.push(
      await page.evaluate(async () => {
        const { MapImageCache } = await import('/src/widgets/map_image_cache.ts');
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        await frame();
        MapImageCache.instance.notifyListeners();
        // The map paints in the next frame's callbacks, before this one; its raster is made when that frame is sent.
        const painted = await frame();
        return (await frame()) - painted;
      }),
    );
  }
  return out;
}

/** A finger drags in a circle for 2.5 s, then two fingers pinch in and out for 2.5 s. */
async function gesture(page: Page): Promise<{ frames: number[]; longest: number; rests: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rec: boolean; __longest: number; __tasks: PerformanceObserver; __touchAt: number };
    w.__frames = [];
    w.__rec = true;
    w.__longest = 0;
    // The gesture's tasks: those still running when the first finger came down, or later.
    w.__touchAt = Infinity;
    window.addEventListener('touchstart', (e) => (w.__touchAt = Math.min(w.__touchAt, e.timeStamp)), { capture: true, passive: true });
    w.__tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime + e.duration > w.__touchAt) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__tasks.observe({ type: 'longtask' });
    // Rest frames painted meanwhile: the canvas drops its move.
    const rec = w as unknown as { __rests: number };
    rec.__rests = 0;
    const canvas = document.querySelector('canvas[aria-label="한국 지도"]') as HTMLCanvasElement | null;
    let moved = false;
    const seen = w as unknown as { __movedFrames: number };
    seen.__movedFrames = 0;
    if (canvas)
      new MutationObserver(() => {
        if (canvas.style.transform !== '') {
          moved = true;
          seen.__movedFrames += 1;
        }
        else if (moved && w.__rec) {
          moved = false;
          rec.__rests += 1;
        }
      }).observe(canvas, { attributes: true, attributeFilter: ['style'] });

    let last = 0;
    const tick = (t: number) => {
      if (last) w.__frames.push(t - last);
      last = t;
      if (w.__rec) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points.map((p, id) => ({ ...p, id })) });
  const steps = 150;
  await send('touchStart', [{ x: 195, y: 460 }]);
  for (let i = 1; i <= steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    await send('touchMove', [{ x: 195 + Math.sin(a) * 60, y: 460 + (1 - Math.cos(a)) * 60 }]);
    await page.waitForTimeout(16);
  }
  await send('touchEnd', []);
  await send('touchStart', [{ x: 175, y: 420 }, { x: 215, y: 420 }]);
  for (let i = 1; i <= steps; i++) {
    const spread = 20 + Math.sin((i / steps) * Math.PI) * 150;
    await send('touchMove', [{ x: 195 - spread, y: 420 }, { x: 195 + spread, y: 420 }]);
    await page.waitForTimeout(16);
  }
  await send('touchEnd', []);
  const result = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rec: boolean; __longest: number; __tasks?: PerformanceObserver; __touchAt: number };
    w.__rec = false;
    for (const e of w.__tasks?.takeRecords() ?? []) if (e.startTime + e.duration > w.__touchAt) w.__longest = Math.max(w.__longest, e.duration);
    w.__tasks?.disconnect();
    const rec = w as unknown as { __rests?: number; __movedFrames?: number };
    // Empty when the development server reloaded the page during the gesture.
    return { frames: w.__frames ?? [], longest: w.__longest ?? 0, rests: rec.__rests ?? 0, moved: rec.__movedFrames ?? 0 };
  });
  // A sheet over the map would take the touches: the figures would then be of a still page.
  if (result.frames.length > 0 && result.moved === 0) throw new Error('the map did not move under the gesture');
  return result;
}

/** The warm first paint with its steps, after two loads that fill the caches. */
async function warmStart(page: Page, url: string, label: string): Promise<void> {
  await firstPaint(page, url);
  await firstPaint(page, url);
  const trace = label === 'built app' ? process.env.BENCH_MAP_TAB_START_TRACE : undefined;
  if (trace) await page.context().browser()!.startTracing(page, { path: trace, categories: fullTrace });
  const warm = await firstPaint(page, url);
  if (trace) await page.context().browser()!.stopTracing();
  console.log(`  first paint from a warm cache, ${label}: ${warm.ms.toFixed(0)} ms after the page load began`);
  const steps = [...startSteps.filter((s) => warm.steps.has(s)).map((s) => [s, warm.steps.get(s)!] as const), ['first paint', warm.ms] as const];
  console.log(`    steps (ms after the load began): ${steps.map(([s, t]) => `${s} ${t.toFixed(0)}`).join(' · ')}`);
}

export async function benchMapTab(browser: Browser, summary: (values: number[]) => string): Promise<void> {
  let app = await startApp();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true });
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    await seed(page, app.url);
    console.log(`map tab of a map with ${SEEDED} lit cells (app on its own ports):`);
    // The later loads take the moments, map geometry and modules from the caches.
    await warmStart(page, app.url, 'development server');
    const scratch = mkdtempSync(join(tmpdir(), 'bench-map-tab-'));
    try {
      for (const blur of startOnly ? [] : [true, false]) {
        if (!blur) {
          await page.addStyleTag({ content: '* { backdrop-filter: none !important; -webkit-backdrop-filter: none !important; }' });
          console.log('  the same with the glass unblurred (its backdrop filter off):');
        }
        let frames: number[] = [];
        let longest = 0;
        let rests = 0;
        let draws: number[] = [];
        const full = blur ? process.env.BENCH_MAP_TAB_TRACE : undefined;
        const file = full ?? join(scratch, 'gesture.json');
        // A reload of the development server (another edit in the checkout) spoils a run; try again.
        for (let attempt = 0; attempt < 3 && frames.length === 0; attempt++) {
          await page.waitForTimeout(2000);
          let reloaded = false;
          const onNav = () => (reloaded = true);
          page.on('load', onNav);
          await browser.startTracing(page, { path: file, categories: full ? fullTrace : ['viz'] });
          ({ frames, longest, rests } = await gesture(page));
          await browser.stopTracing();
          draws = compositorDraws(file);
          page.off('load', onNav);
          if (reloaded) {
            frames = [];
            console.log('  (the development server reloaded the page during the gesture; again)');
            await firstPaint(page, app.url);
          }
        }
        console.log(`  pan 2.5 s + pinch 2.5 s, frame interval   ${summary(frames)}`);
        console.log(`  the compositor's draw of a frame (software) ${summary(draws)}`);
        console.log(`  longest task on the page's thread during the gesture: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`);
        console.log(`  rest frames painted during the gesture (the fingers held still for ${restMsText}): ${rests}`);
        if (blur) console.log(`  a repaint of the resting map (a bake or a photo came in), frame to frame ${summary(await restRepaints(page, 6))}`);
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    // The installed app: the production build with its worker, on the same address and data.
    await app.stop();
    app = await startApp(true);
    await warmStart(page, app.url, 'built app');
    await context.close();
  } finally {
    await app.stop();
  }
}

/** Run alone: `npx tsx tools/bench/map_tab.ts`. */
async function alone(): Promise<void> {
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, chromiumPath } = await import('../chromium_path');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const q = (s: number[], f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))] ?? NaN;
  const summary = (v: number[]) => {
    const s = [...v].sort((a, b) => a - b);
    return `median ${q(s, 0.5).toFixed(2)} ms   p95 ${q(s, 0.95).toFixed(2)} ms   max ${(s.at(-1) ?? NaN).toFixed(2)} ms   (${v.length} frames)`;
  };
  try {
    console.log('headless Chromium, software rendering, 390 × 844 at 3×');
    await benchMapTab(browser, summary);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  alone().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
