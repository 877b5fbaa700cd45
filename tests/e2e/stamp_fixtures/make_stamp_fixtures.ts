// Writes the stamp fixture: real JPEGs drawn in Chromium, with camera EXIF blocks.
// Run with: npx tsx tests/e2e/stamp_fixtures/make_stamp_fixtures.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { withExif, type ExifFixture, type Rational } from '../../../src/core/utils/testing/exif_writer.ts';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium_path.ts';
import { stampPhotos } from './stamp_photos.ts';

/**
 * Splits the size of a decimal degree into EXIF degree, minute and second rationals. The sign is
 * dropped here, so the caller has to carry it in the hemisphere ref. Seconds are kept in
 * thousandths: 37.5796 gives 37, then 34 from 34.776 minutes, then 46560/1000.
 */
const dms = (deg: number): Rational[] => {
  const a = Math.abs(deg);
  const d = Math.floor(a);
  const m = Math.floor((a - d) * 60);
  const s = Math.round(((a - d) * 60 - m) * 60 * 1000);
  return [[d, 1], [m, 1], [s, 1000]];
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
for (const photo of stampPhotos) {
  // The callback runs inside the browser page, where this module's variables don't exist, so the
  // colour goes in as an argument and the JPEG comes back as base64 text.
  const base64 = await page.evaluate(async (color) => {
    const canvas = new OffscreenCanvas(320, 240);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(110, 100, 40, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(180, 140, 90, 60);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, photo.color);
  const exif: ExifFixture = { dateTimeOriginal: photo.taken };
  // With a null position the fixture gets its time but no coordinates at all.
  if (photo.at) {
    exif.latitude = { values: dms(photo.at[0]), ref: photo.at[0] < 0 ? 'S' : 'N' };
    exif.longitude = { values: dms(photo.at[1]), ref: photo.at[1] < 0 ? 'W' : 'E' };
  }
  writeFileSync(new URL(`./${photo.name}`, import.meta.url), withExif(new Uint8Array(Buffer.from(base64, 'base64')), exif));
}
await browser.close();
