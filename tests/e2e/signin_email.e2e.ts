import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './test';

test.use({ viewport: { width: 390, height: 844 } });

const dataDir = process.env.E2E_DATA_DIR ?? '.data/e2e';
const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Makes an e-mail account through the app's own client and signs out again, as an earlier visit would have. */
async function makeAccount(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { error } = await sb().auth.signUp({ email, password });
      if (error) throw new Error(error.message);
      await sb().auth.signOut();
    },
    { email, password },
  );
}

/** The link of the newest mail the local backend wrote to the address. */
async function mailedLink(to: string): Promise<string> {
  const folder = join(dataDir, 'mail');
  for (let i = 0; i < 50; i++) {
    let files: string[] = [];
    try {
      files = readdirSync(folder).sort();
    } catch {
      // Not written yet.
    }
    for (const f of files.reverse()) {
      const text = readFileSync(join(folder, f), 'utf8');
      if (text.includes(`To: ${to}`)) return /https?:\/\/\S+/.exec(text)![0];
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no mail to ${to}`);
}

test('an e-mail account: a wrong password is told, the right one signs in, and the reset link leads to the new-password page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const email = `mail${Date.now()}@example.com`;

  await page.goto('/login');
  await makeAccount(page, email, 'right-pass-1');
  await page.getByRole('button', { name: '이메일' }).click();
  await expect(page).toHaveURL(/\/login\/email$/);

  await page.getByRole('textbox', { name: '이메일' }).fill(email);
  await page.getByLabel('비밀번호 (6자 이상)').fill('wrong-pass-1');
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByRole('alert')).toHaveText('이메일이나 비밀번호가 맞지 않습니다.');
  await shot(page, '11-email-wrong');

  await page.getByRole('button', { name: '비밀번호 찾기' }).click();
  await expect(page.getByText('비밀번호 재설정 메일을 보냈')).toBeVisible();
  const link = await mailedLink(email);
  // The mail's link, opened in the same browser that asked for it.
  await page.goto(link);
  await expect(page).toHaveURL(/\/login\/password$/);
  await expect(page.getByText('새 비밀번호', { exact: true })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await shot(page, '12-new-password');

  await page.getByLabel('새 비밀번호 (6자 이상)').fill('new-pass-2');
  await page.getByLabel('한 번 더').fill('new-pass-3');
  await page.getByRole('button', { name: '바꾸기' }).click();
  await expect(page.getByRole('alert')).toHaveText('두 칸의 비밀번호가 다릅니다.');
  await page.getByLabel('한 번 더').fill('new-pass-2');
  await page.getByRole('button', { name: '바꾸기' }).click();
  // Changed: on through "/login" to the onboarding of this new account.
  await expect(page).toHaveURL(/\/onboarding$/);

  const signedInWithNew = await page.evaluate(
    async ({ email }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      await sb().auth.signOut();
      const { error } = await sb().auth.signInWithPassword({ email, password: 'new-pass-2' });
      return error === null;
    },
    { email },
  );
  expect(signedInWithNew).toBe(true);
  expect(errors).toEqual([]);
});

test('a configuration that asks for a newer build replaces the whole app with the update page', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toBeVisible();
  await page.evaluate(async () => {
    const { AppConfig } = await import('/src/services/app_config.ts');
    // As a refresh reading min_build 60 would leave it on build 58.
    AppConfig._setBuild(58);
    AppConfig.minBuild = 60;
    AppConfig.updateRequired.set(true);
  });
  const gate = page.locator('[data-update-required]');
  await expect(gate).toBeVisible();
  await expect(gate).toContainText('새 버전 필요');
  await expect(gate).toContainText('지금 빌드 58 · 필요한 빌드 60 이상');
  await shot(page, '13-update-required');
  // Nothing of the sign-in page can be reached under it.
  const covered = await page.evaluate(() => {
    const el = document.elementFromPoint(195, 600);
    return !!el?.closest('[data-update-required]');
  });
  expect(covered).toBe(true);
  // Nor by keyboard or a screen reader: the page is gone, not just covered.
  await expect(page.getByRole('button', { name: '카카오 로그인' })).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !document.activeElement || document.activeElement === document.body || !!document.activeElement.closest('[data-update-required]'))).toBe(true);
});
