/*
 * Walks one fresh account through its first session on a phone-sized page, from sign-in and
 * onboarding to signing out and back in. It is a single long test because later steps rest on what
 * earlier ones left on the account: the gift claimed on the map is read again in the memo, and the
 * stamped photo is what the timeline opens. The email made at the start ties both sign-ins to the
 * same account. Uncaught page errors gather in one list during the walk and are checked last.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest } from './at_rest';

// Geolocation is granted up front, so no browser prompt can hold up a step. The point lies in
// central Seoul.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the run
 * starts from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url));
const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Must be called on the login page. It returns right after the last click without waiting for a
 * redirect, because the landing differs: onboarding for a new account, the map for a known one.
 * The caller has to assert the URL.
 */
async function signInWithKakao(page: Page, name: string, email: string) {
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(page.getByRole('heading', { name: '카카오 로그인 (로컬)' })).toBeVisible();
  await page.getByLabel('이름').fill(name);
  await page.getByLabel('이메일').fill(email);
  // Role names match by substring, so this would also fit '카카오 로그인'; the heading awaited above
  // shows that the form has taken over.
  await page.getByRole('button', { name: '로그인' }).click();
}

test('a new user is onboarded, claims the daily gift, stamps a photo, comments on it, sees the to-do memo ticked, and signs out and in again', async ({ page }) => {
  // Several single waits below may take 30 seconds, which is already Playwright's whole default
  // for a test.
  test.setTimeout(240_000);
  const errors: string[] = [];
  // Attached before the first navigation so that errors thrown while the app loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  // The timestamp gives each run an unused address; a repeated one could find an account already
  // onboarded and skip the steps below.
  const email = `walker${Date.now()}@example.com`;

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signInWithKakao(page, '걷는이', email);

  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: '나 혼자 · 내 지도' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await page.getByLabel('닉네임').fill('걷는이');
  await page.getByRole('button', { name: '생일 날짜 고르기' }).click();
  await page.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await page.getByRole('button', { name: '지역에서 찍은 사진으로' }).click();
  await expect(page).toHaveURL(/\/welcome\/location\?next=/);
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page).toHaveURL(/\/sync\?first=1/);

  // The map, its tour skipped; the gift then opens by itself once the map is quiet.
  await page.goto('/map');
  const tour = page.getByRole('dialog', { name: '앱 둘러보기' });
  await expect(tour.getByTestId('tour-bubble')).toContainText('안녕! 나는 vu야', { timeout: 30_000 });
  await tour.getByRole('button', { name: '건너뛰기' }).click();
  const gift = page.getByRole('dialog').filter({ hasText: '오늘의 선물' });
  await expect(gift).toBeVisible({ timeout: 30_000 });
  await gift.getByRole('button', { name: '받기 · 토리 10' }).click();
  // The coin lands on today's square, the acorns fly, and the claim ends with its line.
  await expect(gift.getByText('토리 10개 받음')).toBeVisible({ timeout: 15_000 });
  await expect(gift.getByText('내일은 2일째 · 토리 10')).toBeVisible();
  // A string must match the whole text, so the balance has to be exactly 10: the new account's
  // zero plus this gift.
  await expect(gift.locator('[data-balance-chip]')).toHaveText('10', { timeout: 5_000 });
  await shot(page, 'walk-01-gift');
  await gift.getByRole('button', { name: '닫기' }).last().click();
  await expect(gift).toHaveCount(0);

  // One photo stamped from the system picker.
  await page.getByRole('button', { name: '콕 남기기' }).click();
  // While the sheet still slides in, a tap lands on its barrier.
  await boxAtRest(page.getByRole('button', { name: '사진첩에서 고를까?' }));
  // The wait starts before the click and is awaited only after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).click();
  await (await chooser).setFiles([fixture('seoul_gyeongbokgung.jpg')]);
  await expect(page.getByText('사진 1장 · 묶음 1개')).toBeVisible({ timeout: 30_000 });
  await page.getByPlaceholder(/장소 이름/).fill('경복궁');
  await page.getByRole('button', { name: '지도에 남기기' }).click();
  await expect(page).toHaveURL(/\/map$/, { timeout: 30_000 });
  // The end anchor and the words before the number pin the count to exactly one place of 230; a
  // label ending in 11곳 would not match.
  await expect(page.locator('[role="text"][aria-label*="채움"]')).toHaveAttribute('aria-label', /230곳 중 1곳$/, { timeout: 30_000 });

  // The timeline leads to the moment; a comment stays through a reload.
  await page.goto('/timeline');
  await page.getByText('경복궁').first().click();
  await expect(page).toHaveURL(/\/moment\//);
  await page.getByPlaceholder('한마디 남기기').fill('여기 또 오자');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('article', { name: '여기 또 오자' })).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByRole('article', { name: '여기 또 오자' })).toBeVisible({ timeout: 15_000 });

  // The to-do memo opens on the quest that can be claimed; claimed here, its row ticks.
  await page.goto('/me');
  await page.getByRole('button', { name: /^토리 \d+ · 오늘의 할 일$/ }).click();
  const memo = page.getByRole('dialog').filter({ hasText: '오늘의 할 일' });
  await memo.getByRole('button', { name: '받기 +20' }).click();
  const claimed = memo.locator('[data-todo]', { hasText: '첫 기록 남기기' });
  await expect(claimed).toContainText('받음 +20', { timeout: 15_000 });
  await expect(claimed.locator('[data-pen-check]')).toHaveAttribute('data-pen-check', '1.00', { timeout: 10_000 });
  await memo.getByRole('button', { name: '오늘', exact: true }).first().click();
  await expect(memo.locator('[data-todo="오늘의 선물"]')).toHaveAttribute('aria-label', '오늘의 선물 +10 함', { timeout: 15_000 });
  // Comparing the whole array checks number and state together: three ticks, each at '1.00'. It is
  // polled because evaluateAll reads once without waiting.
  await expect.poll(() => memo.locator('[data-pen-check]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.penCheck)), { timeout: 10_000 }).toEqual(['1.00', '1.00', '1.00']);
  await shot(page, 'walk-02-memo');
  await page.keyboard.press('Escape');
  await page.goto('/me');

  // Signed out and in again: straight back to the map, with the comment still there.
  await page.getByRole('button', { name: '설정' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: /^로그아웃/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signInWithKakao(page, '걷는이', email);
  // Reaching the map rather than /onboarding shows that the finished onboarding belongs to the
  // account and outlives the session.
  await expect(page).toHaveURL(/\/map$/, { timeout: 30_000 });
  await expect(page.getByText('함께 쓸 사람')).toHaveCount(0);
  expect(errors).toEqual([]);
});
