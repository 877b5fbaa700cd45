import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest } from './at_rest';
import { drag, makeDiary, storedPages, tapUntil } from './notebooks';
import { newUser, soloMap } from './people';

// The diary screen on the running app: opening as a book, today's page, decorating and saving.
const shots = process.env.DIARY_SHOTS_DIR;
test.use({ viewport: { width: 390, height: 844 } });

const kSticker = { t: 'sticker', x: 0.5, y: 0.5, w: 0.3, r: 0, asset: 'deco_d01' };

/** Today's page title, on the page's own clock and time zone. */
function todayTitle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}. ${d.getDate()}. ${'일월화수목금토'[d.getDay()]}`;
  });
}

test('today’s page: the cover swings open, a page titled by the date is added and the editor opens', async ({ browser }) => {
  const { page: p } = await newUser(browser, 'nbtoday', { hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const map = await soloMap(p, '내 지도');
  const id = await makeDiary(p, map, [[]]);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto(`/notebook/${map}/${id}?today=1`);
  await expect(p.locator('[data-nb-opening]')).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/nb_opening.png` });
  await expect(p.locator('[data-notebook-edit]')).toBeVisible();
  await expect(p.getByText('쪽 꾸미기').first()).toBeVisible();
  const title = await todayTitle(p);
  await expect(p.getByText(title)).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/nb_today_edit.png` });
  const stored = await storedPages(p, id);
  expect(stored).toHaveLength(2);
  expect(stored[1].title).toBe(title);

  // "취소" leaves without a question; the page shown is today's, second of two.
  await p.getByRole('button', { name: '취소' }).click();
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  await expect(p.getByText('2 / 2')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a moved sticker is saved by "완료"; a failed save returns to the editor and "다시 저장" stores it', async ({ browser }) => {
  const { page: p } = await newUser(browser, 'nbsave', { hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const map = await soloMap(p, '내 지도');
  const id = await makeDiary(p, map, [[kSticker]]);
  await p.goto(`/notebook/${map}/${id}`);
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  await p.getByRole('button', { name: '꾸미기 및 수정' }).click();
  const layer = p.locator('[data-edit-layer]');
  await expect(layer).toBeVisible();
  const box = (await layer.boundingBox())!;
  const cdp = await p.context().newCDPSession(p);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await drag(cdp, centre, { x: centre.x - box.width * 0.3, y: centre.y });

  // Without the backend the save fails: the editor comes back with the moved sticker.
  await p.route('**/rest/v1/notebook_pages**', (r) => r.abort());
  await p.getByRole('button', { name: '완료' }).click();
  // The toast speaks in the map's voice, so only its start is matched.
  // The client tries a lost connection again before giving up.
  await expect(p.getByText(/^저장하지 못했/)).toBeVisible({ timeout: 30_000 });
  await expect(p.locator('[data-notebook-edit]')).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/nb_save_failed.png` });
  await p.unroute('**/rest/v1/notebook_pages**');
  await p.getByText('다시 저장').click();
  await expect.poll(async () => (await storedPages(p, id))[0].items[0].x).toBeLessThan(0.4);
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
});

