/*
 * Drives the camera page on a phone-sized screen: from the map to the live view, a shot, a retake
 * and back to the map by the close button. Each run signs up its own account first and lands on
 * the map tab. Uncaught page errors are gathered along the way and must be none at the end.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { chromiumTestLaunch } from '../../tools/chromium_path.ts';
import { signUpHere } from './people';
import { withoutFolderAccess } from './photo_folder';

test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['camera'],
  // Chromium's own stand-in camera: a moving test picture.
  launchOptions: chromiumTestLaunch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
});

const shots = process.env.STAMP_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  // Without a folder in STAMP_SHOTS_DIR this returns at once, so a plain run writes no pictures.
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

test.beforeEach(async ({ page }) => {
  await withoutFolderAccess(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The time in the address keeps a later run from meeting an account left by an earlier one.
  await signUpHere(page, `camera${Date.now()}@example.com`);
  await page.goto('/map');
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
});

test('the camera fills the page, takes a shot for review, and its close button goes back to the map', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the first tap, so an error thrown while the camera opens counts too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.getByRole('button', { name: '콕 남기기' }).click();
  await page.getByRole('button', { name: '지금 찍을까?' }).click();
  await expect(page).toHaveURL(/\/stamp\?src=camera$/);
  await expect(page.locator('[data-camera-card="live"]')).toBeVisible({ timeout: 20_000 });
  // Full screen: no page header over the camera.
  await expect(page.getByRole('heading', { name: '콕 남기기' })).toHaveCount(0);
  await shot(page, '6-camera');
  await page.getByRole('button', { name: '찍기' }).click();
  await expect(page.locator('[data-camera-card="shot"]')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '다시 찍기' })).toBeVisible();
  await shot(page, '7-camera-shot');
  // The retake must bring the live view back before closing is tried.
  await page.getByRole('button', { name: '다시 찍기' }).click();
  await expect(page.locator('[data-camera-card="live"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});
