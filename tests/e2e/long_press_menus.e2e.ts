// Menus opened by a long press with a real finger: lifting the finger that opened one leaves it open,
// and a tap afterwards is taken as ever.
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest } from './at_rest';
import { seoulMoment } from './moments';
import { markGiftSeenToday } from './daily_gift';
import { newUser, signUpHere, soloMap } from './people';
import { withoutFolderAccess } from './photo_folder';
import { stampFromEmptyMap } from './stamp_start';

/**
 * Used twice: by the `page` fixture through `test.use`, and handed to `newUser` in the second test
 * for the page it makes.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
test.use(phone);

const shots = process.env.LONG_PRESS_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * The array is live, so it is created before the steps to be watched and compared with an empty
 * list at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

type Point = { x: number; y: number };

/**
 * Measures once the box has come to rest; a point taken from a moving element could miss it when
 * the finger lands.
 */
async function middleOf(target: Locator): Promise<Point> {
  const box = await boxAtRest(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger put down at `at` and held for a second and until `opened` shows, then lifted; resolves
 * once the click the browser makes of the release has been dispatched and two frames have drawn
 * after it.
 */
async function longPress(page: Page, at: Point, opened: Locator): Promise<void> {
  // Installs the click counter once per document, as a navigation wipes it, and returns the count
  // so far as the baseline for this press.
  const clicksBefore = await page.evaluate(() => {
    const w = window as unknown as { kvClicks?: number };
    if (w.kvClicks === undefined) {
      w.kvClicks = 0;
      // Listening on the window in the capture phase counts a click even when a handler further
      // down stops it from spreading.
      window.addEventListener('click', () => (w.kvClicks = (w.kvClicks ?? 0) + 1), true);
    }
    return w.kvClicks;
  });
  const cdp = await page.context().newCDPSession(page);
  const held = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Checked while the finger is still down, so the menu must come from the hold and not from the
  // release.
  await expect(opened).toBeVisible();
  // Waits only for what is left of the second: if the menu took 600 ms to show, 400 ms more; after
  // 1300 ms, none.
  await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - held)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The click follows the lift asynchronously. Returning sooner would let the caller find the menu
  // open before the click had a chance to close it.
  await expect.poll(() => page.evaluate(() => (window as unknown as { kvClicks: number }).kvClicks)).toBe(clicksBefore + 1);
  // The first callback runs before the next paint and the second one frame later, so whatever the
  // click changed has been drawn.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await cdp.detach();
}

test('a photo’s menu in the stamp review stays open when the finger that opened it lifts, and its barrier and rows still take taps', async ({ page }) => {
  const errors = collectErrors(page);
  await withoutFolderAccess(page);
  await page.goto('/login');
  await markGiftSeenToday(page, await signUpHere(page, `longpress${Date.now()}@example.com`));
  await soloMap(page, '내 지도');
  await stampFromEmptyMap(page, ['seoul_gyeongbokgung.jpg', 'busan_haeundae.jpg']);
  await expect(page.getByText('사진 2장 · 묶음 2개')).toBeVisible({ timeout: 30_000 });

  // Locators are looked up anew at each use, so the second long press takes whichever photo is
  // first at that time.
  const photo = page.getByRole('button', { name: '사진 메뉴' }).first();
  const remove = page.getByRole('button', { name: '이 사진 빼기' });
  await longPress(page, await middleOf(photo), remove);
  // The same check as inside the press, but now after the release and its click, which is the
  // point of the test.
  await expect(remove).toBeVisible();
  await shot(page, 'stamp-menu-after-release');
  // A tap on the barrier closes it.
  await page.getByRole('button', { name: '닫기' }).tap();
  await expect(remove).toHaveCount(0);
  // The counts are unchanged, so closing by the barrier removed no photo.
  await expect(page.getByText('사진 2장 · 묶음 2개')).toBeVisible();

  // Again, and this time a row is tapped.
  await longPress(page, await middleOf(photo), remove);
  await expect(remove).toBeVisible();
  await remove.tap();
  // The two photos lay in a bundle each, so taking one out lowers both counts from 2 to 1.
  await expect(page.getByText('사진 1장 · 묶음 1개')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the question a long press on a comment asks stays when the finger lifts over its 지우기, and deletes nothing until answered', async ({ browser }) => {
  const owner = await newUser(browser, 'longpress', phone);
  const page = owner.page;
  const errors = collectErrors(page);
  await markGiftSeenToday(page, owner.id);
  const space = await soloMap(page, '내 지도');
  const { moment } = await seoulMoment(page, owner.id, space);
  // Asks the backend for the stored rows instead of reading the screen, so a deletion shows even
  // if the page still draws the comment.
  const comments = () =>
    page.evaluate(async (id) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data, error } = await sb().from('comments').select('body').eq('moment_id', id);
      if (error) throw new Error(error.message);
      return (data as { body: string }[]).map((c) => c.body);
    }, moment);
  // Stored before the moment's page is opened, so its first load can already bring the comment.
  await page.evaluate(
    async ({ id, me }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { error } = await sb().from('comments').insert({ moment_id: id, user_id: me, body: '또 가고 싶다' });
      if (error) throw new Error(error.message);
    },
    { id: moment, me: owner.id },
  );
  await page.goto(`/moment/${moment}`);
  const comment = page.getByRole('article', { name: '또 가고 싶다', exact: true });
  await expect(comment).toBeVisible({ timeout: 30_000 });

  const ask = page.getByRole('dialog').filter({ hasText: '한마디 삭제' });
  // Looked up inside the dialog, so a button of the same name elsewhere on the page is not taken
  // for it.
  const yes = ask.getByRole('button', { name: '지우기' });
  // Where the question's 지우기 comes over the comment: the finger is held there.
  await comment.click({ button: 'right' });
  // The question is opened once by right click just to measure its button, then cancelled so that
  // the long press starts from a closed one.
  const button = await boxAtRest(yes);
  await ask.getByRole('button', { name: '취소' }).tap();
  await expect(ask).toHaveCount(0);
  const bubble = await boxAtRest(comment);
  // The overlap of the two boxes: the later start and the earlier end on each axis. A button from
  // 400 to 448 and a bubble from 430 to 480 share 430 to 448, and the finger goes to 439.
  const top = Math.max(button.y, bubble.y);
  const bottom = Math.min(button.y + button.height, bubble.y + bubble.height);
  const left = Math.max(button.x, bubble.x);
  const right = Math.min(button.x + button.width, bubble.x + bubble.width);
  // Boxes that do not meet give a negative difference here, and the middle point would then lie in
  // neither of them.
  expect(bottom - top, 'the comment lies under 지우기').toBeGreaterThan(4);
  expect(right - left, 'the comment lies under 지우기').toBeGreaterThan(4);
  await longPress(page, { x: (left + right) / 2, y: (top + bottom) / 2 }, ask);
  await expect(yes).toBeVisible();
  await shot(page, 'comment-ask-after-release');
  // Checked while the question is still open, so a click from the release that reached the button
  // would show as a missing row.
  expect(await comments()).toEqual(['또 가고 싶다']);
  await ask.getByRole('button', { name: '취소' }).tap();
  await expect(ask).toHaveCount(0);
  // Read again after cancelling, as that answer must leave the row in place too.
  expect(await comments()).toEqual(['또 가고 싶다']);
  expect(errors).toEqual([]);
});
