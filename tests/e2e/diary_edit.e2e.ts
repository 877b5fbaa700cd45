import { expect, type CDPSession, type Page } from '@playwright/test';
import { test } from './test';

// The diary's edit layer on its development page, moved by the browser's own touch input.
const shots = process.env.DIARY_SHOTS_DIR;

interface Item {
  t: string;
  x: number;
  y: number;
  w: number;
  r: number;
}
interface State {
  items: Item[];
  selected: number | null;
}

const state = (page: Page) => page.evaluate(() => window.__diaryDemo!.state() as unknown as State);

type Pt = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

/** Fingers from `from` to `to` in `steps` moves, then lifted. */
async function gesture(cdp: CDPSession, from: Pt[], to: Pt[], steps = 12) {
  await touch(cdp, 'touchStart', from.slice(0, 1));
  if (from.length > 1) await touch(cdp, 'touchStart', from);
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    await touch(
      cdp,
      'touchMove',
      from.map((a, i) => ({ x: a.x + (to[i].x - a.x) * t, y: a.y + (to[i].y - a.y) * t })),
    );
  }
  await touch(cdp, 'touchEnd', []);
}

test('items on a diary page are picked, dragged, pinched, turned and deleted by fingers', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto('/src/features/story/demo/index.html?view=edit');
  const layer = page.locator('[data-edit-layer]');
  await expect(layer).toBeVisible();
  await expect.poll(async () => (await page.evaluate(() => window.__diaryDemo !== undefined))).toBe(true);
  const box = (await layer.boundingBox())!;
  const at = (fx: number, fy: number): Pt => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
  const cdp = await context.newCDPSession(page);
  const start = await state(page);

  // A tap where two stickers overlap picks the later one.
  const [s1, s2] = [start.items[1], start.items[2]];
  const mid = at((s1.x + s2.x) / 2, (s1.y + s2.y) / 2);
  await touch(cdp, 'touchStart', [mid]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => (await state(page)).selected).toBe(2);
  if (shots) await page.screenshot({ path: `${shots}/diary_selected.png` });

  // One finger drags the photo; its centre stops at 2 % and 98 %, its size and angle stay.
  const photo = start.items[0];
  const p0 = at(photo.x, photo.y);
  await gesture(cdp, [p0], [{ x: p0.x - 600, y: p0.y - 600 }]);
  await expect.poll(async () => (await state(page)).items[0]).toMatchObject({ x: 0.02, y: 0.02, w: photo.w, r: photo.r });
  expect((await state(page)).selected).toBe(0);
  await gesture(cdp, [at(0.02, 0.02)], [at(1.6, 1.6)]);
  await expect.poll(async () => (await state(page)).items[0]).toMatchObject({ x: 0.98, y: 0.98 });
  await gesture(cdp, [at(0.98, 0.98)], [at(0.5, 0.5)]);

  // Two fingers spread far: the width stops at 110 %; pinched close: at 8 %.
  // The drag starts past the touch slop, so the photo stands a little short of the middle.
  const back = (await state(page)).items[0];
  const c = at(back.x, back.y);
  await gesture(cdp, [{ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }], [{ x: c.x - 190, y: c.y }, { x: c.x + 190, y: c.y }]);
  await expect.poll(async () => (await state(page)).items[0].w).toBe(1.1);
  await gesture(cdp, [{ x: c.x - 150, y: c.y }, { x: c.x + 150, y: c.y }], [{ x: c.x - 3, y: c.y }, { x: c.x + 3, y: c.y }]);
  await expect.poll(async () => (await state(page)).items[0].w).toBe(0.08);

  // Turning two fingers that came down within reach of the small item adds their turn to its angle.
  const before = (await state(page)).items[0].r;
  const ring = (a: number): Pt[] => [
    { x: c.x - 25 * Math.cos(a), y: c.y - 25 * Math.sin(a) },
    { x: c.x + 25 * Math.cos(a), y: c.y + 25 * Math.sin(a) },
  ];
  await touch(cdp, 'touchStart', ring(0).slice(0, 1));
  await touch(cdp, 'touchStart', ring(0));
  for (let s = 1; s <= 16; s++) await touch(cdp, 'touchMove', ring((s / 16) * (Math.PI / 2)));
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => (await state(page)).items[0].r).toBeCloseTo(before + Math.PI / 2, 1);

  // The delete badge, turned with its box: 21 px out from its centre does nothing, 20 px deletes.
  const outFromBadge = async (d: number): Promise<Pt> => {
    const b = (await page.locator('[data-delete-badge]').boundingBox())!;
    const bc = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    const len = Math.hypot(bc.x - c.x, bc.y - c.y);
    return { x: bc.x + ((bc.x - c.x) / len) * d, y: bc.y + ((bc.y - c.y) / len) * d };
  };
  const count = (await state(page)).items.length;
  await touch(cdp, 'touchStart', [await outFromBadge(21.5)]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => (await state(page)).selected).not.toBe(0);
  expect((await state(page)).items.length).toBe(count);
  await touch(cdp, 'touchStart', [c]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => (await state(page)).selected).toBe(0);
  await touch(cdp, 'touchStart', [await outFromBadge(19.5)]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(async () => (await state(page)).items.length).toBe(count - 1);

  // A new item pops in; the others do not.
  await page.getByRole('button', { name: '스티커 붙이기' }).tap();
  await expect.poll(async () => (await state(page)).items.length).toBe(count);
  await expect(page.locator('[data-pop]')).toHaveCount(1);
  await expect(page.locator(`[data-edit-item="${count - 1}"] [data-pop]`)).toHaveCount(1);
  if (shots) await page.screenshot({ path: `${shots}/diary_edit.png` });
  await context.close();
});
