import type { Page } from '@playwright/test';

/**
 * The daily gift opens by itself over the map once a Seoul day; a road that is about something
 * else closes it whenever it shows, as a person would.
 */
export async function closeDailyGiftWhenShown(page: Page): Promise<void> {
  const gift = page.getByRole('dialog').filter({ hasText: '오늘의 선물' });
  await page.addLocatorHandler(gift, async () => {
    await gift.getByRole('button', { name: '닫기' }).first().click();
  });
}
