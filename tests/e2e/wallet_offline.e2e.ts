import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { credit, newUser, sharedSpace } from './people';
import { e2eServers } from './servers';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.WALLET_SHOTS_DIR;
const backend = `http://127.0.0.1:${e2eServers.backendPort}/**`;

/** The backend stops answering: requests fail, and the realtime connection goes and cannot come back. */
async function stopBackend(page: Page) {
  await page.route(backend, (route) => route.abort('connectionrefused'));
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => ws.close());
  await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    sb().realtime.disconnect();
  });
}

async function startBackend(page: Page) {
  await page.unrouteAll({ behavior: 'wait' });
}

async function openMemo(page: Page) {
  await page.getByRole('button', { name: '오늘의 할 일' }).first().tap();
  const memo = page.getByRole('dialog').filter({ hasText: '오늘의 할 일' });
  await expect(memo).toBeVisible();
  await memo.getByRole('button', { name: '오늘', exact: true }).first().tap();
  return memo;
}

test('the backend stopped: the to-do memo keeps the last wallet, offers no gift taken, and the warning shows at the first failed read', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await newUser(browser, 'walletoff', { hasTouch: true, isMobile: true });
  const b = await newUser(browser, 'walletoffb');
  const page = a.page;
  const space = await sharedSpace(page, b.page);
  await credit(a.id, 55);
  // Today's gift taken, and five given to the map's wallet.
  await page.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    for (const [name, args] of [['tori_claim_daily', {}], ['space_tori_give', { p_space: space, p_amount: 5 }]] as const) {
      const { error } = await sb().rpc(name, args);
      if (error) throw new Error(error.message);
    }
  }, space);
  await markGiftSeenToday(page, a.id);
  await page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
  await page.goto('/map');

  let memo = await openMemo(page);
  const balance = memo.locator('[data-memo-balance]');
  await expect(balance).toHaveText('60');
  const gift = memo.locator('[data-todo="오늘의 선물"]');
  await expect(gift).toHaveAttribute('aria-label', '오늘의 선물 +10 함');
  await expect(memo.getByLabel('지도 토리 5', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(memo).toHaveCount(0);

  await stopBackend(page);
  const warning = page.getByRole('status').filter({ hasText: '서버에 연결할 수 없어요' });
  // Opening the memo reads the wallet again: the read fails, the last figures stay, the warning shows.
  memo = await openMemo(page);
  await expect(warning).toBeVisible();
  await expect(balance).toHaveText('60');
  await expect(gift).toHaveAttribute('aria-label', '오늘의 선물 +10 함');
  await expect(gift.getByRole('button', { name: /^받기/ })).toHaveCount(0);
  await expect(memo.getByLabel('지도 토리 5', { exact: true })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/wallet-offline.png` });
  await page.keyboard.press('Escape');

  // Started without the backend: nothing was read in this run, so nothing is shown as if it were.
  await page.reload();
  memo = await openMemo(page);
  await expect(memo.getByText('토리 지갑을 불러오지 못했어요')).toBeVisible({ timeout: 30_000 });
  await expect(warning).toBeVisible();
  await expect(balance).toHaveText('–');
  await expect(memo.getByRole('button', { name: /^받기/ })).toHaveCount(0);
  await expect(memo.getByText(/지도 토리 0/)).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/wallet-not-read.png` });

  // A retry while it is still stopped fails the same way, never with zeros.
  await memo.getByRole('button', { name: '다시 시도' }).tap();
  await expect(memo.getByText('토리 지갑을 불러오지 못했어요')).toBeVisible();
  await expect(balance).toHaveText('–');
  // The backend is back: the warning goes with the first answer (it asks again by itself), and the wallet is read again.
  await startBackend(page);
  await expect(warning).toHaveCount(0, { timeout: 20_000 });
  await expect(balance).toHaveText('60', { timeout: 15_000 });
  await memo.getByRole('button', { name: '오늘', exact: true }).first().tap();
  await expect(gift).toHaveAttribute('aria-label', '오늘의 선물 +10 함');
});
