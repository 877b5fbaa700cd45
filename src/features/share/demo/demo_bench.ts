// Development only: the hooks `npm run bench:timelapse` drives on the development page.
import type { MapData, Size } from '#/core/map';
import type { Canvas2D } from '#/widgets/canvas';
import type { ValueNotifier } from '#/widgets/notifier';
import type { TimelapseLayers, TimelapsePainter, TimelapseScene } from '../timelapse_painter';
import { paintTlSkinCards, TlSkinCardsState } from '../timelapse_skin_cards';
import { TlSkinLayout } from '../timelapse_skins';
import { TimelapseLayers as Layers, TimelapsePainter as Painter } from '../timelapse_painter';
import { ValueNotifier as Clock } from '#/widgets/notifier';
import { demoInfo, demoPlaces } from './demo_scene';

interface BenchParts {
  readonly scene: TimelapseScene;
  readonly layers: TimelapseLayers;
  readonly clock: ValueNotifier<number>;
  readonly painter: TimelapsePainter;
  readonly data: MapData;
}

const heap = (): number => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

export function installBench(parts: BenchParts): void {
  const { scene, layers, clock, painter, data } = parts;
  const paintMs: number[] = [];
  const original = painter.paint.bind(painter);
  painter.paint = (ctx: Canvas2D, size: Size) => {
    const t0 = performance.now();
    original(ctx, size);
    paintMs.push(performance.now() - t0);
  };
  (window as unknown as { __tl: unknown }).__tl = {
    ready: () => true,
    /** Plays from t = 0 at `speed` for `ms` and hands back the frame intervals and the painter's time per frame. */
    play: (speed: number, ms: number) =>
      new Promise((resolve) => {
        clock.value = 0;
        paintMs.length = 0;
        const frames: number[] = [];
        let peak = heap();
        const start = performance.now();
        let last = start;
        requestAnimationFrame(function tick(now) {
          frames.push(now - last);
          const next = clock.value + ((now - last) / 1000 / scene.duration) * speed;
          last = now;
          clock.value = next > 1 ? 0 : next;
          peak = Math.max(peak, heap());
          if (now - start < ms) requestAnimationFrame(tick);
          else resolve({ frames: frames.slice(1), paint: [...paintMs], peak });
        });
      }),
    /** The cards drawn at 3× for every beat of the replay, instant: ms per draw. */
    cards: (size: Size) => {
      const skin = scene.skin;
      if (!skin) return [];
      const canvas = new OffscreenCanvas(size.width * 3, size.height * 3);
      const ctx = canvas.getContext('2d')!;
      const state = new TlSkinCardsState();
      const out: number[] = [];
      for (let j = 0; j < scene.beats.length; j++) {
        const info = demoInfo(scene, scene.beats[j].at, data.cells.length);
        const t0 = performance.now();
        state.update(skin, info, j * 1000, true);
        ctx.setTransform(3, 0, 0, 3, 0, 0);
        ctx.clearRect(0, 0, size.width, size.height);
        paintTlSkinCards(ctx, { skin, layout: new TlSkinLayout(size), info, land: scene.landRect(size), state, now: j * 1000 });
        out.push(performance.now() - t0);
      }
      return out;
    },
    /** The whole history (every beat settled) rastered at 3× five times: ms each, image made. */
    history: async (size: Size) => {
      const out: number[] = [];
      for (let k = 0; k < 5; k++) {
        const t0 = performance.now();
        const canvas = new OffscreenCanvas(Math.ceil(size.width * 3), Math.ceil(size.height * 3));
        const ctx = canvas.getContext('2d')!;
        ctx.scale(3, 3);
        scene.drawSettled(ctx, size, 0, scene.beats.length);
        const bmp = canvas.transferToImageBitmap();
        out.push(performance.now() - t0);
        bmp.close();
        await new Promise((r) => setTimeout(r, 0));
      }
      return out;
    },
    /**
     * The live part (cells landing, route, trail, bursts, head) at 3× over 120 times spread over
     * the replay, each read back so that its raster is counted too: ms each.
     */
    live: (size: Size) => {
      const canvas = new OffscreenCanvas(Math.ceil(size.width * 3), Math.ceil(size.height * 3));
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: number[] = [];
      for (let k = 0; k < 120; k++) {
        const t = (k + 0.5) / 120;
        const t0 = performance.now();
        ctx.setTransform(3, 0, 0, 3, 0, 0);
        ctx.clearRect(0, 0, size.width, size.height);
        scene.drawLive(ctx, size, scene.settledCount(t), t);
        ctx.getImageData(0, 0, 1, 1);
        out.push(performance.now() - t0);
      }
      return out;
    },
    layers: () => ({ base: layers.base !== null, history: layers.historyCount }),
    /**
     * What the screen does when it opens on a map of `places` and when its look changes: the
     * plan, then the first stage frame at 3× (drawn directly, before any raster is back). Ms each.
     */
    open: (size: Size, places: number, looks: readonly string[]) =>
      looks.map((look) => {
        const t0 = performance.now();
        const plan = demoPlaces(data, look, places);
        const t1 = performance.now();
        const canvas = new OffscreenCanvas(Math.ceil(size.width * 3), Math.ceil(size.height * 3));
        const ctx = canvas.getContext('2d')!;
        ctx.scale(3, 3);
        const fresh = new Layers(plan.scene);
        new Painter(plan.scene, fresh, new Clock(0), 3).paint(ctx, size);
        const t2 = performance.now();
        fresh.dispose();
        return { look, plan: t1 - t0, frame: t2 - t1 };
      }),
  };
}
