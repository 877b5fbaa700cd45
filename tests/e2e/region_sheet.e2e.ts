/*
 * Walks through the sheet that opens when a lit district of the map is tapped: its visits by day,
 * the way into a moment, a new stamp, the cover frame and deleting a photo. Most tests first call
 * `seed`, which records two visits of one district in a colour that can be found on the canvas,
 * then look for that colour to know where to tap. One pair of tests measures screenshots to show
 * that nothing sharp from the map shows through the sheet. The last two tests cover an empty map
 * and a user with no map at all.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest, mapAtRest, pageAtRest } from './at_rest';
import { markGiftSeenToday } from './daily_gift';
import { litSpot } from './map_pixels';
import { signUpHere, soloMap } from './people';
import { withoutFolderAccess } from './photo_folder';
import { kLongPressMs } from '../../src/features/map/region_sheet_press.ts';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.REGION_SHOTS_DIR;
/**
 * The page is waited to a standstill only when pictures are wanted, so a step that needs the page
 * at rest has to wait for it itself.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Spread into a plain array of numbers, which can be handed to the page as an argument and turned
 * back into bytes there.
 */
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/**
 * Counted up for each `seed` call, so two users made in the same millisecond still get different
 * addresses.
 */
let seq = 0;

// Gangneung, lit in a colour no map look uses, so the test finds it on the canvas.
const kDistrict = '32030';
/**
 * Given as red, green and blue for `litSpot`. `seed` turns the same values into `#ff00c8` for the
 * photos and moments.
 */
const kColor = [255, 0, 200];

/**
 * An onboarded user with a solo map and two visits of Gangneung on two days (two photos, then
 * one), recorded through the app's own backend client and procedure.
 */
