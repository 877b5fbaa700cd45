import { expect, type Page } from '@playwright/test';
import { boxAtRest } from './at_rest';
import { test } from './test';
import { seoulMoment } from './moments';
import { newUser, sharedSpace, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.MOMENT_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('a member comments and likes, the viewer opens and is thrown off, the owner sees the comment and uses the menu', async ({ browser }) => {
  // Two people, a viewer and the whole menu: a long road.
  test.setTimeout(120_000);
  const owner = await newUser(browser, 'moment');
  const member = await newUser(browser, 'moment');
  const space = await sharedSpace(owner.page, member.page);
  const { moment, photos } = await seoulMoment(owner.page, owner.id, space, { memo: '  봄 나들이  ', category: 'sight' });
  const errors = collectErrors(member.page);

  // Opened at the second photo, as the region sheet does.
  const m = member.page;
  await m.goto(`/moment/${moment}?photo=${photos[1]}`);
  await expect(m.getByRole('heading', { name: '우리 여행' })).toBeVisible();
  await expect(m.getByText('2 / 2')).toBeVisible();
  await expect(m.getByText('2024. 5. 3.')).toBeVisible();
  await expect(m.getByRole('article', { name: '메모, 봄 나들이' })).toBeVisible();
  await expect(m.getByRole('button', { name: '여기 어디야?' })).toBeVisible();
  await expect(m.locator('[data-photo-area] img').first()).toBeVisible();
  await shot(m, '1-member-detail');

  // The second photo becomes the district's cover at once, and is stored for the map.
  await m.getByRole('button', { name: '대표 사진으로' }).click();
  await expect(m.getByRole('img', { name: '대표 사진' })).toBeVisible();
  await expect(m.getByText('대표 사진을 바꿨어')).toBeVisible();
  await expect
    .poll(() =>
      m.evaluate(async (sp) => {
        const { sb } = await import('/src/data/backend_client.ts');
        const { data } = await sb().from('region_covers').select('region_code, photo_id').eq('space_id', sp);
        return data;
      }, space),
    )
    .toEqual([{ region_code: '11010', photo_id: photos[1] }]);

  // A typed comment, sent with the button; the input empties.
  const input = m.getByRole('textbox', { name: '한마디 남기기' });
  await input.fill('  정말 예쁘다  ');
  await m.getByRole('button', { name: '보내기' }).click();
  await expect(m.getByRole('article', { name: '정말 예쁘다', exact: true })).toBeVisible();
  await expect(input).toHaveValue('');
  // A quick reply leaves typed text in place.
  await input.fill('쓰는 중');
  await m.getByRole('button', { name: '같이 가자!' }).click();
  await expect(m.getByRole('article', { name: '같이 가자!', exact: true })).toBeVisible();
  await expect(input).toHaveValue('쓰는 중');
  await input.fill('');

  // Double tap: the heart and the map's first reaction word, stored once; a second double
  // tap plays the heart again and stores nothing.
  const reactionsOf = () =>
    m.evaluate(async (id) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const { data } = await sb().from('reactions').select('user_id, kind, created_at').eq('moment_id', id);
      return data ?? [];
    }, moment);
  const area = m.locator('[data-photo-area]');
  await area.dblclick();
  await expect(m.locator('[data-heart-burst]')).toHaveCount(1);
  await shot(m, '2-member-heart');
  await expect.poll(async () => (await reactionsOf()).length).toBe(1);
  const first = await reactionsOf();
  expect(first[0].user_id).toBe(member.id);
  // A person's pause between two double taps, so the second is not read as more taps of the first.
  await m.waitForTimeout(400);
  await area.dblclick();
  // A second double tap never takes the heart back: nothing is sent for it in the time a reaction takes.
  await m.waitForTimeout(600);
  expect(await reactionsOf()).toEqual(first);

  // The viewer grows out of the photo, shows the cover pill, and is thrown off by a pull down.
  await area.click();
  const viewer = m.locator('[data-photo-viewer]');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('[data-viewer-photo]')).toBeVisible();
  // A pull is taken only once the viewer has grown in, its shade full; the growth waits for the photo.
  await expect(viewer.locator('[data-shade="1.000"]')).toHaveCount(1);
  await expect(viewer.getByRole('img', { name: '대표 사진' })).toBeVisible();
  await shot(m, '3-viewer');
  await m.mouse.move(195, 420);
  await m.mouse.down();
  for (let y = 430; y <= 560; y += 10) await m.mouse.move(196, y);
  await shot(m, '4-viewer-pulled');
  await m.mouse.up();
  await expect(viewer).toHaveCount(0);
  await expect(m.getByRole('heading', { name: '우리 여행' })).toBeVisible();

  // Paging in the viewer moves the card's pager; the close button flies the photo back.
  await area.click();
  await expect(viewer.locator('[data-viewer-photo]')).toBeVisible();
  await expect(viewer.locator('[data-shade="1.000"]')).toHaveCount(1);
  await m.mouse.move(100, 420);
  await m.mouse.down();
  for (let x = 110; x <= 330; x += 20) await m.mouse.move(x, 422);
  await m.mouse.up();
  await expect(viewer).toHaveAttribute('data-page', '0');
  // The photo flies back from where the page came to rest.
  await boxAtRest(viewer.locator('[data-viewer-page="0"]'));
  await viewer.getByRole('button', { name: '닫기' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(m.getByText('1 / 2')).toBeVisible();

  // The member's menu: wish, report, block; a report is taken.
  await m.getByRole('button', { name: '더 보기' }).click();
  await expect(m.getByLabel('가 보고 싶은 곳에 담기')).toBeVisible();
  await expect(m.getByLabel('이 사람 차단')).toBeVisible();
  await shot(m, '5-member-menu');
  await m.getByLabel('신고하기').click();
  await m.getByLabel('스팸·광고').click();
  await expect(m.getByText('24시간 안에 확인할게')).toBeVisible();

  // The owner sees the member's comment and may take it back.
  const o = owner.page;
  await o.goto(`/moment/${moment}`);
  await expect(o.getByRole('article', { name: '정말 예쁘다', exact: true })).toBeVisible();
  await expect(o.getByRole('heading', { name: '우리 여행' })).toBeVisible();
  await expect(o.getByText('1 / 2')).toBeVisible();
  await expect(o.getByRole('button', { name: '여기 어디야?' })).toHaveCount(0);
  await shot(o, '6-owner-detail');
  await o.getByRole('article', { name: '정말 예쁘다', exact: true }).click({ button: 'right' });
  await o.getByRole('dialog').filter({ hasText: '한마디 삭제' }).getByRole('button', { name: '지우기' }).click();
  await expect(o.getByRole('article', { name: '정말 예쁘다', exact: true })).toHaveCount(0);

  // The edit sheet: a new place name and no category.
  await o.getByRole('button', { name: '더 보기' }).click();
  await o.getByLabel('장소·종류·날짜·메모 수정').click();
  const placeField = o.getByPlaceholder('장소 이름(선택)');
  await expect(placeField).toHaveValue('경복궁');
  await placeField.fill('광화문 광장');
  await o.getByRole('button', { name: '명소' }).click();
  await shot(o, '7a-owner-edit');
  await o.getByRole('button', { name: '저장' }).click();
  await expect(o.getByText('광화문 광장')).toBeVisible();
  await expect(o.getByText('#명소')).toHaveCount(0);

  // Private, then the trash; the member then finds the moment gone.
  await o.getByRole('button', { name: '더 보기' }).click();
  await expect(o.getByLabel('이 사진을 기록 표지로')).toBeVisible();
  await shot(o, '7-owner-menu');
  await o.getByLabel(/^나만 보기,/).click();
  await expect(o.getByText('나만 보기로 바꿨어')).toBeVisible();
  await expect(o.getByRole('img', { name: '나만 보기' })).toBeVisible();
  await m.reload();
  await expect(m.getByText('볼 수 없는 기록입니다')).toBeVisible();
  await shot(m, '8-member-gone');

  await o.getByRole('button', { name: '더 보기' }).click();
  await o.getByLabel('휴지통으로').click();
  await o.getByRole('dialog').filter({ hasText: '이 기록 삭제' }).getByRole('button', { name: '휴지통으로' }).click();
  await expect(o).toHaveURL(/\/map$/);
  const trashed = await o.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('moments').select('deleted_at').eq('id', id);
    return data?.[0]?.deleted_at ?? null;
  }, moment);
  expect(trashed).not.toBeNull();
  expect(errors).toEqual([]);
});

