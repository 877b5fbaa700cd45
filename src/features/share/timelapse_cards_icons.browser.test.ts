/*
 * Paints the timelapse's skin cards and look icons on real canvases and judges them by the pixels
 * read back. Card tests go through cards(), which feeds a fresh TlSkinCardsState its infos one
 * second apart and paints once at a chosen moment after the last update. Icon tests paint through
 * TlFxIconPainter, whose art comes from the shared TlIconArt, so the tests about loading first put
 * in their own loader with _reset.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { redOf, greenOf, blueOf } from '#/core/theme/color';
import { cardTexts, paintTlSkinCards, TlSkinCardsState, TlSkinInfo } from './timelapse_skin_cards';
import { ensureCardFonts } from './timelapse_skin_stage';
import { timelapseSkinOf, TlSkinLayout } from './timelapse_skins';
import { TlFxIconPainter, TlIconArt } from './timelapse_icons';

const SIZE = { width: 360, height: 640 };
const LAND = { left: 30, top: 170, width: 300, height: 330 };

beforeAll(async () => {
  await ensureCardFonts();
});

async function cards(skinId: string, infos: readonly TlSkinInfo[], { instant = false, at = 0 } = {}): Promise<CanvasRenderingContext2D> {
  const skin = timelapseSkinOf(skinId)!;
  // A canvas does not redraw its text when a font arrives later, so the faces for these very texts
  // are awaited before the single paint.
  await ensureCardFonts(infos.map((i) => cardTexts(skin, i)).join(''));
  const state = new TlSkinCardsState();
  infos.forEach((info, k) => state.update(skin, info, k * 1000, instant));
  const el = document.createElement('canvas');
  el.width = SIZE.width;
  el.height = SIZE.height;
  const ctx = el.getContext('2d', { willReadFrequently: true })!;
  // The clock is the last update's time plus at: with two infos and at = 110, the updates come at
  // 0 and 1000 and the paint at 1110.
  paintTlSkinCards(ctx, { skin, layout: new TlSkinLayout(SIZE), info: infos[infos.length - 1], land: LAND, state, now: (infos.length - 1) * 1000 + at });
  return ctx;
}

const info = (day: number, filled = 40, owner = '솔이') => new TlSkinInfo(owner, { year: 2024, month: 5, day }, '강원 여행', filled, 230);

function region(ctx: CanvasRenderingContext2D, b: { left: number; top: number; width: number; height: number }) {
  // Layout boxes can have fractional edges while getImageData works in whole pixels, so the start
  // is rounded down and the size up.
  return ctx.getImageData(Math.floor(b.left), Math.floor(b.top), Math.ceil(b.width), Math.ceil(b.height)).data;
}
/**
 * Differences of up to 2 per channel count as equal, which leaves room for rounding in the
 * blending.
 */
const differ = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.some((v, i) => Math.abs(v - b[i]) > 2);

describe('the date cross-fade', () => {
  const l = new TlSkinLayout(SIZE);
  const dateBox = l.top(20, 66, 500, 50);

  it('shows old and new dates within 220 ms, and only the new one under instant', async () => {
    const onlyNew = region(await cards('tl_neon', [info(2)]), dateBox);
    const onlyOld = region(await cards('tl_neon', [info(1)]), dateBox);
    // Halfway through the fade the box must match neither date painted alone, so both have to be
    // contributing.
    const fading = region(await cards('tl_neon', [info(1), info(2)], { at: 110 }), dateBox);
    expect(differ(fading, onlyNew)).toBe(true);
    expect(differ(fading, onlyOld)).toBe(true);
    // At exactly 220 ms the old date must be gone, so the end of the fade belongs to the finished
    // state.
    expect(differ(region(await cards('tl_neon', [info(1), info(2)], { at: 220 }), dateBox), onlyNew)).toBe(false);
    // Painted at the very moment of the second update, where a fade would still show the old date.
    const instant = region(await cards('tl_neon', [info(1), info(2)], { instant: true }), dateBox);
    expect(differ(instant, onlyNew)).toBe(false);
  });
});

describe('the bars', () => {
  it('draws a first build at its value, with no growth from zero', async () => {
    const l = new TlSkinLayout(SIZE);
    const card = l.bottom(55, 50, 430, 86);
    // Counts red pixels row by row and returns the widest row, so the test need not know at what
    // height in the card the bar lies.
    const reds = (ctx: CanvasRenderingContext2D) => {
      // The red fill's pixels on the card's fullest row.
      const d = ctx.getImageData(0, Math.floor(card.top), SIZE.width, Math.ceil(card.height)).data;
      let best = 0;
      for (let y = 0; y < Math.ceil(card.height); y++) {
        let n = 0;
        for (let x = 0; x < SIZE.width; x++) {
          const i = (y * SIZE.width + x) * 4;
          if (d[i] > 160 && d[i + 1] < 90 && d[i + 2] < 80) n++;
        }
        best = Math.max(best, n);
      }
      return best;
    };
    // A single info is painted at the moment of its first update, when a bar growing from zero
    // would still be empty. 115 of 230 should then give half the full bar's width.
    const half = reds(await cards('tl_treasure', [info(1, 115)]));
    const full = reds(await cards('tl_treasure', [info(1, 230)]));
    // Makes sure the colour test really found the fill before the ratios divide by it.
    expect(full).toBeGreaterThan(card.width * 0.6);
    expect(half / full).toBeGreaterThan(0.45);
    expect(half / full).toBeLessThan(0.55);
  });
});

