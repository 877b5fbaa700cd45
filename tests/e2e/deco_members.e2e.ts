import { expect } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { boardTopAlpha, frameBox, frameTurn, loggedEvents, openDeco, ownSticker, paintedStickers, type Pt, shot, type StoredSticker, storedBoard, touch } from './deco_board';
import { seoulMoment } from './moments';
import { tapUntil } from './notebooks';
import { newUser, sharedSpace } from './people';

// The toasts speak in the mascot's voice, which changes the sentences' endings.
const kLimit = /^한 지도에 스티커는 300장까지 붙일 수/;
const kNotMine = /^붙인 사람만 옮길 수/;
const phone = { hasTouch: true, isMobile: true };

/**
 * Where the points of `from` land in `to` when one layout is the other scaled and shifted: the
 * spread about their middles gives the scale; each point of `from` is then matched to the nearest
 * of `to`, and the largest miss is given.
 */
function similarMiss(from: Pt[], to: Pt[]): number {
  const mid = (ps: Pt[]) => ({ x: ps.reduce((a, p) => a + p.x, 0) / ps.length, y: ps.reduce((a, p) => a + p.y, 0) / ps.length });
  const spread = (ps: Pt[], m: Pt) => Math.sqrt(ps.reduce((a, p) => a + (p.x - m.x) ** 2 + (p.y - m.y) ** 2, 0) / ps.length);
  const [mf, mt] = [mid(from), mid(to)];
  const k = spread(to, mt) / spread(from, mf);
  const left = [...to];
  let worst = 0;
  for (const p of from) {
    const at = { x: mt.x + (p.x - mf.x) * k, y: mt.y + (p.y - mf.y) * k };
    let best = 0;
    for (let i = 1; i < left.length; i++) if (Math.hypot(left[i].x - at.x, left[i].y - at.y) < Math.hypot(left[best].x - at.x, left[best].y - at.y)) best = i;
    worst = Math.max(worst, Math.hypot(left[best].x - at.x, left[best].y - at.y));
    left.splice(best, 1);
  }
  return worst;
}

