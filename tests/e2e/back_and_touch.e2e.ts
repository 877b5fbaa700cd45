// A phone's own back and a real finger, on the running app: pages that must stay, flows that
// keep their choices under the system back, gestures the browser may take over.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { kCloseToSlotMs, kThrowMs } from '../../src/features/moment/viewer_math.ts';
import { pageAtRest } from './at_rest';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, signUpHere, soloMap } from './people';
import { grantPhotoFolder, libraryFixturePhotos } from './photo_folder';

test.use({ viewport: { width: 390, height: 844 } });

// The library fixture, and a second visit to 종로구 on another day.
const photos = [
  ...libraryFixturePhotos(),
  { name: 'seoul_gyeongbokgung.jpg', data: readFileSync(fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url))).toString('base64') },
];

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
  // Long enough for a sheet's step back to have popped it.
  await p.waitForTimeout(800);
  await expect(p).toHaveURL(/\/space\/new$/);
  // Map creation's second step: the system back returns to the first, the name kept.
  await p.getByRole('group', { name: '이름' }).getByRole('textbox').fill('바다 지도');
  await p.getByRole('button', { name: '다음' }).click();
  await expect(p.getByRole('heading', { name: '지도 채우기' })).toBeVisible();
  await p.goBack();
  await expect(p.getByRole('heading', { name: '새 지도' })).toBeVisible();
  await expect(p).toHaveURL(/\/space\/new$/);
  await expect(p.getByRole('group', { name: '이름' }).getByRole('textbox')).toHaveValue('바다 지도');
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

test('the import keeps its choices under the system back, and a long-press drag picks photos under a real finger', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul', hasTouch: true, isMobile: true });
  const p = await context.newPage();
  await grantPhotoFolder(p, photos);
  await p.goto('/');
  await expect(p).toHaveURL(/\/login$/);
  const id = await signUpHere(p, `backsync${Date.now()}@example.com`);
  await soloMap(p, '내 여행 지도');
  await markGiftSeenToday(p, id);
  await p.goto('/sync');
  await p.getByRole('button', { name: '찾아 줘' }).click();
  // The summary's headline may change as it comes ("한국" once the held Japanese photo is counted).
  await expect(p.getByText(/곳 · \d+장 찾았어!/).first()).toBeVisible({ timeout: 20_000 });
  await p.getByRole('button', { name: /^내가 직접 고르기/ }).click();
  await expect(p.getByText('어디를 채울까')).toBeVisible();

  // A place's page is a page of its own: the system back returns to the list, on "/sync".
  const row = p.getByRole('article').filter({ hasText: '사진 2장' });
  await row.locator('[role=button]').first().click();
  await expect(p.getByText('2번 다녀옴 · 사진 2장')).toBeVisible();
  const all = p.getByRole('banner').filter({ hasText: '종로' });
  await all.getByRole('button', { name: '이 곳 전부' }).click();
  await all.getByRole('button', { name: '모두 빼기' }).click();
  await expect(all.getByRole('button', { name: '이 곳 전부' })).toBeVisible();

  // Hold a photo, then draw the finger down over the other one.
  const tiles = p.locator('section[aria-label] [data-asset]');
  await expect(tiles).toHaveCount(2);
  const a = (await tiles.nth(0).boundingBox())!;
  const b = (await tiles.nth(1).boundingBox())!;
  const cdp = await context.newCDPSession(p);
  const at = (x: number, y: number) => [{ x, y }];
  const x0 = a.x + a.width / 2;
  const y0 = a.y + a.height / 2;
  const x1 = b.x + b.width / 2;
  const y1 = b.y + b.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
  // The finger rests on the first photo as a hold before it draws over the second.
  await p.waitForTimeout(450);
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(all.getByRole('button', { name: '모두 빼기' })).toBeVisible();
  await shot(p, 'pick-place-dragged');

  await p.goBack();
  await expect(p.getByText('어디를 채울까')).toBeVisible();
  await expect(p).toHaveURL(/\/sync$/);
  await expect(row).toContainText('사진 2장');
  // The pick list's back returns to the summary, its choices kept.
  await p.goBack();
  await expect(p.getByText(/곳 · \d+장 찾았어!/)).toBeVisible();
  await expect(p).toHaveURL(/\/sync$/);
  await p.getByRole('button', { name: /^내가 직접 고르기/ }).click();
  await expect(p.getByText('어디를 채울까')).toBeVisible();
  await context.close();
});

