import { fileURLToPath } from 'node:url';
import { type CDPSession, expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { jpegSize } from '../../src/platform/jpeg_size.ts';
import { markGiftSeenToday } from './daily_gift';
import { builtAppUrl, builtAppUser } from './servers';

test.use({ baseURL: builtAppUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const fixture = fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url));
const shots = process.env.ID_PHOTO_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

type View = { s: number; tx: number; ty: number };
const viewOf = async (page: Page): Promise<View> => {
  // What the last moves drew: two frames on.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const [s, tx, ty] = (await page.locator('[data-crop-frame] canvas').getAttribute('data-view'))!.split(',').map(Number);
  return { s, tx, ty };
};

type Touch = { x: number; y: number; id: number };
const touch = async (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Touch[]) => {
  // Fingers come to rest before they lift: a lift while moving starts a fling, and the browser
  // swallows the next tap as the one that stops it.
  if (type === 'touchEnd') await new Promise((r) => setTimeout(r, 80));
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
};

/** Taps my card's photo and hands the file chooser the fixture photo. */
async function pickFromCard(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '여권 사진 바꾸기' }).tap();
  const c = await chooser;
  expect(c.isMultiple()).toBe(false);
  await c.setFiles(fixture);
  await expect(page.getByRole('heading', { name: '여권 사진 맞추기' })).toBeVisible();
  await expect(page.locator('[data-crop-frame] canvas')).toBeVisible();
}

test('my card takes a fitted ID photo from the library, keeps it across a reload, and goes back to the mascot', async ({ page }) => {
  await page.goto('/login');
  const { id, client } = await builtAppUser(page, 'idphoto');
  await markGiftSeenToday(page, id);
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
  if (made.error) throw new Error(made.error.message);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/me');
  await expect(page.locator('[data-photo-box="tori"]')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'me-mascot');

  // The mascot goes straight to the picker; the back gesture leaves the crop page with nothing.
  await pickFromCard(page);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '여권 사진 맞추기' })).toBeHidden();
  await expect(page).toHaveURL(/\/me$/);
  await expect(page.locator('[data-photo-box="tori"]')).toBeVisible();
  // The crop page that left is gone before the next one opens: one frame to measure.
  await expect(page.locator('[data-crop-frame]')).toHaveCount(0);

  await pickFromCard(page);
  const frame = (await page.locator('[data-crop-frame]').boundingBox())!;
  // A 3:4 frame: the area's width rules on a phone in portrait.
  expect(frame.width / frame.height).toBeCloseTo(0.75, 2);
  const opened = await viewOf(page);
  await shot(page, 'crop-open');

  const cdp = await page.context().newCDPSession(page);
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + frame.height / 2;
  // One finger pans; the landscape photo fills the height, so only sideways.
  await touch(cdp, 'touchStart', [{ x: cx, y: cy, id: 1 }]);
  for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [{ x: cx + 6 * i, y: cy + 4 * i, id: 1 }]);
  await touch(cdp, 'touchEnd', []);
  const panned = await viewOf(page);
  expect(panned.s).toBe(1);
  expect(panned.tx - opened.tx).toBeGreaterThan(40);
  expect(panned.ty).toBe(0);

  // Two fingers spread: the photo grows; the finger left down carries on panning.
  await touch(cdp, 'touchStart', [{ x: cx - 30, y: cy, id: 1 }]);
  await touch(cdp, 'touchStart', [{ x: cx - 30, y: cy, id: 1 }, { x: cx + 30, y: cy, id: 2 }]);
  for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [{ x: cx - 30 - 5 * i, y: cy, id: 1 }, { x: cx + 30 + 5 * i, y: cy, id: 2 }]);
  const pinched = await viewOf(page);
  // 60 apart to 160 apart.
  expect(pinched.s).toBeCloseTo(160 / 60, 2);
  // This Chromium reads a touch end's points as the fingers lifted: the first one here.
  await touch(cdp, 'touchEnd', [{ x: cx - 80, y: cy, id: 1 }]);
  for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', [{ x: cx + 80, y: cy - 8 * i, id: 2 }]);
  await touch(cdp, 'touchEnd', []);
  const handed = await viewOf(page);
  expect(handed.s).toBeCloseTo(pinched.s, 3);
  expect(handed.ty).toBeLessThan(pinched.ty - 20);
  await shot(page, 'crop-zoomed');

  // The upload is held a moment, so the veil shows on the card.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/(object-store\/v1|storage\/v1\/object)\//, async (route) => {
    if (route.request().method() === 'PUT' || route.request().method() === 'POST') await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '이 사진 붙이기' }).tap();
  await expect(page.getByRole('heading', { name: '여권 사진 맞추기' })).toBeHidden();
  await expect(page.locator('[data-photo-veil]')).toBeVisible();
  await shot(page, 'card-veil');
  release();
  await expect(page.locator('[data-photo-veil]')).toBeHidden({ timeout: 15_000 });
  const img = page.locator(`[data-photo-box="photo"] img[data-photo^="${id}/avatar_"]`);
  await expect(img).toBeVisible({ timeout: 15_000 });
  await shot(page, 'card-photo');

  const profile = await client.from('profiles').select('avatar_url').eq('id', id).single();
  const source = profile.data!.avatar_url as string;
  expect(source).toMatch(new RegExp(`^photo:${id}/avatar_\\d{13}\\.jpg$`));
  const path = source.slice('photo:'.length);
  const signed = await client.rpc('photo_urls', { paths: [path] });
  const url = (signed.data as { path: string; url: string }[])[0].url;
  const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
  expect(jpegSize(stored)).toEqual({ width: 600, height: 800 });

  await page.reload();
  await expect(page.locator(`[data-photo-box="photo"] img[data-photo="${path}"]`)).toBeVisible({ timeout: 30_000 });

  // With a photo the sheet asks first.
  await page.getByRole('button', { name: '여권 사진 바꾸기' }).tap();
  await expect(page.getByText('여권 사진', { exact: true })).toBeVisible();
  await expect(page.getByLabel('사진첩에서 고르기')).toBeVisible();
  await shot(page, 'sheet');
  await page.getByLabel('vu로 되돌리기').tap();
  await expect(page.locator('[data-photo-box="tori"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await client.from('profiles').select('avatar_url').eq('id', id).single()).data!.avatar_url).toBe('');
  await shot(page, 'card-mascot-again');
  expect(errors).toEqual([]);
});
