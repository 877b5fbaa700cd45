/*
 * Playwright tests for the collection page at /collection, run against the real backend with a new
 * user and map for each test. A test writes its moments or stickers through the app's own client
 * inside the page, names the map as current in localStorage, and then navigates so that the app
 * loads with that state. The first test follows which provinces count as already celebrated across
 * three visits, and the others cover the province dialog, a sticker of one's own, and the way in
 * from the map's to-do memo.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { ownSticker } from './deco_board';
import { newUser, soloMap } from './people';

/**
 * Without E2E_SHOTS_DIR, shot returns without touching the page, so its calls cost nothing in an
 * ordinary run.
 */
const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Spread into a plain array of numbers so that it can travel as a page.evaluate argument; momentIn
 * turns it back into a Uint8Array in the browser.
 */
const jpeg = [...readFileSync(fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url)))];

/** A moment with one photo in a district, through the real procedure. */
async function momentIn(page: Page, owner: string, space: string, sgg: string, day: string): Promise<string> {
  // The callback runs in the browser and cannot see this module's variables, so whatever it uses
  // must be in the argument object.
  return page.evaluate(
    async ({ owner, space, sgg, day, bytes }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const id = crypto.randomUUID();
      const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      // The same bytes go up twice, as _d and _t, the two paths that the photo record names below.
      // Both uploads finish before the moment is created, so its record does not point at files
      // still on their way.
      for (const kind of ['d', 't']) {
        const { error } = await sb().storage.from('photos').upload(`${owner}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
        if (error) throw new Error(error.message);
      }
      // The id is made here rather than by the server because the file names, this record and
      // cover_photo_id below must all agree on it. The width and height are fixed values, while
      // bytes is the real length.
      const photo = { id, owner_id: owner, display_path: `${owner}/${id}_d.jpg`, thumb_path: `${owner}/${id}_t.jpg`, width: 640, height: 480, bytes: bytes.length };
      const moment = crypto.randomUUID();
      const { error } = await sb().rpc('create_moment_bundle', {
        p_moment: { id: moment, space_id: space, region_code: sgg, sgg_code: sgg, lat: null, lng: null, place_name: null, happened_on: day, memo: null, category: null, cover_photo_id: id, avg_color: null },
        p_photos: [photo],
        p_companions: [],
        p_link: [],
      });
      // The client returns errors instead of throwing them. Throwing here fails the test at the
      // setup step, not later at some missing card.
      if (error) throw new Error(error.message);
      return moment;
    },
    { owner, space, sgg, day, bytes: jpeg },
  );
}

/** The stored celebrated provinces of a map, as the app's preferences read them. */
const storedSeen = (page: Page, space: string) =>
  page.evaluate(async (space) => {
    // The key carries the map's id, so one map's celebrations say nothing about another's. The
    // value is a comma-joined list of province codes, such as 29,39.
    const { getPreferences } = await import('/src/platform/preferences.ts');
    return (await getPreferences()).getString(`dexDone:${space}`);
  }, space);

/** Scrolls the dex down to its last row, a little at a time, as a finger would. */
async function scrollToEnd(page: Page) {
  // Twelve steps of 160 cover at most 1920 pixels, and scrolling past the end does nothing. A list
  // with more than that below the fold would need more steps to reach its last row.
  const list = page.locator('[data-dex-scroll]');
  for (let i = 0; i < 12; i++) await list.evaluate((el) => el.scrollBy(0, 160));
}

// Three visits: province 29 is complete at the first and gets stored quietly, 39 is completed
// before the second and gets celebrated, and the third finds both stored and stays quiet.
test('the dex celebrates a province completed since the last visit once, and a first visit quietly', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'dexa');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '도감 지도');
  await markGiftSeenToday(page, id);
  await momentIn(page, id, map, '29010', '2024-03-05');
  // The value is stored as JSON, so the id keeps its quotes. It has to be there before the page
  // loads below.
  await page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);

  await page.goto('/collection');
  const sejong = page.locator('[data-sido-card="29"]');
  await expect(sejong).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: '세종 1 / 1곳 다 모음' })).toBeAttached();
  // A first visit stores what is complete and celebrates nothing.
  await expect.poll(() => storedSeen(page, map)).toBe('29');
  // An absent text passes at once, so this comes after the stored value has appeared, when the
  // visit has already been worked through.
  await expect(page.locator('[data-dex-talk]')).not.toHaveAttribute('data-dex-talk', /다 모았어/);
  await expect(page.getByText('3 / 17곳').or(page.getByText('1 / 17곳 · 다 모음 1곳'))).toBeVisible();
  // Its row is revealed: the art is baked and shown.
  await expect(sejong.locator('[data-baked]')).toBeAttached({ timeout: 10_000 });
  await shot(page, 'dex-01-first-visit');

  // These two districts complete province 39 while the stored list still says 29. That difference
  // is what the reload has to notice.
  await momentIn(page, id, map, '39010', '2024-06-01');
  await momentIn(page, id, map, '39020', '2024-06-02');
  await page.reload();
  const talk = page.locator('[data-dex-talk]');
  await expect(talk).toHaveAttribute('data-dex-talk', '제주 다 모았어!', { timeout: 30_000 });
  // Jeju sits on the last row: it is celebrated once its row comes into view.
  expect(await storedSeen(page, map)).toBe('29');
  // Until this scroll the bubble has spoken but the stored list is unchanged. Bringing the row
  // into view sets off the crown and then the write that adds 39.
  await scrollToEnd(page);
  const jeju = page.locator('[data-sido-card="39"]');
  await expect(jeju).toHaveAttribute('data-show', 'true');
  await expect(jeju.locator('[data-crown]')).toBeVisible();
  await expect(jeju.locator('[data-slap="settled"]').first()).toBeAttached({ timeout: 5_000 });
  await expect.poll(() => storedSeen(page, map)).toBe('29,39');
  await shot(page, 'dex-02-jeju-crowned');

  await page.reload();
  // Wait for a card first, since the check for a missing text would also pass on a page that is
  // still blank.
  await expect(page.locator('[data-sido-card="29"]')).toBeVisible({ timeout: 30_000 });
  await expect(talk).not.toHaveAttribute('data-dex-talk', /다 모았어/);
  expect(errors).toEqual([]);
});

test('a province page opens from the route once, a locked sticker tells how to get it, and an unknown code opens nothing', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'dexb');
  const map = await soloMap(page, '경기 지도');
  await markGiftSeenToday(page, id);
  // One filled district leaves the province partly done, so its page has a first date and a photo
  // to show as well as stickers still locked.
  await momentIn(page, id, map, '31110', '2024-03-05');
  await page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);

  // No province has the code 99. The cards must be visible before the dialogs are counted, or zero
  // would prove nothing.
  await page.goto('/collection?sido=99');
  await expect(page.locator('[data-sido-card="11"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goto('/collection?sido=31');
  const sido = page.getByRole('dialog', { name: '경기 도감' });
  await expect(sido).toBeVisible({ timeout: 30_000 });
  await expect(sido.locator('[data-headline]')).toContainText('경기 ');
  await expect(sido.getByText('곳만 더!')).toBeVisible();
  // Both parts come from the single moment above: its day 2024-03-05 is written as 24. 3. 5., and
  // it has one photo.
  await expect(sido.getByText('처음 24. 3. 5. · 사진 1장')).toBeVisible();
  await expect(sido.locator('[data-sido-art] [data-baked]')).toBeAttached({ timeout: 10_000 });
  await shot(page, 'dex-03-province');
  // A sticker not earned yet: its card tells how.
  const locked = sido.getByRole('button', { name: /No\.\d+ 수원 아직/ }).first();
  await locked.scrollIntoViewIfNeeded();
  await locked.click();
  await expect(page.getByText('받는 법 · 수원 칸을 채우면')).toBeVisible();
  await shot(page, 'dex-04-locked-card');
  // A click near the corner, away from the card, dismisses it; going back then closes the province
  // page.
  await page.mouse.click(10, 10);
  await expect(page.getByText('받는 법 · 수원 칸을 채우면')).toHaveCount(0);
  await page.goBack();
  await expect(sido).toHaveCount(0);
  // Back on the tab, the same route does not open it again.
  await page.waitForTimeout(400);
  // Zero dialogs is already true on return, so the pause before this gives a late reopening time
  // to show itself.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('an own sticker shows in its section, and a long press deletes it with its placement', async ({ browser }) => {
  test.setTimeout(120_000);
  // The long press below is sent as touch input, so the context is created with touch turned on.
  const { page, id } = await newUser(browser, 'dexc', { hasTouch: true, isMobile: true });
  const map = await soloMap(page, '내 스티커 지도');
  await markGiftSeenToday(page, id);
  const { id: sticker, path } = await ownSticker(page, id, '보라 동그라미');
  const placed = await page.evaluate(
    async ({ map, path }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      // The placement refers to the sticker through the path in its payload; sticker_id is the
      // same fixed word whatever the picture. The error message is returned, so a refused insert
      // shows its reason in the check below.
      return (await sb().from('space_stickers').insert({ space_id: map, sticker_id: 'my_sticker', x: 300, y: 400, size: 90, rot: 0, z: 1, payload: { p: path } })).error?.message ?? null;
    },
    { map, path },
  );
  expect(placed).toBeNull();
  await page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);
  await page.goto('/collection');
  await expect(page.locator('[data-sido-card="11"]')).toBeVisible({ timeout: 30_000 });
  // The make button takes no taps on the region section.
  await expect(page.locator('[data-make-button="off"]')).toHaveCSS('pointer-events', 'none');
  await page.getByRole('button', { name: '내 스티커 도감' }).click();
  await expect(page.getByText('1장 · 나만 보기')).toBeVisible();
  const tile = page.getByRole('button', { name: '내 스티커 보라 동그라미' });
  await expect(tile).toBeVisible();
  await expect(page.locator('[data-make-button="on"]')).toHaveCSS('opacity', '1');
  await expect(tile.locator('img[data-photo]')).toBeVisible({ timeout: 10_000 });
  await expect(tile.locator('[data-slap="settled"]')).toBeAttached({ timeout: 5_000 });
  await shot(page, 'dex-05-own-stickers');

  // Measured after the tile has settled, because a tile still moving would leave the press point
  // beside it.
  const box = (await tile.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Halfway across and a third of the way down: a tile at 20, 300 sized 90 by 120 is pressed at
  // 65, 340.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  // A Playwright tap lifts at once, so the touch is sent through the DevTools protocol, which ties
  // this test to Chromium. The finger stays down until the question appears, so no hold time has
  // to be guessed.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 0 }] });
  await expect(page.getByText('지도에 붙인 자리에서도 함께 사라집니다.')).toBeVisible({ timeout: 5_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await shot(page, 'dex-06-delete-ask');
  await page.getByRole('button', { name: '지우기' }).click();
  await expect(page.getByText(/스티커를 지웠/)).toBeVisible();
  await expect(page.getByText('사진 속 주인공을 오려서')).toBeVisible();
  // The placement is counted over the whole map, which held just the one inserted above. A failed
  // read gives undefined instead of 0 and fails the comparison.
  const left = await page.evaluate(async ({ map, sticker }) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const rows = await sb().from('my_stickers').select('id').eq('id', sticker);
    const placed = await sb().from('space_stickers').select('id').eq('space_id', map);
    return { rows: rows.data?.length, placed: placed.data?.length };
  }, { map, sticker });
  expect(left).toEqual({ rows: 0, placed: 0 });
  // The mascot's bubble brings the region section back.
  await page.getByRole('button', { name: '지역 도감 보기' }).click();
  await expect(page.locator('[data-sido-card="11"]')).toBeVisible();
  await expect(page.locator('[data-make-button="off"]')).toBeAttached();
});

test('the to-do memo’s province row opens that province’s page over the memo', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'dexd');
  const map = await soloMap(page, '메모 지도');
  await markGiftSeenToday(page, id);
  await momentIn(page, id, map, '31110', '2024-03-05');
  await page.evaluate((map) => localStorage.setItem('kv.current_space', JSON.stringify(map)), map);
  await page.goto('/map');
  await page.getByRole('button', { name: '오늘의 할 일' }).first().click();
  await page.getByLabel(/^한 번만/).click();
  const row = page.getByLabel(/경기 다 채우기/);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const sido = page.getByRole('dialog', { name: '경기 도감' });
  await expect(sido).toBeVisible({ timeout: 10_000 });
  await shot(page, 'dex-07-over-memo');
  // This is the dialog's own back button, not browser history; the memo underneath must still be
  // open afterwards.
  await sido.getByRole('button', { name: '뒤로' }).click();
  await expect(sido).toHaveCount(0);
  await expect(page.getByLabel(/경기 다 채우기/)).toBeVisible();
});
