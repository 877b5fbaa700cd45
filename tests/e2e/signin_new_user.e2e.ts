/*
 * Drives a newcomer through the app in a browser: sign-in, onboarding, the first sight of the map,
 * and the way back out from the first onboarding page. Both tests sign up under a new address and
 * start gathering uncaught page errors before the first navigation, so the empty list asserted at
 * the end covers the whole run. The first test also looks behind the screens, reading the maps
 * through the app's client and the onboarded flag from localStorage. Screenshots are taken on the
 * way only when a folder is set.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';

// Geolocation is granted up front, which is why the location step of onboarding can be passed with
// a plain press of its button.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // Waits before the picture is taken, and only when pictures are wanted, so a run without the
  // folder skips this wait too.
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Hands back the live array that the listener goes on filling: call it before the first goto, and
 * read the result only at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The signed-in user's maps, read through the app's own client in the page. */
function myMaps(page: Page): Promise<{ id: string; kind: string; name: string }[]> {
  // The callback runs in the browser, so it sees nothing of this module's scope, and its import
  // needs a server that serves the app's sources by path.
  return page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('spaces').select('id, kind, name');
    // The client reports a failure as a value; throwing turns it into a rejected evaluate, which
    // fails the test.
    if (error) throw new Error(error.message);
    return data as { id: string; kind: string; name: string }[];
  });
}

test('a new user signs in with Kakao on the local page, is onboarded with a couple map and lands on the map, also after a reload', async ({ page }) => {
  const errors = collectErrors(page);
  // The milliseconds give each run its own address, so the later count of exactly one couple map
  // starts from a new account.
  const email = `newcomer${Date.now()}@example.com`;

  await page.goto('/login');
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await shot(page, '01-login');
  await page.getByRole('button', { name: '카카오 로그인' }).click();

  // The local backend's page in place of Kakao.
  await expect(page.getByRole('heading', { name: '카카오 로그인 (로컬)' })).toBeVisible();
  // Its labels are drawn in the face the backend serves, whatever fonts the machine has.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    // The set also lists faces that are declared but not fetched, hence the filter on status after
    // waiting for pending loads.
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
  });
  expect(faces).toEqual(expect.arrayContaining(['StandInPretendard 400', 'StandInPretendard 700']));
  await page.getByLabel('이름').fill('새내기');
  await page.getByLabel('이메일').fill(email);
  await shot(page, '02-stand-in');
  await page.getByRole('button', { name: '로그인' }).click();

  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('함께 쓸 사람')).toBeVisible();
  await page.getByRole('button', { name: '연인 · 둘이서' }).click();
  await shot(page, '03-who');
  await page.getByRole('button', { name: '다음', exact: true }).click();

  await expect(page.getByText('사용할 닉네임')).toBeVisible();
  // A locator is looked up anew at each use, so this one serves for the disabled check now and for
  // the click once the form is filled.
  const next = page.getByRole('button', { name: '다음', exact: true });
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await page.getByLabel('닉네임').fill('새내기');
  await page.getByRole('button', { name: '생일 날짜 고르기' }).click();
  // Confirmed without touching the picker, so the date expected next, 1 January 1995, is the one
  // it opens on.
  await page.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).click();
  await expect(page.getByRole('button', { name: '생일 1995년 1월 1일' })).toBeVisible();
  await shot(page, '04-name');
  await next.click();

  await expect(page.getByText('지도 채우는 방법')).toBeVisible();
  await shot(page, '05-fill');
  await page.getByRole('button', { name: '지역에서 찍은 사진으로' }).click();

  await expect(page).toHaveURL(/\/welcome\/location\?next=/);
  await expect(page.getByText('찍자마자 지도에 착!')).toBeVisible();
  await shot(page, '06-location');
  // Permission already given: the step only leads on.
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await expect(page).toHaveURL(/\/sync\?first=1/);

  const maps = await myMaps(page);
  expect(maps.filter((m) => m.kind === 'couple').map((m) => m.name)).toEqual(['우리 둘']);
  // The flag is kept per user under its own key and as the text 'true'; exactly one such key means
  // one onboarded user in this browser.
  const marked = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kv.onboarded:') && localStorage.getItem(k) === 'true'));
  expect(marked).toHaveLength(1);

  // The app opened again: straight to the map tab, with no onboarding.
  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, '07-map');
  await page.reload();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByText('함께 쓸 사람')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the first onboarding page answers its back button with the sign-out question: declined it stays, taken it signs out', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/login');
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await page.getByLabel('이름').fill('돌아가기');
  await page.getByLabel('이메일').fill(`leaving${Date.now()}@example.com`);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByText('함께 쓸 사람')).toBeVisible();

  await page.getByRole('button', { name: '뒤로' }).click();
  const ask = page.getByText('로그아웃할까?');
  await expect(ask).toBeVisible();
  await shot(page, '10-onboarding-logout');
  await page.getByRole('button', { name: '취소' }).click();
  await expect(ask).toBeHidden();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('함께 쓸 사람')).toBeVisible();

  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(ask).toBeVisible();
  // Takes the last match in page order, because a click on a locator with several matches is
  // refused.
  await page.getByRole('button', { name: '로그아웃' }).last().click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  expect(errors).toEqual([]);
});
