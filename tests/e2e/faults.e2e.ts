import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { closeDailyGiftWhenShown } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A map of `kind` with one moment of two uploaded photos in Seoul; gives the map's and the moment's ids. */
async function mapWithMoment(page: Page, kind: string, name: string): Promise<{ space: string; moment: string; thumbs: string[] }> {
  const { me, space } = await page.evaluate(
    async ({ kind, name }) => {
      const { sb, currentUserId } = await import('/src/data/backend_client.ts');
      const made = await sb().rpc('create_space', { p_kind: kind, p_name: name, p_countries: ['KR'] });
      if (made.error) throw new Error(made.error.message);
      return { me: currentUserId()!, space: made.data as string };
    },
    { kind, name },
  );
  const { moment, thumbs } = await seoulMoment(page, me, space);
  return { space, moment, thumbs };
}

const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('the viewer thrown off by a touch pull, slow or fast, steps back once and leaves the moment page as it was', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await newUser(browser, 'viewerthrow', { hasTouch: true, isMobile: true });
  await closeDailyGiftWhenShown(page);
  const { moment } = await mapWithMoment(page, 'couple', '둘의 지도');
  await page.goto(`/moment/${moment}`);
  const heading = page.getByRole('heading', { name: '둘의 지도' });
  await expect(heading).toBeVisible({ timeout: 20_000 });
  // Every step back the page takes is counted: a throw closes the viewer's entry and nothing more.
  await page.evaluate(() => {
    const w = window as unknown as { steps: number };
    w.steps = 0;
    const back = history.back.bind(history);
    const go = history.go.bind(history);
    history.back = () => {
      w.steps += 1;
      back();
    };
    history.go = (n?: number) => {
      w.steps += Math.abs(n ?? 0);
      go(n);
    };
  });
  const steps = () => page.evaluate(() => (window as unknown as { steps: number }).steps);
  const length = await page.evaluate(() => history.length);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }] });
  const viewer = page.locator('[data-photo-viewer]');
  for (const [i, stride] of [10, 40, 10, 40].entries()) {
    // Chrome sends no click for a tap that follows a drag too closely: a tap that opened nothing
    // is made again, one that opens the viewer is not. Pulls count once the photo has grown into place.
    await expect(async () => {
      if ((await viewer.count()) === 0) await page.locator('[data-photo-area]').tap();
      await expect(viewer.locator('[data-shade="1.000"]'), `viewer ${i} open`).toHaveCount(1, { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await touch('touchStart', 420);
    for (let y = 420 + stride; y <= 600; y += stride) await touch('touchMove', y);
    await touch('touchEnd');
    await expect(viewer).toHaveCount(0);
    await expect.poll(steps).toBe(i + 1);
    await expect(page).toHaveURL(new RegExp(`/moment/${moment}$`));
    await expect(heading).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  }
});

test('a refused country choice leaves no sheet behind when its row is tapped again', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await newUser(browser, 'refused');
  await closeDailyGiftWhenShown(page);
  const { space } = await mapWithMoment(page, 'couple', '우리 둘');
  await page.goto(`/space/${space}/settings`);
  await expect(page.getByRole('heading', { name: '지도 설정' })).toBeVisible({ timeout: 30_000 });
  await expect(row(page, '채울 나라, 한국$')).toBeVisible({ timeout: 30_000 });

  await row(page, '채울 나라, 한국').click();
  await page.getByRole('button', { name: '일본', exact: true }).click();
  await expect(page.getByText(/^기록이 있는 나라는 뺄 수 없(습니다|어)$/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '일본', exact: true })).toHaveCount(0);

  await row(page, '채울 나라').click();
  // One sheet of three choices: the refused one is gone.
  await expect(page.getByRole('button', { name: '한국 · 일본', exact: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '일본', exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: '한국 · 일본', exact: true }).click();
  await expect(page.getByText('이제 한국 · 일본 채울게!')).toBeVisible({ timeout: 15_000 });
  await expect(row(page, '채울 나라, 한국 · 일본')).toBeVisible();
  await expect(page.getByRole('button', { name: '한국', exact: true })).toHaveCount(0);
});

test('signing out leaves none of the account photos in the map picture cache', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await newUser(browser, 'mapcache');
  await closeDailyGiftWhenShown(page);
  const { thumbs } = await mapWithMoment(page, 'couple', '둘의 지도');
  await page.goto('/map');
  await expect(page.getByRole('tab', { name: '지도' })).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  const held = () =>
    page.evaluate(async (paths) => {
      const { MapImageCache } = await import('/src/widgets/map_image_cache.ts');
      return paths.filter((p) => MapImageCache.instance.get(p) !== null).length;
    }, thumbs);
  // The district's cover is drawn from the cache.
  await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);

  await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    await sb().auth.signOut();
  });
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect.poll(held).toBe(0);
});

test('the onboarding puzzle photo is fitted over the map on the fit page before the map is made', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  const page = await context.newPage();
  await page.goto('/login');
  await page.evaluate(async (email) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
    if (error) throw new Error(error.message);
  }, `puzzleonboard${Date.now()}@example.com`);
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 20_000 });
  await page.getByRole('button', { name: '연인 · 둘이서' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();
  await page.getByLabel('닉네임').fill('퍼즐이');
  await page.getByRole('button', { name: '생일 날짜 고르기' }).click();
  await page.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).click();
  await page.getByRole('button', { name: '다음', exact: true }).click();

  await expect(page.getByText('지도 채우는 방법')).toBeVisible();
  await page.getByRole('button', { name: '퍼즐 맞추기' }).click();
  const fitPage = page.getByRole('heading', { name: '퍼즐 사진 맞추기' });
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '퍼즐 그림 고르기' }).click();
    await (await chooser).setFiles('tests/e2e/stamp_fixtures/jeju_seongsan.jpg');
    await expect(fitPage).toBeVisible();
  };
  // Backing out of the fit page keeps the fill step, and makes no map.
  await pick();
  await page.goBack();
  await expect(fitPage).toHaveCount(0);
  await expect(page.getByRole('button', { name: '퍼즐 그림 고르기' })).toBeVisible();
  const couples = () =>
    page.evaluate(async () => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data } = await sb().from('spaces').select('id').eq('kind', 'couple');
      return data?.length ?? -1;
    });
  expect(await couples()).toBe(0);

  await pick();
  const use = page.getByRole('button', { name: '이 사진으로' });
  await expect(use).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await shot(page, 'onboarding-puzzle-fit');
  await use.click();
  await expect(page).toHaveURL(/\/welcome\/location\?next=/, { timeout: 30_000 });

  // The stored picture is the fit page's bake: the frame's shape, 2048 pixels on its longer side.
  const stored = await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('spaces').select('fill_mode, puzzle_photo_path').eq('kind', 'couple').single();
    const row = data as { fill_mode: string; puzzle_photo_path: string };
    const { PhotoCache } = await import('/src/data/photos/photo_cache.ts');
    const bytes = await PhotoCache.instance.get(row.puzzle_photo_path);
    if (!bytes) throw new Error('no puzzle photo');
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    return { mode: row.fill_mode, width: bitmap.width, height: bitmap.height };
  });
  expect(stored.mode).toBe('puzzle');
  expect(Math.max(stored.width, stored.height)).toBe(2048);
});
