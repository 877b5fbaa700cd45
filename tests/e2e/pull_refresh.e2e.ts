/*
 * Pulls the moment page down with raw touch events and checks that comments or moments are
 * requested again. The request counter starts after the page has shown its memo, and the finger
 * lifts only after the pull dots appear.
 */
import { expect } from '@playwright/test';
import { test } from './test';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';

// A real finger: the browser's own scrolling must not swallow the pull.
test('a touch pull on the moment page fetches it again', async ({ browser }) => {
  const u = await newUser(browser, 'pull', { hasTouch: true, isMobile: true });
  const space = await soloMap(u.page, '내 지도');
  const { moment } = await seoulMoment(u.page, u.id, space, { memo: '메모' });
  const p = u.page;
  await p.goto(`/moment/${moment}`);
  await expect(p.getByRole('article', { name: '메모, 메모' })).toBeVisible();
  let fetches = 0;
  p.on('request', (r) => {
    if (/\/rest\/v1\/(comments|moments)/.test(r.url())) fetches++;
  });
  // The pull needs touch moves in steps, which go through the browser's debugging protocol.
  const cdp = await p.context().newCDPSession(p);
  // On the memo, clear of the photo, which takes its own swipes.
  const memo = (await p.getByRole('article', { name: '메모, 메모' }).boundingBox())!;
  const x = memo.x + memo.width / 2;
  const y0 = memo.y + memo.height / 2;
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  // Twelve moves of 10 px, 120 px in all, so the page sees a drag and not a jump.
  for (let y = y0 + 10; y <= y0 + 120; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await expect(p.locator('[data-pull-dots]')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The request follows the lift with some delay, so the counter is polled.
  await expect.poll(() => fetches).toBeGreaterThan(0);
});
