// Runs in Chromium for `photos_process.ts`: camera-sized JPEGs through processPhoto.
import { mapPool } from '#/platform/map_pool';
import { processPhoto } from '#/core/utils/process_photo';
import { dms } from '#/core/utils/testing/exif_writer';
import { jpegFixture, type Paint } from '#/core/utils/testing/jpeg_fixtures';

/** A gradient, shapes and sensor-like noise, so the file is about as large as a phone's. */
const cameraScene =
  (seed: number): Paint =>
  (ctx, w, h) => {
    let s = seed * 7919 + 1;
    const random = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
    const sky = ctx.createLinearGradient(0, 0, w, h);
    sky.addColorStop(0, `hsl(${(seed * 47) % 360} 70% 65%)`);
    sky.addColorStop(1, `hsl(${(seed * 101) % 360} 55% 30%)`);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 800; i++) {
      ctx.fillStyle = `rgb(${(random() * 255) | 0} ${(random() * 255) | 0} ${(random() * 255) | 0} / 0.6)`;
      ctx.beginPath();
      ctx.arc(random() * w, random() * h, 10 + random() * 200, 0, Math.PI * 2);
      ctx.fill();
    }
    const image = ctx.getImageData(0, 0, w, h);
    const px = image.data;
    for (let i = 0; i < px.length; i += 4) {
      const n = ((random() * 24) | 0) - 12;
      px[i] += n;
      px[i + 1] += n;
      px[i + 2] += n;
    }
    ctx.putImageData(image, 0, 0);
  };

declare global {
  interface Window {
    makePhotos(count: number): Promise<{ sourceBytes: number; makeMs: number }>;
    processPhotos(pool: number): Promise<{ ms: number; count: number; displayBytes: number; thumbBytes: number; sizes: string[] }>;
  }
}

let sources: Uint8Array[] = [];

window.makePhotos = async (count) => {
  const start = performance.now();
  sources = [];
  for (let i = 0; i < count; i++) {
    sources.push(
      await jpegFixture(4032, 3024, cameraScene(i), {
        orientation: i % 4 === 0 ? 6 : 1,
        dateTimeOriginal: `2024:05:${String(1 + (i % 28)).padStart(2, '0')} 12:34:56`,
        latitude: { values: dms(37 + i / 100), ref: 'N' },
        longitude: { values: dms(127 + i / 100), ref: 'E' },
      }, 0.92),
    );
  }
  return { sourceBytes: sources.reduce((n, b) => n + b.length, 0), makeMs: performance.now() - start };
};

window.processPhotos = async (pool) => {
  // One photo first, so that starting the workers is not counted.
  await processPhoto(sources[0]);
  const start = performance.now();
  const out = await mapPool(sources, pool, (bytes) => processPhoto(bytes));
  const ms = performance.now() - start;
  return {
    ms,
    count: out.length,
    displayBytes: out.reduce((n, p) => n + p.display.length, 0),
    thumbBytes: out.reduce((n, p) => n + p.thumb.length, 0),
    sizes: [...new Set(out.map((p) => `${p.width}×${p.height}`))],
  };
};
