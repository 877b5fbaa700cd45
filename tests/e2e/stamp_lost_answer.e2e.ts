// The installed app (`npm start`) on a phone with touch: the tap on save reaches the server, its
// answer is lost on the way back, and the user leaves the stamp.
import { expect } from '@playwright/test';
import { test } from './test';
import { locatedPhotos, type LocatedPlace } from './located_photos';
import { pickFromLibrary } from './stamp_start';
import { builtAppUrl } from './servers';
import { phone, phoneOnSharedMap, seenByOther } from './shared_map_member';

test.use({ baseURL: builtAppUrl, ...phone });

const places: LocatedPlace[] = [['11010', 37.5796, 126.977, '#c0392b']];

test('a stamp left after its answer was lost: the place stored meanwhile keeps its photo, whole for the other member', async ({ browser }) => {
  test.setTimeout(180_000);
  const { context, page, other, space } = await phoneOnSharedMap(browser, 'lostanswer');

  // The creation is done on the server; the phone hears nothing back.
  let reached = 0;
  await page.route('**/rest/v1/rpc/create_moment_bundle', async (route) => {
    await route.fetch();
    reached += 1;
    await route.abort('failed');
  });

  await page.goto('/map');
  await page.getByRole('button', { name: '콕 남기기' }).tap();
  await pickFromLibrary(page, await locatedPhotos(page, places), { touch: true });
  await expect(page.getByText('사진 1장 · 묶음 1개')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '지도에 남기기' }).tap();
  // The review comes back, the place unsaved as far as the phone knows.
  await expect(page.getByRole('button', { name: '지도에 남기기' })).toBeVisible({ timeout: 30_000 });
  expect(reached).toBe(1);
  await page.unroute('**/rest/v1/rpc/create_moment_bundle');

  await page.getByRole('button', { name: '뒤로' }).first().tap();
  await expect(page.getByRole('button', { name: '콕 남기기' })).toBeVisible({ timeout: 30_000 });
  // The moment the server stored shows its photo to the other member.
  await expect.poll(() => seenByOther(other, space), { timeout: 45_000 }).toEqual(places.map(([cell]) => `${cell}:true`));
  await context.close();
});