async function seed(page: Page): Promise<{ me: string; moments: string[]; photos: string[] }> {
  // The order matters: the first two files become the older visit and the third the newer one.
  const files = [jpeg('seoul_gyeongbokgung.jpg'), jpeg('busan_haeundae.jpg'), jpeg('jeju_seongsan.jpg')];
  // The callback runs inside the page and cannot see the constants of this module, so all it needs
  // is passed in as its argument.
  return page.evaluate(
    async ({ email, files, code, color }) => {
      // Imports the app's own source module from the development server, so the sign-up here is
      // also the session the app uses afterwards.
      const { sb } = await import('/src/data/backend_client.ts');
      const client = sb();
      const { data, error } = await client.auth.signUp({ email, password: 'correct horse 1' });
      if (error || !data.user) throw new Error(error?.message ?? 'no user');
      const me = data.user.id;
      // The onboarding mark is kept per user id, so it can be set only after the sign-up.
      localStorage.setItem(`kv.onboarded:${me}`, 'true');
      const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '강릉 일기' });
      if (made.error) throw new Error(made.error.message);
      const space = made.data as string;
      localStorage.setItem('kv.current_space', JSON.stringify(space));
      // Each part gets two digits: 255, 0, 200 becomes `ff`, `00`, `c8`. Without the padding the 0
      // would give a colour one digit short.
      const hex = `#${color.map((c: number) => c.toString(16).padStart(2, '0')).join('')}`;
      const photos: Record<string, unknown>[] = [];
      for (const bytes of files) {
        const id = crypto.randomUUID();
        const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
        // One blob serves for both stored sizes; the two names must agree with the paths pushed
        // below.
        for (const kind of ['d', 't']) {
          const up = await client.storage.from('photos').upload(`${me}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
          if (up.error) throw new Error(up.error.message);
        }
        photos.push({ id, owner_id: me, display_path: `${me}/${id}_d.jpg`, thumb_path: `${me}/${id}_t.jpg`, width: 640, height: 480, bytes: bytes.length, avg_color: hex });
      }
      const groups = [
        { day: '2025-04-02', place: '경포대', photos: photos.slice(0, 2) },
        { day: '2025-04-05', place: '안목 해변', photos: photos.slice(2) },
      ];
      // Filled in the order of `groups`: `moments[0]` is the older visit at 경포대, `moments[1]` the
      // newer one at 안목 해변. The tests pick them by index.
      const moments: string[] = [];
      for (const g of groups) {
        const id = crypto.randomUUID();
        // Photos come before the moment, since the moment takes its cover from the first photo of
        // its group.
        const r = await client.rpc('create_moment_bundle', {
          p_moment: { id, space_id: space, region_code: code, sgg_code: code, place_name: g.place, happened_on: g.day, cover_photo_id: g.photos[0].id, avg_color: hex },
          p_photos: g.photos,
          p_companions: [],
          p_link: [],
        });
        if (r.error) throw new Error(r.error.message);
        moments.push(id);
      }
      return { me, moments, photos: photos.map((p) => p.id as string) };
    },
    { email: `region${Date.now()}.${++seq}@example.com`, files, code: kDistrict, color: kColor },
  );
}

test('a tap on a lit district opens its sheet by day; a photo opens its moment; the stamp button starts a stamp here', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const { me, moments, photos } = await seed(page);
  // The day's gift is not what this road is about.
  await markGiftSeenToday(page, me);
  await page.goto('/map');
  await expect(page.getByRole('img', { name: '한국 지도' })).toBeVisible();

  let spot: { x: number; y: number } | null = null;
  // The map is drawn on a canvas, so there is no element to wait for. The poll asks for the colour
  // again until `litSpot` finds it, and the assignment inside keeps the point for the click.
  await expect.poll(async () => (spot = await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await shot(page, '1-map');
  await page.mouse.click(spot!.x, spot!.y);

  const sheet = page.locator('[data-region-sheet]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: '강릉시' })).toBeVisible();
  // Two visits with two photos and one make three. The pattern is tied to the end of the text, so
  // whatever stands before the counts does not matter.
  await expect(sheet.getByText(/ · 2번 방문 · 3장$/)).toBeVisible();
  // Newest day first: 4.5 with one photo, then 4.2 with two.
  const list = sheet.getByRole('list', { name: '날짜별 사진' });
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('4.5');
  // An exact count for each day shows that no photo landed under the wrong visit.
  await expect(rows.nth(0).getByRole('button', { name: '안목 해변 사진 보기' })).toHaveCount(1);
  await expect(rows.nth(1)).toContainText('4.2');
  await expect(rows.nth(1).getByRole('button', { name: '경포대 사진 보기' })).toHaveCount(2);
  await expect(rows.nth(1).locator('img[data-photo]')).toHaveCount(2);
  await shot(page, '2-sheet');

  // The sheet follows a drag on its header up toward 92 % of the screen, and stays there.
  const before = (await sheet.boundingBox())!;
  // The drag starts on the heading, 10 px inside its box, and ends 140 px above the box: a way of
  // 150 px.
  const head = (await sheet.getByRole('heading', { name: '강릉시' }).boundingBox())!;
  await page.mouse.move(head.x + 10, head.y + 10);
  await page.mouse.down();
  await page.mouse.move(head.x + 10, head.y - 140, { steps: 10 });
  // The finger stops before it lifts, so the sheet stays where it was dragged rather than being flung on.
  await page.waitForTimeout(200);
  await page.mouse.up();
  // The sheet should grow by about the 150 px dragged; more than 120 leaves room for the part of
  // the movement that only starts the drag.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.height - before.height)).toBeGreaterThan(120);
  // 92 % of 844 is 776.48, rounded up to 777 so that a fraction of a pixel does not fail the test.
  expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(Math.ceil(844 * 0.92));

  // The second photo of the older visit opens that moment at that photo.
  await rows.nth(1).getByRole('button', { name: '경포대 사진 보기' }).nth(1).click();
  // Both ids are checked: the older visit as the moment, and its second photo as the one to open
  // at.
  await expect(page).toHaveURL(new RegExp(`/moment/${moments[0]}\\?photo=${photos[1]}$`));
  await expect(page.getByText('2 / 2')).toBeVisible();
  await shot(page, '3-moment');

  // Back leads to the sheet again, over the map.
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: '강릉시' })).toBeVisible();
  await expect(rows).toHaveCount(2);
  await shot(page, '3b-back');

  await sheet.getByRole('button', { name: '여기 또 콕 남기기' }).click();
  // The sheet has to be gone before the next step, which uses a button outside it.
  await expect(sheet).toHaveCount(0);
  await shot(page, '4-source');
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).click();
  // The district's code travels in the address, which is how the stamp page knows the place.
  await expect(page).toHaveURL(new RegExp(`/stamp\\?region=${kDistrict}$`));
  await shot(page, '5-stamp');
  expect(errors).toEqual([]);
});

// How sharply the page shows through a plain part of the sheet: the largest step in brightness
// between neighbouring pixels of the screenshot (the sheet's own gradient steps by far less).
async function sharpestIn(page: Page, clip: Band): Promise<number> {
  // The picture goes back into the page as base64, because the page has a canvas to read its
  // pixels with. As a data address it does not lock the canvas against reading.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Waits for the decoded picture; before that its width and height cannot be relied on for the
    // canvas.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    // Weighs the three channels into one brightness from 0 to 255. Each pixel takes four values in
    // the array, hence the factor 4.
    const lum = (x: number, y: number) => {
      const i = (y * c.width + x) * 4;
      return 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    };
    let most = 0;
    // Compares each pixel with the one to its right and the one below. Both loops stop one short
    // of the edge so that neither neighbour lies outside the picture.
    for (let y = 0; y < c.height - 1; y++) {
      for (let x = 0; x < c.width - 1; x++) most = Math.max(most, Math.abs(lum(x + 1, y) - lum(x, y)), Math.abs(lum(x, y + 1) - lum(x, y)));
    }
    return most;
  }, png);
}

/**
 * A rectangle in page pixels from the top left of the screen, in the form that a screenshot's
 * `clip` takes.
 */
type Band = { x: number; y: number; width: number; height: number };

/**
 * The parts of the columns from `left` to `right` where the sheet draws nothing of its own: below
 * its rounded top and clear of every text, picture, background, border and shadow in it.
 */
async function plainBands(page: Page, left: number, right: number): Promise<Band[]> {
  return page.evaluate(
    ({ left, right }) => {
      const glass = document.querySelector('.kv-glass-sheet');
      const sheet = document.querySelector('[data-region-sheet]');
      if (!glass || !sheet) return [];
      const g = glass.getBoundingClientRect();
      // 30 px are kept off both sides of the sheet, so its edges and round corners are not
      // measured.
      const x0 = Math.max(left, g.left + 30);
      const x1 = Math.min(right, g.right - 30, innerWidth);
      // Pairs of top and bottom, one for each thing drawn in these columns. They may overlap or
      // lie inside one another.
      const taken: [number, number][] = [];
      // Matches `transparent` and any `rgba` with an alpha of exactly 0. `rgba(0, 0, 0, 0.5)` does
      // not match, so a half-transparent background counts as drawn.
      const clear = (c: string) => c === 'transparent' || /^rgba\(.*,\s*0\)$/.test(c);
      for (const el of sheet.querySelectorAll('*')) {
        const s = getComputedStyle(el);
        if (s.display === 'none' || s.visibility === 'hidden') continue;
        const r = el.getBoundingClientRect();
        // The 40 px on both sides equal the largest reach used below. A neighbour whose shadow
        // could fall into the columns is therefore still looked at.
        if (r.width === 0 || r.height === 0 || r.right < x0 - 40 || r.left > x1 + 40) continue;
        // Only text directly inside the element counts. Otherwise each wrapper around some text
        // would count as drawn and no plain part would be left.
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        // A pseudo-element is no node of its own and `querySelectorAll` cannot find it, so it is
        // charged to the element that carries it.
        const pseudo = ['::before', '::after'].some((p) => !['none', 'normal'].includes(getComputedStyle(el, p).content));
        const borders = ['Top', 'Right', 'Bottom', 'Left'].some((k) => parseFloat(s.getPropertyValue(`border-${k.toLowerCase()}-width`)) > 0);
        const drawn = text || pseudo || borders || el instanceof HTMLImageElement || el instanceof HTMLCanvasElement || el instanceof SVGElement || el instanceof HTMLInputElement ||
          s.backgroundImage !== 'none' || !clear(s.backgroundColor) || s.boxShadow !== 'none' || s.filter !== 'none' || s.outlineStyle !== 'none';
        if (!drawn) continue;
        // A shadow or filter reaches past the box.
        const reach = s.boxShadow !== 'none' || s.filter !== 'none' ? 40 : 4;
        // The check of the columns once more, now with the element's true reach.
        if (r.right + reach < x0 || r.left - reach > x1) continue;
        taken.push([r.top - reach, r.bottom + reach]);
      }
      // Sorted by their tops, so one pass downward finds the gaps. With spans 100–140 and 120–200
      // and a start at 80, the first gap is 80–100; the second span begins above 140, so it gives
      // none, and the search goes on from 200.
      taken.sort((a, b) => a[0] - b[0]);
      const bands: Band[] = [];
      // Starts below the rounded top, and never above the screen, where a screenshot has nothing
      // to show.
      let y = Math.max(g.top + 30, 0);
      const end = Math.min(g.bottom, innerHeight);
      // The extra pair at the end closes the last gap, from the lowest drawn thing to the foot of
      // the sheet or the screen.
      for (const [t, b] of [...taken, [end, end] as [number, number]]) {
        const top = Math.ceil(y);
        const bottom = Math.floor(Math.min(t, end));
        // Rounding goes inward on both sides, so a band never touches a drawn row. Strips under 12
        // px are dropped.
        if (bottom - top >= 12 && x1 - x0 >= 12) bands.push({ x: Math.ceil(x0), y: top, width: Math.floor(x1 - x0), height: bottom - top });
        // Takes the larger value, as a short span inside a taller one would otherwise move the
        // search back up into drawn rows.
        y = Math.max(y, b);
      }
      return bands;
    },
    { left, right },
  );
}

// Runs the same look twice: once with the page drawn into a picture behind the sheet, once with
// that drawing made to fail.
for (const pictured of [true, false]) {
  test(`the region sheet hides the map's rail and buttons under it while it opens and at rest${pictured ? '' : ', also when the page cannot be pictured'}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // The picture of the page is drawn through an SVG; without the serializer it cannot be made.
    if (!pictured) await page.addInitScript(() => (XMLSerializer.prototype.serializeToString = () => { throw new Error('no picture'); }));
    // Set by the app's own console message. In the second case this is the sign that the attempt
    // has been made and has failed.
    let unpictured = false;
    page.on('console', (m) => {
      if (m.text().includes('could not be pictured')) unpictured = true;
    });
    await page.goto('/');
    const { me } = await seed(page);
    await markGiftSeenToday(page, me);
    await page.goto('/map');
    const rail = page.getByRole('button', { name: '타임랩스' });
    await expect(rail).toBeVisible();
    // The map must stand still first, or the point found below could have moved by the time it is
    // tapped.
    await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
    let spot: { x: number; y: number } | null = null;
    await expect.poll(async () => (spot = await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
    // Measured before the tap, while the rail is still uncovered; the position is needed later,
    // with the sheet lying over it.
    const railBox = (await rail.boundingBox())!;
    await page.touchscreen.tap(spot!.x, spot!.y);
    const sheet = page.locator('[data-region-sheet]');
    await expect(sheet).toBeVisible();
    const glass = page.locator('.kv-glass-sheet');
    const faces = new Set<string>();
    const seen: number[] = [];
    let overRail = false;
    // Every face from the opening on, until the sheet has stood a while over its picture or
    // over the page it could not picture. The plain parts of the rail's column are looked at
    // only where the sheet stood still through the look, as its contents move with it.
    let restSince: number | null = null;
    // Ends 1.5 s after the sheet reached its final face. If neither sign comes, the loop runs on
    // until the test's time limit fails it.
    while (restSince === null || Date.now() - restSince < 1500) {
      faces.add((await glass.getAttribute('data-sheet')) ?? '');
      // The column of the rail, with 8 px more on each side for the button's soft edges.
      const bands = await plainBands(page, railBox.x - 8, railBox.x + railBox.width + 8);
      const looks = [];
      for (const band of bands) looks.push(await sharpestIn(page, band));
      // The bands are measured again after the screenshots, and the looks count only if nothing
      // moved meanwhile. During the slide a text could have entered a band and would be taken for
      // the map showing through.
      if (bands.length > 0 && JSON.stringify(await plainBands(page, railBox.x - 8, railBox.x + railBox.width + 8)) === JSON.stringify(bands)) {
        seen.push(...looks);
        // True when a band and the rail share some height: each must begin above the other's end.
        if (bands.some((b) => b.y < railBox.y + railBox.height && railBox.y < b.y + b.height)) overRail = true;
      }
      if (restSince === null && (faces.has('baked') || unpictured)) restSince = Date.now();
    }
    if (shots) await page.screenshot({ path: `${shots}/7-sheet-over-rail${pictured ? '' : '-unpictured'}.png` });
    // `faces` holds each state seen on the way, not only the last, so this asks that the expected
    // one appeared at some point.
    expect([...faces]).toContain(pictured ? 'baked' : 'opaque');
    // Guards the check below: with no looks at all, `Math.max()` gives minus infinity, which is
    // also less than 6.
    expect(overRail).toBe(true);
    expect(Math.max(...seen)).toBeLessThan(6);
    await context.close();
  });
}

test('on a phone, the place picker of a stamp here closed without a pick offers the picker again', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // Applied to the context before its page is made, so the page has it from its first load.
  await withoutFolderAccess(context);
  const page = await context.newPage();
  await page.goto('/');
  const { me } = await seed(page);
  await markGiftSeenToday(page, me);
  await page.goto('/map');
  await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
  let spot: { x: number; y: number } | null = null;
  await expect.poll(async () => (spot = await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await page.touchscreen.tap(spot!.x, spot!.y);
  const sheet = page.locator('[data-region-sheet]');
  await sheet.getByRole('button', { name: '여기 또 콕 남기기' }).tap();
  await expect(sheet).toHaveCount(0);
  // The wait is set up before the tap, or the chooser could open unheard.
  const first = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진첩에서 고를까?' }).tap();
  // No files given stands for a picker that was closed without a choice.
  await (await first).setFiles([]);
  await expect(page.getByText('고른 사진이 없습니다')).toBeVisible();
  // Choosing nothing must not be taken for a refused permission, so neither that message nor the
  // settings button may appear.
  await expect(page.getByText(/사진첩 접근이 꺼져/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '설정 열기' })).toHaveCount(0);
  await shot(page, '8-place-picker-closed');
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '사진 고르기', exact: true }).tap();
  // A real picture given through the second chooser makes the message go, so the page did take the
  // new choice.
  await (await again).setFiles([{ name: 'gangneung.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg('busan_haeundae.jpg')) }]);
  await expect(page.getByText('고른 사진이 없습니다')).toHaveCount(0);
  await context.close();
});

test('the cover is framed and saved from the sheet, and a picked photo is deleted', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const { me, moments } = await seed(page);
  await markGiftSeenToday(page, me);
  await page.goto('/map');
  let spot: { x: number; y: number } | null = null;
  await expect.poll(async () => (spot = await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
  await page.mouse.click(spot!.x, spot!.y);
  const sheet = page.locator('[data-region-sheet]');
  await expect(sheet).toBeVisible();

  // The cover frame editor: zoomed by its slider, saved for the map.
  await sheet.getByRole('button', { name: '더 보기' }).click();
  await page.getByRole('button', { name: '위치 맞추기' }).click();
  const editor = page.getByRole('dialog', { name: '강릉시 사진 위치' });
  await expect(editor).toBeVisible();
  // The slider's value is set directly, and 2 is the zoom expected in the stored cover below.
  await editor.getByRole('slider', { name: '확대' }).fill('2');
  await shot(page, '6-cover-editor');
  await editor.getByRole('button', { name: '저장' }).click();
  await expect(page.getByText('사진 위치를 저장했어')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Asks the backend through the app's signed-in client, as the message on the page alone
        // would not prove that the zoom was stored. It is polled because the write may still be
        // under way.
        const { sb } = await import('/src/data/backend_client.ts');
        const { data } = await sb().from('region_covers').select('region_code, zoom');
        return data;
      }),
    )
    .toEqual([{ region_code: kDistrict, zoom: 2 }]);

  // A long press on the newer visit's only photo picks it; deleting it sends the visit to the trash.
  // The toast lies over the sheet's foot until it goes.
  await expect(page.getByText('사진 위치를 저장했어')).toHaveCount(0, { timeout: 10_000 });
  // The point found at the start is used again to open the sheet for the next part.
  await page.mouse.click(spot!.x, spot!.y);
  await expect(sheet).toBeVisible();
  const tile = sheet.getByRole('button', { name: '안목 해변 사진 보기' });
  // Pressed once the sheet has slid into place.
  const box = await boxAtRest(tile);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held past the sheet's long press.
  await page.waitForTimeout(kLongPressMs + 250);
  await page.mouse.up();
  await expect(sheet.getByText('1장 고름')).toBeVisible();
  await shot(page, '7-pick');
  await sheet.getByRole('button', { name: '지우기' }).click();
  await expect(page.getByText('사진 1장 · 휴지통에서 30일 동안 되살릴 수 있습니다.')).toBeVisible();
  await page.getByRole('button', { name: '휴지통으로' }).click();
  await expect(page.getByText('사진 1장을 지웠어')).toBeVisible();
  // One visit and one photo less than the 2 and 3 that `seed` recorded. The newer visit goes
  // altogether, since it had no other photo.
  await expect(sheet.getByText(/ · 1번 방문 · 2장$/)).toBeVisible();
  await expect(sheet.getByRole('list', { name: '날짜별 사진' }).getByRole('listitem')).toHaveCount(1);
  // The row can still be read and carries a deletion time, so the visit was put in the trash and
  // not removed.
  const trashed = await page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('moments').select('deleted_at').eq('id', id).single();
    return data?.deleted_at != null;
  }, moments[1]);
  expect(trashed).toBe(true);

  // Filling the district by towns stores the switch for the map, closes the sheet and frames the district.
  await sheet.getByRole('button', { name: '더 보기' }).click();
  await page.getByRole('button', { name: '동네별로 채우기 · 21개 동' }).click();
  // The sheet closes by itself after the choice; no step here closes it.
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Polled like the cover above: exactly one switch is expected, on, and for this district.
        const { sb } = await import('/src/data/backend_client.ts');
        const { data } = await sb().from('space_region_prefs').select('sgg_code, emd_enabled');
        return data;
      }),
    )
    .toEqual([{ sgg_code: kDistrict, emd_enabled: true }]);
  // The button to show the whole map appears here once the map has moved in on the district.
  await expect(page.getByRole('button', { name: '전체 보기' })).toBeVisible();
  await shot(page, '9-framed');
  expect(errors).toEqual([]);
});

