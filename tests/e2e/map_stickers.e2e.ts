import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { newUser, sharedSpace } from './people';

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Column runs of painted pixels on the sticker layer's canvas, in screen pixels from its left edge. */
async function stickerRuns(page: Page): Promise<{ from: number; to: number }[]> {
  return page.locator('[data-map-stickers] canvas').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    // A layer with nothing to show holds no bitmap.
    if (c.width === 0 || c.height === 0) return [];
    const ctx = c.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, c.width, c.height);
    const scale = c.width / c.getBoundingClientRect().width;
    const left = c.getBoundingClientRect().left;
    const painted: boolean[] = new Array<boolean>(width).fill(false);
    for (let y = 0; y < height; y += 2) for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 40) painted[x] = true;
    const runs: { from: number; to: number }[] = [];
    for (let x = 0; x < width; x++) {
      if (!painted[x]) continue;
      const from = x;
      while (x < width && painted[x]) x++;
      if (x - from > 6) runs.push({ from: left + from / scale, to: left + x / scale });
    }
    return runs;
  });
}

test('stickers a member placed show on the other member’s map after a reload, and stay put under a touch pan', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await newUser(browser, 'stickera');
  const b = await newUser(browser, 'stickerb', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  b.page.on('pageerror', (e) => errors.push(e.message));
  const map = await sharedSpace(a.page, b.page);
  await markGiftSeenToday(b.page, b.id);

  // Through the app's own board store, as the decoration screen places them: a catalog sticker,
  // a memo and a d-day in one row, and one whose picture does not exist below them.
  await a.page.evaluate(
    async ({ map, me }) => {
      const { StickerBoardRepository } = await import('/src/data/repositories/sticker_board_repository.ts');
      const { PlacedSticker, newStickerId } = await import('/src/data/records/placed_sticker.ts');
      const at = (id: string, x: number, y: number, z: number, payload: Record<string, unknown> | null = null) => new PlacedSticker(newStickerId(), me, id, x, y, 90, 0, z, payload);
      await new StickerBoardRepository().save(map, [], [
        at('deco_heart_pink', 250, 450, 1),
        at('memo_box', 500, 450, 2, { t: '강릉 다녀옴' }),
        at('dday_pill', 750, 450, 3, { d: '2026-12-01', t: '여행' }),
        at('deco_no_such_picture', 620, 900, 4),
      ]);
    },
    { map, me: a.id },
  );

  await b.page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);
  await b.page.goto('/map');
  await b.page.reload();
  const layer = b.page.locator('[data-map-stickers] canvas');
  await expect(layer).toBeAttached({ timeout: 20_000 });
  await expect.poll(async () => (await stickerRuns(b.page)).length, { timeout: 20_000 }).toBe(3);
  const before = await stickerRuns(b.page);
  await shot(b.page, 'map-stickers-01-reloaded');
  // Left to right as placed; the missing picture's sticker, between the memo and the d-day, adds no run.
  expect(before[0].to).toBeLessThan(before[1].from);
  expect(before[1].to).toBeLessThan(before[2].from);

  const cdp = await b.page.context().newCDPSession(b.page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  // Every transform the layer is given under the finger; a stall of the machine past the rest
  // time repaints the layer where the finger holds (no transform), and the next move moves it again.
  const moves = await layer.evaluateHandle((el) => {
    const seen: string[] = [];
    new MutationObserver(() => seen.push((el as HTMLCanvasElement).style.transform)).observe(el, { attributes: true, attributeFilter: ['style'] });
    return seen;
  });
  await send('touchStart', [{ x: 200, y: 520 }]);
  for (let i = 1; i <= 12; i++) await send('touchMove', [{ x: 200 - 5 * i, y: 520 + 3 * i }]);
  await send('touchEnd', []);
  expect((await moves.jsonValue()).filter((t) => t !== '')).toEqual(expect.arrayContaining([expect.stringMatching(/^matrix\(/)]));
  await expect.poll(() => layer.evaluate((el) => (el as HTMLCanvasElement).style.transform), { timeout: 5_000 }).toBe('');
  // The layer is drawn anew at the view's rest.
  await expect.poll(async () => (await stickerRuns(b.page))[0]?.from ?? 0, { timeout: 5_000 }).toBeLessThan(before[0].from - 25);
  const after = await stickerRuns(b.page);
  await shot(b.page, 'map-stickers-02-panned');
  expect(after).toHaveLength(3);
  // The view follows the finger once it has left the pan slop: 50 of the 60 px drawn.
  for (let i = 0; i < 3; i++) {
    expect(Math.abs(after[i].from - (before[i].from - 50))).toBeLessThan(3);
    expect(Math.abs(after[i].to - (before[i].to - 50))).toBeLessThan(3);
  }
  expect(errors).toEqual([]);
});
