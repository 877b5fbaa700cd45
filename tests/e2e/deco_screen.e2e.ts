import { expect } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { frameBox, openDeco, shot, stickerDots, storedBoard, touch } from './deco_board';
import { credit, newUser, sharedSpace, soloMap } from './people';

test('a sticker placed from the tray is dragged and pinched with real fingers, saved and kept; cancelling and the back gesture ask first', async ({ browser }) => {
  test.setTimeout(150_000);
  const { page, id } = await newUser(browser, 'deco', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '꾸밀 지도');
  await markGiftSeenToday(page, id);
  await page.goto('/map');
  const done = await openDeco(page);
  await shot(page, 'deco-01-open');

  const tray = page.locator('[data-map-tray]');
  const cdp = await page.context().newCDPSession(page);
  const send = touch(cdp);

  await tray.getByRole('button', { name: /붙이기$/ }).first().tap();
  await expect(page.locator('[data-selection]')).toHaveCount(1);
  const placed = await frameBox(page);
  await shot(page, 'deco-02-placed');

  // One finger on the sticker drags it (it follows once past the touch slop).
  await send('touchStart', [{ x: placed.cx, y: placed.cy }]);
  for (let i = 1; i <= 10; i++) await send('touchMove', [{ x: placed.cx + 8 * i, y: placed.cy + 6 * i }]);
  await send('touchEnd', []);
  const dragged = await frameBox(page);
  expect(dragged.cx - placed.cx).toBeGreaterThan(40);
  expect(dragged.cy - placed.cy).toBeGreaterThan(30);
  expect(Math.abs(dragged.w - placed.w)).toBeLessThan(2);

  // Two fingers spreading, one of them on the sticker: it grows.
  const c = dragged;
  await send('touchStart', [
    { x: c.cx - 10, y: c.cy },
    { x: c.cx + 40, y: c.cy },
  ]);
  for (let i = 1; i <= 10; i++)
    await send('touchMove', [
      { x: c.cx - 10 - 4 * i, y: c.cy },
      { x: c.cx + 40 + 4 * i, y: c.cy },
    ]);
  await send('touchEnd', []);
  const pinched = await frameBox(page);
  expect(pinched.w).toBeGreaterThan(dragged.w * 1.3);
  await shot(page, 'deco-03-pinched');

  await done.tap();
  await expect(page).toHaveURL(/\/map$/);
  await expect.poll(() => storedBoard(page, map).then((b) => b.length), { timeout: 10_000 }).toBe(1);
  const [kept] = await storedBoard(page, map);

  // After a reload the map tab paints it, and the editor opens with it on the board.
  await page.reload();
  await expect(page.locator('[data-map-stickers] canvas')).toBeAttached({ timeout: 20_000 });
  await shot(page, 'deco-04-map-tab');
  await openDeco(page);
  await expect.poll(() => stickerDots(page), { timeout: 15_000 }).toBeGreaterThan(50);

  // Cancelling with a new sticker asks; "버리기" leaves and stores nothing.
  await tray.getByRole('button', { name: /붙이기$/ }).nth(1).tap();
  await page.getByRole('button', { name: '취소' }).first().tap();
  const ask = page.getByRole('dialog').filter({ hasText: '꾸민 것 버리기' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('저장하지 않은 스티커는 사라집니다.');
  await shot(page, 'deco-05-ask');
  await ask.getByRole('button', { name: '버리기' }).tap();
  await expect(page).toHaveURL(/\/map$/);
  expect(await storedBoard(page, map)).toEqual([kept]);

  // The system back asks the same; "취소" keeps the editor, and without a change back leaves at once.
  await openDeco(page);
  await tray.getByRole('button', { name: /붙이기$/ }).nth(2).tap();
  await page.goBack();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '취소' }).tap();
  await expect(ask).toBeHidden();
  await expect(page).toHaveURL(/\/deco$/);
  await expect(page.locator('[data-selection]')).toHaveCount(1);
  // Its removal corner takes it off again: nothing is left to ask about.
  const frame = (await page.locator('[data-selection] [aria-label="스티커 떼기"]').boundingBox())!;
  await page.touchscreen.tap(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await expect(page.locator('[data-selection]')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(ask).toBeHidden();
  expect(await storedBoard(page, map)).toEqual([kept]);

  await openDeco(page);
  // Last (Chromium takes the first tap after a quick swipe as the end of a fling, and drops it):
  // the tray dragged slowly it settles at the nearest height (collapsed), its handle's tap brings
  // it back to rest; flung up from rest it expands (60 % of the screen) although rest is nearer,
  // and flung down from there it rests again.
  const trayBox = page.locator('[data-deco-tray]');
  const trayHeight = async () => (await trayBox.boundingBox())!.height;
  const settled = (at: string) => expect(trayBox).toHaveAttribute('data-tray', at);
  const drawer = tray.getByRole('button', { name: '서랍 접기 · 펴기' });
  const pull = async (dy: number, moves: number, pause: number) => {
    const box = (await trayBox.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + 10 };
    await send('touchStart', [at]);
    for (let i = 1; i <= moves; i++) {
      await send('touchMove', [{ x: at.x, y: at.y + (dy * i) / moves }]);
      // A slow pull pauses between moves, so it ends with no fling.
      if (pause) await page.waitForTimeout(pause);
    }
    await send('touchEnd', []);
  };
  const resting = await trayHeight();
  expect(resting).toBeGreaterThan(150);
  await pull(resting - 100, 12, 50);
  await settled('0');
  expect(await trayHeight()).toBeCloseTo(57, 0);
  await shot(page, 'deco-01b-collapsed');
  await drawer.tap();
  await settled('1');
  expect(await trayHeight()).toBeCloseTo(resting, 0);
  await pull(-90, 3, 0);
  await settled('2');
  expect(await trayHeight()).toBeCloseTo(844 * 0.6, 0);
  await pull(90, 3, 0);
  await settled('1');
  expect(await trayHeight()).toBeCloseTo(resting, 0);
  expect(errors).toEqual([]);
});

test('a memo in 고운 돋움 is stored with its font; an owned look is worn from the tray; an unowned paid look is refused', async ({ browser }) => {
  test.setTimeout(150_000);
  const { page, id } = await newUser(browser, 'decomemo', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '문구 지도');
  await markGiftSeenToday(page, id);
  await credit(id, 2000);
  const bought = await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().rpc('tori_buy', { p_item: 'map_crayon' })).error?.message ?? null;
  });
  expect(bought).toBeNull();
  await page.goto('/map');
  const done = await openDeco(page);
  const tray = page.locator('[data-map-tray]');

  await tray.getByRole('tab', { name: '문구' }).tap();
  await tray.locator('[aria-label="글꼴 고운 돋움"]').tap();
  await tray.locator('[aria-label$=" 문구"]').first().tap();
  const sheet = page.getByRole('dialog').filter({ hasText: '문구 쓰기' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[aria-label="글꼴 고운 돋움"]')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('textbox').fill('또 오자');
  await sheet.getByRole('button', { name: '붙이기' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('[data-selection]')).toHaveCount(1);
  await shot(page, 'deco-06-memo');
  await done.tap();
  await expect(page).toHaveURL(/\/map$/);
  await expect.poll(() => storedBoard(page, map).then((b) => b.map((s) => s.payload)), { timeout: 10_000 }).toEqual([{ t: '또 오자', f: 'gowun' }]);

  // Opened again, the stored memo is on the board; the bought crayon look is listed and worn at
  // once, and the tab marks it current.
  await openDeco(page);
  await expect.poll(() => stickerDots(page), { timeout: 15_000 }).toBeGreaterThan(50);
  await tray.getByRole('tab', { name: '테마' }).tap();
  await tray.getByRole('button', { name: '크레파스', exact: true }).tap();
  await expect(tray.getByRole('button', { name: '크레파스 · 지금 테마' })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'deco-07-theme');
  const theme = await page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    return ((await sb().from('spaces').select('theme').eq('id', id).single()).data as { theme: string }).theme;
  }, map);
  expect(theme).toBe('crayon');

  // A paid look nobody bought is refused by the backend with its sentence.
  const refused = await page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().rpc('set_space_theme', { p_space: id, p_theme: 'treasure' })).error?.message ?? null;
  }, map);
  expect(refused).toBe('가진 테마만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오');
  expect(errors).toEqual([]);
});

