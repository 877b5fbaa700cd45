// `npm run bench:editors`: how long the editors take to open on the built app (`npm start`, on its
// own ports, on data seeded through `npm run dev` in a fresh data folder) in headless Chromium at
// 390 × 844, 3×, with touch: from the
// tap's click to the first frame of a usable screen, for "꾸미기" on the map (the board loaded,
// "완료" live), "꾸미기" on a diary page (the editor with its drawer) and that editor's "완료" (the
// page shown again). Each is opened three times: the first in a fresh page load, then twice more.
// BENCH_APP_PORT and BENCH_BACKEND_PORT set the ports (5289 and 54489 unless told); BENCH_PROFILE=1
// prints the functions with the most time of the page's thread during each editor's later opening;
// BENCH_TRACE=<folder> writes a Chromium performance trace of each into that folder.
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path.ts';
import { startApp } from './app_server.ts';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 5289);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54489);
const DATA_DIR = '.data/bench-editors';
const LIT = 40;
const ROUNDS = 3;
const TARGET_MS = 500;

/** Signs up; a solo map with moments in its first cells and a diary of two pages with stickers. */
async function seed(page: Page, url: string): Promise<{ map: string; diary: string }> {
  await open(page, url);
  await page.waitForURL(/\/login$/, { timeout: 60_000 });
  return page.evaluate(async (n) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { NotebookRepository } = await import('/src/data/repositories/notebook_repository.ts');
    const { NbPage, itemsFromJson } = await import('/src/data/records/notebook.ts');
    const client = sb();
    const { data, error } = await client.auth.signUp({ email: `bench${Date.now()}@example.com`, password: 'correct horse 1' });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    const me = data.user.id;
    localStorage.setItem(`kv.onboarded:${me}`, 'true');
    // Today's gift counts as shown, so that it never opens over the map on the way.
    localStorage.setItem(`kv.toriDailyShown:${me}`, JSON.stringify(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date())));
    const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '벤치 지도' });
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
    const stickers = ['deco_d01', 'deco_d02', 'deco_d03', 'deco_d04'].map((asset, i) => ({ t: 'sticker', x: 0.2 + i * 0.2, y: 0.3 + (i % 2) * 0.3, w: 0.25, r: 0, asset }));
    const diary = await new NotebookRepository().create({
      spaceId: made.data as string,
      kind: 'blank',
      title: '벤치 일기',
      cover: 'linen',
      pages: [new NbPage(null, 0, null, null, itemsFromJson(stickers)), new NbPage(null, 1, null, null, itemsFromJson([]))],
    });
    return { map: made.data as string, diary };
  }, LIT);
}

/**
 * Taps the middle of the button by touch and gives the milliseconds from the tap's touch event
 * to the end of the first frame in which `ready` (a predicate run in the page) holds.
 */
async function tapToReady(page: Page, cdp: CDPSession, button: string, ready: string, profile?: string): Promise<number> {
  const target = page.getByRole('button', { name: new RegExp(`^${button}`) }).first();
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  // The screen settles first (its entrance, the first fetches): the tap is timed, not the start.
  await page.waitForTimeout(1500);
  const b = (await target.boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number };
    w.__tap = undefined;
    // The click a tap makes follows its lifted finger at once.
    window.addEventListener('click', (e) => (w.__tap = e.timeStamp), { capture: true, once: true });
  });
  const waiting = page.evaluate(
    (source) =>
      new Promise<number>((done, fail) => {
        const check = new Function(`return (${source})`) as () => boolean;
        const w = window as unknown as { __tap?: number };
        const started = performance.now();
        const look = () => {
          if (w.__tap !== undefined && check()) {
            // The end of the frame that shows it.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - w.__tap!), 0));
          } else if (performance.now() - started > 60_000) fail(new Error(`not ready: ${source}`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    ready,
  );
  const profiling = profile !== undefined && !!process.env.BENCH_PROFILE;
  const tracing = profile !== undefined && process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}/${profile.replace(/[^a-z0-9가-힣]+/gi, '_')}.json` : null;
  if (tracing) await page.context().browser()!.startTracing(page, { path: tracing, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'cc', 'gpu'] });
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // Headless Chromium now and then makes no click of a tap: tapped again until the click comes.
  for (let k = 0; k < 5; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2, id: 0 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const clicked = await page
      .waitForFunction(() => (window as unknown as { __tap?: number }).__tap !== undefined, undefined, { timeout: 700 })
      .then(() => true)
      .catch(() => false);
    if (clicked) break;
  }
  const ms = await waiting;
  if (tracing) await page.context().browser()!.stopTracing();
  if (profiling) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}/${profile.replace(/[^a-z0-9가-힣]+/gi, '_')}.cpuprofile`, JSON.stringify(taken));
    console.log(`  profile of ${profile} (${ms.toFixed(0)} ms; own time on the page's thread from the tap until the screen is ready and a little after):`);
    for (const line of topFunctions(taken as never)) console.log(line);
  }
  return ms;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions with the most own time in a CPU profile of the page's thread, with their files. */
function topFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, count = 14): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
}