test('back with changes asks first; the diary deleted elsewhere turns into its gone face', async ({ browser }) => {
  const { page: p } = await newUser(browser, 'nbback', { hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const map = await soloMap(p, '내 지도');
  const id = await makeDiary(p, map, [[kSticker], []]);
  await p.goto('/story');
  await p.goto(`/notebook/${map}/${id}`);
  await expect(p.locator('[data-notebook-view]')).toBeVisible();

  // Once the cover has swung open, a swipe to the left turns to the second page.
  await expect(p.locator('[data-nb-opening]')).toHaveCount(0);
  // The screen's pages are styled inline, so their picture takes the quick capture.
  const refusal = await p.evaluate(async () => {
    const { inlineSnapshotRefusal } = await import('/src/core/utils/inline_snapshot.ts');
    return inlineSnapshotRefusal(document.querySelector<HTMLElement>('[data-nb-page="0"]')!);
  });
  expect(refusal).toBeNull();
  const book = await boxAtRest(p.locator('[data-nb-book]'));
  const cdp = await p.context().newCDPSession(p);
  await drag(cdp, { x: book.x + book.width * 0.85, y: book.y + book.height * 0.6 }, { x: book.x + book.width * 0.1, y: book.y + book.height * 0.6 }, 16);
  await expect(p.getByText('2 / 2')).toBeVisible();
  await p.getByRole('button', { name: '앞 쪽' }).click();
  await expect(p.getByText('1 / 2')).toBeVisible();

  await p.getByRole('button', { name: '꾸미기 및 수정' }).click();
  const layer = p.locator('[data-edit-layer]');
  // The sticker is taken where it rests once the editor has come in, not where it was on the way.
  const box = await boxAtRest(layer);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await drag(cdp, centre, { x: centre.x, y: centre.y + box.height * 0.2 });
  await p.goBack();
  await expect(p.getByText('꾸민 거 남길까?')).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/nb_leave_ask.png` });

  // Deleted meanwhile: "완료" cannot store the page and keeps the work in the editor; opened
  // again, the list misses the diary, is read once more, and the gone face shows.
  await p.evaluate(async (id) => {
    const { NotebookRepository } = await import('/src/data/repositories/notebook_repository.ts');
    await new NotebookRepository().delete(id);
  }, id);
  await p.getByRole('dialog').getByRole('button', { name: '완료' }).click();
  await expect(p.getByText(/^저장하지 못했/)).toBeVisible({ timeout: 30_000 });
  await expect(p.locator('[data-notebook-edit]')).toBeVisible();
  await p.reload();
  await expect(p.getByText('볼 수 없게 된 다이어리입니다')).toBeVisible();
  await expect(p.getByRole('button', { name: '다시 시도' })).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/nb_gone.png` });
});

test('a page pushed over the editor takes its own back: the editor under it keeps its page and asks nothing', async ({ browser }) => {
  const { page: p } = await newUser(browser, 'nbover', { hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const map = await soloMap(p, '내 지도');
  const id = await makeDiary(p, map, [[kSticker]]);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  await p.goto(`/notebook/${map}/${id}`);
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  await expect(p.locator('[data-nb-opening]')).toHaveCount(0);
  await p.getByRole('button', { name: '꾸미기 및 수정' }).tap();
  const layer = p.locator('[data-edit-layer]');
  await expect(layer).toBeVisible();
  const box = (await layer.boundingBox())!;
  const cdp = await p.context().newCDPSession(p);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const sticker = p.locator('[data-edit-item="0"]');
  const before = (await sticker.boundingBox())!;
  await drag(cdp, centre, { x: centre.x - box.width * 0.3, y: centre.y });
  await expect.poll(async () => (await sticker.boundingBox())!.x).toBeLessThan(before.x - box.width * 0.2);
  const moved = (await sticker.boundingBox())!;

  // A locked d-day look of the memo tab pushes the map-look picker over the editor.
  const memoTab = p.getByRole('tab', { name: '문구' });
  await tapUntil(cdp, memoTab, () => expect(memoTab).toHaveAttribute('aria-selected', 'true', { timeout: 1000 }));
  await p.getByLabel(/디데이 · .+ 지도 테마로 열림$/).first().tap();
  await expect(p.getByRole('heading', { name: '지도 테마' })).toBeVisible();
  await p.goBack();
  await expect(p.getByRole('heading', { name: '지도 테마' })).toHaveCount(0);
  await expect(p).toHaveURL(new RegExp(`/notebook/${map}/${id}$`));
  await expect(p.locator('[data-notebook-edit]')).toBeVisible();
  await expect(p.getByText('꾸민 거 남길까?')).toHaveCount(0);
  expect((await sticker.boundingBox())!.x).toBeCloseTo(moved.x, 0);
  if (shots) await p.screenshot({ path: `${shots}/nb_back_from_shop.png` });

  // Its own back is still the editor's: the question comes.
  await p.goBack();
  await expect(p.getByText('꾸민 거 남길까?')).toBeVisible();
  expect(errors).toEqual([]);
});