test('the theme tab\'s "상점 가기" and a locked d-day look open the map-look picker over the tray, and back comes back to it', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'decolooks', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await soloMap(page, '테마 지도');
  await markGiftSeenToday(page, id);
  await page.goto('/map');
  await openDeco(page);
  const tray = page.locator('[data-map-tray]');
  const picker = page.locator('[data-theme-pick="map"]');

  await tray.getByRole('tab', { name: '테마' }).tap();
  await tray.getByRole('button', { name: '상점 가기' }).tap();
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('heading', { name: '지도 테마' })).toBeVisible();
  await expect(page.locator('[data-shop-home]')).toHaveCount(0);
  await shot(page, 'deco-looks-01-picker');
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(tray.getByRole('button', { name: '상점 가기' })).toBeVisible();

  // 핑크 가든 is locked until its map look is bought: the picker opens with that look chosen.
  await tray.getByRole('tab', { name: '문구' }).tap();
  await tray.locator('[aria-label^="핑크 가든 디데이"]').tap();
  await expect(picker).toHaveAttribute('data-selected', 'map_garden');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'deco-looks-02-garden');
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(page).toHaveURL(/\/deco$/);
  await expect(tray.locator('[aria-label^="핑크 가든 디데이"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('on a shared map the other member’s sticker cannot be moved: a drag on it tells so and pans the map, and nothing is written', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await newUser(browser, 'decoa', { hasTouch: true, isMobile: true });
  const b = await newUser(browser, 'decob', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  b.page.on('pageerror', (e) => errors.push(e.message));
  const map = await sharedSpace(a.page, b.page);
  for (const u of [a, b]) {
    await markGiftSeenToday(u.page, u.id);
    await u.page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);
    await u.page.goto('/map');
  }

  const doneA = await openDeco(a.page);
  await a.page.locator('[data-map-tray]').getByRole('button', { name: /붙이기$/ }).first().tap();
  await doneA.tap();
  await expect(a.page).toHaveURL(/\/map$/);
  await expect.poll(() => storedBoard(a.page, map).then((s) => s.length), { timeout: 10_000 }).toBe(1);
  const [stored] = await storedBoard(a.page, map);

  await b.page.reload();
  const doneB = await openDeco(b.page);
  await expect.poll(() => stickerDots(b.page), { timeout: 15_000 }).toBeGreaterThan(50);
  await shot(b.page, 'deco-08-other-member');
  // The first sticker lands on the spot 26 px left of and 15 px above the map area's centre.
  const area = (await b.page.locator('[data-deco-area]').boundingBox())!;
  const at = { x: area.x + area.width / 2 - 26, y: area.y + area.height / 2 - 15 };
  const send = touch(await b.page.context().newCDPSession(b.page));
  await send('touchStart', [at]);
  // The map's frame is moved as the finger goes (a repaint asked for just before may still draw one step).
  const moved: string[] = [];
  for (let i = 1; i <= 10; i++) {
    await send('touchMove', [{ x: at.x + 6 * i, y: at.y }]);
    moved.push(await b.page.locator('[data-deco-map] canvas').evaluate((el) => (el as HTMLCanvasElement).style.transform));
  }
  await send('touchEnd', []);
  await expect(b.page.getByText(/붙인 사람만 옮길 수/)).toBeVisible();
  expect(moved.some((t) => /^matrix\(/.test(t))).toBe(true);
  await expect(b.page.locator('[data-selection]')).toHaveCount(0);
  // Nothing changed on B's board: "완료" closes without a write (clicked: Chromium drops the first
  // tap after a quick swipe as the end of its fling).
  await doneB.click();
  await expect(b.page).toHaveURL(/\/map$/);
  expect(await storedBoard(b.page, map)).toEqual([stored]);
  expect(errors).toEqual([]);
});

test('a board that fails to load offers "다시 시도", which opens the editor once it loads', async ({ browser }) => {
  const { page, id } = await newUser(browser, 'decofail', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await soloMap(page, '안 열리는 지도');
  await markGiftSeenToday(page, id);
  await page.goto('/map');
  await page.route('**/rest/v1/space_stickers*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"down"}' }));
  await page.getByRole('button', { name: '꾸미기' }).click();
  await expect(page).toHaveURL(/\/deco$/);
  const failed = page.getByRole('alert').filter({ hasText: '붙인 스티커를 불러오지 못했습니다' });
  await expect(failed).toBeVisible();
  await shot(page, 'deco-09-failed');
  await page.unroute('**/rest/v1/space_stickers*');
  await failed.getByRole('button', { name: '다시 시도' }).tap();
  await expect(page.locator('[data-deco-area]')).toBeVisible();
  await expect(page.locator('[aria-disabled="false"]').getByRole('button', { name: '완료' })).toBeVisible();
  expect(errors).toEqual([]);
});
