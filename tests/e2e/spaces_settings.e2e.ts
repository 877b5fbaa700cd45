/*
 * Works through the settings of a map from the sides of its owner and of a member: name,
 * anniversary, countries, look, picture, events, archiving, leaving and deleting. Accounts, maps
 * and records are made through the app's client within the page, so each test begins at the screen
 * it is about. A map's id, returned by makeMap, builds the address of its settings, and row finds
 * the lines there by how their label begins. Absence is mostly asserted after something else on
 * the page has appeared, since a page still loading would satisfy it too.
 */
import { type Browser, expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { closeDailyGiftWhenShown } from './daily_gift';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Joined to the time in each address, so accounts made in quick succession cannot collide.
 */
let seq = 0;
const password = 'correct horse 1';

async function phone(browser: Browser): Promise<Page> {
  // A context of its own for every phone lets two users stay signed in side by side within one
  // test.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  // Called while the page is still blank, so whatever it sets up is in place before the first
  // navigation.
  await closeDailyGiftWhenShown(page);
  return page;
}

/** An onboarded account with a solo map, signed in; gives its id. */
async function account(page: Page, nickname: string): Promise<string> {
  const email = `spaceset${Date.now()}.${++seq}@example.com`;
  // The app's page has to be open first: the import below is resolved against its origin, and the
  // flag goes into that origin's storage.
  await page.goto('/login');
  return page.evaluate(
    async ({ email, password, nickname }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data, error } = await sb().auth.signUp({ email, password });
      if (error || !data.user) throw new Error(error?.message ?? 'no user');
      const me = data.user.id;
      localStorage.setItem(`kv.onboarded:${me}`, 'true');
      await sb().from('profiles').update({ nickname }).eq('id', me);
      const solo = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
      if (solo.error) throw new Error(solo.error.message);
      return me;
    },
    { email, password, nickname },
  );
}

