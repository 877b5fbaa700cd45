/*
 * Checks what follows a stamp and what else can colour the map: a first stamp from sign-in to
 * stored photo, the staff preview that fills the map with a sample share, and the offer to add
 * Japan. The tests drive the page by its visible Korean labels, and reach into the app's own
 * modules through page.evaluate to prepare accounts and to read back what was stored. The line
 * that counts filled cells out of 230 tells when the map has loaded and what it holds. Each test
 * makes its own user, so none depends on another having run.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { dms, withExif } from '../../src/core/utils/testing/exif_writer.ts';
import { boxAtRest } from './at_rest';
import { closeDailyGiftWhenShown } from './daily_gift';
import { newUser, staffUser } from './people';
import { withoutFolderAccess } from './photo_folder';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.STAMP_SHOTS_DIR;
/**
 * Does nothing unless STAMP_SHOTS_DIR names a folder, so the tests must not rely on the waiting
 * done in here.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // The picture once the page's faces are in and two frames have been drawn with them.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))));
  await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Found by its label, since the tests read the count from aria-label: "230곳 중 1곳" at its end means
 * one cell of 230 is filled.
 */
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');

/** A JPEG drawn in the page, with the camera EXIF of a photo taken in front of Seoul City Hall. */
async function cityHallPhoto(page: Page): Promise<Buffer> {
  // The picture crosses from the page to Node as base64, because page.evaluate hands back
  // serialized values and a plain string survives that unchanged.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(480, 360);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#7fa7c9';
    ctx.fillRect(0, 0, 480, 360);
    ctx.fillStyle = '#f2efe6';
    ctx.fillRect(90, 150, 300, 150);
    ctx.fillStyle = '#5a8f4e';
    ctx.fillRect(0, 300, 480, 60);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // One character for each byte, so every code stays within 0 to 255; btoa throws on anything
    // higher.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  // A canvas writes no camera data into its JPEG, so time and place are added afterwards. EXIF
  // holds a coordinate as degrees, minutes and seconds with the hemisphere apart: 37.5663 is 37°
  // 33' 58.68" with ref N.
  const jpeg = withExif(new Uint8Array(Buffer.from(base64, 'base64')), {
    dateTimeOriginal: '2025:05:05 11:20:00',
    latitude: { values: dms(37.5663), ref: 'N' },
    longitude: { values: dms(126.9779), ref: 'E' },
  });
  return Buffer.from(jpeg);
}