test('a memo saved without a network stays in the open sheet and is saved once the network is back', async ({ browser }) => {
  const { page, id } = await newUser(browser, 'moment');
  const space = await soloMap(page, '지하철 일기');
  const { moment } = await seoulMoment(page, id, space, { memo: '처음 메모' });
  await page.goto(`/moment/${moment}`);
  await expect(page.getByRole('article', { name: '메모, 처음 메모' })).toBeVisible();

  await page.getByRole('button', { name: '더 보기' }).click();
  await page.getByLabel('장소·종류·날짜·메모 수정').click();
  const memo = page.getByPlaceholder('메모');
  await memo.fill('터널 안에서 쓴 메모');
  await page.context().setOffline(true);
  await page.getByRole('button', { name: '저장' }).click();
  await expect(page.getByText('연결이 끊겼어')).toBeVisible();
  // The sheet is still there with what was typed.
  await expect(memo).toHaveValue('터널 안에서 쓴 메모');
  await shot(page, '10-offline-edit');

  await page.context().setOffline(false);
  await page.getByRole('button', { name: '저장' }).click();
  await expect(memo).toHaveCount(0);
  await expect(page.getByRole('article', { name: '메모, 터널 안에서 쓴 메모' })).toBeVisible();
  const stored = await page.evaluate(async (m) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('moments').select('memo').eq('id', m);
    return data;
  }, moment);
  expect(stored).toEqual([{ memo: '터널 안에서 쓴 메모' }]);
});

