// Renders the mascot pictures (tools/art/tori_art.ts) with the system Chromium into
// assets/tori/ (PNG or WebP by the file name), and writes the coin as SVG:
// `npx tsx tools/art/build_tori_art.ts [name-filter]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { rasterizeSvg } from './rasterize';
import { coinSvg, kToriPictures } from './tori_art';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Figures show up to ~120 px on 3× screens.
const kPixels = 384;

function write(path: string, bytes: Buffer | string): void {
  const out = join(root, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`${path}: ${(Buffer.byteLength(bytes) / 1024).toFixed(1)} KiB`);
}

async function main() {
  const filter = process.argv[2] ?? '';
  write('assets/tori/coin.svg', coinSvg());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    for (const [path, draw] of Object.entries(kToriPictures)) {
      if (!path.includes(filter)) continue;
      const type = path.endsWith('.webp') ? 'image/webp' : 'image/png';
      write(path, await rasterizeSvg(page, draw(), kPixels, kPixels, type));
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
