// Development only: the hooks `npm run bench:share` calls on the share card page.
import type { MapData } from '#/core/map';
import { kInkTheme } from '#/core/theme/kv_theme';
import { captureShareCard, prepareShareCard } from '../share_capture';
import { paintShareCard, ShareCardArt, shareCardReady, shareRatioSize, type ShareRatio } from '../share_card_styles';
import { FlatMap } from '../share_cards';
import { cardFixture, cardFixtureData, cardFixtureState } from './card_fixture';

export function installCardBench(map: MapData): void {
  const big = cardFixture(map, { moments: 20_000, trips: 300, cells: 250 });
  const state = cardFixtureState(map, big);
  const now = new Date();
  (window as unknown as { __cards: unknown }).__cards = {
    ready: true,
    /** Milliseconds of each of `runs` builds of the 20 000-moment map. */
    build(runs: number): number[] {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        cardFixtureData(map, big, 'all', now, state);
        out.push(performance.now() - t);
      }
      return out;
    },
    /** Milliseconds from the call to the PNG bytes, `runs` times, for a kind and ratio of the 60-moment map. */
    async capture(kind: 'basic' | 'receipt' | 'stamps', ratio: ShareRatio, runs: number): Promise<number[]> {
      const data = cardFixtureData(map, cardFixture(map));
      const input = { kind, ratio, data, map, theme: kInkTheme, clear: false, picks: new Map(), justPicked: null };
      // The first one loads the photos, as the screen's own card would have.
      await captureShareCard(input);
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const png = await captureShareCard(input);
        await png!.arrayBuffer();
        out.push(performance.now() - t);
      }
      return out;
    },
    /** Milliseconds from the call to the PNG bytes while 30 photos are still loading (they stay loading: the wait runs out). */
    async captureLoading(runs: number): Promise<number[]> {
      const data = cardFixtureData(map, cardFixture(map));
      const input = { kind: 'basic' as const, ratio: 'story' as const, data, map, theme: kInkTheme, clear: false, picks: new Map(), justPicked: null };
      const paths = new Set([...data.fills.values()].map((f) => f.thumb).filter((p): p is string => !!p).slice(0, 30));
      const wait = { isLoading: (p: string) => paths.has(p), alive: () => true, sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)), frame: () => new Promise<void>((r) => requestAnimationFrame(() => r())), now: () => performance.now() };
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        await (await captureShareCard(input, { wait }))!.arrayBuffer();
        out.push(performance.now() - t);
      }
      return out;
    },
    /** Milliseconds of getting the receipt and the album ready off screen (fresh flat maps each run). */
    async warmUp(runs: number): Promise<number[]> {
      const data = cardFixtureData(map, cardFixture(map));
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        FlatMap.reset();
        const art = new ShareCardArt(data, map, kInkTheme);
        const t = performance.now();
        for (const kind of ['receipt', 'stamps'] as const) await prepareShareCard({ kind, ratio: 'story', data, map, theme: kInkTheme, clear: false, picks: new Map(), justPicked: null }, art);
        out.push(performance.now() - t);
        art.dispose();
      }
      return out;
    },
    /** Milliseconds of the first paint of the basic card at `scale` with a fresh map art, `runs` times. */
    async firstPaint(ratio: ShareRatio, scale: number, runs: number): Promise<number[]> {
      const data = cardFixtureData(map, big, 'all', now, state);
      const input = { kind: 'basic' as const, ratio, data, map, theme: kInkTheme, clear: false, picks: new Map(), justPicked: null };
      await shareCardReady(input);
      const s = shareRatioSize(ratio);
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const canvas = new OffscreenCanvas(Math.round(s.width * scale), Math.round(s.height * scale));
        const ctx = canvas.getContext('2d')!;
        ctx.scale(scale, scale);
        const art = new ShareCardArt(data, map, kInkTheme);
        const t = performance.now();
        paintShareCard(ctx, input, art);
        // The pixels are read back, so the time covers the drawing itself.
        ctx.getImageData(0, 0, 1, 1);
        out.push(performance.now() - t);
        art.dispose();
      }
      return out;
    },
  };
}
