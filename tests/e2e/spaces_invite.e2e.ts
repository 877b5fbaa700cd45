/*
 * Plays out invitations between separate phones, each a browser context with its own session and
 * storage. Set-up goes through the app's own client inside the page, while the steps under test
 * are pressed on screen. The first test follows one family map from creation through link, sign-in
 * and joining to a live update, then replaces its code; the code, link and map id read early on
 * are used by the later steps, so their order matters. The other two cover keys that open nothing:
 * one for a couple map already full, and one that is too long.
 */
import { type Browser, expect, type Page } from '@playwright/test';
import { test } from './test';
import { boxAtRest, pageAtRest } from './at_rest';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
/**
 * Added to the time in the address, so two accounts made within the same millisecond still differ:
 * one ends in .1 and the next in .2 before the @.
 */
let seq = 0;
const password = 'correct horse 1';

/** A phone of its own: a fresh context whose clipboard the page may use. */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  // Without this grant the test could not read back the clipboard to check what the share buttons
  // copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  // Page errors are only logged here; an uncaught error does not by itself fail the test.
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  return page;
}

/** An onboarded e-mail account with a nickname, made through the app's own client; signed in or out after. */
async function account(page: Page, nickname: string, { stay }: { stay: boolean }): Promise<{ email: string; id: string }> {
  const email = `space${Date.now()}.${++seq}@example.com`;
  await page.goto('/login');
  // Evaluate sends its argument to the browser as data, so e-mail, password, nickname and stay are
  // passed in explicitly. The page must already be on the app's origin, as it is after the goto,
  // for the import and localStorage to be the app's.
  const id = await page.evaluate(
    async ({ email, password, nickname, stay }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data, error } = await sb().auth.signUp({ email, password });
      if (error || !data.user) throw new Error(error?.message ?? 'no user');
      const me = data.user.id;
      // Set under the new user's id, so that later navigations treat the account as already
      // onboarded.
      localStorage.setItem(`kv.onboarded:${me}`, 'true');
      const named = await sb().from('profiles').update({ nickname }).eq('id', me);
      if (named.error) throw new Error(named.error.message);
      const solo = await sb().rpc('create_space', { p_kind: 'solo', p_name: '내 지도' });
      if (solo.error) throw new Error(solo.error.message);
      // Comes last, because create_space is told no user id and so relies on the session that
      // sign-up opened.
      if (!stay) await sb().auth.signOut();
      return me;
    },
    { email, password, nickname, stay },
  );
  return { email, id };
}

/**
 * Finds the code by the fixed start of its label, whatever code follows.
 */
const codeBox = (page: Page) => page.locator('[aria-label^="초대 코드 "]');
/**
 * Cuts the fixed prefix from the label: '초대 코드 AB12' gives 'AB12'. The label cannot be null, since
 * the locator only matches elements that carry it, and getAttribute waits up to 30 seconds for one
 * to appear.
 */
const codeOf = async (page: Page) => {
  const label = await codeBox(page).getAttribute('aria-label', { timeout: 30_000 });
  return label!.replace('초대 코드 ', '');
};

