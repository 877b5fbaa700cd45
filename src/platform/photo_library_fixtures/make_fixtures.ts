// Writes the library fixture: small real JPEGs (drawn in Chromium) with camera EXIF blocks.
// Run with: npx tsx src/platform/photo_library_fixtures/make_fixtures.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium_path.ts';
import { withExif, type ExifFixture, type Rational } from '../../core/utils/testing/exif_writer.ts';
import { libraryFixture } from './fixture_list.ts';

const dms = (deg: number): Rational[] => {
  const a = Math.abs(deg);
  const d = Math.floor(a);
  const m = Math.floor((a - d) * 60);
  const s = Math.round(((a - d) * 60 - m) * 60 * 1000);
  return [[d, 1], [m, 1], [s, 1000]];
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
for (const photo of libraryFixture) {
  const base64 = await page.evaluate(async (color) => {
    const canvas = new OffscreenCanvas(64, 48);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 64, 48);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(8, 8, 16, 16);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, photo.color);
  const exif: ExifFixture = { dateTimeOriginal: photo.taken };
  if (photo.at) {
    exif.latitude = { values: dms(photo.at[0]), ref: photo.at[0] < 0 ? 'S' : 'N' };
    exif.longitude = { values: dms(photo.at[1]), ref: photo.at[1] < 0 ? 'W' : 'E' };
  }
  const jpeg = withExif(new Uint8Array(Buffer.from(base64, 'base64')), exif);
  writeFileSync(new URL(`./${photo.name}`, import.meta.url), jpeg);
}
await browser.close();
