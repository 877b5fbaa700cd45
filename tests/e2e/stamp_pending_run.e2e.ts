/*
 * Checks that districts light up on the map, once through photos found by a library scan and once
 * through the stamp flow. The first test grants a folder of fixture photos, imports one district
 * early, then leaves the remaining groups pending so that the banner can offer them. The scans are
 * run by hand through the app's own modules inside the page, which makes their timing certain.
 * Results are read both from the fill line's label and from the moments stored on the backend.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { signUpHere, soloMap } from './people';
import { grantPhotoFolder, libraryFixturePhotos, withoutFolderAccess } from './photo_folder';
import { stampFromEmptyMap } from './stamp_start';

test.use({ viewport: { width: 390, height: 844 } });

const photos = libraryFixturePhotos();

/**
 * Finds the fill summary by its accessible label. The tests match the end of that label, where the
 * number of lit districts stands.
 */
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');
const shots = process.env.PENDING_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A scan of the granted folder in the page, as the app's automatic check runs it; `importCell` imports that cell's groups at once. */
async function scanInPage(page: Page, { leavePending, importCell }: { leavePending: boolean; importCell?: string }): Promise<number> {
  // Everything in the callback runs in the page, so it loads the app's modules there and receives
  // its options as a serialised argument.
  return page.evaluate(
    async ({ leavePending, importCell }) => {
      const { LibrarySync, NO_CAP } = await import('/src/services/library_sync.ts');
      const { photoLibrary } = await import('/src/platform/photo_library.ts');
      const { GeoResolver, MapRepository } = await import('/src/core/map/index.ts');
      const { MomentRepository } = await import('/src/data/repositories/moment_repository.ts');
      const { sb } = await import('/src/data/backend_client.ts');
      const spaces = await sb().from('spaces').select('id').limit(1);
      // The query takes one map without any ordering, so the account must own exactly one for the
      // choice to be certain.
      if (spaces.error || !spaces.data?.[0]) throw new Error(spaces.error?.message ?? 'no map');
      const spaceId = (spaces.data[0] as { id: string }).id;
      await photoLibrary().requestAccess();
      const maps = new MapRepository();
      const geo = new GeoResolver(await maps.loadSgg(), maps);
      const repo = new MomentRepository();
      // The shared instance is used rather than a new one, because pending groups set on it have
      // to reach the map that is on screen.
      const sync = LibrarySync.instance;
      const groups = await sync.scan(geo, { repo, spaceId, soloSpaceId: spaceId });
      if (importCell) {
        // Limits the import to the groups of one cell, with no cap on photos per group; the other
        // groups are left untouched.
        const first = groups.filter((g) => g.cellKey === importCell);
        await sync.importGroups(first, null, null, null, repo, spaceId, { maxPerGroup: NO_CAP });
      }
      // Hands over whatever this scan returned and then notifies, since assigning the field alone
      // is not relied on to redraw the banner.
      if (leavePending) {
        sync.pending = groups;
        sync.notifyListeners();
      }
      return groups.length;
    },
    { leavePending, importCell },
  );
}

/**
 * Lists the district code of each moment that isn't deleted, one entry per moment, so a duplicate
 * import would show as a repeated code. Sorting makes the exact comparison independent of the
 * order of the rows.
 */
async function momentsOnBackend(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('moments').select('sgg_code').is('deleted_at', null);
    if (error) throw new Error(error.message);
    return (data as { sgg_code: string }[]).map((m) => m.sgg_code).sort();
  });
}

