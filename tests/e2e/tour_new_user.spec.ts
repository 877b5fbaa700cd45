/*
 * Drives a phone-sized browser through the app's guided tour, once as a user who has just
 * onboarded and once as a user replaying it from the settings. The first test goes through the
 * login and onboarding screens, then walks the tour bubble by bubble and compares the localStorage
 * marks before and after. The second signs its user up through the backend client inside the page,
 * so it skips those screens. Both end with a reload, because a tour that was finished or skipped
 * must not open again.
 */
import { expect, type Page, test } from '@playwright/test';
import { closeDailyGiftWhenShown } from './daily_gift';

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

async function onboard(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(page.getByRole('heading', { name: '카카오 로그인 (로컬)' })).toBeVisible();
  await page.getByLabel('이름').fill('둘러보기');
  // The time in the address gives each run an account of its own, so onboarding starts from
  // nothing.
  await page.getByLabel('이메일').fill(`tour${Date.now()}@example.com`);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: '연인 · 둘이서' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await page.getByLabel('닉네임').fill('둘러보기');
  await page.getByRole('button', { name: '생일 날짜 고르기' }).click();
  await page.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page.getByText('지도 채우는 방법')).toBeVisible();
  await page.getByRole('button', { name: '지역에서 찍은 사진으로' }).click();
  await expect(page).toHaveURL(/\/welcome\/location\?next=/);
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page).toHaveURL(/\/sync\?first=1/);
}

test('a newly onboarded user gets the tour on the map, walks it to the end, and not again after a reload', async ({ page }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  await onboard(page);
  // Read before the map is opened: onboarding alone must have left exactly one due mark set to
  // true.
  const due = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('tourDue:') && localStorage.getItem(k) === 'true'));
  expect(due).toHaveLength(1);

  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  const tour = page.getByRole('dialog', { name: '앱 둘러보기' });
  const bubble = tour.getByTestId('tour-bubble');
  await expect(bubble).toContainText('안녕! 나는 vu야', { timeout: 30_000 });
  await page.waitForTimeout(600);
  await shot(page, 'tour-01-hello');

  const counters: string[] = [];
  const texts: string[] = [];
  // Fourteen is only a ceiling. The loop leaves at the closing bubble, and a longer tour would
  // still be open afterwards and fail the count of zero below.
  for (let i = 0; i < 14; i++) {
    // Full opacity means the bubble has finished fading in, so the counter and text read next
    // belong to a settled step.
    await expect(bubble).toHaveCSS('opacity', '1', { timeout: 20_000 });
    counters.push((await tour.getByTestId('tour-counter').textContent()) ?? '');
    texts.push((await bubble.textContent()) ?? '');
    if (i === 1 || i === 2) await shot(page, `tour-0${i + 1}-step`);
    const last = texts[texts.length - 1].includes('준비 끝!');
    if (last) await shot(page, 'tour-99-ready');
    await bubble.getByRole('button').click();
    if (last) break;
    // The next bubble is another step's.
    await expect(bubble).not.toHaveText(texts[texts.length - 1], { timeout: 20_000 });
  }
  await expect(tour).toHaveCount(0);
  expect(texts[texts.length - 1]).toContain('준비 끝!');
  // The record button is marked on the map and gets its own step.
  expect(texts.some((t) => t.includes('바로 남길 수 있어'))).toBe(true);
  // Counted as shown; on the last step both numbers agree.
  counters.forEach((c, i) => expect(c).toMatch(new RegExp(`^${i + 1} / \\d+$`)));
  const [n, total] = counters[counters.length - 1].split(' / ');
  expect(n).toBe(total);
  await expect(page).toHaveURL(/\/map$/);
  // Any due mark is collected whatever its value, but a done mark only when true. One key in
  // total, and that one a done mark, shows that the due mark was removed and not just set to
  // false.
  const done = await page.evaluate(() => Object.keys(localStorage).filter((k) => (k.includes('tourDone:') && localStorage.getItem(k) === 'true') || k.includes('tourDue:')));
  expect(done).toHaveLength(1);
  expect(done[0]).toContain('tourDone:');

  await page.reload();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
  // A check for zero passes at once, so the wait gives a tour that opens late the time to appear.
  await page.waitForTimeout(4000);
  await expect(tour).toHaveCount(0);
  await shot(page, 'tour-after-reload');
  expect(errors).toEqual([]);
});

test('the settings row replays the tour for a user who has seen it, and skipping counts as seen', async ({ page }) => {
  test.setTimeout(90_000);
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The callback runs in the page and cannot see this test's variables, so the address goes in as
  // an argument. It sets the onboarded mark and the current map in localStorage, which the
  // onboarding screens would otherwise have to provide.
  const uid = await page.evaluate(async (email) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    localStorage.setItem(`kv.onboarded:${data.user.id}`, 'true');
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: '다시 보기', p_countries: ['KR'] });
    if (made.error) throw new Error(made.error.message);
    localStorage.setItem('kv.current_space', JSON.stringify(made.data));
    return data.user.id;
  }, `replay${Date.now()}@example.com`);
  // With the done mark already there, the tour that opens later can only come from the settings
  // button.
  await page.evaluate((uid) => localStorage.setItem(`kv.tourDone:${uid}`, 'true'), uid);
  await page.goto('/settings');
  const tour = page.getByRole('dialog', { name: '앱 둘러보기' });
  await page.getByRole('button', { name: 'vu랑 앱 둘러보기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(tour.getByTestId('tour-bubble')).toContainText('안녕! 나는 vu야', { timeout: 30_000 });
  await tour.getByRole('button', { name: '건너뛰기' }).click();
  await expect(tour).toHaveCount(0);
  await page.reload();
  await page.waitForTimeout(3000);
  await expect(tour).toHaveCount(0);
});
