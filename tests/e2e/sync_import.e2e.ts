import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { signUpHere, soloMap } from './people';
import { grantPhotoFolder, libraryFixturePhotos } from './photo_folder';

test.use({ viewport: { width: 390, height: 844 } });

const stampDir = fileURLToPath(new URL('./stamp_fixtures/', import.meta.url));
// The library fixture, and a second visit to 종로구 on another day.
const photos = [
  ...libraryFixturePhotos(),
  { name: 'seoul_gyeongbokgung.jpg', data: readFileSync(`${stampDir}seoul_gyeongbokgung.jpg`).toString('base64') },
];

const shots = process.env.SYNC_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

let seq = 0;

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.beforeEach(async ({ page }) => {
  await grantPhotoFolder(page, photos);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUpHere(page, `sync${Date.now()}.${++seq}@example.com`);
  await soloMap(page, '내 여행 지도');
});

async function momentsOnBackend(page: Page): Promise<{ sgg: string; photos: number }[]> {
  return page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('moments').select('sgg_code, moment_photos(photo_id)').is('deleted_at', null);
    if (error) throw new Error(error.message);
    return (data as { sgg_code: string; moment_photos: unknown[] }[]).map((m) => ({ sgg: m.sgg_code, photos: m.moment_photos.length })).sort((a, b) => a.sgg.localeCompare(b.sgg));
  });
}

test('the first-run road: the location step, intro, folder, scan, summary, hand-picked photos, the ask, the import and the map', async ({ page }) => {
  const errors = collectErrors(page);
  // Headless Chromium shows no permission prompt; the user turns notifications down.
  await page.addInitScript(() => {
    Notification.requestPermission = async () => 'denied';
  });
  // The onboarding's location step, already allowed, leads on to the library step.
  await page.context().grantPermissions(['geolocation']);
  // The user's maps come late, as on a slow phone: the scan's choices wait for the map they are for.
  await page.route('**/rest/v1/spaces?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  await page.goto('/welcome/location');
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page).toHaveURL(/\/sync\?first=1$/);
  await expect(page.getByText('몇 년 치 여행이 한 번에')).toBeVisible();
  await shot(page, '1-intro');

  await page.getByRole('button', { name: '찾아 줘' }).click();
  // The scan of eight photos is quick: its page is caught when it can be.
  await expect(page.getByText('곳 찾음'))
    .toBeVisible({ timeout: 3000 })
    .then(() => shot(page, '2-scanning'))
    .catch(() => {});
  // Five photos are located in four districts of Korea (종로구 on two days); Tokyo is held back for a map without Japan.
  await expect(page.getByText('4곳 · 5장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('사진첩 8장 중 위치가 남은 국내 사진 5장')).toBeVisible();
  await shot(page, '3-summary');

  await page.getByRole('button', { name: /^내가 직접 고르기/ }).click();
  await expect(page.getByText('어디를 채울까')).toBeVisible();
  await expect(page.getByText('4곳 · 사진 4장')).toBeVisible();
  await shot(page, '4-pick-list');

  // 종로구: pick its older photo too, then make it the cover.
  const row = page.getByRole('article').filter({ hasText: '사진 2장' });
  await row.getByRole('button', { name: '사진', exact: true }).click();
  await expect(row.getByRole('button', { name: '고른 사진 2번' })).toBeVisible();
  await row.getByRole('button', { name: '지도에 보일 사진으로' }).click();
  await expect(page.getByText('4곳 · 사진 5장')).toBeVisible();

  await row.locator('[role=button]').first().click();
  await expect(page.getByText('2번 다녀옴 · 사진 2장')).toBeVisible();
  await shot(page, '5-pick-place');
  await page.getByRole('button', { name: '완료' }).click();

  // The Korea choice is kept while the map is offered Japan for the photo of Tokyo held back.
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page.getByText('일본도 채울까')).toBeVisible();
  await expect(page.getByRole('button', { name: '일본 지도 따로 만들기' })).toHaveCount(0);
  await shot(page, '5b-japan-offer');
  await page.getByRole('button', { name: '이 지도에 일본 더하기' }).click();
  await expect(page.getByText('이제 일본!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('한국 4곳은 골라 뒀어! 일본만 고르면 같이 채울게')).toBeVisible();
  await shot(page, '5c-japan-step');
  await page.getByRole('button', { name: '지도에 채우기' }).click();
  await expect(page.getByText('나가 있어도 지도는 쑥쑥')).toBeVisible();
  await expect(page.getByText('다 채우면 「5곳 채웠다!」 바로 알려 줘')).toBeVisible();
  await shot(page, '6-noti-ask');
  await page.getByRole('button', { name: '계속' }).click();
  await expect(page.getByText('채우는 중', { exact: true }))
    .toBeVisible({ timeout: 3000 })
    .then(() => shot(page, '7-importing'))
    .catch(() => {});

  await expect(page.getByText('곳 채웠다!', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('내 여행 지도 · 한국 0 → 4곳 · 일본 0 → 1곳 · 사진 6장')).toBeVisible({ timeout: 15_000 });
  await shot(page, '8-done');

  const moments = await momentsOnBackend(page);
  // One moment per place and day: 종로구 twice.
  expect(moments.map((m) => m.sgg)).toEqual(['11010', '11010', '11030', '21090', '39020', 'JP13']);
  expect(moments.every((m) => m.photos === 1)).toBe(true);

  await page.getByRole('button', { name: '지도 보러 가기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await shot(page, '9-map');
  expect(errors).toEqual([]);
});

test('all photos at once, a second visit finds nothing new, and closing goes to the map', async ({ page }) => {
  const errors = collectErrors(page);
  await page.evaluate(async () => {
    // The ask was answered before: no notification page this time.
    localStorage.setItem('kv.notiAskedAt', String(Date.now()));
  });
  await page.goto('/sync');
  await expect(page.getByText('4곳 · 5장 찾았어!')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /^모두 기록하기/ }).click();
  // The photo of Tokyo is held back for this map without Japan, and offered after the Korea choice.
  await page.getByRole('button', { name: '한국 5장 모두 · 다음' }).click();
  await page.getByRole('dialog').filter({ hasText: '일본도 채울까' }).getByRole('button', { name: '다음에' }).click();
  await expect(page.getByText('곳 채웠다!', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await momentsOnBackend(page)).toHaveLength(5);

  await page.goto('/sync');
  await expect(page.getByText('위치가 남은 사진을 이 지도에 모두 남겼습니다.', { exact: false })).toBeVisible({ timeout: 20_000 });
  await shot(page, '10-empty-all-synced');
  await page.getByRole('button', { name: '지도 보기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});

test('a browser that grants no folder shows the denied page', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', { value: async () => Promise.reject(new DOMException('closed', 'AbortError')), configurable: true });
  });
  await page.goto('/sync');
  await expect(page.getByText('사진첩 접근이 꺼져 있습니다')).toBeVisible({ timeout: 15_000 });
  await shot(page, '11-denied');
});
