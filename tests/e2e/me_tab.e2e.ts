/*
 * Runs the /me tab, and the pages opened from it, in signed-in browser pages against a running
 * backend. Helpers seed maps, photos and moments through the app's own backend client inside each
 * page, so rows are written as that page's user; only the reviewer's row is written from Node with
 * a token signed here. Each test seeds first, then opens /me and reads the results off the screen,
 * going back to the backend, local storage or the downloaded ZIP where the screen alone proves too
 * little. Page errors gathered along the way must be none at the end of the two longer tests.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { unzipSync, strFromU8 } from 'fflate';
import { newUser, sharedSpace } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.ME_SHOTS_DIR;
/**
 * Does nothing unless ME_SHOTS_DIR is set, so no assertion may rely on the wait for rest in here.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Gives the fixture as a plain array of numbers, because the bytes travel to the page as an
 * argument of evaluate; the page rebuilds a Uint8Array from them. The path is resolved from this
 * module, not from the directory the run starts in.
 */
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/** The user's own map, as onboarding makes it. */
const soloMap = (page: Page) =>
  page.evaluate(async () => {
    // This import runs in the browser, so the path is one the app's server answers; names imported
    // at the top of the test do not exist inside evaluate.
    const { sb } = await import('/src/data/backend_client.ts');
    const { error } = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
    // The client reports a failure in its result instead of throwing. Throwing here makes evaluate
    // reject, so a failed seed stops the test at once rather than at a later, puzzling assertion.
    if (error) throw new Error(error.message);
  });

/** Opens a page over the current one, as a tap in the app would. */
const push = (page: Page, to: string) =>
  page.evaluate(async (location) => {
    // Going through the app's router keeps the loaded page and its state, where page.goto would
    // load the document again.
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.push(location);
  }, to);

