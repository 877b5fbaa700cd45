// A phone's own back and a real finger, on the running app: pages that must stay, flows that
// keep their choices under the system back, gestures the browser may take over.
import { expect, type Page, test } from '@playwright/test';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.BACK_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

test('a page opened by its address has the map under it, for its back and for the system back', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'fresh');
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  for (const [address, title] of [
    ['/settings', '설정'],
    ['/trash', '휴지통'],
  ] as const) {
    await p.goto(address);
    await expect(p.getByRole('heading', { name: title })).toBeVisible();
    await expect(p).toHaveURL(new RegExp(`${address}$`));
    await shot(p, `fresh-${title}`);
    await p.goBack();
    await expect(p).toHaveURL(/\/map$/);
    await expect(p.getByRole('button', { name: '내 지도, 지도 바꾸기' })).toBeVisible();
  }
  // The page's own back button, too; and a reload keeps the page with its way back.
  await p.goto('/albums');
  await p.reload();
  await expect(p).toHaveURL(/\/albums$/);
  await p.getByRole('button', { name: '뒤로' }).click();
  await expect(p).toHaveURL(/\/map$/);
});

test('a page pushed as a sheet closes stays, and a go and a push in one turn stack on the new page', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'sheetpush');
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  await p.goto('/settings');
  await p.getByRole('button', { name: '약관 · 정책' }).click();
  await p.getByRole('button', { name: '개인정보처리방침' }).click();
  await expect(p).toHaveURL(/\/legal\/privacy$/);
  // Long enough for a sheet's step back to have popped it.
  await p.waitForTimeout(800);
  await expect(p).toHaveURL(/\/legal\/privacy$/);
  await p.goBack();
  await expect(p).toHaveURL(/\/settings$/);
  await expect(p.getByRole('heading', { name: '설정' })).toBeVisible();

  // The map switcher's "새 지도 만들기" opens map creation from the map tab.
  await p.goBack();
  await expect(p).toHaveURL(/\/map$/);
  await p.getByRole('button', { name: '내 지도, 지도 바꾸기' }).click();
  await p.getByRole('button', { name: '새 지도 만들기' }).click();
  await expect(p).toHaveURL(/\/space\/new$/);
  await p.waitForTimeout(800);
  await expect(p).toHaveURL(/\/space\/new$/);
  await p.goBack();
  await expect(p).toHaveURL(/\/map$/);

  // From the story tab, a go to the map and a push of "/sync" in one turn: back lands on the map.
  await p.evaluate(async () => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.go('/story');
  });
  await expect(p).toHaveURL(/\/story$/);
  await p.evaluate(async () => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.go('/map');
    appRouter.push('/events');
  });
  await expect(p).toHaveURL(/\/events$/);
  await p.getByRole('button', { name: '뒤로' }).click();
  await expect(p).toHaveURL(/\/map$/);
});
