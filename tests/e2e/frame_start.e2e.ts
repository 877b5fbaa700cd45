import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { closeDailyGiftWhenShown } from './daily_gift';

test.use({ viewport: { width: 390, height: 844 } });

let seq = 0;

/** Signs up a new account through the app's own backend client, in the page; answers its id. */
async function signUpInPage(page: Page, { onboarded }: { onboarded: boolean }): Promise<string> {
  const email = `frame${Date.now()}.${++seq}@example.com`;
  return page.evaluate(
    async ({ email, onboarded }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data, error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
      if (error || !data.user) throw new Error(error?.message ?? 'no user');
      // As the end of onboarding marks it.
      if (onboarded) localStorage.setItem(`kv.onboarded:${data.user.id}`, 'true');
      return data.user.id;
    },
    { email, onboarded },
  );
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('a signed-out visitor lands on the sign-in page; the legal pages open without signing in', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await expect(page.getByText('설정 필요')).toHaveCount(0);
  await page.goto('/map');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/legal/terms');
  await expect(page).toHaveURL(/\/legal\/terms$/);
  await expect(page.getByRole('heading', { name: '파로미네 이용약관' })).toBeVisible();
  // Every font the app ships has its licence text on the licence page.
  await page.goto('/legal/licenses');
  await expect(page.locator('[data-license]')).toHaveCount(17);
  await expect(page.locator('[data-license="JetBrains Mono"]')).toContainText('SIL Open Font License');
  await expect(page.locator('[data-license="Gaegu, ParoPen (Gaegu Bold)"]')).toContainText('SIL Open Font License');
  await expect(page.locator('[data-license="Dongle"]')).toContainText('SIL Open Font License');
  expect(errors).toEqual([]);
});

test('a signed-in user starts in the map tab, and a reload keeps the tab and its stack', async ({ page }) => {
  const errors = collectErrors(page);
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUpInPage(page, { onboarded: true });
  // A cold start with the kept session.
  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '지도' })).toBeVisible();

  await page.getByRole('tab', { name: '이야기' }).click();
  await expect(page).toHaveURL(/\/story$/);
  // The photo picker is held open (never answered), so the flow's page stays while the stack is looked at.
  page.on('filechooser', () => {});
  const chooser = page.waitForEvent('filechooser');
  // The record button asks the mascot's question first; the library choice opens the flow.
  await page.getByRole('button', { name: '콕 남기기' }).click();
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).click();
  await expect(page).toHaveURL(/\/stamp$/);
  await expect(page.getByRole('heading', { name: '콕 남기기' })).toBeVisible();
  // A reload while the browser is still opening the picker is aborted by the browser itself.
  await chooser;

  await page.reload();
  await expect(page.getByRole('heading', { name: '콕 남기기' })).toBeVisible();
  // The back gesture pops the pushed page and finds the tab under it.
  await page.goBack();
  await expect(page).toHaveURL(/\/story$/);
  await expect(page.getByRole('tab', { name: '이야기' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '이야기' })).toBeVisible();

  // The page's own way back does the same.
  // The record button asks the mascot's question first; the library choice opens the flow.
  await page.getByRole('button', { name: '콕 남기기' }).click();
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).click();
  await expect(page).toHaveURL(/\/stamp$/);
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page).toHaveURL(/\/story$/);
  expect(errors).toEqual([]);
});

test('an invite link opened while signed out waits through sign-in and then opens', async ({ page }) => {
  await page.goto('/i/K3Y8');
  await expect(page).toHaveURL(/\/login$/);
  await signUpInPage(page, { onboarded: false });
  await expect(page).toHaveURL(/\/invite\/K3Y8$/);
  await expect(page.getByRole('heading', { name: '초대', exact: true })).toBeVisible();
  // No map issued this key: the page says so rather than joining anything.
  await expect(page.getByText('초대가 만료됐거나 없습니다')).toBeVisible();
});

test('a new account goes to onboarding; a path of no page falls back to the start', async ({ page }) => {
  await page.goto('/');
  const id = await signUpInPage(page, { onboarded: false });
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.evaluate((user) => localStorage.setItem(`kv.onboarded:${user}`, 'true'), id);
  await page.goto('/no/such/page');
  await expect(page).toHaveURL(/\/map$/);
});

test('a location opened by its address shows its own page, not the stack kept from before', async ({ page }) => {
  const errors = collectErrors(page);
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await signUpInPage(page, { onboarded: true });
  await page.goto('/me');
  await expect(page.getByRole('tab', { name: '마이' })).toHaveAttribute('aria-selected', 'true');
  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: '알림', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '마이' })).toHaveCount(0);

  // A page pushed inside the app, then another location opened by address.
  await page.goto('/story');
  await expect(page.getByRole('tab', { name: '이야기' })).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(async () => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.push('/notifications');
  });
  await expect(page.getByRole('heading', { name: '알림', exact: true })).toBeVisible();
  await page.goto('/albums');
  await expect(page.getByText('아직 만든 사진첩이 없습니다.', { exact: false })).toBeVisible();
  await expect(page.getByRole('heading', { name: '알림', exact: true })).toHaveCount(0);
  // A reload keeps what the address opened.
  await page.reload();
  await expect(page.getByText('아직 만든 사진첩이 없습니다.', { exact: false })).toBeVisible();
  expect(errors).toEqual([]);
});