test('a family map made on one phone is joined from a web link on another, signed out at first', async ({ browser }) => {
  // Several waits below may take up to 30 seconds each, so the test needs more than Playwright's
  // default limit for a whole test.
  test.setTimeout(180_000);
  const a = await phone(browser);
  await account(a, '하나', { stay: true });

  // A makes a family map.
  await a.goto('/space/new?kind=family');
  await expect(a.getByRole('button', { name: '모임 · 최대 10명' })).toBeVisible({ timeout: 30_000 });
  await expect(a.getByPlaceholder('예: 김씨네 · 대학 동기')).toHaveValue('우리 모임');
  // An empty name must close the way on; the fill after it replaces the whole value, so the map
  // ends up as 제주 식구 and not with the suggested name.
  await a.getByPlaceholder('예: 김씨네 · 대학 동기').fill('');
  await expect(a.getByRole('button', { name: '다음' })).toHaveAttribute('aria-disabled', 'true');
  await a.getByPlaceholder('예: 김씨네 · 대학 동기').fill('제주 식구');
  await a.getByRole('button', { name: '일본 채우기' }).click();
  await shot(a, 'spaces-01-create-who');
  await a.getByRole('button', { name: '다음' }).click();
  await expect(a.getByRole('heading', { name: '지도 채우기' })).toBeVisible();
  await shot(a, 'spaces-02-create-fill');
  await a.getByRole('button', { name: '만들기' }).click();
  await expect(a.getByText('새 지도 생겼다!')).toBeVisible({ timeout: 15_000 });
  await expect(a.getByText('초대 기다리는 중')).toBeVisible();
  await shot(a, 'spaces-03-create-done');
  await a.getByRole('button', { name: '초대 링크 보내기' }).click();

  await expect(a).toHaveURL(/\/space\/[^/]+\/invite$/);
  await expect(a.getByRole('heading', { name: '제주 식구 초대' })).toBeVisible();
  await expect(a.getByText('같이 간 곳이 한 지도에 모입니다.')).toBeVisible();
  const code = await codeOf(a);
  await shot(a, 'spaces-04-invite');
  const invitePath = new URL(a.url()).pathname;
  // The leading slash yields an empty first piece: '/space/42/invite' splits into '', 'space',
  // '42' and 'invite', so index 2 is the id.
  const spaceId = invitePath.split('/')[2];

  // Opened again within the day, the same code is shown.
  await a.goto(invitePath);
  await expect(codeBox(a)).toHaveAttribute('aria-label', `초대 코드 ${code}`, { timeout: 30_000 });

  // The share text carries the web link of the token, never the code. Without a share sheet it is
  // copied, and the page says so.
  await a.getByRole('button', { name: '링크 보내기' }).click();
  const copied = a.getByRole('status', { name: '링크를 복사했어 · 직접 공유해 줘' });
  await expect(copied).toBeVisible();
  // Above the page's last lines, which stay readable.
  const told = await boxAtRest(copied);
  // The bottom edge of the message may touch the top of the expiry line but not pass it: with y
  // 600 and height 40, that line must start at 640 or lower on the page.
  expect(told.y + told.height).toBeLessThanOrEqual((await boxAtRest(a.getByText(/^만료: /))).y);
  await shot(a, 'spaces-04b-link-copied');
  // Polled because writing to the clipboard is asynchronous; only once a link is there is the text
  // read again for the exact comparison.
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toContain('/i/');
  const shared = await a.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends, so the message must be exactly these three lines, with the inviter's
  // nickname and the map's name filled in. Only the port and the token may vary.
  expect(shared).toMatch(/^파로미네 초대\n하나가 「제주 식구」 지도에 초대했어! 같이 채우자\nhttp:\/\/127\.0\.0\.1:\d+\/i\/\w+$/);
  // Takes the unbroken run of characters from http to the end of the text; the match just asserted
  // guarantees that there is one.
  const webLink = /http\S+$/.exec(shared)![0];
  expect(webLink).not.toContain(code);
  await a.getByRole('button', { name: '앱 링크 복사' }).click();
  await expect(a.getByText('앱 링크를 복사했어')).toBeVisible();
  // Both links must carry the same token: a web link ending in /i/abc calls for an app link ending
  // in invite/abc.
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(`kelvasori://invite/${webLink.split('/i/')[1]}`);

  // B, new and signed out, opens the web link, signs in on the local stand-in of Kakao and sees the preview.
  const b = await phone(browser);
  await b.goto(webLink);
  await expect(b).toHaveURL(/\/login$/);
  await b.getByRole('button', { name: '카카오 로그인' }).click();
  await expect(b.getByRole('heading', { name: '카카오 로그인 (로컬)' })).toBeVisible();
  await b.getByLabel('이름').fill('두리');
  await b.getByLabel('이메일').fill(`duri${Date.now()}@example.com`);
  await b.getByRole('button', { name: '로그인' }).click();
  // The invitation has to outlast the detour through sign-in: B opened the link, was sent to the
  // login page, and must still arrive at the invite.
  await expect(b).toHaveURL(/\/invite\/\w+$/, { timeout: 30_000 });
  // One member, because looking at the preview does not join; B is added only by the button below.
  await expect(b.getByText('모임 지도 · 1명')).toBeVisible({ timeout: 30_000 });
  await expect(b.getByText('하나님의 초대')).toBeVisible();
  await expect(b.getByText('같이 간 곳이 한 지도에 모입니다.')).toBeVisible();
  await shot(b, 'spaces-05-preview');
  await b.getByRole('button', { name: '참여하기' }).click();
  // Not onboarded yet: the onboarding goes on with the joined map.
  await expect(b).toHaveURL(new RegExp(`/onboarding\\?joined=${spaceId}$`), { timeout: 30_000 });
  await expect(b.getByText('제주 식구에 들어왔어!')).toBeVisible();
  // Stands in for the remaining onboarding steps: with the nickname saved and the flag set, the
  // map can be opened directly.
  const bId = await b.evaluate(async () => {
    const { currentUserId, sb } = await import('/src/data/backend_client.ts');
    const me = currentUserId()!;
    await sb().from('profiles').update({ nickname: '두리' }).eq('id', me);
    localStorage.setItem(`kv.onboarded:${me}`, 'true');
    return me;
  });
  expect(bId).toBeTruthy();
  await b.goto('/map');
  await expect(b.getByRole('button', { name: '하나 기록만 보기' })).toBeVisible({ timeout: 30_000 });
  await shot(b, 'spaces-06-joined-map');

  // A's own client lists B among the map's members.
  const names = await a.evaluate(async (space) => {
    // A new repository asked from A's page shows the membership from the owner's side. If the map
    // is not found, the empty list makes the comparison fail instead of raising an error in the
    // page.
    const { SpaceRepository } = await import('/src/data/repositories/space_repository.ts');
    const mine = await new SpaceRepository().listMine();
    return mine.find((s) => s.id === space)?.activeMembers.map((m) => m.displayName) ?? [];
  }, spaceId);
  // Sorted because the order of members is not part of the check; by character code 두리 comes
  // before 하나.
  expect(names.sort()).toEqual(['두리', '하나']);

  // A stamps a place; B's map lights it without a reload.
  const gauge = b.locator('[aria-label^="전국 "][aria-label*="% 채움 · "]');
  // Waiting for zero first is what gives the later check its meaning: the step to one place can
  // then only follow from the stamp made in between.
  await expect(gauge).toHaveAttribute('aria-label', /중 0곳$/, { timeout: 30_000 });
  await a.evaluate(async (space) => {
    const { sb, currentUserId } = await import('/src/data/backend_client.ts');
    const me = currentUserId();
    // The ids are made on the client because the record and its photo must agree: cover_photo_id
    // and the photo's id are the same value. Only the paths are sent; no image is uploaded here.
    const id = crypto.randomUUID();
    const photo = crypto.randomUUID();
    const r = await sb().rpc('create_moment_bundle', {
      p_moment: { id, space_id: space, region_code: '39010', sgg_code: '39010', happened_on: '2026-05-01', cover_photo_id: photo, avg_color: '#f3c454' },
      p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}.jpg`, thumb_path: `${me}/${photo}_t.jpg`, bytes: 1, avg_color: '#f3c454' }],
    });
    if (r.error) throw new Error(r.error.message);
  }, spaceId);
  await expect(gauge).toHaveAttribute('aria-label', /중 1곳$/, { timeout: 30_000 });

  // A new code: the old one no longer opens anything.
  await a.goto(invitePath);
  // Waits until the old code is shown, so that the change asserted below is a real replacement and
  // not a page still loading.
  await expect(codeBox(a)).toHaveAttribute('aria-label', `초대 코드 ${code}`, { timeout: 30_000 });
  await a.getByRole('button', { name: '새로 발급' }).click();
  // The first press opens a question whose button bears the same name, so the last match is the
  // one that confirms.
  await a.getByRole('button', { name: '새로 발급' }).last().click();
  await expect(codeBox(a)).not.toHaveAttribute('aria-label', `초대 코드 ${code}`, { timeout: 15_000 });
  const c = await phone(browser);
  await account(c, '세리', { stay: true });
  // The invite path takes the code as well as the link's token, so the retired code can be tried
  // directly by a signed-in account.
  await c.goto(`/invite/${code}`);
  await expect(c.getByText('초대가 만료됐거나 없습니다')).toBeVisible({ timeout: 30_000 });
  await expect(c.getByRole('button', { name: '마이 탭으로' })).toBeVisible();
  await shot(c, 'spaces-08-expired');
});

test('a third person is refused on a full couple map', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await phone(browser);
  await account(a, '하나', { stay: true });
  await a.goto('/space/new?kind=couple');
  await expect(a.getByPlaceholder('예: 우리 둘')).toHaveValue('우리 둘', { timeout: 30_000 });
  await a.getByRole('button', { name: '다음' }).click();

  // A puzzle map: one photo, fitted over the country, is stored with the map.
  await a.getByRole('button', { name: '한 장 퍼즐' }).click();
  // Started before the click and awaited after it; a listener set up after the click could miss
  // the event and wait until it times out.
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '퍼즐 그림 고르고 만들기' }).click();
  // A relative path, resolved against the directory the run was started from.
  await (await chooser).setFiles('tests/e2e/stamp_fixtures/jeju_seongsan.jpg');
  await expect(a.getByRole('heading', { name: '퍼즐 사진 맞추기' })).toBeVisible();
  // The button is shown before it can be used, so the test waits until it is no longer marked
  // disabled.
  await expect(a.getByRole('button', { name: '이 사진으로' })).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await shot(a, 'spaces-09-puzzle-fit');
  await a.getByRole('button', { name: '이 사진으로' }).click();
  await expect(a.getByText('새 지도 생겼다!')).toBeVisible({ timeout: 30_000 });
  const stored = await a.evaluate(async () => {
    const { sb, currentUserId } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('spaces').select('id, fill_mode, puzzle_photo_path').eq('kind', 'couple');
    return { me: currentUserId(), row: data![0] as { id: string; fill_mode: string; puzzle_photo_path: string } };
  });
  expect(stored.row.fill_mode).toBe('puzzle');
  // The stored path must sit in the owner's folder and name the map itself: a user u and a map m
  // with the digits 17 give u/puzzle_m_17.jpg.
  expect(stored.row.puzzle_photo_path).toMatch(new RegExp(`^${stored.me}/puzzle_${stored.row.id}_\\d+\\.jpg$`));
  await a.getByRole('button', { name: '초대 링크 보내기' }).click();
  await expect(a.getByText('이 지도는 두 사람만 봅니다.')).toBeVisible({ timeout: 30_000 });
  const code = await codeOf(a);

  const b = await phone(browser);
  await account(b, '두리', { stay: true });
  await b.goto(`/invite/${code}`);
  await expect(b.getByText('연인 지도 · 1명')).toBeVisible({ timeout: 30_000 });
  await expect(b.getByText('이 지도는 두 사람만 봅니다.')).toBeVisible();
  await b.getByRole('button', { name: '참여하기' }).click();
  // An account already onboarded lands on the map straight after joining, without passing through
  // onboarding.
  await expect(b).toHaveURL(/\/map$/, { timeout: 30_000 });

  // The couple is whole: the code opens nothing for a third.
  const c = await phone(browser);
  await account(c, '세리', { stay: true });
  await c.goto(`/invite/${code}`);
  await expect(c.getByText('초대가 만료됐거나 없습니다')).toBeVisible({ timeout: 30_000 });
});

test('a key longer than any invite opens the gone page, whose way leads to the me tab', async ({ browser }) => {
  const c = await phone(browser);
  await account(c, '세리', { stay: true });
  // A pasted run of link tokens: longer than the backend takes for any key.
  const key = '0123456789abcdef'.repeat(13).slice(0, 200);
  await c.goto(`/invite/${key}`);
  await expect(c.getByText('초대가 만료됐거나 없습니다')).toBeVisible({ timeout: 30_000 });
  // An overlong key must read as an invitation that is gone, not as a failure worth trying again,
  // and the text about its length must not appear.
  await expect(c.getByRole('button', { name: '다시 시도' })).toHaveCount(0);
  await expect(c.getByText('초대 코드가 너무 깁니다')).toHaveCount(0);
  await shot(c, 'spaces-11-too-long');
  await c.getByRole('button', { name: '마이 탭으로' }).click();
  await expect(c).toHaveURL(/\/me$/);
});