test('two members of one map: all five kinds placed, moved and turned show on the other’s map; the board stops at 300; a departed member’s stickers are removed but not moved', async ({ browser }) => {
  test.setTimeout(300_000);
  const a = await newUser(browser, 'decoboth', phone);
  const b = await newUser(browser, 'decoother', phone);
  const errors: string[] = [];
  for (const u of [a, b]) u.page.on('pageerror', (e) => errors.push(e.message));
  const map = await sharedSpace(a.page, b.page);
  const first = await seoulMoment(a.page, a.id, map);
  const second = await seoulMoment(a.page, a.id, map, { sggCode: '26350', happenedOn: '2024-06-01', at: [35.1587, 129.1604] });
  const mine = await ownSticker(a.page, a.id, '보라 동그라미');
  for (const u of [a, b]) {
    await markGiftSeenToday(u.page, u.id);
    await u.page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);
    await u.page.goto('/map');
  }

  // ——— A decorates ———
  const p = a.page;
  const done = await openDeco(p);
  const cdp = await p.context().newCDPSession(p);
  const send = touch(cdp);
  const tray = p.locator('[data-map-tray]');
  const tab = (label: string) => tray.getByRole('tab', { name: label });
  const area = (await p.locator('[data-deco-body]').boundingBox())!;
  const trayTop = (await p.locator('[data-deco-tray]').boundingBox())!.y;
  // Five spots over the map above the tray, far enough apart that no two stickers touch.
  const spot = (fx: number, fy: number): Pt => ({ x: area.x + area.width * fx, y: area.y + (trayTop - area.y) * fy });
  const centre = spot(0.5, 0.5);
  const kept: Pt[] = [];
  /** The new sticker, selected where it landed near the middle, is drawn to `to` by one finger. */
  const moveNew = async (to: Pt) => {
    await expect.poll(async () => Math.hypot((await frameBox(p)).cx - centre.x, (await frameBox(p)).cy - centre.y)).toBeLessThan(60);
    const from = await frameBox(p);
    await send('touchStart', [{ x: from.cx, y: from.cy }]);
    for (let i = 1; i <= 12; i++) await send('touchMove', [{ x: from.cx + ((to.x - from.cx) * i) / 12, y: from.cy + ((to.y - from.cy) * i) / 12 }]);
    await send('touchEnd', []);
    // It follows the finger once past the touch slop.
    await expect.poll(async () => Math.hypot((await frameBox(p)).cx - to.x, (await frameBox(p)).cy - to.y)).toBeLessThan(30);
    const at = await frameBox(p);
    kept.push({ x: at.cx, y: at.cy });
  };
  // A tap after a drag may be dropped by the browser: a placing tap is tried until the new sticker is selected near the middle.
  const nearMiddle = async () => {
    const f = await frameBox(p);
    expect(Math.hypot(f.cx - centre.x, f.cy - centre.y)).toBeLessThan(60);
  };
  const openTab = (label: string) => tapUntil(cdp, tab(label), () => expect(tab(label)).toHaveAttribute('aria-selected', 'true', { timeout: 1000 }));

  // A catalog sticker.
  await tray.getByRole('button', { name: /붙이기$/ }).first().tap();
  await expect(p.locator('[data-selection]')).toHaveCount(1);
  await moveNew(spot(0.45, 0.24));
  await shot(p, 'deco-m01-catalog');

  // Pinched and turned with two real fingers, one of them on it: it grows by 5/3 and turns by 30°.
  const before = await frameTurn(p);
  const c = await frameBox(p);
  const s = (await p.locator('[data-deco-area]').boundingBox())!.width / (await p.locator('[data-deco-area]').evaluate((el) => (el as HTMLElement).offsetWidth));
  const fingers = (d: number, deg: number): Pt[] => {
    const r = (deg * Math.PI) / 180;
    return [
      { x: c.cx - d * Math.cos(r), y: c.cy - d * Math.sin(r) },
      { x: c.cx + d * Math.cos(r), y: c.cy + d * Math.sin(r) },
    ];
  };
  await send('touchStart', fingers(24, 0));
  for (let i = 1; i <= 15; i++) await send('touchMove', fingers(24 + (16 * i) / 15, 2 * i));
  await send('touchEnd', []);
  await expect.poll(async () => (await frameTurn(p)).deg - before.deg).toBeCloseTo(30, 0);
  const after = await frameTurn(p);
  // The frame is the sticker's box widened by 7 screen pixels on every side.
  expect((after.width - 14 / s) / (before.width - 14 / s)).toBeCloseTo(40 / 24, 1);
  const turned = await frameBox(p);
  expect(Math.hypot(turned.cx - c.cx, turned.cy - c.cy)).toBeLessThan(3);
  await shot(p, 'deco-m02-turned');

  // A memo.
  await openTab('문구');
  await tapUntil(cdp, tray.locator('[aria-label$=" 문구"]').first(), () => expect(p.getByRole('dialog').filter({ hasText: '문구 쓰기' })).toBeVisible({ timeout: 1000 }));
  const memo = p.getByRole('dialog').filter({ hasText: '문구 쓰기' });
  await memo.getByRole('textbox').fill('또 오자');
  await memo.getByRole('button', { name: '붙이기' }).tap();
  await expect(memo).toBeHidden();
  await nearMiddle();
  await moveNew(spot(0.8, 0.6));

  // A d-day, dated through the date picker.
  const look = tray.locator('[aria-label$=" 디데이 붙이기"]').first();
  await look.scrollIntoViewIfNeeded();
  await tapUntil(cdp, look, () => expect(p.getByRole('button', { name: '날짜 고르기' })).toBeVisible({ timeout: 1000 }));
  const dday = p.getByRole('dialog').filter({ hasText: '매년 반복' });
  await dday.getByRole('textbox').fill('첫 여행');
  await dday.getByRole('button', { name: '날짜 고르기' }).tap();
  await p.getByRole('dialog', { name: '언제야?' }).getByRole('button', { name: '확인' }).tap();
  await expect(dday.getByRole('button', { name: /^날짜 .* 수정$/ })).toBeVisible();
  await dday.getByRole('button', { name: '붙이기' }).tap();
  await expect(dday).toBeHidden();
  await nearMiddle();
  await moveNew(spot(0.42, 0.78));

  // An own sticker from the dex tab's own row.
  await openTab('도감 스티커');
  await tapUntil(cdp, tray.getByRole('button', { name: '내 스티커 붙이기' }).first(), nearMiddle);
  await moveNew(spot(0.82, 0.22));

  // A four-cut strip of four of the map's photos.
  await openTab('네컷');
  const photos = tray.getByRole('checkbox');
  await expect(photos).toHaveCount(4);
  for (let i = 0; i < 4; i++) await tapUntil(cdp, photos.nth(i), () => expect(photos.nth(i)).toHaveAttribute('aria-checked', 'true', { timeout: 1000 }));
  await tapUntil(cdp, tray.getByRole('button', { name: '네컷 붙이기' }), nearMiddle);
  await moveNew(spot(0.13, 0.5));
  await shot(p, 'deco-m03-five');

  await tapUntil(cdp, done, () => expect(p).toHaveURL(/\/map$/, { timeout: 1000 }));
  await expect.poll(() => storedBoard(p, map).then((s) => s.length), { timeout: 15_000 }).toBe(5);
  const board = await storedBoard(p, map);
  const kind = (s: StoredSticker) => (s.stickerId.startsWith('memo_') ? 'memo' : s.stickerId.startsWith('dday_') ? 'dday' : s.stickerId === 'my_sticker' || s.stickerId === 'photo_strip' ? s.stickerId : 'catalog');
  const byKind = Object.fromEntries(board.map((s) => [kind(s), s]));
  expect(Object.keys(byKind).sort()).toEqual(['catalog', 'dday', 'memo', 'my_sticker', 'photo_strip']);
  expect(board.every((s) => s.userId === a.id)).toBe(true);
  expect(byKind.memo.payload).toMatchObject({ t: '또 오자' });
  expect(byKind.dday.payload).toMatchObject({ t: '첫 여행' });
  expect(byKind.my_sticker.payload).toEqual({ p: mine.path });
  // In the order tapped: the newest visit's photos come first, and its day heads the caption.
  expect(byKind.photo_strip.payload).toEqual({ p: [...second.thumbs, ...first.thumbs], c: expect.stringMatching(/^2024\.06\.01 /) });
  // The turned one is stored as it was left, brought to no other place.
  expect(byKind.catalog.rot).toBeCloseTo(after.deg, 0);
  expect(Math.abs(byKind.catalog.rot)).toBeGreaterThan(22);
  // The save is recorded: five items on a board that held none.
  await expect.poll(() => loggedEvents(a.id, 'map_decorated'), { timeout: 40_000 }).toEqual([expect.objectContaining({ items: 5, before: 0 })]);

  // ——— B's map tab, reloaded, paints all five where A left them ———
  await b.page.reload();
  const layer = b.page.locator('[data-map-stickers] canvas');
  await expect(layer).toBeAttached({ timeout: 20_000 });
  await expect.poll(() => paintedStickers(layer).then((s) => s.length), { timeout: 20_000 }).toBe(5);
  await shot(b.page, 'deco-m04-other-map');
  expect(similarMiss(kept, await paintedStickers(layer))).toBeLessThan(10);

  // ——— A leaves; the board is filled to 300 with B's own small stickers far off the map ———
  const left = await p.evaluate(async (map) => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().rpc('leave_space', { p_space: map, p_policy: 'keep' })).error?.message ?? null;
  }, map);
  expect(left).toBeNull();
  const filled = await b.page.evaluate(async (map) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const rows = Array.from({ length: 295 }, (_, i) => ({ space_id: map, sticker_id: 'deco_heart_pink', x: 1500, y: 1600, size: 4, rot: 0, z: 10 + i }));
    return (await sb().from('space_stickers').insert(rows)).error?.message ?? null;
  }, map);
  expect(filled).toBeNull();

  const q = b.page;
  await q.reload();
  const doneB = await openDeco(q);
  const cdpB = await q.context().newCDPSession(q);
  const sendB = touch(cdpB);
  await expect.poll(() => paintedStickers(q.locator('[data-deco-stickers] canvas[aria-label="붙인 스티커"]')).then((s) => s.length), { timeout: 20_000 }).toBe(5);
  // A's stickers are dimmed on B's board.
  const top = await boardTopAlpha(q);
  expect(top).toBeGreaterThan(100);
  expect(top).toBeLessThan(150);
  await shot(q, 'deco-m05-other-deco');

  // The 301st is refused, and nothing is placed.
  expect(await storedBoard(q, map)).toHaveLength(300);
  await tapUntil(cdpB, q.locator('[data-map-tray]').getByRole('button', { name: /붙이기$/ }).first(), () => expect(q.getByText(kLimit)).toBeVisible({ timeout: 1000 }));
  await expect(q.locator('[data-selection]')).toHaveCount(0);

  // A's sticker (A has left) is selected by a tap without a word; a drag on it still pans the map instead.
  const pick = kept[0];
  await expect(async () => {
    await sendB('touchStart', [pick]);
    await sendB('touchEnd', []);
    await expect(q.locator('[data-selection]')).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(q.getByText(kNotMine)).toHaveCount(0);
  const picked = await frameBox(q);
  await sendB('touchStart', [{ x: picked.cx, y: picked.cy }]);
  for (let i = 1; i <= 10; i++) await sendB('touchMove', [{ x: picked.cx + 6 * i, y: picked.cy }]);
  const panning = await q.locator('[data-deco-map] canvas').evaluate((el) => (el as HTMLCanvasElement).style.transform);
  await sendB('touchEnd', []);
  expect(panning).toMatch(/^matrix\(/);
  await expect(q.getByText(kNotMine)).toBeVisible();
  // The frame went with the map; the sticker kept its size and turn.
  await expect.poll(async () => (await frameBox(q)).cx - picked.cx).toBeGreaterThan(30);
  const panned = await frameBox(q);
  expect(Math.abs(panned.w - picked.w)).toBeLessThan(1);
  await shot(q, 'deco-m06-left-selected');

  // Its removal corner takes it off, which makes room for one of B's own.
  await tapUntil(cdpB, q.locator('[data-selection] [aria-label="스티커 떼기"]'), () => expect(q.locator('[data-selection]')).toHaveCount(0, { timeout: 1000 }));
  await tapUntil(cdpB, q.locator('[data-map-tray]').getByRole('button', { name: /붙이기$/ }).first(), () => expect(q.locator('[data-selection]')).toHaveCount(1, { timeout: 1000 }));
  await tapUntil(cdpB, doneB, () => expect(q).toHaveURL(/\/map$/, { timeout: 1000 }));

  await expect.poll(() => storedBoard(q, map).then((s) => s.filter((x) => x.userId === a.id).length), { timeout: 15_000 }).toBe(4);
  const last = await storedBoard(q, map);
  expect(last).toHaveLength(300);
  const removed = board.filter((s) => !last.some((x) => x.id === s.id));
  expect(removed).toHaveLength(1);
  // The rest of A's stickers are where A left them.
  for (const s of board.filter((x) => x.id !== removed[0].id)) expect(last.find((x) => x.id === s.id)).toEqual(s);
  await expect.poll(() => loggedEvents(b.id, 'map_decorated'), { timeout: 40_000 }).toEqual([expect.objectContaining({ items: 300, before: 300 })]);
  expect(errors).toEqual([]);
});