/** Pulls the list under `x, y` down by a real finger, far enough to refresh. */
async function pullDown(p: Page, x: number, y: number): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  const at = (yy: number) => [{ x, y: yy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let yy = y + 10; yy <= y + 130; yy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(yy) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the me tab, the notifications, the timeline and the album shelf are pulled to refresh by a finger', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'pulls', { hasTouch: true, isMobile: true });
  const space = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const { photos } = await seoulMoment(p, id, space, { memo: '바다' });
  await p.evaluate(
    async ({ id, space, photo }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const pages = [{ photos: [photo], caption: '', meta: '' }];
      const { error } = await sb().from('albums').insert({ owner_id: id, space_id: space, title: '봄 여행', subtitle: '2024. 5.', cover_photo_id: photo, per_page: 1, style: 'coral', pages });
      if (error) throw new Error(error.message);
    },
    { id, space, photo: photos[0] },
  );
  const asked: string[] = [];
  p.on('request', (r) => {
    const m = /\/rest\/v1\/(?:rpc\/)?([a-z_]+)/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  const roads: [string, RegExp, (p: Page) => Promise<void>][] = [
    ['/me', /spaces|friend/, (p) => expect(p.getByRole('heading', { name: '나' })).toBeVisible()],
    ['/notifications', /notifications/, (p) => expect(p.getByRole('heading', { name: '알림' })).toBeVisible()],
    ['/timeline', /moments/, (p) => expect(p.getByText('바다').first()).toBeVisible()],
    ['/albums', /albums/, (p) => expect(p.getByText('봄 여행').first()).toBeVisible()],
  ];
  for (const [address, wanted, ready] of roads) {
    await p.goto(address);
    await ready(p);
    // The page's own first loads are over, so what is asked next is the pull's.
    await p.waitForLoadState('networkidle');
    await pageAtRest(p);
    asked.length = 0;
    const box = (await p.locator('[data-pull-list]').boundingBox())!;
    await pullDown(p, box.x + box.width / 2, box.y + 40);
    await expect.poll(() => asked.some((name) => wanted.test(name)), { message: `${address} asks again` }).toBe(true);
  }
});

test('a second finger after the pull is taken leaves the photo where the first finger holds it', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'viewer2', { hasTouch: true, isMobile: true });
  const space = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const { moment } = await seoulMoment(p, id, space, { memo: '메모' });
  await p.goto(`/moment/${moment}`);
  await p.locator('[data-photo-area]').click();
  const viewer = p.locator('[data-photo-viewer]');
  // Pulls count once the photo has grown into place.
  await expect(viewer.locator('[data-shade="1.000"]')).toHaveCount(1);
  const cdp = await p.context().newCDPSession(p);
  const one = (y: number) => ({ x: 195, y, id: 1 });
  const two = { x: 320, y: 700, id: 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one(420)] });
  for (let y = 430; y <= 470; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [one(y)] });
  // The pull is taken; a second finger lands far off and moves a little.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one(470), two] });
  for (let k = 1; k <= 4; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [one(470), { ...two, y: two.y + k * 4 }] });
  const photo = (await viewer.locator('[data-viewer-photo]').first().boundingBox())!;
  // Pulled 50 px by the first finger, never by the distance between the two.
  expect(Math.abs(photo.y + photo.height / 2 - 422 - 50)).toBeLessThan(90);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [two] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Outlasts a throw off: a pull that short springs back and the viewer stays.
  await p.waitForTimeout(kThrowMs + kCloseToSlotMs + 100);
  await expect(viewer).toBeVisible();
});

test('the new-password page asks a password manager for a new password, not the old one', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'newpw');
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  await p.goto('/map');
  // As the recovery link's sign-in event sets it.
  await p.evaluate(async () => {
    const { PasswordRecovery } = await import('/src/state/redirects.ts');
    PasswordRecovery.pending.value = true;
  });
  await expect(p).toHaveURL(/\/login\/password$/);
  for (const name of ['새 비밀번호 (6자 이상)', '한 번 더']) {
    await expect(p.getByRole('textbox', { name }).or(p.getByLabel(name))).toHaveAttribute('autocomplete', 'new-password');
  }
});
