import { fileURLToPath } from 'node:url';
import { expect, type FileChooser, type Page } from '@playwright/test';
import { boxAtRest } from './at_rest';

export const stampFixture = (name: string) => fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url));

/** From the empty map of the page's user, the stamp flow with these fixture photos picked. */
export async function stampFromEmptyMap(page: Page, photos: string[]): Promise<void> {
  await page.goto('/map');
  await expect(page.locator('[role="text"][aria-label*="채움"]')).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });
  await page.getByRole('button', { name: '콕 남기기' }).click();
  await pickFromLibrary(page, photos.map(stampFixture));
}

/** On the stamp's open picker sheet, "사진첩에서 고를까?" with these files picked; by touch where the page has it. */
export async function pickFromLibrary(page: Page, files: Parameters<FileChooser['setFiles']>[0], { touch = false } = {}): Promise<void> {
  const library = page.getByRole('button', { name: '사진첩에서 고를까?' });
  // While the sheet still slides in, a tap lands on its barrier.
  await boxAtRest(library);
  const chooser = page.waitForEvent('filechooser');
  await (touch ? library.tap() : library.click());
  await (await chooser).setFiles(files);
}
