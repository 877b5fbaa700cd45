/*
 * Follows one quest of the map's to-do memo from not claimable to claimed, and checks on the way
 * that the memo's rows show real pictures. The sticker that fulfils the quest is saved through the
 * app's own repository inside the page, not through the screen. The memo is closed before that
 * save and opened again after it, and once more after the claim to see that the claimed state
 * stays.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** The memo's "한 번만" tab chip (its label counts what can be claimed there). */
const onceTab = (memo: Locator) => memo.locator('[role="button"][aria-pressed][aria-label^="한 번만"]');

/** Every row of the memo shows its own picture, loaded, never the coin that stands in for a missing one. */
async function expectRowPictures(memo: Locator): Promise<string[]> {
  const rows = memo.locator('[data-todo]');
  // The wait for a first row matters: the check below is true for an empty list.
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  // A broken image also reports complete, so its natural width has to be above zero too.
  await expect
    .poll(() => rows.evaluateAll((els) => els.every((e) => [...e.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0))), { timeout: 15_000 })
    .toBe(true);
  // Keeps just the path of a row's first image, so the results do not depend on the server's host
  // or port.
  return rows.evaluateAll((els) => els.map((e) => new URL(e.querySelector('img')!.src).pathname));
}

test('the map tab’s to-do memo shows sticker pictures, and placing a sticker makes its quest claimable once', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'sticker');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '스티커 지도');
  await markGiftSeenToday(page, id);
  await page.goto('/map');

  // Returns the dialog's locator once it is visible, so callers can work in it straight away.
  const openMemo = async () => {
    await page.getByRole('button', { name: '오늘의 할 일' }).first().click();
    const memo = page.getByRole('dialog').filter({ hasText: '오늘의 할 일' });
    await expect(memo).toBeVisible();
    return memo;
  };
  let memo = await openMemo();
  const today = await expectRowPictures(memo);
  expect(today).toContain('/assets/stickers/sgg_32030.webp');
  await onceTab(memo).click();
  const once = await expectRowPictures(memo);
  expect(once).toEqual(expect.arrayContaining(['/assets/stickers/deco_t29.webp', '/assets/stickers/deco_t04.webp', '/assets/stickers/deco_d06.webp', '/assets/stickers/deco_d07.webp']));
  const row = memo.locator('[data-todo="지도에 스티커 붙이기"]');
  // Before any sticker is placed the row exists without its claim button, which makes the button's
  // later appearance meaningful.
  await expect(row.getByRole('button', { name: '받기 +20' })).toHaveCount(0);
  await shot(page, 'sticker-quest-01-memo');
  await page.keyboard.press('Escape');
  await expect(memo).toBeHidden();

  // A sticker placed through the app's own board store, as the decoration screen will.
  await page.evaluate(
    async ({ map, me }) => {
      const { StickerBoardRepository } = await import('/src/data/repositories/sticker_board_repository.ts');
      const { PlacedSticker, newStickerId } = await import('/src/data/records/placed_sticker.ts');
      // The ids of the map and the user come in through the argument, as this runs in the browser.
      await new StickerBoardRepository().save(map, [], [new PlacedSticker(newStickerId(), me, 'deco_heart_pink', 400, 500, 40, 12, 1)]);
    },
    { map, me: id },
  );

  memo = await openMemo();
  await onceTab(memo).click();
  await memo.locator('[data-todo="지도에 스티커 붙이기"]').getByRole('button', { name: '받기 +20' }).click();
  await expect(memo.locator('[data-todo="지도에 스티커 붙이기"]')).toContainText('받음 +20', { timeout: 15_000 });
  await shot(page, 'sticker-quest-02-claimed');
  await page.keyboard.press('Escape');
  memo = await openMemo();
  await onceTab(memo).click();
  await expect(memo.locator('[data-todo="지도에 스티커 붙이기"]')).toContainText('받음 +20');
  // The reward text alone would not rule out a second claim, so the button must be gone as well.
  await expect(memo.locator('[data-todo="지도에 스티커 붙이기"]').getByRole('button', { name: '받기 +20' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