/** A moment of one uploaded photo; trashed when asked. */
async function seedMoment(page: Page, ownerId: string, spaceId: string, place: string, trashed: boolean, sgg = '11010'): Promise<{ moment: string; photo: string }> {
  // The callback is sent to the page as text and cannot see this function's variables, so
  // everything it needs goes in through the one argument object.
  return page.evaluate(
    async ({ ownerId, spaceId, bytes, place, trashed, sgg }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const id = crypto.randomUUID();
      const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      // The same bytes are stored twice, as `_d` and `_t`. These names must match display_path and
      // thumb_path below, or the photo's row would point at no stored file.
      for (const kind of ['d', 't']) {
        const { error } = await sb().storage.from('photos').upload(`${ownerId}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
        if (error) throw new Error(error.message);
      }
      const moment = crypto.randomUUID();
      // The date and the coordinates are the same for every seeded moment; only the place name and
      // the district code tell them apart. The card test later looks for this date as 2024. 5. 3.
      const { error } = await sb().rpc('create_moment_bundle', {
        p_moment: { id: moment, space_id: spaceId, region_code: sgg, sgg_code: sgg, lat: 37.5796, lng: 126.977, place_name: place, happened_on: '2024-05-03', memo: null, category: 'sight', cover_photo_id: id, avg_color: null },
        p_photos: [{ id, owner_id: ownerId, display_path: `${ownerId}/${id}_d.jpg`, thumb_path: `${ownerId}/${id}_t.jpg`, width: 640, height: 480, bytes: bytes.length }],
        p_companions: [],
        p_link: [],
      });
      if (error) throw new Error(error.message);
      if (trashed) {
        // Trashing only stamps deleted_at on a moment already created, so the row stays and the
        // trash page can bring it back.
        const gone = await sb().from('moments').update({ deleted_at: new Date().toISOString() }).eq('id', moment);
        if (gone.error) throw new Error(gone.error.message);
      }
      // The photo's id is handed back because the export test builds the expected ZIP entry name
      // from it.
      return { moment, photo: id };
    },
    { ownerId, spaceId, bytes: jpeg('seoul_gyeongbokgung.jpg'), place, trashed, sgg },
  );
}

// The owner records three moments with two distinct codes, 11010 on both maps and 21090 on the
// couple map, hence 2곳. The member records one, 21090, hence 1곳, although the family map holds two
// moments.
test('the card of a couple map owner and of a family member shows their names and the places they went on their maps, not the other members’', async ({ browser }) => {
  const owner = await newUser(browser, 'couple');
  const member = await newUser(browser, 'family');
  // Writes the nickname straight to the signed-in user's own profile row, found by the id in the
  // session, so the card has a known name to show before /me is opened.
  const named = (page: Page, nickname: string) =>
    page.evaluate(async (nickname) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data } = await sb().auth.getUser();
      const { error } = await sb().from('profiles').update({ nickname }).eq('id', data.user!.id);
      if (error) throw new Error(error.message);
    }, nickname);
  await named(owner.page, '여행하는 곰');
  await named(member.page, '막내');
  const couple = await owner.page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const made = await sb().rpc('create_space', { p_kind: 'couple', p_name: '우리 둘' });
    if (made.error) throw new Error(made.error.message);
    return made.data as string;
  });
  await seedMoment(owner.page, owner.id, couple, '경복궁', false);
  await seedMoment(owner.page, owner.id, couple, '해운대', false, '21090');
  const family = await sharedSpace(owner.page, member.page);
  await seedMoment(owner.page, owner.id, family, '경복궁', false);
  // The member went to 해운대 on the family map; the owner's 경복궁 there is not the member's.
  await seedMoment(member.page, member.id, family, '해운대', false, '21090');

  const card = (page: Page) => page.locator('[data-card]');
  await owner.page.goto('/me');
  await expect(card(owner.page).getByText('여행하는 곰', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Seoul on both maps is one place.
  await expect(card(owner.page).getByText('2곳 · 2시도')).toBeVisible();
  await expect(card(owner.page).getByText('2024. 5. 3.').first()).toBeVisible();
  await expect(card(owner.page).getByText('0000')).toHaveCount(0);
  await shot(owner.page, '0a-card-couple');

  await member.page.goto('/me');
  await expect(card(member.page).getByText('막내', { exact: true })).toBeVisible({ timeout: 30_000 });
  // 해운대 alone: with the owner's 경복궁 it would read 2곳 · 2시도.
  await expect(card(member.page).getByText('1곳 · 1시도')).toBeVisible();
  await expect(card(member.page).getByText('0000')).toHaveCount(0);
  await shot(member.page, '0b-card-family');
});

test('the /me tab: nickname, a setting and the font, a notification, an export, the trash, sign-out', async ({ browser }) => {
  // Two people, their maps and a dozen screens: near a minute on a quiet machine, more on a busy one.
  test.setTimeout(150_000);
  const owner = await newUser(browser, 'me', { acceptDownloads: true });
  const member = await newUser(browser, 'me', { acceptDownloads: true });
  const space = await sharedSpace(owner.page, member.page);
  await soloMap(owner.page);
  // This moment stays and the next one is trashed, which lets one seed serve both the export and
  // the trash steps.
  const kept = await seedMoment(owner.page, owner.id, space, '경복궁', false);
  await seedMoment(owner.page, owner.id, space, '덕수궁', true);
  const p = owner.page;
  const errors: string[] = [];
  // Listening starts before the first visit to /me, so errors thrown while it loads are caught
  // too.
  p.on('pageerror', (e) => errors.push(e.message));

  // The tab and the profile sheet: only the changed nickname is sent.
  await p.goto('/me');
  await expect(p.getByRole('heading', { name: '나' })).toBeVisible();
  await shot(p, '1-me');
  await p.getByRole('button', { name: '프로필 편집' }).click();
  const field = p.getByRole('textbox', { name: '닉네임' });
  // A name of blanks only must be refused with a notice, not saved.
  await field.fill('   ');
  await p.getByRole('button', { name: '저장' }).click();
  await expect(p.getByText('닉네임을 넣어 줘')).toBeVisible();
  // The notice has to be gone before the sheet is opened again for the name that will be accepted.
  await expect(p.getByText('닉네임을 넣어 줘')).toBeHidden({ timeout: 10_000 });
  await p.getByRole('button', { name: '프로필 편집' }).click();
  await p.getByRole('textbox', { name: '닉네임' }).fill('산책하는 곰');
  await shot(p, '2-profile-sheet');
  await p.getByRole('button', { name: '저장' }).click();
  await expect(p.getByText('저장했어!')).toBeVisible();
  await expect(p.getByText('산책하는 곰').first()).toBeVisible();
  // Reads the nickname back from the backend: the text on screen alone would not prove that it was
  // stored.
  const nick = await p.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().rpc('my_profile').maybeSingle();
    return (data as { nickname: string }).nickname;
  });
  expect(nick).toBe('산책하는 곰');

  // Settings: a switch turned off is stored; the body font is changed app-wide.
  await p.getByRole('button', { name: '설정', exact: true }).click();
  await expect(p.getByRole('heading', { name: '설정' })).toBeVisible();
  await shot(p, '3-settings');
  // This build names no contact address: the row says so rather than copying nothing.
  await p.getByRole('button', { name: /^문의하기/ }).click();
  // Either ending of the sentence passes, the formal one or the casual one.
  await expect(p.getByText(/^문의 메일 주소가 아직 정해지지 않았(습니다|어)$/)).toBeVisible();
  const evening = p.getByRole('switch', { name: '저녁에 오늘 사진 알려 주기' });
  await expect(evening).toHaveAttribute('aria-checked', 'true');
  await evening.click();
  await expect(evening).toHaveAttribute('aria-checked', 'false');
  // Local storage holds text, so the stored value is the string 'false', not a boolean.
  expect(await p.evaluate(() => localStorage.getItem('kv.eveningNotice'))).toBe('false');
  await p.getByRole('button', { name: /^본문 텍스트/ }).click();
  await expect(p.getByText('본문 글씨체')).toBeVisible();
  await p.evaluate(() => document.fonts.ready);
  await shot(p, '4-font-sheet');
  await p.getByRole('button', { name: '개구' }).click();
  await expect(p.getByRole('button', { name: '본문 텍스트 개구' })).toBeVisible();
  await p.goto('/map');
  // The polled text looks like `family|true`. The part after the bar says whether some element's
  // computed font starts with Gaegu; the body's own family comes first only to make a failure
  // readable. The full load of /map before it shows that the choice outlives the page.
  await expect.poll(() => p.evaluate(() => getComputedStyle(document.body).fontFamily + '|' + [...document.querySelectorAll('*')].some((e) => getComputedStyle(e).fontFamily.startsWith('Gaegu')))).toContain('true');

  // The notification of the member who joined.
  await push(p, '/notifications');
  await expect(p.getByRole('heading', { name: '알림' })).toBeVisible();
  await expect(p.getByText('오늘')).toBeVisible();
  await expect(p.getByRole('button', { name: '새 멤버' })).toBeVisible();
  await shot(p, '5-notifications');
  await p.getByRole('button', { name: '모두 읽음' }).click();
  await expect(p.getByRole('button', { name: '모두 읽음' })).toHaveCount(0);

  // The export: a ZIP with the kept moment's photo and moments.json.
  await push(p, '/export');
  await expect(p.getByText('사진이랑 기록, 한 번에 챙겨 줄게')).toBeVisible();
  await shot(p, '6-export');
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = p.waitForEvent('download');
  await p.getByRole('button', { name: 'ZIP 만들기' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kelvasori_export_\d+\.zip$/);
  const path = await file.path();
  const entries = unzipSync(new Uint8Array(readFileSync(path)));
  // The comparison is exact and ordered: one display photo, then moments.json. A thumbnail, or the
  // trashed moment's photo, would fail it.
  expect(Object.keys(entries)).toEqual([`photos/${kept.photo}_display.jpg`, 'moments.json']);
  const doc = JSON.parse(strFromU8(entries['moments.json']));
  expect(doc.scope).toBe('mine');
  expect(doc.moments.map((m: { place_name: string }) => m.place_name)).toEqual(['경복궁']);
  // Compares sizes only: the exported photo must be as long as the fixture that was uploaded.
  expect(entries[`photos/${kept.photo}_display.jpg`].length).toBe(jpeg('seoul_gyeongbokgung.jpg').length);
  await expect(p.getByText(/^다 담았어! \d+\.\dMB$/)).toBeVisible();
  await shot(p, '7-export-done');

  // The trash: the trashed moment comes back.
  await push(p, '/trash');
  await expect(p.getByText('덕수궁')).toBeVisible();
  await shot(p, '8-trash');
  // One moment was trashed, so restoring it must leave the trash empty.
  await p.getByRole('button', { name: '되살리기' }).click();
  await expect(p.getByText('휴지통 비어 있음')).toBeVisible();
  await shot(p, '9-trash-empty');

  // Sign-out through the question.
  await push(p, '/settings');
  await p.getByRole('button', { name: '로그아웃' }).click();
  await expect(p.getByText('로그아웃할까?')).toBeVisible();
  await shot(p, '10-logout-ask');
  // The button that opened the question has the same name as the one that confirms it, so the last
  // match is taken. The question must already be visible, or this would press the first button
  // again.
  await p.getByRole('button', { name: '로그아웃' }).last().click();
  await expect(p).toHaveURL(/\/login$/, { timeout: 10_000 });
  expect(errors).toEqual([]);
});

/** Names a reviewer as the operator does: a row written with the service role. */
async function makeReviewer(userId: string): Promise<void> {
  // The secret is trimmed because a trailing newline in the file would become part of the signing
  // key and the signature would not match.
  const secret = readFileSync(`${process.env.E2E_DATA_DIR ?? '.data/e2e'}/jwt_secret`, 'utf8').trim();
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times are in seconds while Date.now() gives milliseconds: 1,700,000,000,000 becomes
  // 1,700,000,000, and adding 600 lets the token live ten minutes.
  const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role: 'service_role', iss: 'supabase', exp: Math.floor(Date.now() / 1000) + 600 })}`;
  // HS256 signs the text `header.payload` exactly as encoded, so the signature is taken over head
  // itself and then joined on with a dot.
  const key = `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  const res = await fetch(`http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54399}/rest/v1/story_admins`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  // The response body is the assertion's message, so a refused insert fails with the backend's own
  // explanation and not just a status number.
  expect(res.status, await res.text()).toBe(201);
}

test('a reviewer settles a report from the /me row; anybody else sees only the notice', async ({ browser }) => {
  const owner = await newUser(browser, 'rv');
  const staff = await newUser(browser, 'rv');
  const space = await sharedSpace(owner.page, staff.page);
  await soloMap(staff.page);
  const { moment } = await seedMoment(owner.page, owner.id, space, '경복궁', false);
  // A reason of its own, so a second try finds its own report among the first one's.
  const reason = `사진이 다른 곳이에요 ${Date.now() % 10000}`;
  // The report is filed from the staff member's own page, so reporter and reviewer are the same
  // user here; the moment belongs to the other one.
  await staff.page.evaluate(async ({ id, reason }) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const me = (await sb().auth.getUser()).data.user!.id;
    const { error } = await sb().from('reports').insert({ reporter_id: me, target_type: 'moment', target_id: id, reason });
    if (error) throw new Error(error.message);
  }, { id: moment, reason });
  // Done before /me is opened, so the page's first load already finds the reviewer's row.
  await makeReviewer(staff.id);
  const p = staff.page;
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto('/me');
  await expect(p.getByText('No.').first()).toBeVisible();
  // The count is matched as any number, since reports left by earlier runs may still be open.
  const row = p.getByRole('button', { name: /^신고 처리 · 열린 신고 \d+$/ });
  await expect(row).toBeVisible();
  await expect(p.getByText('24시간 안에 확인')).toBeVisible();
  await shot(p, '11-me-reviewer');
  // The card turns over to my map's figures and back.
  await p.locator('[data-card]').click({ position: { x: 30, y: 30 } });
  await expect(p.locator('[data-card]')).toHaveAttribute('data-side', 'back');
  await expect(p.getByText('여행자의 지도')).toBeVisible();
  await shot(p, '11b-card-back');
  await row.click();
  await expect(p.getByRole('heading', { name: '신고 처리' })).toBeVisible();
  // Narrowed to the report with this run's reason; the checks and clicks through card then cannot
  // land on another report.
  const card = p.locator('[data-report]').filter({ hasText: reason });
  await expect(card.getByText(reason)).toBeVisible();
  await expect(card.getByText('경복궁')).toBeVisible();
  await expect(card.getByText('열림')).toBeVisible();
  await expect(card.getByText('지도 우리 여행')).toBeVisible();
  await expect(card.locator('img[data-photo]')).toBeVisible();
  await shot(p, '12-reports');
  await card.getByRole('button', { name: '숨기기' }).click();
  await expect(p.getByText('기록 숨기기')).toBeVisible();
  await shot(p, '13-reports-ask');
  // The card's button and the question's share one name, so the last match confirms, once the
  // question is on screen.
  await p.getByRole('button', { name: '숨기기' }).last().click();
  // The toast speaks in the mascot's voice.
  await expect(p.getByText('숨겼어')).toBeVisible();
  await expect(card.getByText('숨김', { exact: true })).toBeVisible();
  // A settled report must no longer offer the action that settled it.
  await expect(card.getByRole('button', { name: '숨기기' })).toHaveCount(0);
  await shot(p, '14-reports-done');
  // The record's owner is no reviewer: the page shows only its notice, the My page no row.
  await owner.page.goto('/reports');
  await expect(owner.page.getByText('운영자만 볼 수 있습니다')).toBeVisible();
  await owner.page.goto('/me');
  await expect(owner.page.getByText('No.').first()).toBeVisible();
  await expect(owner.page.getByText('신고 처리')).toHaveCount(0);
  expect(errors).toEqual([]);
});
