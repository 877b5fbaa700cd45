/*
 * Follows stamps through to what is stored and what another member sees. Each member is a separate
 * browser context with its own account, which lets one test hold two phones on a shared map. The
 * main test saves two photos on one phone, waits for the other to update live, then reads the rows
 * and files back through that second member. The remaining tests take a photo with the fake camera
 * as far as the review, and save again after a press made offline.
 */
import { type Browser, expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { chromiumTestLaunch } from '../../tools/chromium_path.ts';
import { closeDailyGiftWhenShown } from './daily_gift';
import { withoutFolderAccess } from './photo_folder';
import { stampFromEmptyMap } from './stamp_start';

// Chromium's fake camera: a moving test pattern, with the permission prompt answered yes.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: chromiumTestLaunch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
});

const shots = process.env.STAMP_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
const fillLine = (page: Page) => page.locator('[role="text"][aria-label*="채움"]');

/**
 * Two members can be created within one test, so a counter joins the timestamp to keep their
 * addresses distinct.
 */
let seq = 0;

/** An onboarded account signed in through the app's own client; with `space`, it joins that map. */
async function member(browser: Browser, nickname: string, opts: { own?: string; join?: string }): Promise<{ page: Page; space: string }> {
  // A context of its own gives each member separate storage and a separate session, as on two
  // phones.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await withoutFolderAccess(context);
  const page = await context.newPage();
  await closeDailyGiftWhenShown(page);
  await page.goto('/login');
  const email = `stampsave${Date.now()}.${++seq}@example.com`;
  // The callback can't see the variables of the test, so the account data is passed in, and the id
  // of the created or joined map is returned.
  const space = await page.evaluate(
    async ({ email, nickname, own, join }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data, error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
      if (error || !data.user) throw new Error(error?.message ?? 'no user');
      localStorage.setItem(`kv.onboarded:${data.user.id}`, 'true');
      // Today's gift counts as shown, so it never opens over the road's sheets; another day's
      // still would, and the handler above closes it.
      const seoulDay = new Date(Date.now() + 9 * 3_600_000).toISOString().slice(0, 10);
      // Adding nine hours before cutting the ISO text yields the Seoul date: 16:30 UTC on 1 May
      // becomes 01:30 on 2 May, stored as 2 May. The value is written as JSON, quotes included.
      localStorage.setItem(`kv.toriDailyShown:${data.user.id}`, JSON.stringify(seoulDay));
      // The nickname matters to the tests: the companion button on the other phone is found by it.
      await sb().from('profiles').update({ nickname }).eq('id', data.user.id);
      let id: string;
      // A name for an own map takes precedence and creates it; otherwise the join value is used as
      // the invite key.
      if (own) {
        const made = await sb().rpc('create_space', { p_kind: 'family', p_name: own });
        if (made.error) throw new Error(made.error.message);
        id = made.data as string;
      } else {
        const r = await sb().rpc('accept_invite', { p_key: join });
        if (r.error) throw new Error(r.error.message);
        id = r.data as string;
      }
      // Records the map as the current one in storage, so the app opens on it at the next
      // navigation.
      localStorage.setItem('kv.current_space', JSON.stringify(id));
      return id;
    },
    { email, nickname, own: opts.own, join: opts.join },
  );
  return { page, space };
}