test('a moment that cannot be read shows the gone page, which closes to the map', async ({ browser }) => {
  const { page } = await newUser(browser, 'moment');
  await page.goto(`/moment/${crypto.randomUUID()}`);
  await expect(page.getByText('볼 수 없는 기록입니다')).toBeVisible();
  await shot(page, '9-gone');
  await page.getByRole('button', { name: '닫기' }).last().click();
  await expect(page).toHaveURL(/\/map$/);
});

test("a failed load gives way to the moment once the map's list brings it, with no tap", async ({ browser }) => {
  const owner = await newUser(browser, 'moment');
  const space = await owner.page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().rpc('create_space', { p_kind: 'couple', p_name: '둘이 지도' });
    if (error) throw new Error(error.message);
    return data as string;
  });
  const { moment } = await seoulMoment(owner.page, owner.id, space, { memo: '  봄 나들이  ', category: 'sight' });
  const page = owner.page;
  const moments = /\/rest\/v1\/moments\?/;
  await page.route(moments, (r) => r.abort('connectionfailed'));
  await page.goto(`/moment/${moment}`);
  // Failed calls are retried within the fetch's 15 s limit; a loaded machine adds to it.
  await expect(page.getByText('기록을 불러오지 못했습니다')).toBeVisible({ timeout: 40_000 });
  await shot(page, '10-failed');

  // The network comes back and the map under the page loads its list, this moment in it (its
  // district counted); the moment takes the failed face's place without a tap.
  await page.unroute(moments);
  const gauge = page.locator('[role="text"][aria-label*="채움"]');
  await expect(gauge).toHaveAttribute('aria-label', /중 1곳$/, { timeout: 40_000 });
  await expect(page.getByRole('article', { name: '메모, 봄 나들이' })).toBeVisible();
  await expect(page.getByText('2024. 5. 3.')).toBeVisible();
  await expect(page.getByText('기록을 불러오지 못했습니다')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '다시 시도' })).toHaveCount(0);
  await shot(page, '10b-brought-by-list');
});

test("another member's comment reaches an open moment page on a pull, and on coming back to the page", async ({ browser }) => {
  const owner = await newUser(browser, 'momentlive', { hasTouch: true, isMobile: true });
  const member = await newUser(browser, 'momentlive');
  const space = await sharedSpace(owner.page, member.page);
  const { moment } = await seoulMoment(owner.page, owner.id, space, { memo: '바다 보러' });
  const comment = (body: string) =>
    member.page.evaluate(
      async ({ id, body }) => {
        const { sb } = await import('/src/data/backend_client.ts');
        const { data } = await sb().auth.getUser();
        const { error } = await sb().from('comments').insert({ moment_id: id, user_id: data.user!.id, body });
        if (error) throw new Error(error.message);
      },
      { id: moment, body },
    );
  const o = owner.page;
  await o.goto(`/moment/${moment}`);
  const memo = o.getByRole('article', { name: '메모, 바다 보러' });
  await expect(memo).toBeVisible();

  await comment('파도 좋다');
  await expect(o.getByRole('article', { name: '파도 좋다', exact: true })).toHaveCount(0);
  // A finger pulls the page down from the memo.
  const cdp = await o.context().newCDPSession(o);
  const box = (await memo.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let y = y0 + 10; y <= y0 + 120; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(o.getByRole('article', { name: '파도 좋다', exact: true })).toBeVisible();

  // The app sent away and brought back, as a phone does when another app was in front.
  await comment('다음엔 같이 가');
  const shown = (state: 'hidden' | 'visible') =>
    o.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await shown('hidden');
  await shown('visible');
  await expect(o.getByRole('article', { name: '다음엔 같이 가', exact: true })).toBeVisible();
});
