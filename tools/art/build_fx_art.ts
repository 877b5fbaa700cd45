// Captures the shop's timelapse-effect pictures from the timelapse's own development page, one
// 9:16 frame of each skin partway through its replay, into assets/tori/shop/fx_<skin>.webp.
// Start `npm run dev` (or `npx vite`) first, then: `FX_DEMO_URL=http://127.0.0.1:<port> npx tsx tools/art/build_fx_art.ts`.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium_path';
import { runScript, writeAsset } from './rasterize';

const kSkins = ['tl_treasure', 'tl_daku', 'tl_y2k', 'tl_neon'] as const;
// Forty beats, taken at 30 s: the map a third lit and a card up.
const kQuery = 'beats=40&t=30';

runScript(async () => {
  const base = process.env.FX_DEMO_URL ?? 'http://127.0.0.1:5173';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The page's stage is 360 × 640; at twice the pixels the picture is 720 wide.
    const page = await browser.newPage({ viewport: { width: 420, height: 800 }, deviceScaleFactor: 2 });
    for (const skin of kSkins) {
      await page.goto(`${base}/src/features/share/demo/index.html?look=${skin}&${kQuery}`);
      const stage = page.locator('[data-stage]');
      await stage.locator('canvas').first().waitFor({ timeout: 60_000 });
      // The skin's pictures and fonts settle after the first frames.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const png = await stage.screenshot();
      const webp = await page.evaluate(async (b64) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')!.drawImage(img, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.82));
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        for (const b of bytes) s += String.fromCharCode(b);
        return btoa(s);
      }, png.toString('base64'));
      writeAsset(`assets/tori/shop/fx_${skin}.webp`, Buffer.from(webp, 'base64'));
    }
  } finally {
    await browser.close();
  }
});
