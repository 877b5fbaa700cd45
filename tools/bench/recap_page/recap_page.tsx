// The recap film of a seven-scene year with 28 photos, as the phone shows it: every frame's time
// and the scene it showed are kept, and the summary's 1080 × 1920 capture is timed.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MapRepository } from '#/core/map';
import { httpAssets } from '#/core/map/map_repository';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { recapFixture } from '#/features/share/demo/recap_fixture';
import { captureRecapCard, recapPaintReady } from '#/features/share/recap_canvas';
import { recapScenes, type RecapData } from '#/features/share/recap_data';
import type { RecapImages } from '#/features/share/recap_scene';
import { RecapPlayer } from '#/features/share/recap_video_screen';

interface Frame {
  at: number;
  scene: string;
}

declare global {
  interface Window {
    recapBench: {
      ready: boolean;
      photos: number;
      scenes: string[];
      /** Mounts the film and resolves with the ms from mounting to its first painted frame. */
      open(): Promise<number>;
      /** Frames until the film's end. */
      play(): Promise<Frame[]>;
      close(): void;
      capture(runs: number): Promise<number[]>;
    };
  }
}

/** A photo-like picture: a gradient with a few shapes, at a display photo's size. */
async function photoBitmap(i: number): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(1280, 960);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 1280, 960);
  grad.addColorStop(0, `hsl(${(i * 37) % 360} 60% 55%)`);
  grad.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 50% 30%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 1280, 960);
  g.fillStyle = 'rgba(255,255,255,0.6)';
  g.beginPath();
  g.arc(300 + i * 20, 400, 180, 0, Math.PI * 2);
  g.fill();
  return c.transferToImageBitmap();
}

async function setUp(): Promise<void> {
  const map = await new MapRepository(httpAssets('/')).loadSgg();
  // 28 districts with a photo each: 28 covers, the months' covers among them.
  const many: RecapData = recapFixture(map, { covers: 28 });
  const bitmaps = new Map<string, ImageBitmap>();
  const all = [...many.paths()];
  for (let i = 0; i < all.length; i++) bitmaps.set(all[i], await photoBitmap(i));
  const images: RecapImages = { photo: (p) => bitmaps.get(p) ?? null, mark: () => null };
  await recapPaintReady(many);
  let root: Root | null = null;
  const frames: Frame[] = [];
  let watching = false;
  const watch = (now: number) => {
    if (!watching) return;
    const film = document.querySelector<HTMLElement>('[data-recap-film]');
    frames.push({ at: now, scene: film?.dataset.scene ?? '' });
    requestAnimationFrame(watch);
  };
  window.recapBench = {
    ready: true,
    photos: [...many.paths()].length,
    scenes: recapScenes(many).map((s) => s.kind),
    async open() {
      const t0 = performance.now();
      root = createRoot(document.getElementById('root')!);
      root.render(
        <StrictMode>
          <KvThemeScope theme={kInkTheme}>
            <div style={{ position: 'absolute', inset: 0 }}>
              <RecapPlayer data={many} from={null} onClose={() => undefined} images={images} />
            </div>
          </KvThemeScope>
        </StrictMode>,
      );
      await new Promise<void>((resolve) => {
        const check = () => {
          const film = document.querySelector<HTMLElement>('[data-recap-film]');
          if (film?.dataset.scene) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      return performance.now() - t0;
    },
    async play() {
      frames.length = 0;
      watching = true;
      requestAnimationFrame(watch);
      await new Promise<void>((resolve) => {
        const done = () => (document.querySelector('[data-recap-film]')?.getAttribute('data-completed') === 'true' ? resolve() : setTimeout(done, 50));
        done();
      });
      watching = false;
      return frames.slice();
    },
    close() {
      root?.unmount();
      root = null;
    },
    async capture(runs: number) {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const png = await captureRecapCard(many, images);
        await png.arrayBuffer();
        out.push(performance.now() - t0);
      }
      return out;
    },
  };
}

void setUp();
