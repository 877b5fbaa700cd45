// A photo book of 20 pages with painted photos on the album view's dark stage, for `npm run bench:book`.
import { createRoot } from 'react-dom/client';
import { Album, AlbumPage } from '#/data/records/album';
import { Photo } from '#/data/records/photo';
import { AlbumImages } from '#/features/album/book/album_images';
import { BookController, BookDriver, BookView } from '#/features/album/book/book_view';
import { CanvasLeafSurface, LeafSurfaces } from '#/features/album/book/leaf_targets';
import { AlbumArt } from '#/features/album/book/page_art';

const images = new AlbumImages(async () => null, async () => ({ width: 1, height: 1 }));
const photos = new Map<string, Photo>();

// Bands of colour at display size, as a 720-pixel photo would fill a slot.
async function paintedPhoto(i: number): Promise<void> {
  const c = new OffscreenCanvas(720, 540);
  const g = c.getContext('2d')!;
  // Steps of 47 degrees keep neighbouring photos apart in colour, wrapping at 360: photo 8 gives
  // 376, so hue 16.
  const hue = (i * 47) % 360;
  const grad = g.createLinearGradient(0, 0, 720, 540);
  grad.addColorStop(0, `hsl(${hue}, 60%, 62%)`);
  grad.addColorStop(1, `hsl(${(hue + 70) % 360}, 55%, 38%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 720, 540);
  g.fillStyle = 'rgba(255,255,255,0.5)';
  g.beginPath();
  g.arc(200 + (i % 5) * 80, 200, 90, 0, Math.PI * 2);
  g.fill();
  const id = `photo${i}`;
  photos.set(id, new Photo(id, 'me', null, `bench/${id}_d.jpg`, `bench/${id}_t.jpg`, 720, 540, 0, null, null, null, null, null, true, null));
  // The key must equal the first path given to `Photo` above, or the bitmap is not found under it.
  images.put(`bench/${id}_d.jpg`, await createImageBitmap(c));
}

async function main() {
  // ?surface=2d draws the turning leaf as a browser without WebGL does.
  if (new URLSearchParams(location.search).get('surface') === '2d') LeafSurfaces.make = () => new CanvasLeafSurface();
  // Page i takes photos 2i and 2i + 1, so 20 pages need exactly these 40, up to photo39 on the
  // last page.
  await Promise.all(Array.from({ length: 40 }, (_, i) => paintedPhoto(i)));
  const made = new Date(2025, 4, 3);
  const pages = Array.from({ length: 20 }, (_, i) => new AlbumPage([`photo${2 * i}`, `photo${2 * i + 1}`], i % 3 === 0 ? '바람이 좋던 날, 오래 걸었다.' : '', `2025. 5. ${i + 1}. · 성산`));
  const album = new Album('bench', 'me', null, '우리의 봄', '2025. 5. 1. – 5. 20.', '함께 걸어 준 너에게', 'photo0', 2, 'coral', pages, made, made);
  const art = new AlbumArt(album, photos, false, 0xfff0533f, images);
  const controller = new BookController();
  let leaf = 0;
  createRoot(document.getElementById('root')!).render(
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'radial-gradient(circle at 50% 42.5%, #3A332D 0%, #161311 105vmin)' }}>
      <div style={{ height: 56, flex: 'none' }} />
      <BookView art={art} controller={controller} onLeaf={(l) => (leaf = l)} />
      <div style={{ height: 72, flex: 'none' }} />
    </div>,
  );

  // The view's own work per painted frame, apart from the browser's.
  const work: number[] = [];
  const paint = BookDriver.prototype.paint;
  // Patched on the prototype, so drivers that inherit `paint` are timed whenever they were made.
  // `recording` is declared further down, which works because React renders later, after this
  // function has run to its end.
  BookDriver.prototype.paint = function (this: BookDriver) {
    const t0 = performance.now();
    paint.call(this);
    if (recording) work.push(performance.now() - t0);
  };
  const frames: number[] = [];
  let recording = false;
  let last = 0;
  const tick = (t: number) => {
    // A zero `last` means no earlier frame, so the first frame after a start only sets the mark:
    // frames at 1000, 1016 and 1033 ms record 16 and 17.
    if (recording && last) frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  Object.assign(window, {
    __book: {
      ready: () => document.querySelector('[data-book]') !== null,
      leaf: () => leaf,
      jump: (l: number) => controller.jumpTo(l),
      next: () => controller.next(),
      // Starting clears `work` only; `frames` is emptied by the stop, so each start needs its
      // stop. `splice(0)` hands over the values and leaves the same arrays in use.
      record: (on: boolean) => {
        recording = on;
        last = 0;
        return on ? (work.length = 0) : { frames: frames.splice(0), work: work.splice(0) };
      },
    },
  });
}

// The module finishes loading before the photos are painted, so a caller has to poll for `__book`
// and `ready()`.
void main();
