/*
 * Proves that the count on the back of the card at /me follows what is stored: a new user gets a
 * solo map, one diary is written to it from inside the page, and only then is /me opened, the card
 * turned over and its figure read as one. Page errors raised after the setup fail the test at the
 * end.
 */
import { expect } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

test('the passport card counts the diaries of my own map', async ({ browser }) => {
  const { page: p } = await newUser(browser, 'diary');
  const map = await soloMap(p, '내 지도');
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  // A diary with one page, made through the app's own repository.
  await p.evaluate(async (spaceId) => {
    const { NotebookRepository } = await import('/src/data/repositories/notebook_repository.ts');
    const { NbPage } = await import('/src/data/records/notebook.ts');
    await new NotebookRepository().create({ spaceId, kind: 'trip', title: '첫 여행', cover: 'quilt', pages: [new NbPage(null, 0, null, null, [])] });
  }, map);

  await p.goto('/me');
  await expect(p.getByText('No.').first()).toBeVisible();
  // The click lands 30 px in from the card's top left corner, not at its centre, and the turned
  // side is awaited before its figures are looked for.
  await p.locator('[data-card]').click({ position: { x: 30, y: 30 } });
  await expect(p.locator('[data-card]')).toHaveAttribute('data-side', 'back');
  const figure = p.locator('[data-card]').getByText('다이어리', { exact: true });
  await expect(figure).toBeVisible();
  await expect(p.locator('[data-card]').getByText('1권', { exact: true })).toBeVisible();
  if (process.env.DIARY_SHOTS_DIR) {
    await pageAtRest(p);
    await p.screenshot({ path: `${process.env.DIARY_SHOTS_DIR}/card-back.png` });
  }
  expect(errors).toEqual([]);
});
