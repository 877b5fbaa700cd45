import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { markGiftSeenToday } from './daily_gift';
import { credit } from './people';
import { builtAppUrl, builtAppUser } from './servers';

test.use({ baseURL: builtAppUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A finger's tap through the browser's touch input, at the middle of what `locator` finds. */
async function touchTap(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  // A finger rests on the glass a moment; a touch lifted in the same instant may not become a click.
  await page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the frost glass card: bought in the shop, worn on my page, turned over to the friend QR, whose link and picture are shared', async ({ page }) => {
  test.setTimeout(120_000);
  // The phone's share sheet, recorded: what the page hands it.
  await page.addInitScript(() => {
    const shared: { text?: string; title?: string; files: { name: string; type: string; size: number }[] }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (d: ShareData) => void shared.push({ text: d.text, title: d.title, files: (d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) }),
    });
  });
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, 'frostcard');
  await markGiftSeenToday(page, id);
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
  if (made.error) throw new Error(made.error.message);
  await credit(id, 1000, { built: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The shop's card page: the frost glass card, turned to its back and bought.
  await page.goto('/shop?item=card_frost');
  const cards = page.locator('[data-theme-pick="card"]');
  await expect(cards).toHaveAttribute('data-selected', 'card_frost', { timeout: 30_000 });
  await expect(cards.locator('[data-card="frost"]').first()).toHaveAttribute('data-side', 'front');
  await shot(page, 'frost-01-shop-front');
  await cards.getByRole('tab', { name: '뒤' }).tap();
  await expect(cards.locator('[data-card="frost"]').first()).toHaveAttribute('data-side', 'back');
  // A shop card is not live: its buttons take no taps.
  await expect(cards.locator('[data-frost-button] [role="button"]')).toHaveCount(0);
  await shot(page, 'frost-02-shop-back');
  await page.getByRole('button', { name: '300 바꾸기', exact: true }).last().tap();
  const sheet = page.locator('[data-buy-sheet]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '300 바꾸기', exact: true }).tap();
  await expect(sheet).toBeHidden();
  await cards.getByRole('button', { name: '나 탭에 걸기' }).tap();
  await expect(cards.locator('[data-status="check"]')).toHaveText('쓰는 중');

  // My page wears it; a finger turns it over.
  await page.goto('/me');
  const card = page.locator('[data-card="frost"]');
  await expect(card).toHaveAttribute('data-side', 'front', { timeout: 30_000 });
  await expect(card.getByText('최근 여정')).toBeVisible();
  await expect(card.getByText('어디로 갈까?')).toBeVisible();
  await shot(page, 'frost-03-me-front');
  // The photo is slapped on as it loads, larger than its place for a moment: a tap then is the photo's.
  await expect(card.locator('[aria-label="여권 사진 바꾸기"] [data-slap="settled"]')).toBeAttached();
  await touchTap(page, '[data-card="frost"] [data-passport-tag]');
  await expect(card).toHaveAttribute('data-side', 'back');
  const qr = card.locator('[data-qr]');
  await expect(qr).toHaveAttribute('data-qr', new RegExp(`^${builtAppUrl.replace(/[.:/]/g, '\\$&')}/f/[^/]+$`));
  const link = (await qr.getAttribute('data-qr'))!;
  const code = (await client.rpc('my_friend_code')).data as string | null;
  if (code) expect(link).toBe(`${builtAppUrl}/f/${encodeURIComponent(code)}`);
  await shot(page, 'frost-04-me-back');

  // The two buttons share without turning the card.
  await card.getByRole('button', { name: '링크 공유' }).tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
  await card.getByRole('button', { name: 'QR 저장' }).tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length), { timeout: 15_000 }).toBe(2);
  const shared = await page.evaluate(() => (window as unknown as { __shared: { text?: string; title?: string; files: { type: string; size: number }[] }[] }).__shared);
  expect(shared[0]).toEqual({ text: link, title: undefined, files: [] });
  expect([shared[1].text, shared[1].files.length, shared[1].files[0].type, shared[1].files[0].size > 1000]).toEqual([link, 1, 'image/png', true]);
  await expect(card).toHaveAttribute('data-side', 'back');

  // Back to the shop's page, then my page again: the card shows its front at rest.
  await page.goBack();
  await expect(cards).toHaveAttribute('data-selected', 'card_frost');
  await page.goto('/me');
  await expect(page.locator('[data-card="frost"][data-side="front"]:visible')).toHaveCount(1);
  await expect(page.locator('[data-card="frost"][data-side="back"]:visible')).toHaveCount(0);
  expect(errors).toEqual([]);
});
