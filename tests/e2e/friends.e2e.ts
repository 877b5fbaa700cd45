import { type Browser, expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { closeDailyGiftWhenShown } from './daily_gift';
import { newUser, setNickname, signUpHere } from './people';
import { litSpot } from './map_pixels';

const shots = process.env.FRIENDS_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

// Gangneung, lit in a colour no map look uses, so the test finds it on the canvas.
const kDistrict = '32030';
const kColor = [255, 0, 200];

/** A solo map of the signed-in user, shown to friends or not, with visits recorded through the app's client. */
async function mapWith(page: Page, name: string, visible: boolean, visits: { day: string; place: string }[] = []): Promise<string> {
  return page.evaluate(
    async ({ name, visible, visits, code, color }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: name, p_visible: visible });
      if (made.error) throw new Error(made.error.message);
      const space = made.data as string;
      const hex = `#${color.map((c: number) => c.toString(16).padStart(2, '0')).join('')}`;
      const { data: who } = await sb().auth.getUser();
      const me = who.user!.id;
      // A photo of the lit colour, so the cell shows that colour before and after its cover arrives.
      const canvas = new OffscreenCanvas(64, 48);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = hex;
      ctx.fillRect(0, 0, 64, 48);
      const body = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      for (const v of visits) {
        const photo = crypto.randomUUID();
        for (const kind of ['d', 't']) {
          const up = await sb().storage.from('photos').upload(`${me}/${photo}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
          if (up.error) throw new Error(up.error.message);
        }
        const r = await sb().rpc('create_moment_bundle', {
          p_moment: { id: crypto.randomUUID(), space_id: space, region_code: code, sgg_code: code, place_name: v.place, happened_on: v.day, cover_photo_id: photo, avg_color: hex },
          p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}_d.jpg`, thumb_path: `${me}/${photo}_t.jpg`, width: 64, height: 48, bytes: body.size, avg_color: hex }],
          p_companions: [],
          p_link: [],
        });
        if (r.error) throw new Error(r.error.message);
      }
      return space;
    },
    { name, visible, visits, code: kDistrict, color: kColor },
  );
}

/** A visitor who opens a friend link signed out, signs up, and is brought back to that link. */
async function signUpFromLink(browser: Browser, link: string): Promise<{ page: Page; id: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul', hasTouch: true });
  const page = await context.newPage();
  await page.goto(link);
  await expect(page).toHaveURL(/\/login$/);
  const id = await signUpHere(page, `friendb${Date.now()}@example.com`);
  return { page, id };
}

const book = (page: Page, name: RegExp) => page.getByRole('button', { name });

