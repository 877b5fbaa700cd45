/*
 * Drives the photo import in a touch browser without folder access, where the system file chooser
 * supplies the photos. Each test signs up a fresh user, makes a solo map and stores it as the
 * current one, then answers the chooser with in-memory files. One test goes from picking to stored
 * moments and reads them back from the backend; the other two close the chooser empty and check
 * that the page asks for another pick instead of reporting blocked access.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { markGiftSeenToday } from './daily_gift';
import { signUpHere, soloMap } from './people';
import { libraryFixturePhotos, withoutFolderAccess } from './photo_folder';

// A phone's browser: touch, and no folders to grant.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shots = process.env.SYNC_SHOTS_DIR;
/**
 * Does nothing unless SYNC_SHOTS_DIR is set, so no assertion may depend on the wait for rest that
 * comes before a picture.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
const stampDir = fileURLToPath(new URL('./stamp_fixtures/', import.meta.url));
const asFile = (name: string, data: Buffer) => ({ name, mimeType: 'image/jpeg', buffer: data });

/** A new user of a phone's browser, signed in on a map of their own. */
async function phoneUserOnMap(page: Page, name: string): Promise<void> {
  await withoutFolderAccess(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const me = await signUpHere(page, `${name}${Date.now()}@example.com`);
  await markGiftSeenToday(page, me);
  const space = await soloMap(page, '내 여행 지도');
  // The id is stored as JSON, quotes included, and before the test opens its own page, so that
  // page load already finds the current map.
  await page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
}

test('without folders the system picker is the library: picked photos are found by date and place, "사진 더 고르기" adds more, and they are imported', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withoutFolderAccess(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const me = await signUpHere(page, `picker${Date.now()}@example.com`);
  await markGiftSeenToday(page, me);
  const space = await soloMap(page, '내 여행 지도');
  await page.evaluate((id) => {
    localStorage.setItem('kv.current_space', JSON.stringify(id));
    // The notification ask was answered before.
    localStorage.setItem('kv.notiAskedAt', String(Date.now()));
  }, space);
  // Guards the setup: if the folder API were still present, the steps below would not prove the
  // chooser route.
  expect(await page.evaluate(() => 'showDirectoryPicker' in window)).toBe(false);

  await page.goto('/map');
  // The wait is armed before the tap and awaited after it; the chooser event could otherwise fire
  // with nobody listening.
  const first = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩에서 지난 추억 찾기' }).tap();
  const chooser = await first;
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(libraryFixturePhotos().map((p) => asFile(p.name, Buffer.from(p.data, 'base64'))));
  // Seven photos: four located in Korea (two in Seoul, Busan, Jeju), Tokyo held back, two without a place.
  await expect(page.getByText('4곳 · 4장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('고른 사진에서만 찾았어! 더 보여 줄래?')).toBeVisible();
  // The picker is the library: no settings to open beside it.
  await expect(page.getByRole('button', { name: '사진 더 고르기' })).toBeVisible();
  await expect(page.getByRole('button', { name: '설정 열기' })).toHaveCount(0);
  await shot(page, 'p1-picked');

  const more = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진 더 고르기' }).tap();
  await (await more).setFiles([asFile('seoul_gyeongbokgung.jpg', readFileSync(`${stampDir}seoul_gyeongbokgung.jpg`))]);
  // The added photo lies in a district already found, so photos rise from four to five while
  // places stay at four. It also shows that the earlier picks are kept.
  await expect(page.getByText('4곳 · 5장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'p2-picked-more');

  await page.getByRole('button', { name: /^모두 기록하기/ }).tap();
  // The Tokyo photo held back is offered after the Korea choice; this map stays Korean.
  await page.getByRole('button', { name: '한국 5장 모두 · 다음' }).tap();
  await expect(page.getByText('일본도 채울까')).toBeVisible();
  await page.getByRole('button', { name: '다음에', exact: true }).tap();
  await expect(page.getByText('곳 채웠다!', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Reads the rows through the app's own client inside the page, so the query runs as the
  // signed-in user. Joining code and day into one string lets a single check cover both.
  const moments = await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('moments').select('sgg_code, happened_on').is('deleted_at', null);
    if (error) throw new Error(error.message);
    return (data as { sgg_code: string; happened_on: string }[]).map((m) => `${m.sgg_code} ${m.happened_on}`).sort();
  });
  // Five Korean photos give five moments although they cover four districts, because the two in
  // one district were taken on different days. The declined Tokyo photo adds none.
  expect(moments).toHaveLength(5);
  expect(moments).toContain('21090 2024-05-02');
  await shot(page, 'p3-imported');
  expect(errors).toEqual([]);
});

test('a closed picker is no switched-off library: its page offers to pick again', async ({ page }) => {
  await phoneUserOnMap(page, 'pickerclosed');
  await page.goto('/map');
  const first = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩에서 지난 추억 찾기' }).tap();
  // An empty file list stands for a chooser closed without a pick.
  await (await first).setFiles([]);
  await expect(page.getByText('고른 사진이 없습니다')).toBeVisible({ timeout: 15_000 });
  // Checked only after the empty-pick page is visible, since a count of zero would also hold on a
  // page that has not rendered yet.
  await expect(page.getByText('사진첩 접근이 꺼져 있습니다')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '설정 열기' })).toHaveCount(0);
  await shot(page, 'p4-closed-picker');
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진 고르기' }).tap();
  await (await again).setFiles(libraryFixturePhotos().map((p) => asFile(p.name, Buffer.from(p.data, 'base64'))));
  await expect(page.getByText('4곳 · 4장 찾았어!')).toBeVisible({ timeout: 20_000 });
});

test('the timelapse’s whole library, with its picker closed without a pick, offers to pick again', async ({ page }) => {
  await phoneUserOnMap(page, 'tlclosed');
  await page.goto('/timelapse');
  await page.getByRole('button', { name: '사진첩 전체' }).tap();
  const first = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩 훑어보기' }).tap();
  await (await first).setFiles([]);
  await expect(page.getByText('고른 사진이 없습니다')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('사진첩 접근이 꺼져 있습니다')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '설정 열기' })).toHaveCount(0);
  await shot(page, 'p5-timelapse-closed-picker');
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진 고르기' }).tap();
  await (await again).setFiles(libraryFixturePhotos().map((p) => asFile(p.name, Buffer.from(p.data, 'base64'))));
  // The second pick counts as accepted once the empty-pick page goes away; what the timelapse then
  // plays is not checked here.
  await expect(page.getByText('고른 사진이 없습니다')).toHaveCount(0, { timeout: 30_000 });
});
