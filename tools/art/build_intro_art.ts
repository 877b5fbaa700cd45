// Renders the sign-in and onboarding pictures (tools/art/intro_art.ts, place_photos.ts) into
// assets/: `npx tsx tools/art/build_intro_art.ts [name-filter]`. The place photos are moved
// onto the average colours the app tables for them, so a cell painted in a photo's colour
// before the photo arrives does not flash.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { kIntroPictures, type IntroPicture } from './intro_art';
import { kPhotoSize, kPlaceAverages, placePhoto } from './place_photos';
import { runScript, writeAsset } from './rasterize';

const pictures: Record<string, IntroPicture> = { ...kIntroPictures };
for (const [name, mean] of Object.entries(kPlaceAverages)) {
  pictures[`assets/intro/wall/kr_${name}.jpg`] = { width: kPhotoSize, height: kPhotoSize, svg: () => placePhoto(name), mean };
}

const typeOf = (path: string) => (path.endsWith('.webp') ? 'image/webp' : path.endsWith('.jpg') ? 'image/jpeg' : 'image/png');

runScript(async () => {
  const filter = process.argv[2] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    for (const [path, p] of Object.entries(pictures)) {
      if (!path.includes(filter)) continue;
      const base64 = await page.evaluate(
        async ({ svg, width, height, type, mean }) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          // Fonts inlined in an SVG image may finish loading after decode; draw once they have.
          if (svg.includes('@font-face')) {
            const probe = document.createElement('canvas').getContext('2d')!;
            probe.drawImage(img, 0, 0);
            await new Promise((r) => setTimeout(r, 400));
          }
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d')!;
          if (type === 'image/jpeg') {
            ctx.fillStyle = '#ffffff';
            ctx.fillRect(0, 0, width, height);
          }
          ctx.drawImage(img, 0, 0, width, height);
          if (mean) {
            // Shift every channel by the gap to the wanted mean, twice (clipping eats a little).
            const want = [1, 3, 5].map((i) => parseInt(mean.slice(i, i + 2), 16));
            const data = ctx.getImageData(0, 0, width, height);
            for (let pass = 0; pass < 3; pass++) {
              const sum = [0, 0, 0];
              for (let i = 0; i < data.data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data.data[i + c];
              const n = data.data.length / 4;
              const gap = sum.map((s, c) => want[c] - s / n);
              for (let i = 0; i < data.data.length; i += 4) for (let c = 0; c < 3; c++) data.data[i + c] += gap[c];
            }
            ctx.putImageData(data, 0, 0);
          }
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.86));
          if (!blob || blob.type !== type) throw new Error(`this Chromium cannot encode ${type}`);
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { svg: p.svg(), width: p.width, height: p.height, type: typeOf(path), mean: p.mean ?? null },
      );
      writeAsset(path, Buffer.from(base64, 'base64'));
    }
  } finally {
    await browser.close();
  }
});
