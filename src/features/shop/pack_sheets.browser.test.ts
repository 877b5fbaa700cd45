import { beforeAll, describe, expect, it } from 'vitest';
import { kPackSheetHeight, kPackSheetWidth, packSheetSlots, packStickers } from '../../../tools/art/pack_sheet.ts';

// The shipped envelopes' sheets and the pack stickers they should show, as the app loads them.
const sheetUrl = (code: string) => `/assets/tori/shop/pack_${code}.webp`;
const stickerUrl = (id: string) => `/assets/stickers/${id}.webp`;
const codes = ['rewind', 'stage', 'daily', 'zaze', 'caption', 'glossy', 'stamp'];
type Entry = { id: string; no: number; pack?: string };
let catalog: Entry[] = [];

async function image(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

function pixels(draw: (g: CanvasRenderingContext2D) => void): Uint8ClampedArray {
  const c = document.createElement('canvas');
  c.width = kPackSheetWidth;
  c.height = kPackSheetHeight;
  const g = c.getContext('2d')!;
  g.fillStyle = '#fbf8f1';
  g.fillRect(0, 0, c.width, c.height);
  draw(g);
  return g.getImageData(0, 0, c.width, c.height).data;
}

// Mean difference of two pictures over the middle of a slot (clear of its rim and shadow).
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, slot: { x: number; y: number; s: number }): number {
  const r = Math.round(slot.s * 0.3);
  let sum = 0;
  let n = 0;
  for (let y = slot.y - r; y < slot.y + r; y += 2) {
    for (let x = slot.x - r; x < slot.x + r; x += 2) {
      const i = (y * kPackSheetWidth + x) * 4;
      sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
      n++;
    }
  }
  return sum / n;
}

describe('the pack envelopes’ sheets', () => {
  beforeAll(async () => {
    catalog = (await (await fetch('/assets/stickers/catalog.json')).json()) as Entry[];
  });

  it('are there for every pack of the catalog', () => {
    expect([...new Set(catalog.flatMap((e) => (e.pack ? [e.pack] : [])))].sort()).toEqual([...codes].sort());
  });

  it.each(codes)('pack_%s shows each of the pack’s stickers once, in its place', async (code) => {
    const ids = packStickers(catalog, code);
    expect(ids).toHaveLength(20);
    const sheet = await image(sheetUrl(code));
    const shown = pixels((g) => g.drawImage(sheet, 0, 0));
    const art = await Promise.all(ids.map((id) => image(stickerUrl(id))));
    const slots = packSheetSlots(ids.length);
    // Each sticker drawn alone where its slot is.
    const alone = art.map((img, i) =>
      pixels((g) => {
        const { x, y, s, r } = slots[i];
        g.translate(x, y);
        g.rotate((r * Math.PI) / 180);
        g.drawImage(img, -s / 2, -s / 2, s, s);
      }),
    );
    // In every slot, the sticker that belongs there matches best of all the pack's stickers.
    const best = slots.map((slot) => {
      const d = alone.map((a) => difference(shown, a, slot));
      return d.indexOf(Math.min(...d));
    });
    expect(best).toEqual(ids.map((_, i) => i));
  });
});
