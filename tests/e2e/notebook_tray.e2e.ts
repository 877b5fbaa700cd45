/*
 * Adds things to a diary page through the editor's tray and checks what ends up on the page. Each
 * test signs up its own users, makes a map and a diary holding a chosen number of items, and
 * enters the editor through openEditor. Except for the full-page test, they then press "완료" and
 * read the result back with storedPages, so the stored items are judged as well as the screen.
 * Pages prefilled with 56 or 59 stickers bring the limit of 60 within reach, and the last two
 * tests use two members on one shared map.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { ownSticker } from './deco_board';
import { seoulMoment } from './moments';
import { drag, makeDiary, storedPages, tapUntil } from './notebooks';
import { newUser, sharedSpace, soloMap } from './people';
import { grantPhotoFolder, libraryFixturePhotos } from './photo_folder';

// The page editor's adding tray on the running app: photos of the map and of the library, memos,
// the tray's own drag, and a page that is full.
const shots = process.env.DIARY_SHOTS_DIR;
// The tray height check in the first test computes with this 844, so the two must change together.
test.use({ viewport: { width: 390, height: 844 } });

const kFull = '한 쪽엔 60개까지야! 남은 건 다음 쪽에 붙이자';
/**
 * Lays the items out eight to a row, a tenth of the page apart. For n = 59 the last has k = 58:
 * column 2, row 7, so x 0.3 and y 0.8, still on the page.
 */
const stickers = (n: number) => Array.from({ length: n }, (_, k) => ({ t: 'sticker', x: 0.1 + (k % 8) * 0.1, y: 0.1 + Math.floor(k / 8) * 0.1, w: 0.08, r: 0, asset: 'deco_d01' }));
/**
 * Touch has to be on for these users because Playwright's tap() throws in a context without it.
 */
