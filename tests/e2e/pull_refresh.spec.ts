/*
 * Drags a finger down the moment page through raw touch events and expects new requests for
 * comments or moments. Counting starts after the memo is visible, and the finger lifts only once
 * the pull's indicator shows.
 */
import { expect, test } from '@playwright/test';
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
  const cdp = await p.context().newCDPSession(p);
  // A fixed column at x = 195; only the height changes during the pull.
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  // From 310 to 420 in steps of 10: twelve moves, ending 120 px below the start.
  for (let y = 310; y <= 420; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await expect(p.locator('[data-pull-list] > [aria-hidden]')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => fetches).toBeGreaterThan(0);
});
