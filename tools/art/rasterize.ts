// Rasterises SVG text in a Chromium page into PNG or WebP bytes.
import type { Page } from 'playwright-core';

export async function rasterizeSvg(page: Page, svg: string, width: number, height: number, type: 'image/png' | 'image/webp'): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ svg, width, height, type }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
      if (!blob || blob.type !== type) throw new Error(`this Chromium cannot encode ${type}`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { svg, width, height, type },
  );
  return Buffer.from(base64, 'base64');
}