describe('long texts', () => {
  it('shrinks a long owner name onto one line inside its box, never cut', async () => {
    const l = new TlSkinLayout(SIZE);
    const u = l.scale;
    const log = l.top(55, 28, 430, 125);
    // The text box is the card less 18 layout units on each side, so 430 units leave 394, both
    // scaled by u.
    const inner = { left: log.left + 18 * u, width: log.width - 36 * u };
    const ctx = await cards('tl_treasure', [info(1, 40, '아주아주아주아주아주아주아주아주긴이름의주인공님')]);
    // The title's colour (0xFF7A4E2B) in the card's top part.
    const data = ctx.getImageData(0, Math.floor(log.top), SIZE.width, Math.ceil(log.height * 0.3)).data;
    // Tracks the leftmost and rightmost title-coloured columns. If no pixel matches, the two
    // bounds checks still pass on the infinities, but hi - lo is then -Infinity and fails the
    // width check at the end.
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i] - 0x7a) < 14 && Math.abs(data[i + 1] - 0x4e) < 14 && Math.abs(data[i + 2] - 0x2b) < 14) {
        const x = (i / 4) % SIZE.width;
        lo = Math.min(lo, x);
        hi = Math.max(hi, x);
      }
    }
    expect(lo).toBeGreaterThanOrEqual(inner.left - 1);
    expect(hi).toBeLessThanOrEqual(inner.left + inner.width + 1);
    // Shrunk to the box, not to less: the ends' side bearings and soft edges take a few pixels.
    expect(hi - lo).toBeGreaterThan(inner.width * 0.8);
  });
});

describe('look icons', () => {
  const size = { width: 52, height: 52 };
  function paint(p: TlFxIconPainter): CanvasRenderingContext2D {
    const el = document.createElement('canvas');
    el.width = 52;
    el.height = 52;
    const ctx = el.getContext('2d', { willReadFrequently: true })!;
    p.paint(ctx, size);
    return ctx;
  }
  const pixel = (ctx: CanvasRenderingContext2D, x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);

  it('an ink icon painted before its art gains it once loaded, and icons share one decode', async () => {
    let calls = 0;
    let go!: () => void;
    // The gate holds the load open until go() is called, so both first paints surely happen before
    // the art exists and the second one meets a load in progress.
    const gate = new Promise<void>((r) => (go = r));
    TlIconArt._reset(async (path, width) => {
      calls++;
      await gate;
      const blob = await (await fetch(`/${path}`)).blob();
      return createImageBitmap(blob, { resizeWidth: width });
    });
    let rang = 0;
    const a = new TlFxIconPainter('ink', false, 0xff6d4aff);
    const b = new TlFxIconPainter('anything', true, 0xff6d4aff);
    a.repaint.addListener(() => rang++);
    const bare = paint(a);
    paint(b);
    expect(calls).toBe(1);
    // The face alone: white at the centre.
    const face = pixel(bare, 26, 26);
    go();
    await TlIconArt.ensure();
    // One landing of the art rings the painter's repaint listeners once, which is how an icon
    // already on screen learns to draw again.
    expect(rang).toBe(1);
    // The loader resizes to the width it is handed, so 256 is the width TlIconArt asked for.
    expect(TlIconArt.picture?.width).toBe(256);
    const drawn = paint(a);
    const after = pixel(drawn, 26, 26);
    expect(Math.abs(after[0] - face[0]) + Math.abs(after[1] - face[1]) + Math.abs(after[2] - face[2])).toBeGreaterThan(30);
    expect(calls).toBe(1);
  });

  it('forgets a failed load so the next paint tries again, and shows the face alone meanwhile', async () => {
    let calls = 0;
    TlIconArt._reset(async () => {
      calls++;
      throw new Error('gone');
    });
    const p = new TlFxIconPainter('ink', false, 0xff6d4aff);
    paint(p);
    await TlIconArt.ensure();
    // With nothing left pending, the next paint can start a new load; a rejected promise kept here
    // would block every retry.
    expect(TlIconArt.pending).toBeNull();
    paint(p);
    await TlIconArt.ensure();
    expect(calls).toBe(2);
    expect(TlIconArt.picture).toBeNull();
    TlIconArt._reset();
  });

  it('rings only the selected icon, faces tinted by look', () => {
    const ring = 0xff00aa00;
    const on = paint(new TlFxIconPainter('tl_neon', true, ring));
    const off = paint(new TlFxIconPainter('tl_neon', false, ring));
    // Radius 25 from the centre, straight up.
    expect(pixel(on, 26, 1).slice(0, 3)).toEqual([redOf(ring), greenOf(ring), blueOf(ring)]);
    expect(pixel(off, 26, 1)[1]).toBeLessThan(100);
    // This point is 8 right of and 14 below the centre, about 16 px out, so it lies well inside
    // the ring's radius of 25. A channel sum below 200 of 765 means a dark face.
    const neonFace = pixel(off, 34, 40);
    expect(neonFace[0] + neonFace[1] + neonFace[2]).toBeLessThan(200);
    // A change of selection alone must ask for a repaint, while a new painter with equal values
    // must not.
    expect(new TlFxIconPainter('tl_neon', true, ring).shouldRepaint(new TlFxIconPainter('tl_neon', false, ring))).toBe(true);
    expect(new TlFxIconPainter('tl_neon', true, ring).shouldRepaint(new TlFxIconPainter('tl_neon', true, ring))).toBe(false);
  });
});