test('an empty map shows the sleeping mascot, whose button leads to the photo import', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // No `seed` here: this user gets a map without any visit, so nothing is lit.
  const me = await signUpHere(page, `empty${Date.now()}@example.com`);
  await markGiftSeenToday(page, me);
  const space = await soloMap(page, '빈 지도');
  // The new map is made the current one before `/map` opens, so the page starts on it.
  await page.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), space);
  await page.goto('/map');
  await expect(page.getByText('아직 빈 지도야')).toBeVisible();
  await expect(page.getByText('한 장씩은 여기서 콕!')).toBeVisible();
  await shot(page, '8-empty');
  await page.getByRole('button', { name: '사진첩에서 지난 추억 찾기' }).click();
  // Only the way to the import page is checked; no photos are brought in.
  await expect(page).toHaveURL(/\/sync$/);
});

test('a user without any map sees the bare map and makes one from it', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The user is signed up and nothing more, so there is no map and no stored choice of one.
  await signUpHere(page, `nomap${Date.now()}@example.com`);
  await page.goto('/map');
  await expect(page.getByText('아직 지도가 없습니다')).toBeVisible({ timeout: 15_000 });
  // The loading sign has to go too: having no map is a final answer, not a list still on its way.
  await expect(page.getByRole('status', { name: '지도를 불러오는 중' })).toHaveCount(0);
  await shot(page, '10-no-map');
  await page.getByRole('button', { name: '새 지도 만들기' }).click();
  // The button only leads to the form for a new map, where the test ends.
  await expect(page).toHaveURL(/\/space\/new$/);
});
