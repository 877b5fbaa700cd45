/*
 * Mounts the view in boxes of known size and reads the canvas back: one test checks the fitted
 * size and the repaint after the mascot face changes, the other that a given photo takes the
 * circle. Flat-colour bitmaps serve as pictures, so a single pixel at the circle's centre tells
 * which one was painted.
 */
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, unmountAll, until } from '#/widgets/test_mount';
import { DdayArtView } from './dday_art_view';
import { ddayLookOf, ddayZaze, loadDdayZaze } from './dday_sticker';

afterEach(() => unmountAll());

function solid(colour: string): ImageBitmap {
  const c = new OffscreenCanvas(60, 60);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 60, 60);
  return c.transferToImageBitmap();
}

// The photo circle's centre sits at (88, 88) units of the card.
function circleCentre(): number[] {
  const canvas = document.querySelector('canvas')!;
  // Canvas pixels per art unit. The canvas spans 336 units whatever the fit and pixel ratio, so a
  // position in units must be scaled before it is read.
  const k = canvas.width / 336;
  return [...canvas.getContext('2d')!.getImageData(Math.round(88 * k), Math.round(88 * k), 1, 1).data];
}

describe('DdayArtView', () => {
  it('fits the art into its box and repaints the photo look when the mascot face arrives', async () => {
    mount(
      <StrictMode>
        <div style={{ width: 168, height: 200 }}>
          <DdayArtView look={ddayLookOf('dday_zaze')} label="D-3" title="소풍" shown="2025.03.13" />
        </div>
      </StrictMode>,
    );
    const canvas = document.querySelector('canvas')!;
    await until(() => canvas.width > 0);
    // The art is 336 × 176 units, so a 168 × 200 box gives min(0.5, 1.136) = 0.5: 168 × 88, with
    // (200 − 88) / 2 = 56 above it.
    expect([canvas.style.width, canvas.style.height, canvas.style.top]).toEqual(['168px', '88px', '56px']);
    const face = await loadDdayZaze();
    expect(face?.width).toBe(240);
    await until(() => circleCentre()[0] < 250);
    ddayZaze.value = solid('rgb(255, 0, 0)');
    await until(() => circleCentre().join() === '255,0,0,255');
  });

  it('draws a given photo in place of the face', async () => {
    mount(
      <div style={{ width: 336, height: 176 }}>
        <DdayArtView look={ddayLookOf('dday_zaze')} label="D-day" photo={solid('rgb(0, 0, 255)')} />
      </div>,
    );
    await until(() => document.querySelector('canvas')!.width > 0 && circleCentre().join() === '0,0,255,255');
  });
});