test('friends by link: request, accept on the shelf, each other’s books, a friend’s map and its moments, unfriending', async ({ browser }) => {
  // Two people's sign-ups, maps and pages: about a minute on a quiet machine.
  test.setTimeout(150_000);
  const a = await newUser(browser, 'frienda');
  await setNickname(a.page, '하나');
  const shared = await mapWith(a.page, '바다 여행', true, [
    { day: '2025-04-02', place: '경포대' },
    { day: '2025-04-05', place: '안목 해변' },
  ]);
  const hidden = await mapWith(a.page, '비밀 지도', false, [{ day: '2025-04-03', place: '주문진' }]);
  const code = await a.page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().rpc('my_friend_code');
    if (error) throw new Error(error.message);
    return data as string;
  });

  // B opens A's web link signed out; after signing up the link's page is there.
  const b = await signUpFromLink(browser, `/f/${code.toLowerCase()}`);
  await closeDailyGiftWhenShown(b.page);
  await expect(b.page).toHaveURL(new RegExp(`/friends/add/${code.toLowerCase()}$`));
  // The onboarded mark was written after the session began; a reload reads it, as a later visit would.
  await b.page.reload();
  await expect(b.page.getByText(code.toUpperCase(), { exact: true })).toBeVisible();
  await setNickname(b.page, '두리');
  await mapWith(b.page, '두리 산책', true);
  await shot(b.page, '1-add-friend');
  await b.page.getByRole('button', { name: '친구 신청' }).click();
  await expect(b.page.getByText('신청 보냈어! 상대가 수락하면 친구가 돼')).toBeVisible();
  await expect(b.page).toHaveURL(/\/me$/);
  // The sent request is a link on the shelf; the friend sheet lists it with its withdrawal.
  await expect(b.page.getByRole('button', { name: '보낸 친구 신청 1' })).toBeVisible();
  await shot(b.page, '2-shelf-sent');

  // A answers on the shelf.
  await closeDailyGiftWhenShown(a.page);
  await a.page.goto('/me');
  const request = a.page.getByRole('group', { name: '두리 친구 신청' });
  await expect(request).toBeVisible();
  await shot(a.page, '3-shelf-request');
  await request.getByRole('button', { name: '수락' }).click();
  await expect(a.page.getByText('두리님과 친구가 됐어!')).toBeVisible();
  await expect(request).toHaveCount(0);
  await expect(book(a.page, /^두리 산책 \d+곳$/)).toBeVisible();
  await expect(book(a.page, /^바다 여행 1곳$/)).toBeVisible();
  await expect(book(a.page, /^비밀 지도 1곳$/)).toBeVisible();
  await shot(a.page, '4-shelf-books');

  // B sees A's shared map as a book, never the private one.
  await b.page.goto('/me');
  await expect(book(b.page, /^바다 여행 1곳$/)).toBeVisible();
  await expect(book(b.page, /^두리 산책 0곳$/)).toBeVisible();
  await expect(b.page.getByText('비밀 지도')).toHaveCount(0);
  await shot(b.page, '5-shelf-friend-book');

  // A's map on B's phone, and the moments of the lit region.
  await book(b.page, /^바다 여행 1곳$/).click();
  await expect(b.page).toHaveURL(new RegExp(`/friend/${a.id}/map/${shared}$`));
  await expect(b.page.getByText('1곳 / ')).toBeVisible();
  let spot: { x: number; y: number } | null = null;
  await expect.poll(async () => (spot = await litSpot(b.page, kColor, 30)) !== null, { timeout: 15_000, intervals: [100] }).toBe(true);
  await shot(b.page, '6-friend-map');
  await b.page.mouse.click(spot!.x, spot!.y);
  const sheet = b.page.getByRole('dialog');
  await expect(sheet.getByText('하나님이 2025.04.02부터 2025.04.05까지 다녀감')).toBeVisible();
  await expect(sheet.getByText('순간 2개')).toBeVisible();
  const rows = sheet.getByRole('button', { name: /^(안목 해변|경포대) / });
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAccessibleName('안목 해변 2025.04.05');
  await expect(sheet.getByText('주문진')).toHaveCount(0);
  // A lit region's sheet opens at half the screen and follows a drag up.
  const frame = b.page.locator('[data-friend-region-sheet]');
  const opened = (await frame.boundingBox())!.height;
  expect(Math.abs(opened - 844 * 0.5)).toBeLessThan(2);
  const grab = (await sheet.getByText('순간 2개').boundingBox())!;
  // A real finger: the browser's own touch handling runs, as on a phone.
  const cdp = await b.page.context().newCDPSession(b.page);
  const finger = (y: number) => [{ x: grab.x + 4, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(grab.y + 4) });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(grab.y + 4 - (250 * i) / 12) });
  // The finger stops before it lifts, so the sheet stays where it was drawn rather than being flung.
  await b.page.waitForTimeout(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => (await frame.boundingBox())!.height).toBeGreaterThan(opened + 200);
  expect((await frame.boundingBox())!.height).toBeLessThanOrEqual(844 * 0.92 + 1);
  await shot(b.page, '7-friend-region');
  await rows.nth(0).click();
  await expect(b.page).toHaveURL(/\/moment\/[0-9a-f-]+$/);

  // The private map's page is not there for a friend.
  await b.page.goto(`/friend/${a.id}/map/${hidden}`);
  await expect(b.page.getByText('친구 지도 없음')).toBeVisible();

  // The friend page, then unfriending removes the books on both sides.
  await b.page.goto(`/friend/${a.id}`);
  await expect(b.page.getByRole('heading', { name: '하나' })).toBeVisible();
  await expect(b.page.getByText('최근 기록')).toBeVisible();
  await shot(b.page, '8-friend-page');
  await b.page.getByRole('button', { name: '더 보기' }).click();
  await b.page.getByLabel('친구 끊기').click();
  await expect(b.page.getByText('하나님과 서로의 지도를 더는 볼 수 없습니다.')).toBeVisible();
  await b.page.getByRole('button', { name: '끊기', exact: true }).click();
  await expect(b.page.getByRole('heading', { name: '하나' })).toHaveCount(0);
  // The page steps back to the map under it before another address is opened.
  await expect(b.page).toHaveURL(/\/map$/);
  await b.page.goto('/me');
  await expect(book(b.page, /^두리 산책 0곳$/)).toBeVisible();
  await expect(book(b.page, /^바다 여행/)).toHaveCount(0);
  await a.page.reload();
  await expect(book(a.page, /^바다 여행 1곳$/)).toBeVisible();
  await expect(book(a.page, /^두리 산책/)).toHaveCount(0);
});

