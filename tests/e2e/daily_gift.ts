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

/** Today's gift (a Seoul day) counts as already shown to the user, so it never opens on the way. */
export async function markGiftSeenToday(page: Page, userId: string): Promise<void> {
  await page.evaluate((me) => {
    localStorage.setItem(`kv.toriDailyShown:${me}`, JSON.stringify(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date())));
  }, userId);
}
