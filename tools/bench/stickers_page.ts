// Runs in Chromium for `stickers.ts`: every composed family at 2×, over photos already decoded
// in the image cache, as a map has them once its cells are painted.
import { MapImageCache } from '#/widgets/map_image_cache';
import { composeSticker, kMemoShapes, type ComposeDeps } from '#/features/stickers/sticker_compose';

/**
 * stickers.ts calls this through page.evaluate, which serialises what comes back, so it returns
 * plain names and millisecond figures and no bitmaps.
 */
declare global {
  interface Window {
    benchCompose(rounds: number): Promise<{ name: string; median: number; max: number }[]>;
  }
}

/**
 * Each path is also the seed of its picture: loadPhoto returns the path's own bytes and decode
 * turns the first into a hue. 'a' is byte 97, and 97 * 37 = 3589, which wraps to 349 degrees; 'b'
 * gives 26, so the four photos differ in colour.
 */
const paths = ['a', 'b', 'c', 'd'];

async function decodedCache(): Promise<MapImageCache> {
  const cache = new MapImageCache({
    loadPhoto: async (path) => new TextEncoder().encode(path),
    loadAsset: async () => new Uint8Array(),
    decode: async (bytes) => {
      // Display photos are 960 × 720.
      const c = new OffscreenCanvas(960, 720);
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 960, 720);
      g.addColorStop(0, `hsl(${bytes[0] * 37} 60% 50%)`);
      g.addColorStop(1, '#fff');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 960, 720);
      return c.transferToImageBitmap();
    },
    now: () => Date.now(),
    clock: () => performance.now(),
  });
  for (const p of paths) cache.request(p);
  // Requests finish in the background, so this polls every 10 ms until all four paths are held.
  // Without the wait, the first photo stickers would be timed with decoding included.
  while (paths.some((p) => !cache.get(p))) await new Promise((r) => setTimeout(r, 10));
  return cache;
}

window.benchCompose = async (rounds) => {
  const deps: ComposeDeps = { cache: await decodedCache(), pollMs: 150, polls: 40, now: () => new Date() };
  const cases: [string, string, Record<string, unknown>][] = [
    ['d-day pill', 'dday_pill', { d: '2025-03-07', t: '첫 만남', y: true }],
    ['d-day heart', 'dday_heart', { d: '2025-03-07', t: '첫 만남' }],
    ['d-day bubble', 'dday_bubble', { d: '2025-03-07', t: '첫 만남' }],
    ['d-day calendar', 'dday_cal', { d: '2025-03-07', t: '첫 만남' }],
    ['d-day neon', 'dday_neon', { d: '2025-03-07', t: '첫 만남' }],
    ['d-day photo', 'dday_zaze', { d: '2025-03-07', t: '첫 만남', p: 'a' }],
    ...kMemoShapes.map((id): [string, string, Record<string, unknown>] => [id, id, { t: '오늘도 맑음', f: 'round' }]),
    ['memo_hand', 'memo_hand', { t: '강릉 다녀옴' }],
    ['memo_ribbon', 'memo_ribbon', { t: '그때 거기' }],
    ['memo_white', 'memo_white', { t: '강릉 다녀옴' }],
    ['memo dark card', 'memo_dark', { t: '강릉 다녀옴' }],
    ['polaroid', 'photo_polaroid', { p: 'a', c: '바다' }],
    ['strip of four', 'photo_strip', { p: paths, c: '우리의 봄' }],
  ];
  const out: { name: string; median: number; max: number }[] = [];
  for (const [name, id, payload] of cases) {
    // The first compositions load the faces; they are not counted.
    for (let i = 0; i < 2; i++) (await composeSticker(id, payload, deps))?.close();
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Only the composition lies between the two clock reads. The bitmap is closed after the
      // second, so releasing it is not counted and the rounds do not pile up image memory.
      const start = performance.now();
      const img = await composeSticker(id, payload, deps);
      times.push(performance.now() - start);
      img?.close();
    }
    times.sort((a, b) => a - b);
    // Sorting in place puts the slowest time last. For an even count the median is the upper of
    // the two middle values: 30 rounds take index 15, the 16th fastest.
    out.push({ name, median: times[Math.floor(times.length / 2)], max: times[times.length - 1] });
  }
  return out;
};