test('photos the scan found: the banner offers them, 채우기 stamps them onto the map and their districts light', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await grantPhotoFolder(page, photos);
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const me = await signUpHere(page, `pending${Date.now()}@example.com`);
  // The day's gift would open over the map once it is quiet, over the banner's buttons.
  await markGiftSeenToday(page, me);
  await soloMap(page, '내 여행 지도');

  // An earlier import filled Seogwipo, so the map is not empty.
  await page.goto('/map');
  await expect(page.getByRole('img', { name: '한국 지도' })).toBeVisible({ timeout: 20_000 });
  await scanInPage(page, { leavePending: false, importCell: '39020' });
  expect(await momentsOnBackend(page)).toEqual(['39020']);
  // The import went in behind the open map, so the page is loaded afresh before its count is read.
  await page.reload();

  // The scan of this visit leaves the other photos pending: 종로구, 용산구 and 해운대구.
  await expect(page.getByRole('img', { name: '한국 지도' })).toBeVisible({ timeout: 20_000 });
  // The map has its moments before the scan leaves the rest pending.
  await expect(fillLine(page)).toHaveAttribute('aria-label', /중 1곳$/, { timeout: 20_000 });
  await scanInPage(page, { leavePending: true });
  await expect(fillLine(page)).toHaveAttribute('aria-label', /중 1곳$/);
  // The line names one district and counts the others, so three pending districts with a photo
  // each read as "외 2곳 · 사진 3장".
  const banner = page.getByText(/외 2곳 · 사진 3장 찾았어!$/);
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '골라서' })).toBeVisible();
  await expect(page.getByRole('button', { name: '닫기' })).toBeVisible();
  await shot(page, '1-pending-banner');

  await page.getByRole('button', { name: '채우기' }).click();
  // The progress line may pass too quickly to be seen. This step only serves the screenshot, and
  // the final catch keeps a missed line from failing the test.
  await expect(page.getByText(/에 붙이는 중 1\/3$/))
    .toBeVisible({ timeout: 5000 })
    .then(() => (shots ? pageAtRest(page) : undefined))
    .then(() => shot(page, '2-stamping'))
    .catch(() => {});

  // Taps on the map skip the run; the result line follows once the import ends.
  await expect(page.getByText('3곳 · 사진 3장 채웠어!')).toBeVisible({ timeout: 45_000 });
  await shot(page, '3-result');
  // Three new codes have joined the early 39020, which still appears once.
  expect(await momentsOnBackend(page)).toEqual(['11010', '11030', '21090', '39020']);
  await page.getByRole('button', { name: '확인' }).click();
  await expect(page.getByText('3곳 · 사진 3장 채웠어!')).toBeHidden();

  // The four districts are lit on the map and stay lit after a reload.
  await expect(fillLine(page)).toHaveAttribute('aria-label', /중 4곳$/);
  await page.reload();
  await expect(fillLine(page)).toHaveAttribute('aria-label', /중 4곳$/, { timeout: 20_000 });
  await expect(page.getByRole('img', { name: '한국 지도' })).toBeVisible({ timeout: 20_000 });
  // The photos are imported by now, so the banner must not offer them again after the reload.
  await expect(page.getByText(/찾았어!$/)).toBeHidden();
  await shot(page, '4-after-reload');
  expect(errors).toEqual([]);
});

test('a district first lit by the stamp flow gets its stamp on the map, flying in from the middle', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withoutFolderAccess(page);
  // Registered before the first navigation, so a gift that opens at any later point is still dealt
  // with.
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const me = await signUpHere(page, `newstamp${Date.now()}@example.com`);
  await markGiftSeenToday(page, me);
  await soloMap(page, '내 여행 지도');
  await stampFromEmptyMap(page, ['seoul_gyeongbokgung.jpg']);
  await page.getByRole('button', { name: '지도에 남기기' }).click({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/map$/, { timeout: 30_000 });

  // The run plays on the map's banner, then leaves the district lit.
  await expect(page.getByText('종로에 붙이는 중 1/1').or(page.getByText('다 붙였어! 마무리하는 중'))).toBeVisible({ timeout: 15_000 });
  await shot(page, '5-new-stamp');
  // Waits for both the stamping and the finishing line to go, so the count below is read after the
  // run.
  await expect(page.getByText(/붙이는 중|마무리하는 중/)).toBeHidden({ timeout: 15_000 });
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 1곳$/);
  expect(errors).toEqual([]);
});
