/*
 * Drives the puzzle fit page through its real DOM, because the result depends on layout, canvas
 * drawing and JPEG encoding. A test mounts the kit, hands the page a two-coloured JPEG made on the
 * spot, and waits until the page can be used. It then taps, scrolls or pinches as a user would.
 * Where a picture comes back, it is decoded again and sampled at relative positions, so the checks
 * follow what was baked and not the page's inner state.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type MapData, MapRepository } from '#/core/map';
import { mountKit } from '#/widgets/kit_test_host';
import { spreadInOneFrame, until, unmountAll } from '#/widgets/test_mount';
import { puzzleRect, puzzleRectFor } from '#/features/map/puzzle_mode';
import { openPuzzleFit } from './puzzle_fit_screen';

let kr: MapData;
beforeAll(async () => {
  kr = await new MapRepository().loadSgg();
});
/**
 * Teardown of the kit mounted by the running test. It is cleared after use, so a test that fails
 * before mounting does not run the previous teardown again.
 */
let done: (() => Promise<void>) | null = null;
afterEach(async () => {
  await done?.();
  done = null;
  unmountAll();
});

/** A JPEG of the given size: green on the left `split` of its width, magenta on the rest. */
async function twoTone(width: number, height: number, split = 0.5): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#20c040';
  ctx.fillRect(0, 0, width * split, height);
  ctx.fillStyle = '#e020c0';
  // With a width of 400 and a split of 0.6, green takes 240 pixels and magenta the remaining 160.
  ctx.fillRect(width * split, 0, width * (1 - split), height);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
}

async function pixels(jpeg: Uint8Array) {
  const bmp = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  // Takes positions as fractions from 0 to 1; the `- 1` makes 1 read the last pixel and not one
  // past the edge. The slice drops alpha.
  const at = (fx: number, fy: number) => Array.from(ctx.getImageData(Math.floor(fx * (bmp.width - 1)), Math.floor(fy * (bmp.height - 1)), 1, 1).data.slice(0, 3));
  return { width: bmp.width, height: bmp.height, at };
}

/**
 * JPEG is lossy, so each channel may be off by up to 39. Green and the grey 0x3a still stay apart:
 * their middle channels are 192 and 58.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) < 40);
const button = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`);

describe('PuzzleFitScreen', () => {
  it('bakes the centred photo at 2048 pixels in the frame shape', async () => {
    const kit = mountKit();
    done = kit.done;
    const rect = puzzleRect(kr);
    const result = openPuzzleFit(kit.ctx, await twoTone(1200, Math.round(1200 / (rect.width / rect.height))), kr);
    // The wrapper around the button reaches opacity 1 once the photo is decoded. Before that the
    // button has no tap handler, and the click would be lost.
    await until(() => button('이 사진으로')?.parentElement?.style.opacity === '1');
    button('이 사진으로')!.click();
    const jpeg = await result;
    expect(jpeg).not.toBeNull();
    const p = await pixels(jpeg!);
    expect(Math.max(p.width, p.height)).toBe(2048);
    expect(p.width / p.height).toBeCloseTo(rect.width / rect.height, 2);
    // The map lays the baked picture over the same rectangle it was fitted in.
    expect(puzzleRectFor(kr, p)).toBe(rect);
    expect(near(p.at(0.1, 0.5), [0x20, 0xc0, 0x40])).toBe(true);
    expect(near(p.at(0.9, 0.5), [0xe0, 0x20, 0xc0])).toBe(true);
  });

  it('zoomed all the way out, the rest of the frame is the photo’s own colour, never the stand-in grey', async () => {
    const kit = mountKit();
    done = kit.done;
    // A tall photo: fitted whole, it leaves the sides of the frame uncovered.
    const bytes = await twoTone(400, 1600, 0.6);
    const result = openPuzzleFit(kit.ctx, bytes, kr);
    await until(() => button('이 사진으로')?.parentElement?.style.opacity === '1');
    const frame = document.querySelector<HTMLElement>('[aria-label="퍼즐 사진 틀"]')!;
    const b = frame.getBoundingClientRect();
    // The photo canvas is found by its inline transform; the land mask above it has none.
    const shown = () => frame.querySelector<HTMLElement>('[style*="scale("]')!.style.transform;
    const before = shown();
    // Each event multiplies the scale by exp(-1), about 0.37, so twenty of them run well into the
    // lower limit.
    for (let i = 0; i < 20; i++) frame.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 400, clientX: b.left + b.width / 2, clientY: b.top + b.height / 2 }));
    // The save bakes the view the screen shows: once the zoomed-out photo is drawn.
    await until(() => shown() !== before);
    button('이 사진으로')!.click();
    const p = await pixels((await result)!);
    // The right edge would be magenta photo if it still covered the frame.
    const side = p.at(0.98, 0.5);
    // Green covers most of the photo, so it fills the uncovered sides.
    expect(near(side, [0x20, 0xc0, 0x40])).toBe(true);
    expect(near(side, [0x3a, 0x3a, 0x3a])).toBe(false);
    expect(Math.max(p.width, p.height)).toBe(2048);
  });

  it('follows a pinch whose two fingers move in the same frame', async () => {
    const kit = mountKit();
    done = kit.done;
    void openPuzzleFit(kit.ctx, await twoTone(600, 600), kr);
    await until(() => button('이 사진으로')?.parentElement?.style.opacity === '1');
    const frame = document.querySelector<HTMLElement>('[aria-label="퍼즐 사진 틀"]')!;
    const canvas = frame.querySelector('canvas')!;
    const b = frame.getBoundingClientRect();
    // 40 apart becomes 80 apart.
    spreadInOneFrame(frame, b.left + b.width / 2, b.top + b.height / 2, 40, 80);
    // If each finger moves 20 outwards, the factors are 60/40 and 80/60, which multiply to 2. Were
    // the second move to start from the last rendered view, the scale would end at about 1.33.
    await until(() => /scale\(2\)/.test(canvas.style.transform));
  });

  it('answers nothing when left with back', async () => {
    const kit = mountKit();
    done = kit.done;
    const result = openPuzzleFit(kit.ctx, await twoTone(300, 300), kr);
    // Waits for the back button alone, so leaving does not depend on the photo being decoded.
    await until(() => button('뒤로') !== null);
    button('뒤로')!.click();
    expect(await result).toBeNull();
  });
});