/** A map of `kind` made through the backend, with one record in Seoul when asked; gives its id. */
async function makeMap(page: Page, kind: string, name: string, withRecord: boolean): Promise<string> {
  return page.evaluate(
    async ({ kind, name, withRecord }) => {
      const { sb, currentUserId } = await import('/src/data/backend_client.ts');
      // Starts with Korea alone, which the country checks rely on: the row first reads 한국, and
      // Japan can then be added.
      const made = await sb().rpc('create_space', { p_kind: kind, p_name: name, p_countries: ['KR'] });
      if (made.error) throw new Error(made.error.message);
      // The call returns the new map's id itself, not a row.
      const space = made.data as string;
      if (withRecord) {
        const me = currentUserId();
        const id = crypto.randomUUID();
        // One id serves as the record's cover and as the photo's own id; if they differed, the
        // record would point at a photo that is not in the bundle.
        const photo = crypto.randomUUID();
        const r = await sb().rpc('create_moment_bundle', {
          p_moment: { id, space_id: space, region_code: '11010', sgg_code: '11010', happened_on: '2026-05-01', cover_photo_id: photo, avg_color: '#f3c454' },
          p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}.jpg`, thumb_path: `${me}/${photo}_t.jpg`, bytes: 1, avg_color: '#f3c454' }],
        });
        if (r.error) throw new Error(r.error.message);
      }
      return space;
    },
    { kind, name, withRecord },
  );
}

/** The archive as the shelf's link opens it: pushed over the map. */
async function openArchive(page: Page): Promise<void> {
  // The push needs the map beneath it, so the move there must be finished first. Pushing through
  // the app's router also keeps the page loaded, which a goto would not.
  await expect(page).toHaveURL(/\/map$/, { timeout: 15_000 });
  await page.evaluate(async () => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.push('/archive');
  });
}

/**
 * Matches a label that starts with the map's name and a comma and ends in 보관됨, whatever stands
 * between, so one archived map can be told from another.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, .*보관됨$`) });
/**
 * The title goes into the pattern as it is, which callers use: they pass \\d for digits or a
 * closing $ to pin the end. Characters with a meaning in patterns must therefore be escaped by the
 * caller. Being fixed only at the start, '사귄 날' also finds the row once a date follows it.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('the owner of a couple map renames it, sets the day, is refused dropping Korea, archives and takes it back', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await phone(browser);
  await account(a, '하나');
  const id = await makeMap(a, 'couple', '우리 둘', true);

  await a.goto(`/space/${id}/settings`);
  await expect(a.getByRole('heading', { name: '지도 설정' })).toBeVisible({ timeout: 30_000 });
  await expect(a.getByText('우리 둘')).toBeVisible({ timeout: 30_000 });
  await expect(row(a, '사귄 날, 없음')).toBeVisible();
  await expect(row(a, '보관함으로 옮기기')).toBeVisible();
  // An owner is offered no way to leave; that row belongs to members, as the family map test
  // shows.
  await expect(a.getByRole('button', { name: /^이 지도에서 나가기/ })).toHaveCount(0);
  await shot(a, 'settings-01-couple');

  // Rename: spaces alone change nothing, a name is stored.
  await a.getByRole('button', { name: '지도 이름 우리 둘 바꾸기' }).click();
  const field = a.getByPlaceholder('지도 이름');
  await expect(field).toBeFocused();
  // The field stops at the 20 characters the server keeps.
  await field.fill('제주도에서 보낸 둘만의 여름 여행 기록 지도입니다');
  // Counting spaces, the cut falls inside 기록: the text up to '여행 ' is 19 characters, so only 기
  // still fits.
  await expect(field).toHaveValue('제주도에서 보낸 둘만의 여름 여행 기');
  await field.fill('제주 둘이');
  await shot(a, 'settings-02-rename');
  await a.getByRole('button', { name: '저장' }).click();
  await expect(a.getByRole('button', { name: '지도 이름 제주 둘이 바꾸기' })).toBeVisible({ timeout: 15_000 });
  // The sheet has gone, its field with it, before the next one opens.
  await expect(field).toHaveCount(0);

  // A rename the server refuses (the map was put away on another device meanwhile) is told, and the old name stays.
  await a.getByRole('button', { name: '지도 이름 제주 둘이 바꾸기' }).click();
  await expect(field).toBeFocused();
  // Calls the backend from the page but past its screens, so the open sheet is not told of the
  // change. Both archive_space and unarchive_space take the map as p_space, which is why the name
  // alone is enough.
  const byBackend = (fn: string) =>
    a.evaluate(async ({ fn, id }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { error } = await sb().rpc(fn, { p_space: id });
      if (error) throw new Error(error.message);
    }, { fn, id });
  // Must come after the sheet is open: an archived map offers fewer settings, and the refusal is
  // to be met on saving.
  await byBackend('archive_space');
  await field.fill('다른 이름');
  await a.getByRole('button', { name: '저장' }).click();
  // Accepts the formal and the casual ending of the sentence, 없습니다 or 없어.
  await expect(a.getByText(/^보관된 지도는 바꿀 수 없(습니다|어)$/)).toBeVisible({ timeout: 15_000 });
  await shot(a, 'settings-02b-rename-refused');
  await byBackend('unarchive_space');
  // Loads the settings afresh from the backend, so the name found next is the stored one and
  // proves that 다른 이름 was not kept.
  await a.reload();
  await expect(a.getByRole('button', { name: '지도 이름 제주 둘이 바꾸기' })).toBeVisible({ timeout: 30_000 });

  // The anniversary through the date popup.
  await row(a, '사귄 날').click();
  await expect(a.getByRole('dialog', { name: '사귄 날이 언제야?' })).toBeVisible();
  await shot(a, 'settings-03-date');
  await a.getByRole('button', { name: '확인', exact: true }).click();
  // The popup is confirmed as it opens, so only the form of the date is checked, such as
  // 2026.05.01, and not a particular day.
  await expect(row(a, '사귄 날, \\d{4}\\.\\d{2}\\.\\d{2}')).toBeVisible({ timeout: 15_000 });

  // Korea holds a record: choosing Japan alone is refused with the backend's sentence.
  await row(a, '채울 나라, 한국').click();
  await a.getByRole('button', { name: '일본', exact: true }).click();
  // The toast speaks in the couple map's casual voice.
  await expect(a.getByText(/^기록이 있는 나라는 뺄 수 없(습니다|어)$/)).toBeVisible({ timeout: 15_000 });
  await shot(a, 'settings-04-refused');
  // The closing $ matters: without it the label '채울 나라, 한국 · 일본' would match as well, and a
  // wrongly accepted change would go unnoticed.
  await expect(row(a, '채울 나라, 한국$')).toBeVisible();
  // Adding Japan is fine.
  await row(a, '채울 나라').click();
  // The sheet of the refused choice may still be sliding away under the new one.
  await a.getByRole('button', { name: '한국 · 일본', exact: true }).last().click();
  await expect(a.getByText('이제 한국 · 일본 채울게!')).toBeVisible({ timeout: 15_000 });
  await expect(row(a, '채울 나라, 한국 · 일본')).toBeVisible();

  // A free look applies at once; a look not owned opens the shop on its item.
  await row(a, '지도 테마, 연필 스케치').click();
  await expect(a.getByRole('button', { name: '연필 스케치 · 지금 테마' })).toBeVisible();
  await shot(a, 'settings-04b-looks');
  await a.getByRole('button', { name: '색종이', exact: true }).click();
  await expect(row(a, '지도 테마, 색종이')).toBeVisible({ timeout: 15_000 });
  await row(a, '지도 테마').click();
  // Any locked look will do, so the first label made of a name, a middle dot and 잠김 is pressed.
  await a.getByRole('button', { name: /^[^·]+ · 잠김$/ }).first().click();
  await expect(a).toHaveURL(/\/shop\?item=map_/, { timeout: 15_000 });
  await a.goto(`/space/${id}/settings`);
  // Back in the settings the look is still 색종이: a visit to the shop alone changes nothing on the
  // map.
  await expect(row(a, '지도 테마, 색종이')).toBeVisible({ timeout: 30_000 });

  // Archive, then bring it back from the archive of maps.
  await row(a, '보관함으로 옮기기').click();
  await shot(a, 'settings-05-archive-ask');
  await a.getByRole('button', { name: '보관함으로', exact: true }).click();
  await expect(a).toHaveURL(/\/map$/, { timeout: 15_000 });
  await openArchive(a);
  await expect(a.getByRole('heading', { name: '보관함' })).toBeVisible({ timeout: 30_000 });
  await expect(tile(a, '제주 둘이')).toBeVisible({ timeout: 30_000 });
  // A couple map has no take-out pill; its settings are read-only.
  await expect(a.getByRole('button', { name: '꺼내기' })).toHaveCount(0);
  await shot(a, 'settings-06-archive');
  await a.goto(`/space/${id}/settings`);
  await expect(a.getByText('제주 둘이')).toBeVisible({ timeout: 30_000 });
  // Checked only after the name has appeared, as the rows would also be missing while the page
  // loads.
  await expect(a.getByRole('button', { name: /^채울 나라/ })).toHaveCount(0);
  await expect(a.getByRole('button', { name: /^보관함으로 옮기기/ })).toHaveCount(0);
  await expect(row(a, '지도 삭제')).toBeVisible();
  await shot(a, 'settings-07-archived');

  // A second solo map, archived from its settings and taken out from the archive.
  const second = await makeMap(a, 'solo', '두 번째', false);
  await a.goto(`/space/${second}/settings`);
  await expect(row(a, '이 지도 보관하기')).toBeVisible({ timeout: 30_000 });
  await row(a, '이 지도 보관하기').click();
  await a.getByRole('button', { name: '보관하기', exact: true }).click();
  await expect(a).toHaveURL(/\/map$/, { timeout: 15_000 });
  await openArchive(a);
  await expect(tile(a, '두 번째')).toBeVisible({ timeout: 30_000 });
  // No map name is needed: the couple map has no such button, which leaves the solo map's as the
  // only match.
  await a.getByRole('button', { name: '꺼내기' }).click();
  await expect(a).toHaveURL(/\/map$/, { timeout: 15_000 });
  await expect(a.getByText('「두 번째」 다시 꺼냈어')).toBeVisible({ timeout: 15_000 });
  await openArchive(a);
  // The remaining tile is awaited first, so the missing one is judged on a list that has loaded.
  await expect(tile(a, '제주 둘이')).toBeVisible({ timeout: 30_000 });
  await expect(tile(a, '두 번째')).toHaveCount(0);
});

test('a member of a family map leaves it keeping the photos', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await phone(browser);
  await account(a, '엄마');
  const id = await makeMap(a, 'family', '우리 집', false);
  const code = await a.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const r = await sb().rpc('create_invite', { p_space: space });
    if (r.error) throw new Error(r.error.message);
    // The invite comes back as a list of rows, and the first holds the code.
    return (r.data as { code: string }[])[0].code;
  }, id);

  const b = await phone(browser);
  await account(b, '막내');
  // Joins through the backend with the code as key, since leaving is the subject here and not the
  // invitation.
  await b.evaluate(async (key) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const r = await sb().rpc('accept_invite', { p_key: key });
    if (r.error) throw new Error(r.error.message);
  }, code);

  await b.goto(`/space/${id}/settings`);
  await expect(b.getByText('우리 집')).toBeVisible({ timeout: 30_000 });
  await expect(row(b, '멤버 2명')).toBeVisible();
  // A member may not rename, and has no delete row.
  await expect(b.getByRole('button', { name: /^지도 이름/ })).toHaveCount(0);
  await expect(b.getByRole('button', { name: /^지도 삭제/ })).toHaveCount(0);
  await row(b, '멤버 2명').click();
  await expect(b.getByText('멤버 2/10')).toBeVisible();
  // Looking at the list as a member, B gets no menu on the owner's entry.
  await expect(b.getByRole('button', { name: '엄마 메뉴' })).toHaveCount(0);
  await shot(b, 'settings-08-members');
  await b.keyboard.press('Escape');
  // Going back may fail without harm, because the goto that follows opens the settings whatever
  // page is showing.
  await b.goBack().catch(() => {});
  await b.goto(`/space/${id}/settings`);
  await row(b, '이 지도에서 나가기').click();
  await shot(b, 'settings-09-leave');
  await b.getByRole('button', { name: '사진 남겨두고 나가기' }).click();
  await expect(b).toHaveURL(/\/map$/, { timeout: 15_000 });

  // The owner now sees one member, and may delete the map.
  await a.goto(`/space/${id}/settings`);
  // A's settings are opened only after B has reached the map, so the count is read once the
  // leaving is done.
  await expect(row(a, '멤버 1명')).toBeVisible({ timeout: 30_000 });
  await expect(row(a, '지도 삭제')).toBeVisible();
  await row(a, '지도 삭제').click();
  await expect(a.getByText('「우리 집」 · 되돌릴 수 없습니다.')).toBeVisible({ timeout: 15_000 });
  await shot(a, 'settings-10-delete');
  // Must match exactly, because the row 지도 삭제 contains the same word.
  await a.getByRole('button', { name: '삭제', exact: true }).click();
  await expect(a).toHaveURL(/\/map$/, { timeout: 15_000 });
});

test('the map profile takes a framed photo and goes back to the map shape', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await phone(browser);
  await account(a, '하나');
  const id = await makeMap(a, 'couple', '사진 지도', false);
  await a.goto(`/space/${id}/settings`);
  await row(a, '지도 프로필, 지도 모양').click({ timeout: 30_000 });
  // The way back to the map shape is offered only once a photo is in use; further down it appears
  // and is pressed.
  await expect(a.getByRole('button', { name: '지도 모양으로' })).toHaveCount(0);
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '사진 고르기' }).click();
  // Built from the module's own location, so the photo is found whatever directory the run starts
  // in.
  await (await chooser).setFiles(new URL('./stamp_fixtures/jeju_seongsan.jpg', import.meta.url).pathname);
  await expect(a.getByRole('heading', { name: '위치 맞추기' })).toBeVisible({ timeout: 15_000 });
  await shot(a, 'settings-11-crop');
  await a.getByRole('button', { name: '이 모습으로' }).click();
  // The row's label tells which picture is in use, so it serves as proof both of the photo being
  // taken and, at the end, of its removal.
  await expect(row(a, '지도 프로필, 고른 사진')).toBeVisible({ timeout: 30_000 });
  await shot(a, 'settings-12-profile');
  await row(a, '지도 프로필').click();
  await a.getByRole('button', { name: '지도 모양으로' }).click();
  await expect(row(a, '지도 프로필, 지도 모양')).toBeVisible({ timeout: 30_000 });
});

test('a dated event of a family map is deleted from its settings after the question', async ({ browser }) => {
  const a = await phone(browser);
  await account(a, '하나');
  const id = await makeMap(a, 'family', '우리 집', false);
  await a.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    // Written straight into the table, so the test can begin with an event already on the settings
    // page.
    const r = await sb().from('space_events').insert({ space_id: space, title: '엄마 생신', event_on: '2026-09-10', kind: 'birthday', yearly: true });
    if (r.error) throw new Error(r.error.message);
  }, id);
  await a.goto(`/space/${id}/settings`);
  await expect(a.getByText('엄마 생신')).toBeVisible({ timeout: 30_000 });
  // At this point the name has a single match; once the question is open its own button shares it,
  // hence the last match when confirming.
  await a.getByRole('button', { name: '지우기' }).click();
  await expect(a.getByText('기념일 삭제')).toBeVisible();
  await shot(a, 'settings-08-event-delete');
  // Kept on a change of mind.
  await a.getByRole('button', { name: '취소' }).click();
  await expect(a.getByText('기념일 삭제')).toHaveCount(0);
  await expect(a.getByText('엄마 생신')).toBeVisible();
  await a.getByRole('button', { name: '지우기' }).click();
  await expect(a.getByText('기념일 삭제')).toBeVisible();
  await a.getByRole('button', { name: '지우기' }).last().click();
  await expect(a.getByText('엄마 생신')).toHaveCount(0, { timeout: 15_000 });
  // Gone from the backend too: a new visit shows no group for a family map without events.
  await a.reload();
  await expect(a.getByRole('heading', { name: '지도 설정' })).toBeVisible({ timeout: 30_000 });
  // The map's name shows that the settings have loaded, so the event's absence below is not just
  // an early look.
  await expect(a.getByText('우리 집')).toBeVisible({ timeout: 30_000 });
  await expect(a.getByText('엄마 생신')).toHaveCount(0);
});