test('a new user signs in on the local Kakao page, stamps a City Hall photo, watches its sticker made and finds Jung-gu lit, also after a reload', async ({ page }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  // Set before the first page is opened, so errors from sign-in to the last reload are all
  // gathered for the check at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  await withoutFolderAccess(page);

  await page.goto('/login');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(page.getByRole('heading', { name: '카카오 로그인 (로컬)' })).toBeVisible();
  await page.getByLabel('이름').fill('시청');
  // A new address on each run makes this a first sign-in, which is what leads to /onboarding
  // below.
  await page.getByLabel('이메일').fill(`cityhall${Date.now()}@example.com`);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  // Onboarding is another road: the account is marked onboarded with its own solo map.
  await page.evaluate(async () => {
    // The module is imported inside the page, where the sign-in has just happened, so getUser
    // answers with the new user and the calls below run as that user.
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().auth.getUser();
    const id = data.user!.id;
    await sb().from('profiles').update({ nickname: '시청' }).eq('id', id);
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
    if (made.error) throw new Error(made.error.message);
    localStorage.setItem(`kv.onboarded:${id}`, 'true');
    // made.data is the new map's id. It is kept as JSON, like the app's other device values, and
    // has to be there before /map is opened.
    localStorage.setItem('kv.current_space', JSON.stringify(made.data));
  });

  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });
  await page.getByRole('button', { name: '콕 남기기' }).click();
  const library = page.getByRole('button', { name: '사진첩에서 고를까?' });
  // While the sheet still slides in, a tap lands on its barrier.
  await boxAtRest(library);
  // The wait begins before the tap: the chooser event can fire during the click, and a wait
  // started afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await (await chooser).setFiles([{ name: 'city_hall.jpg', mimeType: 'image/jpeg', buffer: await cityHallPhoto(page) }]);
  await expect(page.getByText('사진 1장 · 묶음 1개')).toBeVisible({ timeout: 30_000 });
  // No place was typed in, so the group gets its district from the coordinates written into the
  // photo.
  await expect(page.getByRole('article', { name: '중구' })).toBeVisible();

  await page.getByRole('button', { name: '지도에 남기기' }).click();
  // The sticker of the district (named down to its town where the map shows towns) is made, then done.
  await expect(page.locator('[data-sticker-making]')).toBeVisible({ timeout: 30_000 });
  // The pattern is anchored and allows at most one word after the district, so "중구 스티커 만드는 중"
  // passes while a sticker of another district does not.
  await expect(page.getByRole('status').filter({ hasText: /^중구( \S+)? 스티커 만드는 중$/ })).toBeVisible();
  await shot(page, 'finish-1-making');
  await expect(page.getByRole('status').filter({ hasText: /^중구( \S+)? 스티커 완성$/ })).toBeVisible({ timeout: 10_000 });
  // The earlier locator took the attribute with any value; here it must read "done", so the
  // drawing and the status line have to agree.
  await expect(page.locator('[data-sticker-making="done"]')).toBeVisible();
  await shot(page, 'finish-2-done');

  // Nothing is tapped here: the page goes back to the map by itself once the sticker is done.
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 1곳$/, { timeout: 30_000 });
  await shot(page, 'finish-3-map');

  // A reload drops what the page held in memory, so the one lit cell has to come back from what
  // was stored.
  await page.reload();
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 1곳$/, { timeout: 30_000 });
  const stored = await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const m = await sb().from('moments').select('sgg_code, region_code, photos:moment_photos(photo_id)');
    if (m.error) throw new Error(m.error.message);
    return m.data as { sgg_code: string; region_code: string; photos: unknown[] }[];
  });
  // The whole list is compared, so a second moment, another district or a photo linked twice would
  // fail here.
  expect(stored.map((r) => [r.sgg_code, r.photos.length])).toEqual([['11020', 1]]);
  // Asked again and again because the file may still be uploading when its row can already be
  // read.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const { sb } = await import('/src/data/backend_client.ts');
          const { PhotoStore } = await import('/src/data/photos/photo_store.ts');
          const p = await sb().from('photos').select('display_path');
          if (p.error) throw new Error(p.error.message);
          const paths = (p.data as { display_path: string }[]).map((r) => r.display_path);
          // A failed download becomes null and counts as length 0, so a missing file gives [false]
          // and a count of 0, and the poll goes on instead of throwing.
          const found = await Promise.all(paths.map(async (path) => ((await PhotoStore.download(path).catch(() => null))?.length ?? 0) > 0));
          return found.filter(Boolean).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(1);
  expect(errors).toEqual([]);
});

test('the map fill preview opens for staff only', async ({ browser }) => {
  const { page } = await newUser(browser, 'notstaff');
  await closeDailyGiftWhenShown(page);
  await page.goto('/team/map-fill');
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('heading', { name: '지도 채움 미리보기' })).toHaveCount(0);
  await page.goto('/settings');
  // The sign-out entry is waited for first: on a settings page not yet drawn, the count of zero
  // below would pass without proving anything.
  await expect(page.getByText('로그아웃')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('지도 채움 미리보기')).toHaveCount(0);
});

