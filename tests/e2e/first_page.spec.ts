import { expect, test } from '@playwright/test';

test('the app opens on its first page with the backend configured', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('first-page')).toBeVisible();
  await expect(page.getByText('설정 필요')).toHaveCount(0);
  expect(errors).toEqual([]);
});
