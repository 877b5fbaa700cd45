/*
 * Checks the map's town level in a phone-sized browser: turning a district's towns on and off,
 * opening a Seoul district already at that level, and reaching a province's view from its chip.
 * Each test signs up a new user and seeds one visit with one photo through the backend client,
 * then finds that visit on the drawn map by searching the pixels for its colour. Photo downloads
 * are blocked before seeding so the colour stays plain. Repeated drags and zooms let the map come
 * to rest in between, as a spot found while it moves would soon be out of date.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { mapAtRest, pageAtRest } from './at_rest';
import { markGiftSeenToday } from './daily_gift';
import { litSpot } from './map_pixels';
import { signUpHere } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.TOWN_SHOTS_DIR;
/**
 * Returns before the wait for rest when no folder is set, so ordinary runs spend no time on it.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Gives plain numbers, which can be passed into page.evaluate and are made into a Uint8Array again
 * there. Resolving against import.meta.url keeps the path independent of the working directory.
 */
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/**
 * Keeps addresses apart when two users are seeded in the same millisecond.
 */
let seq = 0;
/**
 * The seeded visit's colour as red, green and blue. seed stores it as the average colour and
 * litSpot looks for it on the map, so both must use this one value.
 */
const kColor = [255, 0, 200];

/** An onboarded user with a solo map and one district-level visit at a position, with one photo. */
async function seed(page: Page, code: string, lat: number, lng: number): Promise<string> {
  const me = await signUpHere(page, `town${Date.now()}.${++seq}@example.com`);
  // Today's gift already seen, so nothing opens over the map on the way.
  await markGiftSeenToday(page, me);
  return page.evaluate(
    async ({ me, bytes, code, lat, lng, color }) => {
      // Everything from here runs in the page, with the session of the user just signed up. The
      // client returns errors in its results, so each is thrown by hand to stop the test at the
      // step that failed.
      const { sb } = await import('/src/data/backend_client.ts');
      const client = sb();
      const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '동네 일기' });
      if (made.error) throw new Error(made.error.message);
      const space = made.data as string;
      localStorage.setItem('kv.current_space', JSON.stringify(space));
      // The padding matters for small values: 255, 0, 200 becomes #ff00c8, where an unpadded zero
      // would give the five-digit #ff0c8.
      const hex = `#${color.map((c: number) => c.toString(16).padStart(2, '0')).join('')}`;
      const id = crypto.randomUUID();
      const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      // The same picture is stored under both names, and the paths must match display_path and
      // thumb_path in the photo row below.
      for (const kind of ['d', 't']) {
        const up = await client.storage.from('photos').upload(`${me}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
        if (up.error) throw new Error(up.error.message);
      }
      const photo = { id, owner_id: me, display_path: `${me}/${id}_d.jpg`, thumb_path: `${me}/${id}_t.jpg`, width: 640, height: 480, bytes: bytes.length, avg_color: hex };
      const moment = crypto.randomUUID();
      // Both region fields get the district's code, so nothing here names a town. The one lit town
      // the tests expect has to come from lat and lng.
      const r = await client.rpc('create_moment_bundle', {
        p_moment: { id: moment, space_id: space, region_code: code, sgg_code: code, lat, lng, place_name: '동네', happened_on: '2025-04-02', cover_photo_id: id, avg_color: hex },
        p_photos: [photo],
        p_companions: [],
        p_link: [],
      });
      if (r.error) throw new Error(r.error.message);
      return moment;
    },
    { me, bytes: jpeg('seoul_gyeongbokgung.jpg'), code, lat, lng, color: kColor },
  );
}

/** Photos are held back, so lit places keep their plain colour for the pixel search. */
async function holdPhotos(page: Page): Promise<void> {
  // Only reads are aborted. The uploads in seed go to the same addresses and must get through.
  await page.route('**/storage/v1/object/**', (route) => (route.request().method() === 'GET' ? route.abort() : route.continue()));
}

/**
 * Reads the saved rows from the backend, so a test can tell a stored change from one that only
 * shows on screen.
 */
const prefsRows = (page: Page) =>
  page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('space_region_prefs').select('sgg_code, emd_enabled').order('sgg_code');
    return data;
  });

test('zoomed onto a district, the hint turns its towns on and the off pill turns them off again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await holdPhotos(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // Gyeongpo beach, in a town of Gangneung.
  await seed(page, '32030', 37.7956, 128.9086);
  await page.goto('/map');
  await expect.poll(async () => (await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await mapAtRest(page.getByRole('img', { name: '한국 지도' }));

  // The district is dragged to the middle of the map and zoomed by double taps until it is wide enough for the hint.
  const hint = page.getByText('강릉을 동네별로 채울까?');
  const canvas = (await page.getByRole('img', { name: '한국 지도' }).boundingBox())!;
  const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 + 60 };
  // Up to seven rounds of drag, then zoom. The spot is searched anew each time because the zoom
  // before has moved it, and if the hint never comes the check after the loop fails.
  for (let i = 0; i < 7 && !(await hint.isVisible()); i++) {
    const at = (await litSpot(page, kColor))!;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Moving in steps sends pointer moves along the way, so the map sees a drag and not one jump.
    await page.mouse.move(middle.x, middle.y, { steps: 8 });
    await page.mouse.up();
    await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
    // The drag alone may bring the hint up; another zoom would then go further than needed.
    if (await hint.isVisible()) break;
    await page.mouse.dblclick(middle.x, middle.y);
    await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
  }
  await expect(page.getByText('21개 동')).toBeVisible();
  await shot(page, '1-hint');

  await page.getByRole('button', { name: '켜기' }).click();
  // Polled, because the click returns before the write has reached the backend.
  await expect.poll(() => prefsRows(page)).toEqual([{ sgg_code: '32030', emd_enabled: true }]);
  // Drilled in: the place line, the crumb with the lit towns and the off pill.
  const crumb = page.getByRole('button', { name: '강릉시 · 동네 1/21동' });
  await expect(crumb).toBeVisible();
  await expect(page.getByText('강원 강릉시')).toBeVisible();
  await expect(hint).toHaveCount(0);
  await shot(page, '2-drilled');

  await page.getByRole('button', { name: '동네별 끄기' }).click();
  // Turning off keeps the row and sets it to false, so the choice stays recorded.
  await expect.poll(() => prefsRows(page)).toEqual([{ sgg_code: '32030', emd_enabled: false }]);
  await expect(crumb).toHaveCount(0);
  // The district is still big on screen, so the hint comes back; closed, it stays away.
  await expect(hint).toBeVisible();
  await shot(page, '2b-hint-again');
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(hint).toHaveCount(0);
  // One more zoom on the district shows that the closed hint stays away when the map changes.
  await page.mouse.dblclick(middle.x, middle.y);
  await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
  await expect(hint).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a Seoul district framed from a visit opens at town level; the crumb goes back to the whole map', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await holdPhotos(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // COEX, in Gangnam: Seoul's districts are at town level by default.
  const moment = await seed(page, '11230', 37.5116, 127.0592);
  await page.goto(`/moment/${moment}`);
  await page.getByRole('button', { name: '지도에서 보기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // The total is left open but the lit count is not: 1/22동 would match, 2/22동 would not.
  const crumb = page.getByRole('button', { name: /^강남구 · 동네 1\/\d+동$/ });
  await expect(crumb).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('서울 강남구')).toBeVisible();
  await shot(page, '3-seoul');

  // A tap on the lit town opens the town's sheet with the visit placed in it.
  let spot: { x: number; y: number } | null = null;
  // The assignment inside the poll keeps the very spot that ended it, so the tap needs no second
  // search.
  await expect.poll(async () => (spot = await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await page.mouse.click(spot!.x, spot!.y);
  const sheet = page.locator('[data-region-sheet]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/서울 강남구 · 1번 방문 · 1장$/)).toBeVisible();
  await expect(sheet.getByRole('button', { name: '동네 사진 보기' })).toHaveCount(1);
  await shot(page, '4-town-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Offline, turning the towns off fails with a sentence and keeps the drill-down.
  await page.route('**/rest/v1/space_region_prefs*', (route) => (route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected')));
  await page.getByRole('button', { name: '동네별 끄기' }).click();
  await expect(page.locator('[role="status"][data-danger]')).toBeVisible();
  await expect(crumb).toBeVisible();
  await page.unroute('**/rest/v1/space_region_prefs*');

  await crumb.click();
  await expect(crumb).toHaveCount(0);
  await expect(page.getByRole('button', { name: '전체 보기' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the province chip flies the province out, its cell lands and its photos open the visit', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await holdPhotos(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const moment = await seed(page, '32030', 37.7956, 128.9086);
  await page.goto('/map');
  await expect.poll(async () => (await litSpot(page, kColor)) !== null, { timeout: 15_000, intervals: [50] }).toBe(true);
  await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
  // Zoomed past 1.8 with Gangwon under the middle, the chip names the province.
  const canvas = (await page.getByRole('img', { name: '한국 지도' }).boundingBox())!;
  const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height * 0.45 };
  const at = (await litSpot(page, kColor))!;
  await page.mouse.dblclick(at.x, at.y);
  await mapAtRest(page.getByRole('img', { name: '한국 지도' }));
  // The double tap zoomed the map and moved the lit place, so it is found again before the drag.
  const now = (await litSpot(page, kColor))!;
  await page.mouse.move(now.x, now.y);
  await page.mouse.down();
  await page.mouse.move(middle.x, middle.y, { steps: 8 });
  await page.mouse.up();
  const chip = page.getByRole('button', { name: '강원 도감 1 / 18곳' });
  await expect(chip).toBeVisible();
  await chip.click();

  const focus = page.getByRole('dialog', { name: '강원 도감' });
  await expect(focus.getByRole('heading', { name: '강원' })).toBeVisible();
  // One visited place out of 18 leaves 17, and 1/18 is 5.6 percent, shown below as 6%.
  await expect(focus.getByRole('status')).toHaveText('1 / 18곳 다녀옴 · 남은 곳 17');
  await expect(focus.getByText('6%')).toBeVisible();
  // The locator must match a single element here, so this also proves that the list holds one
  // place only.
  await expect(focus.getByRole('listitem')).toHaveText('강릉');
  await shot(page, '5-province');

  await focus.getByRole('button', { name: '강원 사진 전체 보기 · 1장' }).click();
  const photos = page.getByRole('dialog', { name: '강원 사진' });
  await expect(photos.getByText('1곳 · 사진 1장 · 최근에 다녀온 곳부터')).toBeVisible();
  await expect(photos.getByRole('heading', { name: '강릉' })).toBeVisible();
  await shot(page, '6-province-photos');
  await photos.getByRole('button', { name: '동네 사진 보기' }).click();
  // The address must end in the id that seed returned, so the photo leads to its own visit. Both
  // dialogs have to be gone by then.
  await expect(page).toHaveURL(new RegExp(`/moment/${moment}$`));
  await expect(page.getByRole('dialog', { name: '강원 도감' })).toHaveCount(0);
  await expect(photos).toHaveCount(0);
  await shot(page, '7-moment');
  expect(errors).toEqual([]);
});