const touchUser = (browser: Parameters<typeof newUser>[0], name: string) => newUser(browser, name, { hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

/**
 * The diary must already be stored. On return the drawer is visible, but the page's items are not
 * waited for, so a test that depends on their number checks it first.
 */
async function openEditor(p: Page, map: string, id: string) {
  await p.goto(`/notebook/${map}/${id}`);
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  await p.getByRole('button', { name: /^꾸미기/ }).click();
  await expect(p.locator('[data-nb-drawer]')).toBeVisible();
}

/**
 * Anchored at both ends because '스티커' is also part of '도감 스티커', and a loose match would find two
 * tabs. The label goes into the pattern unescaped, so it must hold no regex characters.
 */
const trayTab = (p: Page, label: string) => p.locator('[data-nb-drawer] [role="tab"]').filter({ hasText: new RegExp(`^${label}$`) });
/**
 * A drawer that is not rendered has no box, and reading its height then throws; call this only
 * with the editor open.
 */
const trayHeight = async (p: Page) => (await p.locator('[data-nb-tray-box]').boundingBox())!.height;

test('a photo of the map and a memo come from the tray, are moved and saved; the tray opens under a finger', async ({ browser }) => {
  const { page: p, id: me } = await touchUser(browser, 'nbtray');
  const map = await soloMap(p, '내 지도');
  const { photos, thumbs } = await seoulMoment(p, me, map);
  const id = await makeDiary(p, map, [[]]);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  // The map is visited first to put it in the history: the system back at the end of the test has
  // to land there.
  await p.goto('/map');
  await expect(p).toHaveURL(/\/map$/);
  await openEditor(p, map, id);

  // The photo tab: the library tile and the map's two photos.
  const tiles = p.locator('[data-tray-photo]');
  await expect(tiles).toHaveCount(2);
  await expect(p.getByRole('button', { name: '사진첩에서 붙이기' })).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/tray_photos.png` });
  await tiles.first().tap();
  const items = p.locator('[data-edit-item]');
  await expect(items).toHaveCount(1);

  // The head follows a finger up and settles open; a tap on the handle closes it again.
  const rest = await trayHeight(p);
  const cdp = await p.context().newCDPSession(p);
  const handle = (await p.getByRole('button', { name: '서랍 접기 · 펴기' }).boundingBox())!;
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await drag(cdp, from, { x: from.x, y: from.y - 160 }, 10);
  // The finger travels 160 px and the tray must gain more than 150, which leaves ten for slack.
  // Polling lets it settle before the height is judged.
  await expect.poll(() => trayHeight(p)).toBeGreaterThan(rest + 150);
  const open = await trayHeight(p);
  // The open tray may take at most 51% of the viewport: 0.51 × 844 = 430.44, plus one pixel for
  // rounding.
  expect(open).toBeLessThanOrEqual(0.51 * 844 + 1);
  if (shots) await p.screenshot({ path: `${shots}/tray_open.png` });
  await tapUntil(cdp, p.getByRole('button', { name: '서랍 접기 · 펴기' }), () => expect.poll(() => trayHeight(p), { timeout: 1500 }).toBeLessThan(rest + 1));

  // A memo from the memo tab.
  await trayTab(p, '문구').tap();
  await p.getByRole('button', { name: '검정 박스 문구' }).tap();
  await expect(p.locator('[data-memo-preview]')).toBeVisible();
  await p.getByRole('dialog').locator('input, textarea').first().fill('또 오자');
  await p.getByRole('dialog').getByRole('button', { name: '붙이기', exact: true }).tap();
  await expect(items).toHaveCount(2);
  if (shots) await p.screenshot({ path: `${shots}/tray_memo_added.png` });

  // The memo, selected as it came, is drawn to the left.
  const memo = (await items.nth(1).boundingBox())!;
  const centre = { x: memo.x + memo.width / 2, y: memo.y + memo.height / 2 };
  await drag(cdp, centre, { x: centre.x - 80, y: centre.y + 60 });

  // The tabs are visited with two unsaved items on the page, so the save below also shows that
  // switching tabs loses neither. '네컷' must offer the same two photos as the photo tab.
  for (const label of ['스티커', '네컷', '도감 스티커']) {
    await tapUntil(cdp, trayTab(p, label), () => expect(trayTab(p, label)).toHaveAttribute('aria-selected', 'true', { timeout: 1000 }));
    if (label === '네컷') await expect(p.locator('[data-nb-drawer] [data-photo-id]')).toHaveCount(2);
    if (label === '도감 스티커') await expect(p.getByText('내 스티커')).toBeVisible();
    if (shots) await p.screenshot({ path: `${shots}/tray_${label.replace(' ', '_')}.png` });
  }

  await p.getByRole('button', { name: '완료' }).click();
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  // The view alone does not prove that the page was stored, since a failed save brings the editor
  // back afterwards; the stored page is polled instead.
  await expect.poll(async () => (await storedPages(p, id))[0].items.length).toBe(2);
  const [photo, note] = (await storedPages(p, id))[0].items;
  // Items are stored in the order they were added, so the photo comes first. Its place and width
  // are fixed, while the tilt may vary and is only held within 0.11 either way on the next line.
  expect(photo).toMatchObject({ t: 'photo', photo: photos[0], path: thumbs[0], x: 0.5, y: 0.42, w: 0.46 });
  expect(Math.abs(photo.r)).toBeLessThanOrEqual(0.11);
  expect(note).toMatchObject({ t: 'deco', asset: 'memo_box', w: 0.44, pl: { t: '또 오자' } });
  // The memo was dragged 80 px left and 60 px down, but positions are stored as fractions of the
  // page, so the result is checked by bounds and not by exact values.
  expect(note.x).toBeLessThan(0.45);
  expect(note.y).toBeGreaterThan(0.5);

  // The system back leaves the diary for the tab it was opened over.
  await p.goBack();
  await expect(p).toHaveURL(/\/map$/);
  await expect(p.locator('[data-notebook-view]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a page of 59 items takes one photo, then answers that it is full', async ({ browser }) => {
  const { page: p, id: me } = await touchUser(browser, 'nbfull');
  const map = await soloMap(p, '내 지도');
  await seoulMoment(p, me, map);
  const id = await makeDiary(p, map, [stickers(59)]);
  await openEditor(p, map, id);
  const items = p.locator('[data-edit-item]');
  // Waiting for all 59 makes sure the page has loaded, so the next tap is counted against the real
  // number of items.
  await expect(items).toHaveCount(59);

  const tile = p.locator('[data-tray-photo]').first();
  await tile.tap();
  await expect(items).toHaveCount(60);
  // The same tile again: 59 + 1 = 60 was accepted, and the 61st item is turned away with the
  // message in kFull.
  await tile.tap();
  await expect(p.getByText(kFull)).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/tray_full.png` });
  await expect(items).toHaveCount(60);

  // The library and the memo ask nothing of a full page.
  await p.getByRole('button', { name: '사진첩에서 붙이기' }).tap();
  await trayTab(p, '문구').tap();
  await p.getByRole('button', { name: '검정 박스 문구' }).tap();
  await expect(p.getByText('사진 고르기')).toHaveCount(0);
  await expect(p.locator('[data-memo-preview]')).toHaveCount(0);
  await expect(items).toHaveCount(60);
});

