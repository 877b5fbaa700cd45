// The yearly recap in the build that `npm start` serves: the card of a year and its film started at
// the summary, on a phone with touch.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { test } from './test';
import { builtAppUrl, builtAppUser } from './servers';

// With this base address the short paths below open the built app.
test.use({ baseURL: builtAppUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Read once and uploaded for both visits, as only the districts and dates have to differ.
 */
const jpeg = readFileSync(fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url)));

test('the built app plays a year’s film from its summary with the earlier bars full, to its end, and leaves by its close circle', async ({ page }) => {
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, 'recapbuilt');
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '리캡' });
  expect(made.error).toBeNull();
  const space = made.data as string;
  // Two districts in two months of 2023 are enough for the card to show a film of 0:25.
  for (const [code, date] of [
    ['11010', '2023-03-14'],
    ['21090', '2023-08-02'],
  ]) {
    const photo = crypto.randomUUID();
    // Each photo needs both files, under the same names that the bundle below gives as its paths.
    for (const kind of ['d', 't']) {
      const up = await client.storage.from('photos').upload(`${id}/${photo}_${kind}.jpg`, jpeg, { contentType: 'image/jpeg' });
      expect(up.error).toBeNull();
    }
    const { error } = await client.rpc('create_moment_bundle', {
      p_moment: { id: crypto.randomUUID(), space_id: space, region_code: code, sgg_code: code, lat: null, lng: null, place_name: null, happened_on: date, memo: null, category: null, cover_photo_id: photo, avg_color: null },
      p_photos: [{ id: photo, owner_id: id, display_path: `${id}/${photo}_d.jpg`, thumb_path: `${id}/${photo}_t.jpg`, width: 640, height: 480, bytes: jpeg.length }],
      p_companions: [],
      p_link: [],
    });
    expect(error).toBeNull();
  }
  const errors: string[] = [];
  // Listens from before the first recap page opens, so errors while loading count too.
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/recap?year=2023');
  await expect(page.getByText('2023 리캡')).toBeVisible();
  await expect(page.locator('[data-recap-badge]')).toHaveText('0:25');
  await page.goto('/recap/video?year=2023&from=summary');
  const film = page.locator('[data-recap-film]');
  await expect(film).toHaveAttribute('data-scene', 'summary');
  // Reads the inline transform of each bar's inner element, where the film writes its progress as
  // a horizontal scale.
  const fills = () => page.locator('[data-recap-bar] > div').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.transform));
  // The five bars before the summary must be full although their scenes never played. Bar 5 is the
  // summary's own and is moving, so it is left out.
  await expect.poll(async () => (await fills()).slice(0, 5)).toEqual(Array(5).fill('scaleX(1)'));
  // Bar 6 belongs to the outro, which has not begun.
  expect((await fills())[6]).toBe('scaleX(0)');
  // A tap at x = 300, in the right part of the 390 px screen, goes on to the next scene.
  await page.touchscreen.tap(300, 420);
  await expect(film).toHaveAttribute('data-scene', 'outro');
  await expect(film).toHaveAttribute('data-completed', 'true', { timeout: 10_000 });
  // Replaying starts from the intro, although this film was opened at its summary. The replay
  // button has to go again as well.
  await page.getByRole('button', { name: '다시 보기' }).click();
  await expect(film).toHaveAttribute('data-scene', 'intro');
  await expect(page.getByRole('button', { name: '다시 보기' })).toHaveCount(0);
  // Opened by its address, the film has the map under it.
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});
