/*
 * Walks the stamp flow on a phone-sized page, from the record button on the map through the photo
 * picker to the grouped review, and stops there without saving. Before each test a fresh account
 * is signed up inside the page and the map is opened. The photos are the generated JPEG fixtures,
 * so the districts and dates expected on the review follow from their EXIF data. Page errors are
 * gathered in an array that a test checks at its end.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest, pageAtRest } from './at_rest';
import { withoutFolderAccess } from './photo_folder';

test.use({ viewport: { width: 390, height: 844 } });

const fixture = (name: string) => fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url));
const shots = process.env.STAMP_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  // Without the directory variable this returns before waiting for the page to rest, so ordinary
  // runs spend no time on screenshots.
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

let seq = 0;

async function signUpInPage(page: Page): Promise<void> {
  // The counter keeps addresses apart even when two sign-ups fall in the same millisecond.
  const email = `stamp${Date.now()}.${++seq}@example.com`;
  await page.evaluate(async (email) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    // Marks this user as onboarded in the page's storage before the next navigation, so that
    // opening the map isn't diverted to onboarding.
    localStorage.setItem(`kv.onboarded:${data.user.id}`, 'true');
  }, email);
}

/**
 * Returns the live array: errors thrown later are still added to it, while those from before the
 * call, such as during the setup, are not. Compare it only after the last step.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.beforeEach(async ({ page }) => {
  await withoutFolderAccess(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await signUpInPage(page);
  await page.goto('/map');
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true');
});

test('the record button, the library choice and the system picker lead to the review of two districts', async ({ page }) => {
  const errors = collectErrors(page);
  await page.getByRole('button', { name: '콕 남기기' }).click();
  const library = page.getByRole('button', { name: '사진첩에서 고를까?' });
  await expect(library).toBeVisible();
  await expect(page.getByRole('button', { name: '지금 찍을까?' })).toBeVisible();
  // While the sheet still slides in, a tap lands on its barrier.
  await boxAtRest(library);
  await shot(page, '1-source-picker');

  // The wait is registered before the tap and awaited after it, because a chooser that opens
  // during the click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await library.click();
  await expect(page).toHaveURL(/\/stamp$/);
  await (await chooser).setFiles([fixture('seoul_gyeongbokgung.jpg'), fixture('busan_haeundae.jpg')]);

  await expect(page.getByText('사진 2장 · 묶음 2개')).toBeVisible();
  await expect(page.getByRole('article', { name: '해운대구' })).toContainText('2024.10.05');
  await expect(page.getByRole('article', { name: '종로구' })).toContainText('2024.10.03');
  await expect(page.getByRole('heading', { name: '콕 남기기' })).toBeVisible();
  await shot(page, '3-review');
  expect(errors).toEqual([]);
});

test('dismissing the source picker stays on the map', async ({ page }) => {
  await page.getByRole('button', { name: '콕 남기기' }).click();
  await expect(page.getByRole('button', { name: '사진첩에서 고를까?' })).toBeVisible();
  await page.getByRole('button', { name: '닫기' }).last().click();
  await expect(page.getByRole('button', { name: '사진첩에서 고를까?' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/map$/);
});

test('a photo without a position is placed with the region picker, searched by name', async ({ page }) => {
  const errors = collectErrors(page);
  await page.getByRole('button', { name: '콕 남기기' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).click();
  await (await chooser).setFiles([fixture('jeju_seongsan.jpg'), fixture('no_position.jpg')]);

  await expect(page.getByText('여기 파로미네?')).toBeVisible();
  await expect(page.getByText('위치가 없는 사진 1장을 남길 곳')).toBeVisible();
  // The districts nearest the located photo come first.
  await expect(page.getByText('사진 위치 근처')).toBeVisible();
  await shot(page, '2-region-picker');
  await page.getByPlaceholder('지역 이름 검색 (예: 강릉, 종로)').fill('강릉');
  // Typing a name replaces the nearby suggestions, so their heading has to go before the result is
  // picked.
  await expect(page.getByText('사진 위치 근처')).toHaveCount(0);
  await page.getByRole('button', { name: '강릉시, 강원' }).click();

  // Only the place comes from the picker; the date is still the one in the photo's own EXIF block.
  await expect(page.getByRole('article', { name: '강릉시' })).toContainText('2024.10.08');
  await expect(page.getByRole('article', { name: '서귀포시' })).toContainText('2024.10.07');
  await shot(page, '4-review-placed');
  expect(errors).toEqual([]);
});

test('a reload in the middle of a stamp says which photos were not kept and offers the picker again', async ({ page }) => {
  await page.getByRole('button', { name: '콕 남기기' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).click();
  await (await chooser).setFiles([fixture('seoul_gyeongbokgung.jpg'), fixture('busan_haeundae.jpg')]);
  await expect(page.getByText('사진 2장 · 묶음 2개')).toBeVisible();

  // Listening starts before the reload because the page may open the picker by itself while it
  // loads.
  const again = page.waitForEvent('filechooser');
  await page.reload();
  await expect(page.getByText(/고르던 사진 2장은 남기지 못했어/)).toBeVisible();
  // Where the browser lets the picker open without a fresh tap it opens; otherwise the page asks for the tap.
  const tap = page.getByRole('button', { name: '사진 고르기' });
  // Either outcome is accepted: the picker opened unaided, or the button asking for a tap
  // appeared. The same pending wait then supplies the chooser on both paths.
  const chosen = await Promise.race([again.then(() => 'opened'), tap.waitFor().then(() => 'tap')]);
  if (chosen === 'tap') await tap.click();
  await (await again).setFiles([fixture('jeju_seongsan.jpg')]);
  await expect(page.getByRole('article', { name: '서귀포시' })).toBeVisible();
  await shot(page, '5-after-reload');
});
