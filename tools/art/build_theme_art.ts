// Renders the theme pictures (tools/art/theme_scenes.ts) to WebP in assets/themes/ with the
// system Chromium: `npx tsx tools/art/build_theme_art.ts [name-filter]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { kArtHeight, kArtWidth, kThemeScenes } from './theme_scenes';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main() {
  const filter = process.argv[2] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    for (const [path, draw] of Object.entries(kThemeScenes)) {
      if (!path.includes(filter)) continue;
      const svg = draw();
      const base64 = await page.evaluate(
        async ({ svg, w, h }) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.86));
          if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { svg, w: kArtWidth, h: kArtHeight },
      );
      const out = join(root, path);
      mkdirSync(dirname(out), { recursive: true });
      const bytes = Buffer.from(base64, 'base64');
      writeFileSync(out, bytes);
      console.log(`${path}: ${(bytes.length / 1024).toFixed(0)} KiB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