// The counts are shares of the 230 cells: 40 % is 92, 20 % is 46 and 100 % is all 230.
test('the map fill preview shows 92 of 230 cells at 40 %, stores a picked share for the main map and turns it off again', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page } = await staffUser(browser);
  await closeDailyGiftWhenShown(page);
  // The account gets a solo map of its own, made current on the device, before the preview and the
  // main map are opened.
  await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
    if (made.error) throw new Error(made.error.message);
    localStorage.setItem('kv.current_space', JSON.stringify(made.data));
  });
  await page.goto('/team/map-fill');
  await expect(page.getByRole('heading', { name: '지도 채움 미리보기' })).toBeVisible();
  await expect(page.getByText('다녀온 곳 92곳 / 230곳')).toBeVisible({ timeout: 30_000 });
  // The preview opens at 40 % while the main map still shows the user's own records: the share
  // shown here reaches the main map only once one is picked.
  await expect(page.getByText('메인 지도: 내 기록 보는 중')).toBeVisible();
  // The attribute carries the count the map was drawn with, so the picture is checked as well as
  // the text above it.
  await expect(page.locator('[data-fill-preview="92"]')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'fill-1-40');

  await page.getByRole('button', { name: '20%' }).click();
  await expect(page.getByText('다녀온 곳 46곳 / 230곳')).toBeVisible();
  // Picking a share is enough to store it for the main map; no separate save is tapped.
  await expect(page.getByText('메인 지도: 예시 20% 보는 중')).toBeVisible();
  await expect(page.locator('[data-fill-preview="46"]')).toBeVisible();
  await page.getByRole('button', { name: '100%' }).click();
  await expect(page.getByText('다녀온 곳 230곳 / 230곳')).toBeVisible();
  await shot(page, 'fill-2-100');

  // The main map tab shows the same sample, with its chip to turn it off.
  await page.goto('/map');
  await expect(page.getByRole('button', { name: '지도 채움 예시 100%, 끄고 내 지도 보기' })).toBeVisible({ timeout: 30_000 });
  await shot(page, 'fill-2b-main-map');
  // The share is kept on the device: the page opens on it again.
  await page.goto('/team/map-fill');
  await expect(page.getByText('메인 지도: 예시 100% 보는 중')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('다녀온 곳 230곳 / 230곳')).toBeVisible();
  await page.getByRole('button', { name: '끄기(내 지도)' }).click();
  await expect(page.getByText('메인 지도: 내 기록 보는 중')).toBeVisible();
  // Turning the main map off keeps the share shown here.
  await expect(page.getByText('다녀온 곳 230곳 / 230곳')).toBeVisible();
  // Off means the key is gone, not kept as 0: getItem answers null only when there is no entry.
  expect(await page.evaluate(() => localStorage.getItem('kv.map_sample_fill_pct'))).toBeNull();
  await shot(page, 'fill-3-off');
});

test('Japanese photos found by the automatic scan are offered on the map tab of their map, and adding Japan stores it', async ({ browser }) => {
  test.setTimeout(90_000);
  const { page } = await newUser(browser, 'japan');
  // The id is handed back to the test because it is needed twice: to tie the offer to this map and
  // to read the map's countries afterwards.
  const space = await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
    if (made.error) throw new Error(made.error.message);
    localStorage.setItem('kv.current_space', JSON.stringify(made.data));
    return made.data as string;
  });
  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });
  // The day's gift opens by itself on a quiet map; it is closed first, as a person would.
  const gift = page.getByRole('dialog').filter({ hasText: '오늘의 선물' });
  await expect(gift).toBeVisible({ timeout: 30_000 });
  await gift.getByRole('button', { name: '닫기' }).first().click();
  // The gift has to be gone before the offer is set, so that the two dialogs do not meet.
  await expect(gift).toHaveCount(0);
  // What the root's automatic scan hands over when it held Japanese photos back for the solo map.
  await page.evaluate(async (spaceId) => {
    const { JapanSuggest } = await import('/src/features/map/japan_suggest.tsx');
    JapanSuggest.pending.set({ photos: 4, places: ['JP13', 'JP27', 'JP26'], spaceId });
  }, space);
  const sheet = page.getByRole('dialog').filter({ hasText: '일본도 채울까' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText('일본 사진 4장 찾았어!')).toBeVisible();
  // Three places were handed over and the line ends by counting one more, which leaves two to be
  // named before it.
  await expect(sheet.getByText(/외 1곳 사진이 사진첩에 있음$/)).toBeVisible();
  await shot(page, 'japan-1-sheet');
  // The toast lasts 3 s: it is watched for from the tap, not only once the store is read back.
  const toast = expect(page.getByText(/^일본을 더했/)).toBeVisible({ timeout: 30_000 });
  await sheet.getByRole('button', { name: '이 지도에 일본 더하기' }).click();
  // The tap returns before the change is stored, so the row is polled. A failed read gives
  // undefined, which does not match and is tried again; the order counts too, with KR staying
  // first.
  await expect
    .poll(() =>
      page.evaluate(async (id) => {
        const { sb } = await import('/src/data/backend_client.ts');
        const r = await sb().from('spaces').select('countries').eq('id', id).single();
        return (r.data as { countries: string[] } | null)?.countries;
      }, space),
    )
    .toEqual(['KR', 'JP']);
  // The toast speaks in the map's voice.
  await toast;
  // Taken once: nothing is offered again.
  expect(await page.evaluate(async () => (await import('/src/features/map/japan_suggest.tsx')).JapanSuggest.pending.value)).toBeNull();
});
