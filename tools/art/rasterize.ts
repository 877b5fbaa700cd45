// Renders the project's SVG pictures with the system Chromium into assets/, as PNG or WebP by
// each file's name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Picture {
  svg: () => string;
  width: number;
  height: number;
}

export async function rasterizeSvg(
  page: Page,
  svg: string,
  width: number,
  height: number,
  type: 'image/png' | 'image/webp',
  quality = 0.9,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ svg, width, height, type, quality }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      // Fonts inlined in an SVG image may finish loading after decode; draw once they have.
      if (svg.includes('@font-face')) {
        document.createElement('canvas').getContext('2d')!.drawImage(img, 0, 0);
        await new Promise((r) => setTimeout(r, 400));
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
      if (!blob || blob.type !== type) throw new Error(`this Chromium cannot encode ${type}`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { svg, width, height, type, quality },
  );
  return Buffer.from(base64, 'base64');
}

export function writeAsset(path: string, bytes: Buffer | string): void {
  const out = join(repoRoot, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`${path}: ${(Buffer.byteLength(bytes) / 1024).toFixed(1)} KiB`);
}

/** Renders every picture whose path holds `filter` (from the command line) and writes it. */
export async function renderPictures(pictures: Readonly<Record<string, Picture>>, quality = 0.9): Promise<void> {
  const filter = process.argv[2] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    for (const [path, picture] of Object.entries(pictures)) {
      if (!path.includes(filter)) continue;
      const type = path.endsWith('.webp') ? 'image/webp' : 'image/png';
      writeAsset(path, await rasterizeSvg(page, picture.svg(), picture.width, picture.height, type, quality));
    }
  } finally {
    await browser.close();
  }
}

export function runScript(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
