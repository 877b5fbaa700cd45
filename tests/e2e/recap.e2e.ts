// The yearly recap on the running app: a map with moments over two years, the recap card of the
// earlier year, its film tapped through and held by a real finger, and both shares.
import { expect, type CDPSession, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.RECAP_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

interface Shared {
  files: { name: string; type: string; width: number; height: number }[];
  text: string | undefined;
}

/** A share sheet that takes everything and keeps what it got, with each picture's size. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __shared?: Shared[] };
    w.__shared = [];
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      const files = [];
      for (const f of data?.files ?? []) {
        const bitmap = await createImageBitmap(f);
        files.push({ name: f.name, type: f.type, width: bitmap.width, height: bitmap.height });
      }
      w.__shared!.push({ files, text: data?.text });
    };
  });
}

const sharedSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __shared?: Shared[] }).__shared ?? []);

const film = (page: Page) => page.locator('[data-recap-film]');
const local = async (page: Page) => Number(await film(page).getAttribute('data-local'));

/** Waits until the film shows `kind` at least `at` into it, then takes its picture. */
async function sceneShot(page: Page, kind: string, at: number, name: string): Promise<void> {
  await expect(film(page)).toHaveAttribute('data-scene', kind);
  // Sampled often: the scene runs on meanwhile, and a slow sample would miss its moment.
  await expect
    .poll(async () => ((await film(page).getAttribute('data-scene')) === kind ? (await local(page)) >= at : 'passed'), { intervals: [40], timeout: 10_000 })
    .toBe(true);
  await shot(page, name);
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }] });
}

