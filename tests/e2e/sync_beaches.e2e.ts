/*
 * Puts eight generated JPEGs into a granted photo folder and checks what the sync scan makes of
 * them. One fixture picture is rewritten for each photo with its own coordinates and the same
 * capture time, so only the written position separates the places.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { withExif, type Rational } from '../../src/core/utils/testing/exif_writer';
import { test } from './test';
import { signUpHere, soloMap } from './people';
import { grantPhotoFolder, type FolderFile } from './photo_folder';

test.use({ viewport: { width: 390, height: 844 } });

const picture = readFileSync(fileURLToPath(new URL('../../src/platform/photo_library_fixtures/no_position.jpg', import.meta.url)));
/**
 * Degrees become EXIF degree, minute and second fractions: 35.1587 gives 35/1, 9/1 and 31320/1000,
 * that is 31.32 seconds. Flooring suits values from zero up, which the fixed N and E references
 * assume.
 */
const dms = (deg: number): Rational[] => {
  const d = Math.floor(deg);
  const m = Math.floor((deg - d) * 60);
  return [[d, 1], [m, 1], [Math.round(((deg - d) * 60 - m) * 60 * 1000), 1000]];
};
const shot = (name: string, lat: number, lng: number): FolderFile => {
  const jpeg = withExif(new Uint8Array(picture), {
    dateTimeOriginal: '2024:05:20 10:00:00',
    latitude: { values: dms(lat), ref: 'N' },
    longitude: { values: dms(lng), ref: 'E' },
  });
  return { name, data: Buffer.from(jpeg).toString('base64') };
};

// Beaches the drawn coast leaves just outside its outline, one kept inside it, and a ferry at sea.
const photos = [
  shot('haeundae.jpg', 35.1587, 129.1604),
  shot('pohang_1.jpg', 36.0567, 129.3786),
  shot('pohang_2.jpg', 36.0567, 129.3786),
  shot('manripo.jpg', 36.787, 126.142),
  shot('gyeongpo.jpg', 37.8055, 128.9083),
  shot('daecheon.jpg', 36.3055, 126.515),
  shot('geomundo.jpg', 34.028, 127.308),
  shot('ferry.jpg', 34.3, 127.8),
];

test('a scan of beach photos counts every one taken on the coast, and none taken at sea', async ({ page }) => {
  await grantPhotoFolder(page, photos);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUpHere(page, `beach${Date.now()}@example.com`);
  await soloMap(page, '바닷가 지도');
  await page.goto('/sync');
  // The two Pohang shots share one position, so seven coastal photos make six places; the ferry is
  // the eighth photo and counts in neither number.
  await expect(page.getByText('6곳 · 7장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('사진첩 8장 중 위치가 남은 국내 사진 7장')).toBeVisible();
});
