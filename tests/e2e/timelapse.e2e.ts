/*
 * Exercises the timelapse page with four kinds of content: seeded moments, an empty map, a granted
 * photo folder and a staff account. Each test gets its own user and solo map, and writes the
 * current map and the finished tour to localStorage before opening the page under test. Moments
 * are seeded inside the page through the app's client: picture files first where there are any,
 * then one create_moment_bundle call per visit. The assertions then read labels, stored settings
 * and the name of the downloaded file.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, expect } from '@playwright/test';
import { test } from './test';
import { closeDailyGiftWhenShown } from './daily_gift';
import { grantPhotoFolder, libraryFixturePhotos } from './photo_folder';
import { newUser, soloMap, staffUser } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.TIMELAPSE_SHOTS_DIR;
/**
 * Gives a plain number array rather than a Buffer, because the bytes travel into page.evaluate as
 * a serialised argument; the page rebuilds them as a Uint8Array.
 */
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/** A new user on a new solo map of their own, past the tour. */
async function onEmptyMap(browser: Browser, who: string, name: string) {
  const { page, id } = await newUser(browser, who);
  const space = await soloMap(page, name);
  // Written before the caller navigates, so the next page load can read both values. The tour flag
  // is keyed by user id, which is why the id is passed in along with the map.
  await page.evaluate(
    ({ space, id }) => {
      localStorage.setItem('kv.current_space', JSON.stringify(space));
      localStorage.setItem(`kv.tourDone:${id}`, 'true');
    },
    { space, id },
  );
  return { page, id, space };
}

