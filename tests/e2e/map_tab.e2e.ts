import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest, mapAtRest } from './at_rest';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { litSpot } from './map_pixels';
import { signUpHere } from './people';
import { touch } from './touch_input';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

let seq = 0;
const shots = process.env.MAP_SHOTS_DIR;

/**
 * Signs up an onboarded user with a map of Korea and Japan and a few moments, through the app's
 * own backend client in the page; answers the district codes recorded.
 */
async function seedSpace(page: Page): Promise<string[]> {
  const me = await signUpHere(page, `maptab${Date.now()}.${++seq}@example.com`);
  // Today's gift already seen: the drawn touches below go to the map, never to a popup over it.
  await markGiftSeenToday(page, me);
  return page.evaluate(async (me) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const client = sb();
    const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '제주 일기', p_countries: ['KR', 'JP'] });
    if (made.error) throw new Error(made.error.message);
    const space = made.data as string;
    localStorage.setItem('kv.current_space', JSON.stringify(space));
    // Seoul's Jongno, Busan's Haeundae, Jeju city, Gangneung and a prefecture of Japan.
    const visits = [
      ['11010', '#e88fa2'],
      ['21090', '#7fb2e5'],
      ['39010', '#f3c454'],
      ['32030', '#72cd8f'],
      ['JP13', '#9d80ff'],
    ];
    for (const [code, color] of visits) {
      const id = crypto.randomUUID();
      const photo = crypto.randomUUID();
      const r = await client.rpc('create_moment_bundle', {
        p_moment: { id, space_id: space, region_code: code, sgg_code: code, happened_on: '2026-05-01', cover_photo_id: photo, avg_color: color },
        p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}.jpg`, thumb_path: `${me}/${photo}_t.jpg`, bytes: 1, avg_color: color }],
      });
      if (r.error) throw new Error(r.error.message);
    }
    return visits.map((v) => v[0]);
  }, me);
}

const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');
const mapCanvas = (page: Page, name: string) => page.getByRole('img', { name });

/** Signs up with a seeded map and opens the map tab; answers the page errors seen from then on. */
async function openSeededMap(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await seedSpace(page);
  await page.goto('/map');
  return errors;
}

test('the map tab of a seeded map is drawn, panned, pinched and switched to Japan', async ({ page }) => {
  // A seeded map and both land's assets: on a loaded machine the waits below alone may take a minute.
  test.setTimeout(120_000);
  const errors = await openSeededMap(page);
  await expect(page).toHaveURL(/\/map$/);

  await expect(page.getByRole('button', { name: '제주 일기, 지도 바꾸기' })).toBeVisible({ timeout: 30_000 });
  // The gauge's line speaks for itself inside the gauge's button.
  await expect(fillLine(page)).toHaveAttribute('aria-label', /^전국 \d+\.\d% 채움 · 230곳 중 4곳$/, { timeout: 30_000 });
  await expect(mapCanvas(page, '한국 지도')).toBeVisible();
  // Shown once it is framed under the header.
  await expect(page.locator('[style*="touch-action: none"]')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('button', { name: '전체 보기' })).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/map_tab_korea.png` });

  // A drag moves the map away from home: the rail offers the whole map again.
  await touch(page, [[{ x: 195, y: 500 }], [{ x: 215, y: 520 }], [{ x: 255, y: 560 }], [{ x: 280, y: 600 }]]);
  await expect(page.getByRole('button', { name: '전체 보기' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/map_tab_panned.png` });

  // A two-finger pinch zooms in past the province chip's zoom.
  await touch(page, [
    [{ x: 175, y: 420 }, { x: 215, y: 420 }],
    [{ x: 150, y: 420 }, { x: 240, y: 420 }],
    [{ x: 110, y: 420 }, { x: 280, y: 420 }],
    [{ x: 60, y: 420 }, { x: 330, y: 420 }],
  ]);
  await expect(page.getByRole('button', { name: /도감 \d+ \/ \d+곳$/ })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/map_tab_pinched.png` });

  await page.getByRole('button', { name: '전체 보기' }).click();
  await expect(page.getByRole('button', { name: '전체 보기' })).toHaveCount(0);

  // The fill gauge opens the fill-status popup.
  await page.getByRole('button', { name: '지도 채움 현황 보기' }).click();
  await expect(page.getByRole('heading', { name: '지도 채움 현황' })).toBeVisible();
  await expect(page.getByText('4 / 230곳')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/map_tab_fill_status.png` });
  // A tap beside the popup closes it.
  await page.mouse.click(20, 110);
  await expect(page.getByRole('heading', { name: '지도 채움 현황' })).toHaveCount(0);

  await page.getByRole('button', { name: '일본 지도 보기' }).click();
  await expect(mapCanvas(page, '일본 지도')).toBeVisible({ timeout: 30_000 });
  await expect(fillLine(page)).toHaveAttribute('aria-label', '일본 2.1% 채움 · 47곳 중 1곳');
  await expect(page.getByRole('button', { name: '꾸미기' })).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/map_tab_japan.png` });
  expect(errors).toEqual([]);
});

