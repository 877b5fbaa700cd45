import type { Page } from '@playwright/test';

/** A gesture of a finger or two, step by step, as the browser's own touch input (not synthetic pointer events). */
export async function touch(page: Page, points: { x: number; y: number }[][]) {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first.map((p, id) => ({ ...p, id })) });
  for (const step of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: step.map((p, id) => ({ ...p, id })) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
