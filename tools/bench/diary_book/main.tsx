// The benchmark's book: four diary pages of 30 free items each, turned by a finger. `__nbBook`
// times captures of the shown page and records frame times and the book's own frame work.
import { createRoot } from 'react-dom/client';
import { registerFontFamily } from '#/core/theme/font_loader';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { setStickerComposer } from '#/features/map/sticker_images';
import { composeSticker } from '#/features/stickers/sticker_compose';
import { PhotoCache } from '#/data/photos/photo_cache';
import { crowdedPage, kDemoPhotos } from '#/features/story/demo/demo_pages';
import { capturePage, NbFlipper } from '#/features/story/diary/nb_book';
import { NbPageBody } from '#/features/story/diary/nb_page_body';
import { paperFace } from '#/features/story/diary/paper';

void registerFontFamily('Pretendard');
setStickerComposer((id, payload) => composeSticker(id, payload));

const pages = Array.from({ length: 4 }, () => crowdedPage(30));
const width = Math.min(window.innerWidth - 24, ((window.innerHeight - 140) * 3) / 4);

// The book's own work per frame: every animation-frame callback's time, summed per frame.
let recording = false;
let frameWork = 0;
const work: number[] = [];
const frames: number[] = [];
const moves: number[] = [];
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) =>
  raf((t) => {
    const t0 = performance.now();
    cb(t);
    frameWork += performance.now() - t0;
  });
let last = 0;
const tick = (t: number) => {
  if (recording && last) {
    frames.push(t - last);
    work.push(frameWork);
  }
  frameWork = 0;
  last = t;
  raf(tick);
};
raf(tick);
let moveAt = 0;
addEventListener('pointermove', () => (moveAt = performance.now()), true);
addEventListener('pointermove', () => {
  if (recording) frameWork += performance.now() - moveAt;
  if (recording) moves.push(performance.now() - moveAt);
});

// The page's photos as the photo cache holds them: display JPEGs 720 wide, grainy as a camera's.
async function seedPhotos(): Promise<void> {
  await Promise.all(
    kDemoPhotos.map(async (path, i) => {
      const c = new OffscreenCanvas(720, 960);
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 720, 960);
      g.addColorStop(0, `hsl(${i * 60} 70% 75%)`);
      g.addColorStop(1, `hsl(${i * 60 + 40} 60% 40%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 720, 960);
      const grain = ctx.getImageData(0, 0, 720, 960);
      let seed = i + 1;
      for (let k = 0; k < grain.data.length; k += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const d = (seed % 41) - 20;
        grain.data[k] += d;
        grain.data[k + 1] += d;
        grain.data[k + 2] += d;
      }
      ctx.putImageData(grain, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      await PhotoCache.instance.put(path, new Uint8Array(await blob.arrayBuffer()));
    }),
  );
}

let index = 0;
const root = createRoot(document.getElementById('root')!);
function render() {
  root.render(
    <KvThemeScope theme={kInkTheme}>
      <div style={{ position: 'relative', width, height: (width * 4) / 3, margin: '60px auto' }}>
        <NbFlipper
          count={pages.length}
          index={index}
          onPage={(i) => {
            index = i;
            render();
          }}
          pageBuilder={(i) => (
            <div style={{ position: 'absolute', inset: 0 }}>
              <NbPageBody page={pages[i]} cover="quilt" labels={{}} me={null} editing={false} selected={null} pop={null} popTick={0} onSelect={() => {}} onChange={() => {}} onDelete={() => {}} />
            </div>
          )}
          paper={paperFace('quilt')}
        />
      </div>
    </KvThemeScope>,
  );
}
void seedPhotos().then(render);

Object.assign(window, {
  __nbBook: {
    index: () => index,
    /**
     * One capture of the page shown, at `ratio`: its time in ms, or -1 when it gave nothing.
     * `changed` marks the page anew first, so the browser cannot reuse the last picture's decode,
     * as after an edit.
     */
    capture: async (ratio: number, changed = false) => {
      const el = document.querySelector<HTMLElement>(`[data-nb-page="${index}"]`)!;
      if (changed) el.dataset.benchRun = String(Number(el.dataset.benchRun ?? 0) + 1);
      const t0 = performance.now();
      const canvas = await capturePage(el, ratio, 10_000);
      return canvas ? performance.now() - t0 : -1;
    },
    record: (on: boolean) => {
      recording = on;
      last = 0;
      if (on) {
        frames.length = work.length = moves.length = 0;
        return null;
      }
      return { frames: frames.splice(0), work: work.splice(0), moves: moves.splice(0) };
    },
  },
});