test('two located photos stamped on one phone light their districts on the other member’s map without a reload', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await member(browser, '하나', { own: '우리 가족' });
  // The invite has to be made by the first member after the map exists, and the second can only be
  // created once the code is known. The call answers with a list of rows, of which the first holds
  // the code.
  const code = await a.page.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const r = await sb().rpc('create_invite', { p_space: space });
    if (r.error) throw new Error(r.error.message);
    return (r.data as { code: string }[])[0].code;
  }, a.space);
  const b = await member(browser, '두리', { join: code });
  expect(b.space).toBe(a.space);
  const errors: string[] = [];
  a.page.on('pageerror', (e) => errors.push(e.message));

  await b.page.goto('/map');
  // Seeing zero here first matters: the page isn't reloaded afterwards, so a later count of two
  // can only have come in live.
  await expect(fillLine(b.page)).toHaveAttribute('aria-label', /230곳 중 0곳$/, { timeout: 30_000 });

  await stampFromEmptyMap(a.page, ['seoul_gyeongbokgung.jpg', 'busan_haeundae.jpg']);
  await expect(a.page.getByText('사진 2장 · 묶음 2개')).toBeVisible({ timeout: 30_000 });

  // The other member is offered as a companion; the place and memo go with the Seoul moment.
  await a.page.getByRole('button', { name: '두리' }).click();
  await expect(a.page.getByRole('button', { name: '두리' })).toHaveAttribute('aria-pressed', 'true');
  const seoul = a.page.getByRole('article', { name: '종로구' });
  // The spaces around the name are deliberate; the stored value is expected without them.
  await seoul.getByPlaceholder(/장소 이름/).fill('  경복궁  ');
  await seoul.getByPlaceholder('메모 (선택)').fill('한복 입고');
  await shot(a.page, 'save-1-review');

  await a.page.getByRole('button', { name: '지도에 남기기' }).click();
  // The completion text is checked before the address because the flow moves on to the map by
  // itself.
  await expect(a.page.getByText(/스티커 완성$/)).toBeVisible({ timeout: 30_000 });
  await shot(a.page, 'save-2-done');
  await expect(a.page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await expect(fillLine(a.page)).toHaveAttribute('aria-label', /230곳 중 2곳$/, { timeout: 30_000 });
  await shot(a.page, 'save-3-map');

  // The other phone hears it live.
  await expect(fillLine(b.page)).toHaveAttribute('aria-label', /230곳 중 2곳$/, { timeout: 30_000 });
  await shot(b.page, 'save-4-other-member');

  // What was stored: the moments with their fields, and each photo uploaded to storage.
  const stored = await b.page.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    // Ordering by district code fixes the sequence of the rows, so Jongno's 11010 comes before
    // Haeundae's 21090 in the exact comparison.
    const m = await sb().from('moments').select('id, sgg_code, place_name, memo, moment_photos(photo_id)').eq('space_id', space).order('sgg_code');
    if (m.error) throw new Error(m.error.message);
    return m.data as { sgg_code: string; place_name: string | null; memo: string | null }[];
  }, a.space);
  // The second moment was left unedited: its place name is the district's own name and its memo is
  // null.
  expect(stored.map((r) => [r.sgg_code, r.place_name, r.memo])).toEqual([
    ['11010', '경복궁', '한복 입고'],
    ['21090', '해운대구', null],
  ]);
  // Polling allows for files that arrive later than the rows pointing to them.
  await expect
    .poll(
      () =>
        // The other member reads the files: the space's photos are theirs to see.
        b.page.evaluate(async (space) => {
          const { sb } = await import('/src/data/backend_client.ts');
          const { PhotoStore } = await import('/src/data/photos/photo_store.ts');
          // The inner joins keep only photos attached to a moment of this map; a plain join would
          // also return photos without a match.
          const p = await sb().from('photos').select('display_path, moment_photos!inner(moments!inner(space_id))').eq('moment_photos.moments.space_id', space);
          if (p.error) throw new Error(p.error.message);
          const paths = (p.data as { display_path: string }[]).map((r) => r.display_path);
          // A failed download counts as an empty file instead of throwing, so the poll simply
          // tries again. Zero bytes don't count as found either.
          const found = await Promise.all(paths.map(async (path) => ((await PhotoStore.download(path).catch(() => null))?.length ?? 0) > 0));
          return found.filter(Boolean).length;
        }, a.space),
      { timeout: 30_000 },
    )
    .toBe(2);

  // After a reload the count can no longer come from what the page held in memory.
  await a.page.reload();
  await expect(fillLine(a.page)).toHaveAttribute('aria-label', /230곳 중 2곳$/, { timeout: 30_000 });
  expect(errors).toEqual([]);
});

test('a capture from the fake camera, kept, reaches the review', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await member(browser, '하나', { own: '혼자 지도' });
  await a.page.context().grantPermissions(['camera']);
  await a.page.goto('/map');
  await a.page.getByRole('button', { name: '콕 남기기' }).click();
  await a.page.getByRole('button', { name: '지금 찍을까?' }).click();
  const shutter = a.page.getByRole('button', { name: '찍기' });
  // The enabled shutter is taken as the sign that the camera is running, so both the screenshot
  // and the press wait for it.
  await expect(shutter).toBeEnabled({ timeout: 20_000 });
  await shot(a.page, 'camera-1-live');
  await shutter.click();
  await expect(a.page.getByText('잘 찍었다!')).toBeVisible();
  await shot(a.page, 'camera-2-shot');
  await a.page.getByRole('button', { name: '이걸로 남기기' }).click();
  // No position on the shot: the region picker asks where it was.
  await expect(a.page.getByText('여기 파로미네?')).toBeVisible({ timeout: 20_000 });
  // The place chosen here is what lets the shot form a group, which the review then counts as one
  // photo in one group.
  await a.page.getByPlaceholder('지역 이름 검색 (예: 강릉, 종로)').fill('강릉');
  await a.page.getByRole('button', { name: '강릉시, 강원' }).click();
  await expect(a.page.getByText('사진 1장 · 묶음 1개')).toBeVisible();
  await shot(a.page, 'camera-3-review');
});

test('a stamp refused without a network says so on the review until the network is back, and is saved on the next press', async ({ browser }) => {
  const a = await member(browser, '하나', { own: '지하철 일기' });
  await stampFromEmptyMap(a.page, ['seoul_gyeongbokgung.jpg']);
  await expect(a.page.getByText('사진 1장 · 묶음 1개')).toBeVisible({ timeout: 30_000 });

  // The network is cut only once the review is showing, so the save is the step that meets the
  // failure.
  await a.page.context().setOffline(true);
  await a.page.getByRole('button', { name: '지도에 남기기' }).click();
  const warning = a.page.getByText('연결이 끊겼습니다', { exact: true });
  await expect(warning).toBeVisible({ timeout: 30_000 });
  await shot(a.page, 'save-3-offline');
  await a.page.context().setOffline(false);
  // The warning has to clear by itself when the connection returns, before anything is pressed.
  await expect(warning).toHaveCount(0);

  // No photo is picked again: the review must have kept the stamp through the refused attempt, and
  // this press alone lights the district.
  await a.page.getByRole('button', { name: '지도에 남기기' }).click();
  await expect(a.page).toHaveURL(/\/map$/, { timeout: 30_000 });
  await expect(fillLine(a.page)).toHaveAttribute('aria-label', /230곳 중 1곳$/, { timeout: 30_000 });
});