test('sent requests withdrawn in the friends sheet, a pasted share message in the add-friend sheet, an invite code on the shelf', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await newUser(browser, 'codea');
  const b = await newUser(browser, 'codeb');
  await closeDailyGiftWhenShown(b.page);
  await setNickname(a.page, '하나');
  const code = await a.page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().rpc('my_friend_code')).data as string;
  });
  await mapWith(b.page, '두리 산책', true);

  // An invite link pasted on the shelf opens its preview by its last segment.
  await b.page.goto('/me');
  await b.page.getByRole('button', { name: '지도 초대' }).click();
  const invite = b.page.getByRole('dialog');
  await invite.getByPlaceholder('ABC123').fill('  https://example.org/i/NOPE99  ');
  await shot(b.page, '9-invite-entry');
  await invite.getByRole('button', { name: '지도에 들어가기' }).click();
  await expect(b.page).toHaveURL(/\/invite\/NOPE99$/);
  await expect(b.page.getByText('초대가 만료됐거나 없습니다')).toBeVisible();

  // A request sent from the link page, then withdrawn in the friends sheet.
  await b.page.goto(`/friends/add/${code}`);
  await b.page.getByRole('button', { name: '친구 신청' }).click();
  await expect(b.page).toHaveURL(/\/me$/);
  await b.page.getByRole('button', { name: '보낸 친구 신청 1' }).click();
  const sheet = b.page.getByRole('dialog');
  await expect(sheet.getByText('친구 0명')).toBeVisible();
  await expect(sheet.getByText('수락을 기다리는 중')).toBeVisible();
  await shot(b.page, '10-friends-sheet');
  await sheet.getByRole('button', { name: '취소' }).click();
  await expect(b.page.getByText('신청을 취소했어')).toBeVisible();
  await expect(sheet.getByText('수락을 기다리는 중')).toHaveCount(0);

  // The add-friend sheet: an empty link is refused here, a wrong code by the backend, the pasted message goes through.
  await sheet.getByRole('button', { name: '친구 추가' }).click();
  const add = b.page.getByRole('dialog').filter({ hasText: '친구 코드 넣기' });
  await expect(add).toContainText(/내 코드\s*[A-Z0-9]{4,}/);
  const field = add.getByPlaceholder('ABC123');
  // A code keeps its letters as typed, and my own code is shown large.
  await expect(field).toHaveAttribute('autocapitalize', 'off');
  expect(await add.locator('[aria-label^="내 코드 "]').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThan(24);
  await field.fill('https://example.org/f/');
  await add.getByRole('button', { name: '친구 신청' }).click();
  // Toasts speak in the look's voice, so only the words are matched.
  await expect(b.page.getByText(/^코드를 넣어/)).toBeVisible();
  await field.fill('ZZZZZZZZ');
  await add.getByRole('button', { name: '친구 신청' }).click();
  await expect(b.page.getByText(/^친구 코드를 찾지 못했/)).toBeVisible();
  await expect(field).toHaveValue('ZZZZZZZZ');
  await field.fill(`하나가 파로미네 친구 하재! 서로 다녀온 곳 지도로 구경하자\nhttps://example.org/f/${code}`);
  await shot(b.page, '11-add-friend-sheet');
  await add.getByRole('button', { name: '친구 신청' }).click();
  await expect(b.page.getByText('신청 보냈어! 상대가 수락하면 친구가 돼')).toBeVisible();
  await expect(add).toHaveCount(0);
  await expect(b.page.getByRole('button', { name: '보낸 친구 신청 1' })).toBeVisible();
});
