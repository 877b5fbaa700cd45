// Renders the design kit's pictures (tools/art/kit_art.ts) with the system Chromium into
// assets/: `npx tsx tools/art/build_kit_art.ts [name-filter]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { kKitPictures } from './kit_art';
import { rasterizeSvg } from './rasterize';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main() {
  const filter = process.argv[2] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    for (const [path, picture] of Object.entries(kKitPictures)) {
      if (!path.includes(filter)) continue;
      const type = path.endsWith('.webp') ? 'image/webp' : 'image/png';
      const bytes = await rasterizeSvg(page, picture.svg(), picture.width, picture.height, type);
      const out = join(root, path);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      console.log(`${path}: ${(bytes.length / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
