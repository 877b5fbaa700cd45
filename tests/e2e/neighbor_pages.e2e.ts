/*
 * Walks through the neighbour feed, region page, wish list, pick page, quiz and story viewer, each
 * test on a new account with its own map. Steps build on each other: a record or wish made early
 * is what a later page is checked for. `goto` loads the app afresh, while `push` moves inside the
 * running app, so `goBack` returns to the page beneath. Swipes and drags are sent as raw touch
 * events, and the viewer test drives the page's clock itself. Uncaught page errors are gathered
 * along the way and must be none at the end.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { localServiceKey, seedStories } from '../../tools/seed_stories';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';

/**
 * Stories are seeded from Node straight into this backend, so the port and the data folder must
 * belong to the one the app under test talks to.
 */
const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54399}`;
const dataDir = process.env.E2E_DATA_DIR ?? '.data/e2e';
const shots = process.env.NEIGHBOR_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Goes through the router of the loaded app, so page state, the faked clock and the history
 * survive, which a `goto` would not give.
 */
const push = (page: Page, to: string) =>
  page.evaluate(async (location) => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.push(location);
  }, to);

/** Today's date in Seoul, as the records store it. */
const seoulToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date());

/** A finger swipes a horizontal pager one page to the left. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The element must be laid out already: `boundingBox` gives null for one that is not visible,
  // and the swipe has no other source for its coordinates.
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] });
  // Twelve moves of 22 px make 264 px. On a pager 390 px wide at the left edge, the finger goes
  // from x = 360 to x = 96, in small steps as a real swipe does.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 30 - i * 22, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the neighbour feed by its filters, a region page and its heart, and the wish list turning visited', async ({ browser }) => {
  // A long road through five pages and two syncs of new records.
  test.setTimeout(120_000);
  // The last five digits of the clock in milliseconds, to keep names apart between runs:
  // 1714694400123 gives 123. Tiles are found by story id, so no check relies on it.
  const tag = Date.now() % 100000;
  // The ids are taken in the order of the list, so the three names must stay in step with the
  // three entries.
  const [seoul, incheon, jeju] = await seedStories(backend, localServiceKey(dataDir), [
    { status: 'approved', sgg_code: '11010', pictures: ['tea_1'], name: `한옥 찻집 ${tag}`, category: '찻집' },
    { status: 'approved', sgg_code: '23010', pictures: ['news_sea2'], name: `바다 국숫집 ${tag}`, category: '국수' },
    { status: 'approved', sgg_code: '39010', pictures: ['post_1039'], name: `돌담 카페 ${tag}`, category: '카페' },
  ]);
  const { page: p, id } = await newUser(browser, 'feed', { hasTouch: true, isMobile: true });
  const space = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  // A story's post id is its own id with `ns_` in front, in the tile's attribute as well as in the
  // `/post/` address.
  const tile = (storyId: string) => p.locator(`[data-post-tile="ns_${storyId}"]`);
  // The match is exact because a name is otherwise matched as a substring: 전체 would also find the
  // button 전체 보기 on the empty page.
  const chip = (label: string) => p.getByRole('button', { name: label, exact: true });

  await p.goto('/neighbors');
  await expect(p.getByRole('heading', { name: '이야기' })).toBeVisible();
  for (const s of [seoul, incheon, jeju]) await expect(tile(s)).toBeVisible();
  await expect(chip('전체')).toHaveAttribute('aria-pressed', 'true');
  // Waits for the pictures to finish loading, so that the screenshot does not catch empty tiles.
  for (const s of [seoul, incheon, jeju]) await expect(tile(s).locator('img')).toHaveJSProperty('complete', true);
  await shot(p, '01-feed');

  // The Incheon story, district 23010, is filed under 경기 in the feed, although the wish list
  // further down gives 인천 a group of its own.
  await chip('경기').click();
  await expect(tile(incheon)).toBeVisible();
  await expect(tile(seoul)).toHaveCount(0);
  await expect(tile(jeju)).toHaveCount(0);
  await shot(p, '02-gyeonggi');
  // None of the three seeded stories falls under 충청, which is what brings up the empty text.
  // Seeding one there would take this case away.
  await chip('충청').click();
  await expect(p.getByText('충청 이웃 이야기가 아직 없음')).toBeVisible();
  await shot(p, '03-empty');
  await p.getByRole('button', { name: '전체 보기' }).click();
  await expect(chip('전체')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(jeju)).toBeVisible();
  // The account has no record yet, so this filter must be empty even though stories exist.
  await chip('내가 가 본 곳').click();
  await expect(p.getByText('내가 가 본 곳의 이웃 이야기가 아직 없음')).toBeVisible();

  // A record in 종로구 lights that cell: the Seoul story stays under "내가 가 본 곳".
  await seoulMoment(p, id, space);
  await p.goto('/neighbors');
  // The page was loaded afresh, so the filter has to be chosen again.
  await chip('내가 가 본 곳').click();
  await expect(tile(seoul)).toBeVisible();
  await expect(tile(incheon)).toHaveCount(0);
  await expect(tile(jeju)).toHaveCount(0);
  await tile(seoul).click();
  await expect(p).toHaveURL(new RegExp(`/post/ns_${seoul}$`));
  await p.goBack();
  await expect(p).toHaveURL(/\/neighbors$/);

  // A fresh start: the two saved picks under 서울.
  await p.goto('/wishlist');
  await expect(p.getByRole('heading', { name: '가고 싶은 곳' })).toBeVisible();
  const seoulGroup = p.locator('[data-wish-group="서울"]');
  // A list given to `toHaveText` checks count and order too: exactly these two rows, in this
  // order.
  await expect(seoulGroup.locator('[data-wish-row]')).toHaveText([/오후의 정원/, /느린 오후/]);
  await expect(p.getByText('2곳').first()).toBeVisible();
  await shot(p, '04-wishlist');

  // A district wished from a post joins the list, then turns visited after a record there today.
  await push(p, `/post/ns_${incheon}`);
  await p.getByRole('button', { name: '가고 싶은 곳에 담기' }).click();
  await expect(p.getByRole('button', { name: '담음 · 가고 싶은 곳' })).toBeVisible();
  // The post was pushed over the open wish list, so going back shows that list with the new wish
  // in it, without a reload.
  await p.goBack();
  await expect(p).toHaveURL(/\/wishlist$/);
  const incheonGroup = p.locator('[data-wish-group="인천"]');
  await expect(incheonGroup.locator('[data-wish-row]')).toContainText(/\d+월 \d+일 담음/);
  await expect(p.getByText('3곳').first()).toBeVisible();
  await shot(p, '05-wished');
  // The default day, 2024-05-03, lies before the wish. Today's date in Seoul is passed so that the
  // record counts as a visit after it.
  await seoulMoment(p, id, space, { sggCode: '23010', happenedOn: seoulToday() });
  await p.goto('/wishlist');
  // The new record arrives with the map's sync, after the wishes.
  const visited = p.getByRole('button', { name: '다녀옴 1' });
  await expect(visited).toBeVisible({ timeout: 20_000 });
  // The district was the only row of its group, so the whole group goes once it is visited.
  await expect(incheonGroup).toHaveCount(0);
  await visited.click();
  await expect(p.locator('[data-wish-row]').last()).toContainText(/\d+월 \d+일 다녀옴/);
  await shot(p, '06-visited');

  // The heart takes a pick off; the pick's page then offers to save it again.
  await seoulGroup.locator('[data-wish-row]').filter({ hasText: '느린 오후' }).getByRole('button', { name: '빼기' }).click();
  await expect(p.getByText('느린 오후, 가고 싶은 곳에서 뺐어')).toBeVisible();
  await expect(seoulGroup.locator('[data-wish-row]')).toHaveText([/오후의 정원/]);
  await p.getByRole('button', { name: '오후의 정원' }).click();
  await expect(p).toHaveURL(/\/pick\/garden$/);
  await p.goBack();

  // The region page of 종로: my record there, its story, and the heart both ways.
  await push(p, '/region/11010');
  await expect(p.getByRole('heading', { name: '종로' })).toBeVisible();
  await expect(p.getByText('종로였지')).toBeVisible();
  await expect(p.getByText('내 기록 · 마지막 2024.05.03')).toBeVisible();
  await expect(p.locator('canvas[data-cutout="11010"]')).toBeVisible();
  await expect(tile(seoul)).toBeVisible();
  await expect(tile(incheon)).toHaveCount(0);
  await shot(p, '07-region');
  await p.getByRole('button', { name: '가고 싶은 곳에 담기' }).click();
  await expect(p.getByRole('button', { name: '가고 싶은 곳에서 빼기' })).toBeVisible();
  await p.getByRole('button', { name: '가고 싶은 곳에서 빼기' }).click();
  await expect(p.getByRole('button', { name: '가고 싶은 곳에 담기' })).toBeVisible();
  // Pressed a third time on purpose: the district must end up wished, because the offline step
  // below looks for its row in the wish list.
  await p.getByRole('button', { name: '가고 싶은 곳에 담기' }).click();
  await expect(p.getByRole('button', { name: '가고 싶은 곳에서 빼기' })).toBeVisible();

  // A code that names no cell of the map says the place is unknown, with no heart.
  await push(p, '/region/99999');
  await expect(p.locator('[data-region-unknown]')).toContainText('알 수 없는 곳입니다');
  await expect(p.getByRole('button', { name: /가고 싶은 곳/ })).toHaveCount(0);
  // `getByText` also matches hidden elements, which `getByRole` leaves out. The visibility filter
  // keeps words in parts that are not shown from counting.
  await expect(p.getByText('이웃 이야기').filter({ visible: true })).toHaveCount(0);
  await shot(p, '07b-region-unknown');
  await p.goBack();
  await expect(p).toHaveURL(/\/region\/11010$/);

  // Without a network the heart of a wished district says why and the row stays.
  await p.goBack();
  await expect(p).toHaveURL(/\/wishlist$/);
  // 종로 has a record from 2024 and still stands among the wished places: a record older than the
  // wish does not make it visited.
  const jongno = seoulGroup.locator('[data-wish-row]').filter({ hasText: '종로' });
  await expect(jongno).toContainText(/\d+월 \d+일 담음/);
  await p.context().setOffline(true);
  await jongno.getByRole('button', { name: '빼기' }).click();
  await expect(p.getByText('연결이 끊겼어')).toBeVisible();
  await expect(jongno).toBeVisible();
  // The network is restored only after the row was seen to stay, so the check covers the offline
  // state itself.
  await p.context().setOffline(false);
  await shot(p, '08-offline-heart');
  expect(errors).toEqual([]);
});

test('a pick page by its photos and heart, and the quiz keeping its first answer', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'pick', { hasTouch: true, isMobile: true });
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto('/pick/garden');
  await expect(p.getByRole('heading', { name: '오후의 정원' }).first()).toBeVisible();
  await expect(p.getByText('선정 소개 · 성수 · 카페')).toBeVisible();
  const counter = p.locator('[data-pick-counter]');
  await expect(counter).toHaveText('1 / 5');
  await expect(p.getByText('다녀와서 사진을 남기면 성동 칸에 도장 · 「이 소개에서 담은 곳」으로 표시')).toBeVisible();
  await expect(p.getByText('사장님 @ohu_garden_예시')).toBeVisible();
  await shot(p, '10-pick');
  await swipeLeft(p, '[data-photo-pager]');
  // The counter is waited for between the swipes, so the second starts from a settled page and
  // cannot run into the first.
  await expect(counter).toHaveText('2 / 5');
  await swipeLeft(p, '[data-photo-pager]');
  await expect(counter).toHaveText('3 / 5');
  // A new account starts with this pick saved, as the wish list test also finds. The first press
  // therefore takes it off and the next one puts it back.
  await p.getByRole('button', { name: '담음 · 가고 싶은 곳' }).click();
  await expect(p.getByText('담기를 취소했어')).toBeVisible();
  await p.getByRole('button', { name: '가고 싶은 곳에 담기' }).click();
  await expect(p.getByText('가고 싶은 곳에 담았어! 이야기 탭 「담아 둔 곳」에 있어')).toBeVisible();
  await p.getByRole('button', { name: '길찾기' }).click();
  await expect(p.getByText('예시 화면이라 길찾기는 아직 안 돼')).toBeVisible();
  await shot(p, '11-pick-swiped');
  await push(p, '/pick/coffee');
  await expect(p.getByText('지난 소개입니다')).toBeVisible();

  await p.goto('/quiz');
  await expect(p.getByRole('heading', { name: '오늘의 문제' })).toBeVisible();
  await expect(p.getByText('여기 파로미네?')).toBeVisible();
  await expect(p.getByText('내 사진 한 장 · 보기 넷 중 하나')).toBeVisible();
  await shot(p, '12-quiz');
  // A wrong answer on purpose, the right one being 강릉, so that all three states can be seen:
  // right, wrong and other.
  await p.getByRole('button', { name: '속초' }).click();
  await expect(p.getByText('아쉽게 틀림')).toBeVisible();
  await expect(p.getByText('정답 강릉')).toBeVisible();
  const state = (c: string) => p.locator(`[data-choice="${c}"]`);
  await expect(state('강릉')).toHaveAttribute('data-state', 'right');
  await expect(state('속초')).toHaveAttribute('data-state', 'wrong');
  await expect(state('여수')).toHaveAttribute('data-state', 'other');
  // The first tap is final.
  await expect(p.getByRole('button', { name: '여수' })).toHaveCount(0);
  // The choices are no longer buttons, so this one is found by its attribute. Pressing the right
  // answer now must leave the result as wrong.
  await state('강릉').click();
  await expect(p.getByText('아쉽게 틀림')).toBeVisible();
  await expect(p.getByText('강릉이었지')).toBeVisible();
  // The sample record is dated last year by Seoul's calendar: a run in 2025 expects 2024.05.18.
  // Taking the year in the machine's own zone could be off by one around New Year.
  const year = Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul', year: 'numeric' }).format(new Date())) - 1;
  await expect(p.getByText(`${year}.05.18 · 우리 둘 · 강릉 정동진`)).toBeVisible();
  await p.getByText('그때 기록 보기').click();
  await expect(p.getByText('예시 화면이라 아직 내 기록과 이어지지 않아')).toBeVisible();
  await expect(p.getByText('내일 문제는 아침 9시 · 알림은 하루 한 번')).toBeVisible();
  await shot(p, '13-quiz-answered');
  expect(errors).toEqual([]);
});

test('the story viewer plays its slides on the clock, pauses under a held finger, opens the pick and closes by a drag', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'viewer', { hasTouch: true, isMobile: true });
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  // Installed before `goto`, so that the timers and dates the page sets up from its load on are
  // the controlled ones.
  await p.clock.install();
  await p.goto('/map');
  await expect(p.getByRole('button', { name: '콕 남기기' })).toBeVisible();
  // From here the test's clock drives the page: the opening transition, then the slides.
  await p.clock.pauseAt(new Date((await p.evaluate(() => Date.now())) + 1000));
  await push(p, '/stories/garden');
  // Under the paused clock nothing timed moves by itself, so the opening transition needs these
  // 600 ms run explicitly.
  await p.clock.runFor(600);
  // `page` is the slide's locator in this test; the browser page is `p`. Its `data-slide` counts
  // from 0, so slide 1 of 8 reads 0.
  const page = p.locator('[data-slide]');
  const title = p.locator('[data-slide-title]');
  await expect(title).toHaveText('오후의 정원');
  await expect(p.getByText('1 / 8 · 선정 소개 · 성수 · 카페')).toBeVisible();
  await expect(p.getByRole('button', { name: '담음' })).toBeVisible();
  await shot(p, '20-viewer');

  await expect(page).toHaveAttribute('data-slide', '0');
  // With the 600 ms above this makes 5100 ms since the viewer opened, the same step that later
  // slides are given.
  await p.clock.runFor(4500);
  await expect(page).toHaveAttribute('data-slide', '1');
  await expect(title).toHaveText('창가 자리 두 개뿐인 작은 카페');
  await p.clock.runFor(5100);
  await expect(page).toHaveAttribute('data-slide', '2');

  // Taps: the left third goes back, elsewhere forward.
  const box = (await page.boundingBox())!;
  await p.mouse.click(box.x + box.width * 0.15, box.y + box.height * 0.5);
  await expect(page).toHaveAttribute('data-slide', '1');
  await p.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.5);
  await expect(page).toHaveAttribute('data-slide', '2');

  // A held finger stops the clock; letting go runs it on.
  await p.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.4);
  await p.mouse.down();
  await p.clock.runFor(600);
  // Together with the 600 ms before, the finger rests for 8600 ms, well over the 5100 that would
  // otherwise turn the slide.
  await p.clock.runFor(8000);
  await expect(page).toHaveAttribute('data-slide', '2');
  await p.mouse.up();
  // The finger was on the side that goes forward, so this also shows that letting go after a long
  // hold is not taken as a tap.
  await expect(page).toHaveAttribute('data-slide', '2');
  await p.clock.runFor(5100);
  await expect(page).toHaveAttribute('data-slide', '3');

  // On the eighth slide the pill turns to the next pick.
  for (let s = 4; s <= 7; s++) {
    // Four steps, from slide 3 to slide 7, which is the eighth and last when counted from 0.
    await p.clock.runFor(5100);
    await expect(page).toHaveAttribute('data-slide', String(s));
  }
  await expect(title).toHaveText('가고 싶은 곳에\n담아 둘까?');
  await expect(p.getByRole('button', { name: '다음 소개' })).toBeVisible();
  await shot(p, '21-viewer-last-slide');
  await p.getByRole('button', { name: '다음 소개' }).click();
  await expect(title).toHaveText('목요일의 잔');
  await expect(page).toHaveAttribute('data-slide', '0');

  // Time runs again. The wish button saves the pick and takes it off again.
  await p.clock.resume();
  await p.getByRole('button', { name: '가고 싶은 곳에 담기' }).click();
  await expect(p.getByText('목요일의 잔, 가고 싶은 곳에 담았어')).toBeVisible();
  // The toast goes away with time, so this needs the running clock. Waiting it out keeps it from
  // overlapping the next one.
  await expect(p.getByText('목요일의 잔, 가고 싶은 곳에 담았어')).toBeHidden({ timeout: 10_000 });
  await p.getByRole('button', { name: '담음' }).click();
  await expect(p.getByText('담기를 취소했어')).toBeVisible();
  await expect(p.getByText('담기를 취소했어')).toBeHidden({ timeout: 10_000 });

  // "자세히" holds the clock while the pick's page is open. A tap starts a slide from 0 first.
  await p.clock.pauseAt(new Date((await p.evaluate(() => Date.now())) + 1000));
  await p.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.5);
  // Slides kept turning while the clock ran freely, so the current number cannot be known
  // beforehand and is read here, to be compared after the return.
  const held = await page.getAttribute('data-slide');
  await p.getByRole('button', { name: '자세히' }).click();
  await p.clock.runFor(600);
  await expect(p).toHaveURL(/\/pick\/wine$/);
  await expect(p.getByText('선정 소개 · 망원 · 와인바')).toBeVisible();
  // Longer than a slide lasts: if the viewer kept counting beneath the pick's page, the number
  // would differ on return.
  await p.clock.runFor(8000);
  await p.goBack();
  await p.clock.runFor(600);
  // The address still names garden although the viewer has moved on to the next pick. The 망원 text
  // checked below shows that it came back to that pick and not to the one in the address.
  await expect(p).toHaveURL(/\/stories\/garden$/);
  await expect(page).toHaveAttribute('data-slide', held!);
  await expect(p.getByText('선정 소개 · 망원', { exact: true })).toBeVisible();
  // The clock runs again before the drag, so that anything timed in the closing can finish.
  await p.clock.resume();

  // A drag of 100 px down closes the viewer.
  const cdp = await p.context().newCDPSession(p);
  const x = box.x + box.width / 2;
  const y0 = box.y + 250;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The viewer was pushed over the map, so closing it uncovers `/map`.
  await expect(p).toHaveURL(/\/map$/);
  expect(errors).toEqual([]);
});