test('on an empty map a tap and a pinch beside the empty card reach the map, and the page never zooms', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const me = await signUpHere(page, `emptymap${Date.now()}.${++seq}@example.com`);
  await markGiftSeenToday(page, me);
  await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
    if (made.error) throw new Error(made.error.message);
    localStorage.setItem('kv.current_space', JSON.stringify(made.data));
  });
  await page.goto('/map');
  await expect(page.getByText('아직 빈 지도야')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[style*="touch-action: none"]')).toHaveCSS('opacity', '1');
  // The spot is found from the card as laid out in its face, not as it was while the face loaded.
  const bubble = await boxAtRest(page.locator('[data-empty-card]'));
  // Beside the sleeping mascot, under the bubble: inside the card's box, over the land.
  const spot = { x: 110, y: bubble.y + bubble.height + 80 };
  const card = (await page.locator('[data-empty-card]').locator('..').boundingBox())!;
  expect(spot.x > card.x && spot.y < card.y + card.height).toBe(true);

  await touch(page, [
    [{ x: 170, y: spot.y }, { x: 230, y: spot.y }],
    [{ x: 150, y: spot.y }, { x: 250, y: spot.y }],
    [{ x: 120, y: spot.y }, { x: 280, y: spot.y }],
    [{ x: 80, y: spot.y }, { x: 320, y: spot.y }],
  ]);
  await expect(page.getByRole('button', { name: '전체 보기' })).toBeVisible();
  expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1);
  if (shots) await page.screenshot({ path: `${shots}/map_tab_empty_pinched.png` });
  await page.getByRole('button', { name: '전체 보기' }).click();
  await expect(page.getByRole('button', { name: '전체 보기' })).toHaveCount(0);
  // A finger put down while the view still flies home stops it there, and may not tap the land.
  await mapAtRest(mapCanvas(page, '한국 지도'));

  await page.touchscreen.tap(spot.x, spot.y);
  await expect(page.locator('[data-region-sheet]')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/map_tab_empty_tap.png` });
  await context.close();
});

test('a finger dragging the map tab moves its painted frame, and the map is painted afresh once it rests', async ({ page }) => {
  const errors = await openSeededMap(page);
  await expect(page.locator('[style*="touch-action: none"]')).toHaveCSS('opacity', '1', { timeout: 30_000 });
  const canvas = mapCanvas(page, '한국 지도');
  await expect(canvas).toBeVisible();
  // Painted wider than the screen, so that a pan shows map at its edges before the repaint.
  const box = await canvas.boundingBox();
  expect(box!.x).toBeLessThan(0);
  expect(box!.width).toBeGreaterThan(390);

  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  // Every transform the canvas is given, as the page sees it (a loaded machine may answer late).
  await canvas.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { __moves: string[] }).__moves = seen;
    new MutationObserver(() => seen.push((el as HTMLElement).style.transform)).observe(el, { attributes: true, attributeFilter: ['style'] });
  });
  await send('touchStart', [{ x: 195, y: 500 }]);
  for (let i = 1; i <= 12; i++) {
    await send('touchMove', [{ x: 195 + 6 * i, y: 500 + 4 * i }]);
    // A finger's pace: one move a frame.
    await page.waitForTimeout(16);
  }
  if (shots) await page.screenshot({ path: `${shots}/map_tab_dragging.png` });
  await send('touchEnd', []);
  await expect.poll(() => canvas.evaluate((el) => el.style.transform)).toBe('');
  // The frame followed the finger by moving (no zoom), then was painted afresh where the finger left it.
  const moves = await page.evaluate(() => (window as unknown as { __moves: string[] }).__moves);
  const shifts = moves.filter((m) => m !== '');
  expect(shifts.length).toBeGreaterThan(3);
  for (const m of shifts) expect(m).toMatch(/^matrix\(1, 0, 0, 1, -?[\d.]+, -?[\d.]+\)$/);
  expect(moves.at(-1)).toBe('');
  await expect(page.getByRole('button', { name: '전체 보기' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/map_tab_rested.png` });
  expect(errors).toEqual([]);
});

test('a puzzle map shows its picture in the lit cells, names its places on the rail’s word, and keeps the header clear', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await closeDailyGiftWhenShown(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await seedSpace(page);
  // The map's puzzle photo: plain magenta, so its pieces are told from the cells' own colours.
  await page.evaluate(async () => {
    const { SpaceRepository } = await import('/src/data/repositories/space_repository.ts');
    const space = JSON.parse(localStorage.getItem('kv.current_space')!) as string;
    const canvas = new OffscreenCanvas(625, 1067);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff00ff';
    ctx.fillRect(0, 0, 625, 1067);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    await new SpaceRepository().uploadPuzzlePhoto(space, new Uint8Array(await blob.arrayBuffer()));
  });
  await page.goto('/map');
  await expect(fillLine(page)).toHaveAttribute('aria-label', /230곳 중 4곳$/, { timeout: 30_000 });
  await expect(page.locator('[style*="touch-action: none"]')).toHaveCSS('opacity', '1');
  await expect.poll(() => litSpot(page, [255, 0, 255]), { timeout: 20_000 }).not.toBeNull();

  // The band under the header hides the map where the title and the gauge are.
  const band = page.locator('[data-head-band="map-head-band"]');
  await expect(band).toHaveCount(1);
  const head = await page.getByRole('button', { name: '제주 일기, 지도 바꾸기' }).boundingBox();
  const bandBox = await band.boundingBox();
  expect(bandBox!.y + bandBox!.height).toBeGreaterThan(head!.y + head!.height);

  await expect(page.locator('[data-map-labels]')).toHaveCount(0);
  await page.getByRole('button', { name: '지역명 보기' }).click();
  await expect(page.getByRole('button', { name: '지역명 숨기기' })).toBeVisible();
  await expect(page.locator('[data-map-labels]')).toHaveCSS('opacity', '1');
  if (shots) await page.screenshot({ path: `${shots}/map_tab_puzzle_labels.png` });

  // The switch is the map's own and outlives a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: '지역명 숨기기' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-map-labels]')).toHaveCount(1);
  await page.getByRole('button', { name: '지역명 숨기기' }).click();
  await expect(page.locator('[data-map-labels]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '지역명 보기' })).toBeVisible();
  expect(errors).toEqual([]);
});
