// Browser tests of card faces: a face drawn alone on its canvas, and facts to draw it from.
import type { ReactNode } from 'react';
import { mountKit } from '#/widgets/test_overlay';
import type { Pixels } from '#/widgets/test_pixels';
import { CardCanvas, CardPhotoChanger, type CardCtx } from './card_kit';
import { PassportData } from './passport_data';

/** The width faces are tested at: the card's stand-by width. */
export const kTestWidth = 342;

/** A holder named 바다, number 42, 4 of 230 cells lit, no places: `over` changes what a test needs. */
export const testData = (over: Partial<ConstructorParameters<typeof PassportData>[0]> = {}) =>
  new PassportData({ name: '바다', filled: 4, total: 230, sidos: new Set(), cells: new Set(), photos: 0, firstPlaces: [], recentPlaces: [], memberNo: 42, ...over });

/** Mounts one face on a card canvas `width` wide (with the photo change when given); answers the canvas. */
export function mountFace(build: (ctx: CardCtx) => ReactNode, ctx: CardCtx, { photoChange, width = kTestWidth, height = 259.5 }: { photoChange?: () => void; width?: number; height?: number } = {}): HTMLElement {
  const card = (
    <div style={{ width }}>
      <CardCanvas height={height} shownWidth={width}>
        {build(ctx)}
      </CardCanvas>
    </div>
  );
  mountKit({ page: photoChange ? <CardPhotoChanger.Provider value={photoChange}>{card}</CardPhotoChanger.Provider> : card });
  return document.querySelector<HTMLElement>('[data-card-canvas]')!;
}

/** How many points of a 3-unit grid over the card differ by more than `tolerance` in a channel. */
export function differingPoints(a: Pixels, b: Pixels, scale: number, tolerance = 0): number {
  let n = 0;
  for (let y = 2; y < 259; y += 3) {
    for (let x = 2; x < 389; x += 3) {
      const [p, q] = [a.at(x * scale, y * scale), b.at(x * scale, y * scale)];
      if (p.some((v, i) => Math.abs(v - q[i]) > tolerance)) n++;
    }
  }
  return n;
}