test('a user plays the recap of an earlier year, taps and holds through the film, shares its last scene and the card, and leaves', async ({ browser }) => {
  test.setTimeout(180_000);
  const { page, id } = await newUser(browser, 'recap', { hasTouch: true });
  const space = await soloMap(page, '리캡 지도');
  await markGiftSeenToday(page, id);
  // 2023: three districts over three months (seven scenes); 2024: one visit.
  await seoulMoment(page, id, space, { sggCode: '11010', happenedOn: '2023-03-14' });
  await seoulMoment(page, id, space, { sggCode: '21090', happenedOn: '2023-07-02' });
  await seoulMoment(page, id, space, { sggCode: '11010', happenedOn: '2023-07-20' });
  await seoulMoment(page, id, space, { sggCode: '39010', happenedOn: '2023-11-05' });
  await seoulMoment(page, id, space, { sggCode: '11010', happenedOn: '2024-05-03' });
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    errors.push(e.message);
    console.log('page error:', e.message, e.stack);
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  await page.goto('/recap');
  // The year of today in Seoul has no moment here.
  const thisYear = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Seoul', year: 'numeric' }).format(new Date()));
  await expect(page.getByText(`${thisYear}년 기록 없음`)).toBeVisible();
  await expect(page.getByRole('button', { name: '지도로' })).toBeVisible();
  await shot(page, '0-empty-year');
  await page.getByRole('button', { name: String(thisYear) }).click();
  await expect(page.getByText('연도')).toBeVisible();
  await page.getByRole('button', { name: '2023' }).click();
  await expect(page.getByText('2023 리캡')).toBeVisible();
  await expect(page.locator('[data-recap-badge]')).toHaveText('0:25');
  await expect(page.locator('[data-recap-line]')).toHaveText('2023년 · 3곳 · 작년보다 3곳 더');
  await expect(page.getByRole('button', { name: '뒤로' })).toBeVisible();
  // The preview repaints as its photos come in: the fixtures' red shows through the dark veil.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('canvas[aria-label="2023년 리캡 미리보기"]')!;
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let red = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i] > px[i + 1] + 30) red++;
        return red > px.length / 40;
      }),
    )
    .toBe(true);
  await shot(page, '1-recap-card');

  // The card's share: the summary at its end, 1080 × 1920.
  await stubShareSheet(page);
  await page.getByRole('button', { name: '카드 공유' }).click();
  await expect.poll(async () => (await sharedSoFar(page)).length, { timeout: 30_000 }).toBe(1);
  const [card] = await sharedSoFar(page);
  expect(card.files).toEqual([{ name: expect.stringMatching(/^sollimbrae_\d{13}\.png$/), type: 'image/png', width: 1080, height: 1920 }]);
  expect(card.text).toBe('2023년 · 3곳 · 파로미네');

  // A sheet that fails says so; a sheet the user closes says nothing.
  await page.evaluate(() => {
    navigator.share = async () => {
      throw new DOMException('no', 'NotAllowedError');
    };
  });
  await page.getByRole('button', { name: '카드 공유' }).click();
  await expect(page.getByText(/지금은 공유하지 못했/)).toBeVisible();
  await stubShareSheet(page);

  await page.getByRole('button', { name: '리캡 영상 보기' }).click();
  await expect(page).toHaveURL(/\/recap\/video\?year=2023$/);
  await sceneShot(page, 'intro', 0.6, '2-intro');
  await expect(page.locator('[data-recap-bar]')).toHaveCount(7);

  // A long press by a finger holds the film; lifting it plays on.
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', 260, 420);
  await expect(film(page)).toHaveAttribute('data-held', 'true');
  const heldAt = await local(page);
  // Held, the film does not move on in the time it would have played.
  await page.waitForTimeout(400);
  expect(await local(page)).toBe(heldAt);
  await touch(cdp, 'touchEnd', 260, 420);
  await expect(film(page)).toHaveAttribute('data-held', 'false');
  await expect(film(page)).toHaveAttribute('data-scene', 'intro');
  await expect.poll(() => local(page)).toBeGreaterThan(heldAt);

  // Each scene is tapped into at its start, so no scene runs out between two taps.
  await page.touchscreen.tap(40, 420);
  await expect.poll(() => local(page)).toBeLessThan(0.2);
  await page.touchscreen.tap(300, 420);
  await sceneShot(page, 'count', 0.75, '3-count');
  // Late in a scene, a tap on the left restarts it; early, it goes back a scene.
  await page.touchscreen.tap(40, 420);
  await expect.poll(() => local(page)).toBeLessThan(0.2);
  await expect(film(page)).toHaveAttribute('data-scene', 'count');
  await page.touchscreen.tap(40, 420);
  await expect(film(page)).toHaveAttribute('data-scene', 'intro');
  await page.touchscreen.tap(300, 420);
  await expect(film(page)).toHaveAttribute('data-scene', 'count');
  await page.touchscreen.tap(300, 420);
  await sceneShot(page, 'top', 0.6, '4-top');
  await page.touchscreen.tap(300, 420);
  await sceneShot(page, 'months', 0.5, '5-months');
  await page.touchscreen.tap(300, 420);
  await sceneShot(page, 'firstLast', 0.85, '6-first-last');
  await page.touchscreen.tap(300, 420);
  await sceneShot(page, 'summary', 0.8, '7-summary');
  await page.touchscreen.tap(300, 420);
  await expect(film(page)).toHaveAttribute('data-scene', 'outro');
  await expect(film(page)).toHaveAttribute('data-completed', 'true', { timeout: 10_000 });
  await expect(page.getByRole('button', { name: '다시 보기' })).toBeVisible();
  await shot(page, '8-outro-end');
  // A tap on the right of the last scene does nothing, also at the end.
  await page.touchscreen.tap(300, 420);
  await expect(film(page)).toHaveAttribute('data-completed', 'true');

  await page.getByRole('button', { name: '이 장면 공유' }).click();
  await expect.poll(async () => (await sharedSoFar(page)).length, { timeout: 30_000 }).toBe(1);
  const [scene] = await sharedSoFar(page);
  expect(scene.files).toEqual([{ name: expect.stringMatching(/^sollimbrae_\d{13}\.png$/), type: 'image/png', width: 390 * 3, height: 844 * 3 }]);
  expect(scene.text).toBe('2023년 · 3곳 · 파로미네');

  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page).toHaveURL(/\/recap$/);
  await expect(page.getByText('2023 리캡')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});

test('a route year that is no number opens this Seoul year; one year of moments shows no year pill; a film of a year without moments has its way out', async ({ browser }) => {
  const { page, id } = await newUser(browser, 'recapone');
  const space = await soloMap(page, '한 해 지도');
  await markGiftSeenToday(page, id);
  const thisYear = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Seoul', year: 'numeric' }).format(new Date()));
  await seoulMoment(page, id, space, { sggCode: '11010', happenedOn: `${thisYear}-01-02` });
  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  await page.goto('/recap?year=abc');
  await expect(page.getByText(`${thisYear} 리캡`)).toBeVisible();
  // One moment: five scenes, 16.6 s.
  await expect(page.locator('[data-recap-badge]')).toHaveText('0:17');
  await expect(page.getByRole('button', { name: String(thisYear) })).toHaveCount(0);
  await page.goto('/recap/video?year=1999');
  await expect(page.getByText('1999년 기록 없음')).toBeVisible();
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page).toHaveURL(/\/map$/);
});
