import type { Page } from '@playwright/test';
import { withExif, type Rational } from '../../src/core/utils/testing/exif_writer.ts';

/** One photo a place: the place as the test names it, where the photo was taken and its colour. */
export type LocatedPlace = readonly [name: string, lat: number, lng: number, color: string];

const dms = (deg: number): Rational[] => {
  const d = Math.floor(deg);
  const m = Math.floor((deg - d) * 60);
  return [[d, 1], [m, 1], [Math.round(((deg - d) * 60 - m) * 60 * 1000), 1000]];
};

/**
 * A small JPEG for each place, painted in the page and given its position and a day of its own
 * (the first place the oldest), as the phone's photo picker hands them over.
 */
export async function locatedPhotos(page: Page, places: readonly LocatedPlace[]) {
  const out: { name: string; mimeType: string; buffer: Buffer }[] = [];
  for (const [i, [, lat, lng, color]] of places.entries()) {
    const base64 = await page.evaluate(async (color) => {
      const canvas = new OffscreenCanvas(320, 240);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 320, 240);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    }, color);
    const jpeg = withExif(new Uint8Array(Buffer.from(base64, 'base64')), {
      dateTimeOriginal: `2024:10:0${i + 1} 10:00:00`,
      latitude: { values: dms(lat), ref: 'N' },
      longitude: { values: dms(lng), ref: 'E' },
    });
    out.push({ name: `place${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  }
  return out;
}
