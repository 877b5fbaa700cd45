/*
 * Loses the answer to a token refresh and checks that the user stays signed in. Both pages come
 * from one browser context and so share its storage: the second starts with whatever session the
 * first left there.
 */
import { expect } from '@playwright/test';
import { test } from './test';
import { signUpHere } from './people';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const isRefresh = (url: URL) => url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'refresh_token';

test('a tab closed in the middle of a refresh keeps the session when the app is opened again', async ({ context }) => {
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const me = await signUpHere(page, `keep${Date.now()}@example.com`);
  await page.goto('/map');
  await expect(page).toHaveURL(/\/map$/);

  // The backend rotates the token; its answer never reaches the page, which closes meanwhile.
  let rotated!: () => void;
  // The executor runs at once, so `rotated` is set before the route handler can call it.
  const reached = new Promise<void>((resolve) => (rotated = resolve));
  await page.route(isRefresh, async (route) => {
    // Sends the request on without fulfilling the route, so the page's own call stays pending.
    await route.fetch();
    rotated();
  });
  // Not awaited, as the held refresh cannot finish; closing the page rejects the evaluate, which
  // the catch absorbs.
  void page
    .evaluate(async () => {
      const { sb } = await import('/src/data/backend_client.ts');
      await sb().auth.refreshSession();
    })
    .catch(() => {});
  await reached;
  await page.close();

  // Opened again after the reuse interval, with the token whose rotation was lost.
  await new Promise((resolve) => setTimeout(resolve, 11_000));
  const again = await context.newPage();
  await again.goto('/map');
  await expect(again).toHaveURL(/\/map$/);
  const after = await again.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    // Reaching the map alone would not show that the session can still be refreshed.
    const refreshed = await sb().auth.refreshSession();
    const user = await sb().auth.getUser();
    return { refreshError: refreshed.error?.message ?? null, user: user.data.user?.id ?? null };
  });
  expect(after).toEqual({ refreshError: null, user: me });
  await again.reload();
  await expect(again).toHaveURL(/\/map$/);
});
