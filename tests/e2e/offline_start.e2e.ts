/*
 * Fills the built app's caches while online, then cuts the network and expects the same map to be
 * drawn again. The data comes first: a solo space with two moments, made through the user's client
 * and selected in localStorage before the map opens. The network may go only after the worker
 * controls the page and the font cache has stopped growing, since the offline loads have nothing
 * else to draw from.
 */
import { expect } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { builtAppUrl, builtAppUser } from './servers';

test.use({ baseURL: builtAppUrl, viewport: { width: 390, height: 844 }, hasTouch: true });

const fillLine = '[role="text"][aria-label*="채움"]';

test('the installed app starts without a network and draws the map from its own caches', async ({ page, context }) => {
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, 'offline');
  await markGiftSeenToday(page, id);
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '지하철 일기' });
  if (made.error) throw new Error(made.error.message);
  // Two different region codes, one moment each, give the "2곳" that the fill line must show both
  // online and offline.
  for (const code of ['11010', '21090']) {
    const photo = crypto.randomUUID();
    const r = await client.rpc('create_moment_bundle', {
      p_moment: { id: crypto.randomUUID(), space_id: made.data, region_code: code, sgg_code: code, happened_on: '2026-05-01', cover_photo_id: photo, avg_color: '#e88fa2' },
      p_photos: [{ id: photo, owner_id: id, display_path: `${id}/${photo}.jpg`, thumb_path: `${id}/${photo}_t.jpg`, bytes: 1 }],
    });
    if (r.error) throw new Error(r.error.message);
  }
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), made.data);

  await page.goto('/map');
  await expect(page.getByRole('button', { name: '지하철 일기, 지도 바꾸기' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(fillLine)).toHaveAttribute('aria-label', /230곳 중 2곳$/, { timeout: 30_000 });
  // The worker has kept the build once it is active; the page is then one it serves.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet control a page that was loaded before it, so the controller is
  // awaited separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The fonts of the app's own text are kept whole, slices this page never drew too.
  let kept = -1;
  // Passes once two readings in a row agree and exceed 100: counts of 80, 140, 140 give false,
  // false, true. The first reading is compared with -1, so it can never pass alone.
  await expect
    .poll(
      async () => {
        const before = kept;
        kept = await page.evaluate(async () => (await (await caches.open('app-fonts')).keys()).length);
        return kept > 100 && kept === before;
      },
      { timeout: 60_000, intervals: [2000] },
    )
    .toBe(true);

  await context.setOffline(true);
  for (const path of ['/map', '/']) {
    await page.goto(path);
    await expect(page.getByRole('button', { name: '지하철 일기, 지도 바꾸기' })).toBeVisible({ timeout: 30_000 });
    await expect(page.locator(fillLine)).toHaveAttribute('aria-label', /230곳 중 2곳$/, { timeout: 30_000 });
    await expect(page.getByRole('img', { name: '한국 지도' })).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('offline_map.png') });
  // Pictures and fonts came from the caches: nothing on the page failed to load.
  const broken = await page.evaluate(async () => {
    await document.fonts.ready;
    // A finished image with no natural width is one that failed; images still loading are not
    // counted.
    const images = [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src);
    const fonts = [...document.fonts].filter((font) => font.status === 'error').map((font) => font.family);
    return { images, fonts };
  });
  expect(broken).toEqual({ images: [], fonts: [] });
});
