// Renders the shop's map-look pictures, assets/tori/shop/maptheme_<code>.webp, one per look:
// `npx tsx tools/art/build_map_theme_art.ts [code-filter]`.
// Each is the map page's own painter drawing the Korea map in that look with a third of its cells lit, so the bare land shows too, on a
// clear ground, so the shop lays it over the look's paper.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { runScript, writeAsset } from './rasterize';

const root = fileURLToPath(new URL('../..', import.meta.url));
const PAGE = 'src/features/map/demo/index.html';

interface Demo {
  settled(): boolean;
}

async function main() {
  const filter = process.argv[2] ?? '';
  // No watching and no hot reload: edits elsewhere in the checkout must not reload the page mid-run.
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
  await server.listen();
  const url = server.resolvedUrls!.local[0];
  // Through the server: the catalogue's imports reach style sheets that only a bundler reads.
  const { kMapLookCodes, mapThemeShot } = (await server.ssrLoadModule('/src/features/tori/shop_catalog.ts')) as typeof import('../../src/features/tori/shop_catalog');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    for (const code of kMapLookCodes) {
      if (!code.includes(filter)) continue;
      await page.goto(`${url}${PAGE}?country=KR&photos=0&step=3&theme=${code}`);
      // Twice: the development server may reload the page once while it prepares modules.
      for (let i = 0; i < 2; i++) {
        await page.waitForFunction(() => (window as unknown as { __mapDemo?: Demo }).__mapDemo?.settled(), null, { timeout: 120_000, polling: 250 });
        await page.waitForTimeout(1200);
      }
      // Only the map: the page's menu and ground are left out, so the picture's corners stay clear.
      await page.addStyleTag({ content: 'nav { display: none !important; } html, body, body * { background: transparent !important; }' });
      await page.waitForTimeout(200);
      const canvas = page.locator('canvas').first();
      const png = await canvas.screenshot({ omitBackground: true, type: 'png' });
      const webp = await page.evaluate(async (b64) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const full = document.createElement('canvas');
        full.width = img.naturalWidth;
        full.height = img.naturalHeight;
        const fc = full.getContext('2d')!;
        fc.drawImage(img, 0, 0);
        // Cut to what was painted (the canvas keeps a margin around the screen), with a little air.
        const { data, width, height } = fc.getImageData(0, 0, full.width, full.height);
        let [x0, y0, x1, y1] = [width, height, -1, -1];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4 + 3]! < 8) continue;
            if (x < x0) x0 = x;
            if (x > x1) x1 = x;
            if (y < y0) y0 = y;
            if (y > y1) y1 = y;
          }
        }
        if (x1 < 0) throw new Error('the map painted nothing');
        const air = 12;
        [x0, y0, x1, y1] = [Math.max(0, x0 - air), Math.max(0, y0 - air), Math.min(width - 1, x1 + air), Math.min(height - 1, y1 + air)];
        const c = document.createElement('canvas');
        c.width = x1 - x0 + 1;
        c.height = y1 - y0 + 1;
        c.getContext('2d')!.drawImage(full, -x0, -y0);
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/webp', 0.88));
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode image/webp');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }, png.toString('base64'));
      writeAsset(mapThemeShot(code), Buffer.from(webp, 'base64'));
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

runScript(main);