test('ten library photos with room for four: four are placed in the fan, with the toast that says so', async ({ browser }) => {
  const { page: p } = await touchUser(browser, 'nblib');
  const fixtures = libraryFixturePhotos();
  // Ten files: the fixtures, and copies of three under other names.
  const files = [...fixtures, ...fixtures.slice(0, 10 - fixtures.length).map((f) => ({ ...f, name: `copy_${f.name}` }))];
  // Seven fixtures and three copies make ten. Each fixture is copied at most once, so with fewer
  // than five the list would fall short and stop here, not later in the picker.
  expect(files).toHaveLength(10);
  await grantPhotoFolder(p, files);
  const map = await soloMap(p, '내 지도');
  // 56 stickers leave room for 60 - 56 = 4 photos.
  const id = await makeDiary(p, map, [stickers(56)]);
  await openEditor(p, map, id);

  await p.getByRole('button', { name: '사진첩에서 붙이기' }).tap();
  await expect(p.getByText('사진 고르기').first()).toBeVisible();
  const assets = p.locator('[data-pick-tile]');
  await expect(assets).toHaveCount(10, { timeout: 30_000 });
  // The picker takes all ten; the cut to four comes only after "붙이기", together with the toast.
  for (let k = 0; k < 10; k++) await assets.nth(k).tap();
  await expect(p.getByText('10장')).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/tray_library_pick.png` });
  await p.getByRole('button', { name: '붙이기', exact: true }).tap();

  await expect(p.getByText('한 쪽엔 60개까지라 4장만 붙일게!')).toBeVisible();
  const items = p.locator('[data-edit-item]');
  await expect(items).toHaveCount(60, { timeout: 60_000 });
  if (shots) await p.screenshot({ path: `${shots}/tray_library_placed.png` });

  await p.getByRole('button', { name: '완료' }).click();
  await expect.poll(async () => (await storedPages(p, id))[0].items.length).toBe(60);
  // The first 56 entries are the stickers the page began with, so the slice leaves just the new
  // photos.
  const placed = (await storedPages(p, id))[0].items.slice(56);
  // Each photo sits 0.06 lower than the one before, while x steps through 0.40, 0.50 and 0.60 and
  // starts over with the fourth. Rounding to two decimals keeps floating-point noise out of the
  // comparison.
  expect(placed.map((i) => [i.t, i.x.toFixed(2), i.y.toFixed(2), i.w])).toEqual([
    ['photo', '0.40', '0.38', 0.42],
    ['photo', '0.50', '0.44', 0.42],
    ['photo', '0.60', '0.50', 0.42],
    ['photo', '0.40', '0.56', 0.42],
  ]);
  // Four different ids show that no picked photo was placed twice to fill the room.
  expect(new Set(placed.map((i) => i.photo)).size).toBe(4);
  expect(placed.every((i) => typeof i.path === 'string' && i.path.endsWith('_t.jpg'))).toBe(true);
});

test('two members decorate the same page at once: after a reload both additions are there', async ({ browser }) => {
  // Two people signed up and a map shared between them, each step on a shared machine.
  test.setTimeout(150_000);
  const { page: a, id: aId } = await touchUser(browser, 'nbtwoa');
  const { page: b } = await touchUser(browser, 'nbtwob');
  const map = await sharedSpace(a, b);
  const { photos } = await seoulMoment(a, aId, map);
  const id = await makeDiary(a, map, [[]]);

  // Both open the page in the editor before either saves.
  await openEditor(a, map, id);
  // This editor now holds the page as it was when empty. Its later save must join the other
  // member's photo, which it has never seen, and not replace it.
  await openEditor(b, map, id);
  await a.locator('[data-tray-photo]').first().tap();
  await trayTab(b, '스티커').tap();
  const sticker = b.locator('[data-nb-drawer] [aria-label$=" 붙이기"]').first();
  await sticker.tap();
  await expect(a.locator('[data-edit-item]')).toHaveCount(1);
  await expect(b.locator('[data-edit-item]')).toHaveCount(1);

  await a.getByRole('button', { name: '완료' }).click();
  // The first save is confirmed in the store before the second begins, which fixes the order: the
  // member with the outdated page saves last.
  await expect.poll(async () => (await storedPages(a, id))[0].items.length).toBe(1);
  await b.getByRole('button', { name: '완료' }).click();
  // The kinds are sorted because only the presence of both items matters here, not which one lies
  // on top.
  await expect.poll(async () => (await storedPages(b, id))[0].items.map((i) => i.t).sort()).toEqual(['photo', 'sticker']);
  expect((await storedPages(b, id))[0].items.find((i) => i.t === 'photo')?.photo).toBe(photos[0]);

  for (const p of [a, b]) {
    await p.reload();
    await expect(p.locator('[data-notebook-view]')).toBeVisible();
    await p.getByRole('button', { name: /^꾸미기/ }).click();
    await expect(p.locator('[data-edit-item]')).toHaveCount(2);
  }
  if (shots) await b.screenshot({ path: `${shots}/tray_two_members.png` });
});

test('an own sticker from the dex tab is saved on a shared page, and the other member can load it', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page: a, id: aId } = await touchUser(browser, 'nbowna');
  const { page: b } = await touchUser(browser, 'nbownb');
  const map = await sharedSpace(a, b);
  const mine = await ownSticker(a, aId, '보라 동그라미');
  const id = await makeDiary(a, map, [[]]);
  const errors: string[] = [];
  a.on('pageerror', (e) => errors.push(e.message));
  await openEditor(a, map, id);
  const cdp = await a.context().newCDPSession(a);
  await tapUntil(cdp, trayTab(a, '도감 스티커'), () => expect(trayTab(a, '도감 스티커')).toHaveAttribute('aria-selected', 'true', { timeout: 1000 }));
  await tapUntil(cdp, a.locator('[data-nb-drawer]').getByRole('button', { name: '내 스티커 붙이기' }).first(), () =>
    expect(a.locator('[data-edit-item]')).toHaveCount(1, { timeout: 1000 }),
  );
  await a.getByRole('button', { name: '완료' }).click();
  await expect(a.locator('[data-notebook-view]')).toBeVisible();
  // The array has to match in length too, so exactly one item is stored, and its path must be that
  // of the sticker made above.
  await expect.poll(async () => (await storedPages(a, id))[0].items).toMatchObject([{ t: 'deco', asset: 'my_sticker', pl: { p: mine.path } }]);
  await expect(a.getByText(/저장하지 못했/)).toHaveCount(0);
  if (shots) await a.screenshot({ path: `${shots}/tray_own_sticker_saved.png` });

  // The other member's device reads the sticker's file, as its page needs to draw it.
  const size = await b.evaluate(async (path) => {
    // The import runs inside the second member's page, so the download goes through the app's own
    // client in that member's session. The path is passed as an argument because the callback
    // cannot see variables of the test.
    const { sb } = await import('/src/data/backend_client.ts');
    const got = await sb().storage.from('photos').download(path);
    // A download without data gives -1, which fails the check below and stays distinct from an
    // empty file's 0.
    return got.data?.size ?? -1;
  }, mine.path);
  expect(size).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
