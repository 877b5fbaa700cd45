/*
 * Runs the sticker maker from picking a photo to the stored sticker, on new accounts in a real
 * browser. Records are seeded through the app's data client, the maker is opened by the app's
 * router above the map, and library photos go in through the file chooser. What was kept is then
 * read back from the backend, rows and file bytes both, so the checks do not rest on the screen
 * alone. The first test is one long chain: its tile positions and sticker counts depend on the
 * records and stickers made earlier in it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page, type Route } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';

const shots = process.env.E2E_SHOTS_DIR;
/**
 * Without `E2E_SHOTS_DIR` this does nothing, so no check may depend on a screenshot having been
 * taken.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};
const fixture = (name: string) => fileURLToPath(new URL(`../../src/platform/subject_fixtures/${name}`, import.meta.url));

/** A record of one photo (the fixture as display picture and thumbnail) on `day`; gives the photo's display path. */
async function photoRecord(page: Page, me: string, space: string, file: string, day: string, place: string): Promise<string> {
  return page.evaluate(
    async ({ me, space, bytes, day, place }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const id = crypto.randomUUID();
      const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      for (const kind of ['d', 't']) {
        const { error } = await sb().storage.from('photos').upload(`${me}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
        if (error) throw new Error(error.message);
      }
      // The size is a fixed 540 by 360 for any fixture; only `bytes` is measured.
      const photo = { id, owner_id: me, display_path: `${me}/${id}_d.jpg`, thumb_path: `${me}/${id}_t.jpg`, width: 540, height: 360, bytes: bytes.length };
      // Every record lands in district 11010, so records from this helper differ only in day,
      // place and photo. The moment's id is made here and not returned; callers get the display
      // path instead.
      const { error } = await sb().rpc('create_moment_bundle', {
        p_moment: { id: crypto.randomUUID(), space_id: space, region_code: '11010', sgg_code: '11010', place_name: place, happened_on: day, cover_photo_id: id },
        p_photos: [photo],
        p_companions: [],
        p_link: [],
      });
      if (error) throw new Error(error.message);
      return photo.display_path;
    },
    { me, space, bytes: [...readFileSync(fixture(file))], day, place },
  );
}

/** Opens the maker over the map, as the trays and the dex do. */
async function openMaker(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '지도' })).toBeVisible();
  // A push keeps the running app and leaves the map beneath the maker in the history, which is why
  // keeping a sticker or going back is later expected to end on `/map`. A `goto` would reload the
  // app.
  await page.evaluate(async () => (await import('/src/state/app_router.tsx')).appRouter.push('/mysticker/new'));
  await expect(page.getByRole('heading', { name: '사진 고르기' })).toBeVisible();
}

async function pickFromLibrary(page: Page, file: string): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '휴대폰 사진첩' }).first().click();
  await (await chooser).setFiles(fixture(file));
}

async function myStickers(page: Page): Promise<{ id: string; path: string; name: string; rim: number; source: string; moment_id: string | null; bytes: number[] }[]> {
  return page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { PhotoStore } = await import('/src/data/photos/photo_store.ts');
    // Oldest first, so a sticker keeps its index as more are added: the library cut stays at 0
    // when the polaroid joins at 1.
    const { data, error } = await sb().from('my_stickers').select('*').order('created_at', { ascending: true });
    if (error) throw new Error(error.message);
    // Only the first eight bytes of each file are returned, as many as `PNG_SIGNATURE` holds.
    return Promise.all(
      (data as { id: string; path: string; name: string; rim: number; source: string; moment_id: string | null }[]).map(async (r) => ({
        ...r,
        bytes: [...(await PhotoStore.download(r.path)).subarray(0, 8)],
      })),
    );
  });
}

/**
 * The fixed opening of every PNG file. The fixtures are JPEG, so finding it in storage shows that
 * a newly encoded picture was kept and not the source file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

test('a person cut out of a library photo becomes my sticker; a coffee record becomes a polaroid; a cut backed out of shows nothing', async ({ browser }) => {
  test.setTimeout(180_000);
  const { page, id: me } = await newUser(browser, 'mysticker');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const space = await soloMap(page, '내 지도');
  // Coffee is created first but dated a day later, 4 May against 3 May. The grid therefore shows
  // coffee at index 0 and the astronaut at 1 only if it sorts by the record's day and not by
  // creation.
  await photoRecord(page, me, space, 'coffee.jpg', '2024-05-04', '카페');
  const astronautRecord = await photoRecord(page, me, space, 'astronaut.jpg', '2024-05-03', '우주 센터');
  await markGiftSeenToday(page, me);
  // Stored before `goto`, so the value is already there when the app starts. It is JSON, so the id
  // is written with its quotes.
  await page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
  await page.goto('/map');
  await openMaker(page);

  // The record grid: newest first, each tile with its place and day.
  const tiles = page.getByRole('checkbox');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAccessibleName(/ · 5\. 4\.$/);
  await expect(tiles.nth(1)).toHaveAccessibleName(/ · 5\. 3\.$/);
  // Nothing is picked yet. The state is read from `aria-disabled`, the attribute this button uses
  // to show it.
  await expect(page.getByRole('button', { name: '이 사진으로 오리기' })).toHaveAttribute('aria-disabled', 'true');
  await expect(tiles.locator('img[data-photo]')).toHaveCount(2);
  await shot(page, 'mysticker-01-pick');

  // The library's person photo: cut, shown on the dark page, then previewed, named and kept.
  await pickFromLibrary(page, 'astronaut.jpg');
  await expect(page.getByRole('heading', { name: '오리는 중' })).toBeVisible();
  await shot(page, 'mysticker-02-cutting');
  // The cut may take long on a slow machine, hence the 60 s here and the raised limit for the
  // whole test.
  await expect(page.getByText('다 오렸어!')).toBeVisible({ timeout: 60_000 });
  await shot(page, 'mysticker-03-cut');
  await expect(page.getByRole('heading', { name: '스티커 미리보기' })).toBeVisible();
  // The polaroid notice is what tells the fallback from a real cut, so its absence shows that a
  // person was found.
  await expect(page.getByText('폴라로이드로 만들었어')).toHaveCount(0);
  await page.getByPlaceholder('이름(선택)').fill('우주인');
  await shot(page, 'mysticker-04-preview');
  const keep = page.getByRole('button', { name: '도감에 넣기' });
  // A double press keeps one sticker.
  await keep.dblclick();
  // Toasts speak in the mascot's voice, so only the words are matched.
  await expect(page.getByRole('status').filter({ hasText: /도감에 넣었/ })).toBeVisible();
  await expect(page).toHaveURL(/\/map$/);
  let stored = await myStickers(page);
  // The list has to match as a whole, so a second row from the double press would fail here. The
  // path is built from the row's own id, which ties the file name to the row.
  expect(stored.map((s) => [s.path, s.name, s.rim, s.source, s.moment_id, s.bytes])).toEqual([
    [`${me}/sticker_${stored[0].id}.png`, '우주인', 1, 'library', null, PNG_SIGNATURE],
  ]);

  // A record photo of coffee: nobody to cut out, so a polaroid with its notice, named by the record.
  await openMaker(page);
  await tiles.nth(0).click();
  await expect(tiles.nth(0)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '이 사진으로 오리기' }).click();
  await expect(page.getByText('주인공을 못 찾아서 폴라로이드로 만들었어')).toBeVisible({ timeout: 60_000 });
  // The field is already filled from the record: its value ends in the coffee record's day, 5. 4.
  await expect(page.getByPlaceholder('곳 · 날짜')).toHaveValue(/ · 5\. 4\.$/);
  await shot(page, 'mysticker-05-polaroid');
  await page.getByRole('button', { name: '도감에 넣기' }).click();
  await expect(page).toHaveURL(/\/map$/);
  stored = await myStickers(page);
  // A cut is stored with rim 1 and a polaroid with rim -1. Only the presence of `moment_id` is
  // compared, because `photoRecord` does not give the moment's id back.
  expect(stored.map((s) => [s.rim, s.source, s.moment_id !== null])).toEqual([
    [1, 'library', false],
    [-1, 'record', true],
  ]);

  // A cut whose record photo is still loading is backed out of; the next cut's result alone shows.
  let release: (() => void) | null = null;
  // A promise runs its executor at once, so `release` is set before any request can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await held;
    // The page may have dropped the request while it was held; `continue` then rejects, and that
    // must not fail the test.
    await route.continue().catch(() => undefined);
  };
  // The path is `<user>/<id>_d.jpg`, so this is the file name with its `_d`. Only the display
  // picture is held; the thumbnail ends in `_t.jpg` and still loads for the tile.
  const astronautFile = astronautRecord.split('/')[1];
  await page.route((url) => url.href.includes(astronautFile), hold);
  await openMaker(page);
  await tiles.nth(1).click();
  await page.getByRole('button', { name: '이 사진으로 오리기' }).click();
  await expect(page.getByRole('heading', { name: '오리는 중' })).toBeVisible();
  // Backing out happens while the photo is held, so the first cut is still unfinished when the
  // second one starts.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '사진 고르기' })).toBeVisible();
  await pickFromLibrary(page, 'coffee.jpg');
  await expect(page.getByText('주인공을 못 찾아서 폴라로이드로 만들었어')).toBeVisible({ timeout: 60_000 });
  // Let go only once the second result is on screen, so a late result of the first cut would have
  // something to overwrite.
  release!();
  await page.unroute((url) => url.href.includes(astronautFile), hold);
  // The first cut's photo arrives now: its load is the one this waits for, shared by the photo cache.
  await page.evaluate(async (path) => {
    const { PhotoCache } = await import('/src/data/photos/photo_cache.ts');
    await PhotoCache.instance.get(path);
  }, astronautRecord);
  // The late photo must neither bring back the cutting page nor replace the coffee polaroid.
  await expect(page.getByRole('heading', { name: '오리는 중' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '스티커 미리보기' })).toBeVisible();
  await expect(page.getByText('주인공을 못 찾아서 폴라로이드로 만들었어')).toBeVisible();
  await shot(page, 'mysticker-06-second-only');

  // From the preview a back returns to the pick; from the pick it leaves.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '사진 고르기' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});

test('an unreadable file returns to the pick with its sentence', async ({ browser }) => {
  const { page, id: me } = await newUser(browser, 'mystickerbad');
  await markGiftSeenToday(page, me);
  await page.goto('/map');
  await openMaker(page);
  // No records: the sleeping mascot and the library button.
  await expect(page.getByText('아직 올린 사진이 없네')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '탭' })).toBeHidden();
  await shot(page, 'mysticker-07-empty');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '휴대폰 사진첩' }).first().click();
  // The name and type claim a JPEG, so the file gets through the chooser and is refused only for
  // its contents.
  await (await chooser).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') });
  await expect(page.getByRole('status').filter({ hasText: /사진을 열지 못했/ })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '사진 고르기' })).toBeVisible();
});