test('a map of three places plays its timelapse, keeps its switches and hands over a video', async ({ browser }) => {
  // The explicit waits below can add up to 210 seconds on their own, 90 of them for the export, so
  // the limit has to lie above that.
  test.setTimeout(240_000);
  const { page, id } = await newUser(browser, 'replay');
  const space = await soloMap(page, '다시 보기');
  const bytes = jpeg('seoul_gyeongbokgung.jpg');
  // Three located photos stamped into three districts on three days, through the app's own procedure.
  await page.evaluate(
    async ({ id, space, bytes }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      // The const assertion keeps each row a tuple, so code and day stay strings and lat and lng
      // stay numbers when destructured.
      const visits = [
        ['11010', '2024-05-01', 37.5796, 126.977],
        ['32030', '2024-05-02', 37.7519, 128.8761],
        ['21010', '2024-05-03', 35.1063, 129.0323],
      ] as const;
      for (const [code, day, lat, lng] of visits) {
        // One id ties everything together: both storage paths, the photo row and the moment's
        // cover use it.
        const photo = crypto.randomUUID();
        const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
        // The same picture is stored under both suffixes, and these paths must match display_path
        // and thumb_path in the call below.
        for (const kind of ['d', 't']) {
          const { error } = await sb().storage.from('photos').upload(`${id}/${photo}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
          // The client returns a failure in its result, so it is thrown here to stop the test at
          // the cause rather than at a later missing label.
          if (error) throw new Error(error.message);
        }
        const { error } = await sb().rpc('create_moment_bundle', {
          p_moment: { id: crypto.randomUUID(), space_id: space, region_code: code, sgg_code: code, lat, lng, place_name: null, happened_on: day, memo: null, category: null, cover_photo_id: photo, avg_color: null },
          p_photos: [{ id: photo, owner_id: id, display_path: `${id}/${photo}_d.jpg`, thumb_path: `${id}/${photo}_t.jpg`, width: 640, height: 480, bytes: bytes.length }],
          p_companions: [],
          p_link: [],
        });
        if (error) throw new Error(error.message);
      }
      localStorage.setItem('kv.current_space', JSON.stringify(space));
      localStorage.setItem(`kv.tourDone:${id}`, 'true');
    },
    { id, space, bytes },
  );
  await page.goto('/map');
  await closeDailyGiftWhenShown(page);
  await page.getByRole('button', { name: '타임랩스' }).click();
  await expect(page).toHaveURL(/\/timelapse$/);
  await expect(page.getByText('기록 3개 · 2024.05.01 ~ 2024.05.03')).toBeVisible({ timeout: 30_000 });
  if (shots) await page.screenshot({ path: `${shots}/paused.png` });

  // Played to the end at 8×, it ends on the summary with the replay button.
  for (let k = 0; k < 3; k++) await page.getByRole('button', { name: /^속도/ }).click();
  // Three clicks lead to 8×. The loop finds the button by the start of its name because the rest
  // changes with the speed.
  await expect(page.getByRole('button', { name: '속도 8×' })).toBeVisible();
  await page.getByRole('button', { name: '재생' }).click();
  if (shots) await page.screenshot({ path: `${shots}/playing.png` });
  await expect(page.getByRole('button', { name: '다시 보기' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('3곳 · 기록 3개')).toBeVisible();

  // "선만" is stored.
  await page.getByRole('button', { name: '선만' }).click();
  // Polled because the click may return before the setting has been written.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv.timelapsePhotos'))).toBe('false');

  // A locked skin opens its shop item and leaves the look as it was.
  await page.getByRole('button', { name: /^타임랩스 효과 보물지도 · 항해 루트 · 토리 상점$/ }).click();
  await expect(page).toHaveURL(/\/shop\?item=fx_tl_treasure$/);
  // The shop opens the item's page over its home; one back leaves the item and the shop with it.
  await expect(page.locator('[data-fx-pick] [data-fx-panel="fx_tl_treasure"]')).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/timelapse$/);
  await expect(page.locator('[data-fx-pick]')).toHaveCount(0);
  await expect(page.locator('[data-shop-home]')).toHaveCount(0);
  // This look is still the pressed one, so the visit to the shop did not select the locked skin.
  await expect(page.getByRole('button', { name: '타임랩스 효과 vu와 토리' })).toHaveAttribute('aria-pressed', 'true');

  // The export makes the video and hands it over as a download where the share sheet takes no files.
  const downloads: string[] = [];
  // Listens before the export begins, so that no download is missed.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: '공유' }).first().click();
  // The first press makes the video and this text marks its end; only the second press, by exact
  // name, hands the file over.
  await expect(page.getByText('다 만들었어!')).toBeVisible({ timeout: 90_000 });
  if (shots) await page.screenshot({ path: `${shots}/export_done.png` });
  await page.getByRole('button', { name: '공유', exact: true }).click();
  // At least one download must have arrived before the last entry is read, since an empty list has
  // no name to match.
  await expect.poll(() => downloads.length, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(downloads[downloads.length - 1]).toMatch(/^sollimbrae_timelapse_\d{13}\.mp4$/);
});

test('a map without records shows the empty state, and the library starts at its intro', async ({ browser }) => {
  const { page } = await onEmptyMap(browser, 'empty', '빈 지도');
  await page.goto('/timelapse');
  await closeDailyGiftWhenShown(page);
  await expect(page.getByText('기록이 쌓이면 지도 위에서')).toBeVisible({ timeout: 30_000 });
  // The empty-state text is awaited first; these zero counts would otherwise pass on a page that
  // is still loading.
  await expect(page.getByRole('button', { name: '공유' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '선만' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '재생' })).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/empty.png` });
  await page.getByRole('button', { name: '사진첩 전체' }).click();
  await expect(page.getByText('사진 업로드 없이')).toBeVisible();
  await expect(page.getByRole('button', { name: '사진첩 훑어보기' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/library_intro.png` });
});

test('the whole photo library plays its located photos from a granted folder', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page } = await onEmptyMap(browser, 'library', '사진첩');
  await grantPhotoFolder(page, libraryFixturePhotos());
  await page.goto('/timelapse');
  await closeDailyGiftWhenShown(page);
  await page.getByRole('button', { name: '사진첩 전체' }).click();
  await page.getByRole('button', { name: '사진첩 훑어보기' }).click();
  // The library's places play: the bar counts them with their range.
  await expect(page.getByText(/^기록 \d+개 · \d{4}\.\d{2}\.\d{2} ~ \d{4}\.\d{2}\.\d{2}$/)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: '선만' })).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/library_playing.png` });
});

test('staff see every look unlocked and each skin plays on the stage', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await staffUser(browser);
  const space = await soloMap(page, '스태프');
  await page.evaluate(async ({ id, space }) => {
    const { sb } = await import('/src/data/backend_client.ts');
    // Two visits are enough to give the bar a range, 05-01 to 05-02. They carry no coordinates, so
    // each place rests on its district code.
    for (const [code, day] of [['11010', '2024-05-01'], ['32030', '2024-05-02']]) {
      // A photo row whose files were never uploaded: the stage paints the colour.
      const photo = crypto.randomUUID();
      const { error } = await sb().rpc('create_moment_bundle', {
        p_moment: { id: crypto.randomUUID(), space_id: space, region_code: code, sgg_code: code, lat: null, lng: null, place_name: null, happened_on: day, memo: null, category: null, cover_photo_id: photo, avg_color: '#e88fa2' },
        p_photos: [{ id: photo, owner_id: id, display_path: `${id}/${photo}.jpg`, thumb_path: `${id}/${photo}_t.jpg`, bytes: 1, avg_color: '#e88fa2' }],
        p_companions: [],
        p_link: [],
      });
      if (error) throw new Error(error.message);
    }
    localStorage.setItem('kv.current_space', JSON.stringify(space));
    localStorage.setItem(`kv.tourDone:${id}`, 'true');
  }, { id, space });
  await page.goto('/timelapse');
  await closeDailyGiftWhenShown(page);
  await expect(page.getByText('기록 2개 · 2024.05.01 ~ 2024.05.02')).toBeVisible({ timeout: 30_000 });
  // A locked skin's button name ends in these words, as in the first test, so a count of zero
  // means that none is locked. The record bar is awaited before this so that the page has
  // rendered.
  await expect(page.getByRole('button', { name: /토리 상점$/ })).toHaveCount(0);
  // Each pair links a button's label to the suffix of its stored key: treasure must be saved as
  // "tl_treasure", with the JSON quotes.
  for (const [name, look] of [['보물지도 · 항해 루트', 'treasure'], ['아기자기 다꾸 · 폴라로이드', 'daku'], ['Y2K 컴퓨터 · 픽셀 커서', 'y2k'], ['K-pop 네온 · 라이트 트레일', 'neon']]) {
    const item = page.getByRole('button', { name: `타임랩스 효과 ${name}` });
    await item.click();
    await expect(item).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kv.timelapseFx'))).toBe(JSON.stringify(`tl_${look}`));
    // Moves the position to 0.7, so the skin has to draw partway through the timelapse and not
    // just at its start.
    await page.getByRole('slider', { name: '재생 위치' }).fill('0.7');
    if (shots) await page.screenshot({ path: `${shots}/skin_${look}.png` });
  }
});
