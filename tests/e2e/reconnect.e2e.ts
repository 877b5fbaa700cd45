import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { makeDiary } from './notebooks';
import { newUser, soloMap } from './people';
import { e2eServers } from './servers';

// The app started while its backend was away: what failed for the connection loads again by
// itself once the backend answers, without a tap on "다시 시도".
test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.RECONNECT_SHOTS_DIR;
const backend = `http://127.0.0.1:${e2eServers.backendPort}/**`;

/** The backend stops answering: requests fail, and the realtime connection goes and cannot come back. */
async function stopBackend(page: Page) {
  await page.route(backend, (route) => route.abort('connectionrefused'));
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => ws.close());
}

async function startBackend(page: Page) {
  await page.unrouteAll({ behavior: 'wait' });
}

test('the story tab that failed while the backend was away loads by itself once it is back', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'reconnect', { hasTouch: true, isMobile: true });
  const map = await soloMap(page, '다시 잇기');
  await makeDiary(page, map, [[]]);
  await markGiftSeenToday(page, id);
  await closeDailyGiftWhenShown(page);
  await page.goto('/map');
  // The map has its list of maps kept on the device, as after any earlier use.
  await expect(page.getByRole('button', { name: '다시 잇기, 지도 바꾸기' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(async () => {
    const { SpaceRepository } = await import('/src/data/repositories/space_repository.ts');
    return (await new SpaceRepository().cachedMine())?.length ?? 0;
  })).toBe(1);

  // Stopped with the app open, then reloaded: nothing reaches the backend in this run.
  await stopBackend(page);
  await page.reload();
  const warning = page.getByRole('status').filter({ hasText: '서버에 연결할 수 없어요' });
  await expect(warning).toBeVisible({ timeout: 30_000 });
  await page.getByRole('tab', { name: '이야기' }).tap();
  // The kept list of maps is shown; what has no copy on the device could not load.
  await expect(page.getByRole('button', { name: '지도 바꾸기, 다시 잇기' })).toBeVisible();
  const failed = page.locator('[data-diary-home="failed"]');
  await expect(failed).toContainText('연결이 끊겼습니다', { timeout: 30_000 });
  await expect(failed.getByRole('button', { name: '다시 시도' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/story-offline.png` });

  // Away on the map while the backend comes back; the story tab, opened later, has loaded.
  await page.getByRole('tab', { name: '지도' }).tap();
  await startBackend(page);
  await expect(warning).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole('tab', { name: '이야기' }).tap();
  await expect(page.locator('[data-diary-home="content"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-diary-home="failed"]')).toHaveCount(0);
  await expect(page.getByText('연결이 끊겼습니다')).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/story-back.png` });
});