/** A finger moves the page's first sticker a little, so that "완료" has a change to store. */
async function moveSticker(page: Page, cdp: CDPSession): Promise<void> {
  const box = (await page.locator('[data-edit-layer]').boundingBox())!;
  const from = { x: box.x + box.width * 0.2, y: box.y + box.height * 0.3 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  await send('touchStart', [from]);
  for (let s = 1; s <= 8; s++) await send('touchMove', [{ x: from.x + s * 3, y: from.y + s * 2 }]);
  await send('touchEnd', []);
}

/** A page load; one the app's router cuts short (it replaces the address as it starts) is tried again. */
async function open(page: Page, url: string): Promise<void> {
  for (let k = 0; ; k++) {
    try {
      await page.goto(url);
      // A step back the app was still taking (a back guard's second step) can land after the load.
      await page.waitForTimeout(300);
      if (page.url() === url || k >= 2) return;
    } catch (error) {
      if (k >= 2) throw error;
    }
  }
}

const visible = (selector: string) => `(() => { const el = document.querySelector('${selector}'); return !!el && el.getBoundingClientRect().height > 0; })()`;
const decoReady = `${visible('[data-deco-area]')} && [...document.querySelectorAll('[aria-disabled="false"]')].some((el) => (el.textContent ?? '').includes('완료'))`;
const drawerReady = `${visible('[data-notebook-edit]')} && ${visible('[data-nb-drawer]')}`;
const pageShown = `${visible('[data-notebook-view]')} && !document.querySelector('[data-notebook-edit]')`;

const fmt = (v: number[]) => `${v.map((x) => `${x.toFixed(0)} ms`).join(', ')} (first, then again; target under ${TARGET_MS} ms: ${v.every((x) => x < TARGET_MS) ? 'met' : 'NOT met'})`;

const ports = { appPort: APP_PORT, backendPort: BACKEND_PORT, dataDir: DATA_DIR };
// Seeded through the development server, which serves the app's modules; timed on the built app.
let app = await startApp(ports);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const { map, diary } = await seed(page, app.url);
  await app.stop();
  app = await startApp({ ...ports, built: true });
  const cdp = await context.newCDPSession(page);
  // One visit of each first, so that the browser holds the app's files as an installed app does.
  await open(page, `${app.url}map`);
  await tapToReady(page, cdp, '꾸미기', decoReady);
  await open(page, `${app.url}notebook/${map}/${diary}`);
  await tapToReady(page, cdp, '꾸미기', drawerReady);

  console.log(`headless Chromium, software rendering, 390 × 844 at 3×; the built app, a solo map of ${LIT} lit cells (app on its own ports)`);
  const deco: number[] = [];
  await open(page, `${app.url}map`);
  for (let i = 0; i < ROUNDS; i++) {
    await page.waitForSelector('canvas[aria-label="한국 지도"]', { timeout: 60_000 });
    deco.push(await tapToReady(page, cdp, '꾸미기', decoReady, `"꾸미기" on the map, ${i + 1}`));
    await page.goBack();
    await page.waitForURL(/\/map$/);
  }
  console.log(`  "꾸미기" on the map to the board ready: ${fmt(deco)}`);

  const edit: number[] = [];
  const done: number[] = [];
  await open(page, `${app.url}notebook/${map}/${diary}`);
  await page.waitForSelector('[data-notebook-view]', { timeout: 60_000 });
  for (let i = 0; i < ROUNDS; i++) {
    edit.push(await tapToReady(page, cdp, '꾸미기', drawerReady, i > 0 ? '"꾸미기" on a diary page' : undefined));
    await moveSticker(page, cdp);
    done.push(await tapToReady(page, cdp, '완료', pageShown, i > 0 ? 'its "완료"' : undefined));
  }
  console.log(`  "꾸미기" on a diary page to the editor with its drawer: ${fmt(edit)}`);
  console.log(`  its "완료" back to the page: ${fmt(done)}`);
  await context.close();
} finally {
  await browser.close();
  await app.stop();
}
