/*
 * Drives story pages in a real browser against the local backend, from seeded rows to what the
 * user sees and what is stored. The first test walks one story through swipe, map app, wish and
 * hiding, then looks at a pending story and a sample. Its steps build on each other: the launcher
 * recorder lives in the loaded page, so later moves go through the app's router, and the closing
 * back steps rely on the exact order of the pushes. The second test enters by address instead.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { kSampleStories, localServiceKey, seedStories } from '../../tools/seed_stories';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';

/**
 * The service key is read from the data directory and used at this address, so both settings must
 * belong to the same running backend.
 */
const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54399}`;
const dataDir = process.env.E2E_DATA_DIR ?? '.data/e2e';
const shots = process.env.POST_SHOTS_DIR;
/**
 * Takes pictures only when POST_SHOTS_DIR is set; otherwise each call does nothing.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Moves inside the running app without a page load, so the replaced launcher and the in-page
 * history survive. A page.goto here would start the app afresh and lose the recorded launches.
 */
const push = (page: Page, to: string) =>
  page.evaluate(async (location) => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.push(location);
  }, to);

/** Records what the app asks to open, as if no map app were installed and the web always opened. */
const recordLaunches = (page: Page) =>
  page.evaluate(async () => {
    const { setUrlLauncher } = await import('/src/platform/url_launcher.ts');
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    setUrlLauncher({
      go: async () => {},
      openExternal: async () => {},
      // Answering false tells the app that no map app took the link, which makes it go on to the
      // web address.
      openAppLink: async (url) => (opened.push(url), false),
      openWeb: async (url) => (opened.push(url), true),
    });
  });
/**
 * evaluate hands back a copy, so a list read earlier does not grow with later launches.
 */
const launches = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened.slice());

test('a story page: photos by a finger, its information, the map app remembered, the wish kept, the more sheet answered', async ({ browser }) => {
  // The development stories' first one: two photos with captions, a price, hours, an address and a handle.
  const [approved, pending] = await seedStories(backend, localServiceKey(dataDir), [
    kSampleStories[0],
    { status: 'pending', sgg_code: '11010', pictures: ['news_sea1'], name: '기다리는 바다' },
  ]);
  const { page: p, id } = await newUser(browser, 'post', { hasTouch: true, isMobile: true });
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  await p.goto('/map');
  await expect(p).toHaveURL(/\/map$/);
  // Must follow the goto above, because a full load discards both the list on window and the
  // replaced launcher.
  await recordLaunches(p);

  await expect(p.getByRole('button', { name: '콕 남기기' })).toBeVisible();
  await push(p, `/post/ns_${approved}`);
  await expect(p.getByRole('heading', { name: '파도 소리 카페', level: 1 }).last()).toBeVisible();
  await expect(p.locator('[data-dot]')).toHaveCount(2);
  await expect(p.locator('[data-hero="0"]')).toContainText('창가 자리');
  await expect(p.locator('[data-hero="0"]')).toContainText('아침엔 해가 바로 들어옴');
  await expect(p.locator('[data-hero="0"]')).toContainText('1 / 2');
  await expect(p.locator('[data-hero="0"] img')).toHaveJSProperty('complete', true);
  await expect(p.getByText('강원 강릉 · 안현동')).toBeVisible();
  await expect(p.getByText('사장님 추천')).toBeVisible();
  await expect(p.getByText('10:00~20:00 · 화요일 휴무')).toBeVisible();
  await expect(p.getByText(/^\d{4}년 \d{1,2}월 기준$/)).toBeVisible();
  await shot(p, '01-story');

  // A finger swipes the pager to the second photo; its dot becomes the current one.
  const pager = await p.locator('[data-photo-pager]').boundingBox();
  const cdp = await p.context().newCDPSession(p);
  const y = pager!.y + pager!.height / 2;
  // The finger starts 30 px inside the right edge and moves left in 12 steps of 22 px, 264 px in
  // all. For a pager filling the 390 px width, that is from x 360 to x 96.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: pager!.x + pager!.width - 30, y }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: pager!.x + pager!.width - 30 - i * 22, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(p.locator('[data-dot="current"]')).toHaveCount(1);
  // One current dot is also true before the swipe, so the index is what proves the move: 0 is the
  // first photo, 1 the second.
  await expect.poll(() => p.locator('[data-dot]').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-dot') === 'current'))).toBe(1);
  await shot(p, '02-second-photo');

  // The first tap asks; the answer is kept and the next tap opens it at once.
  const mapButton = p.getByRole('button', { name: '지도 앱' }).last();
  await mapButton.click();
  await expect(p.getByText('지도 앱으로 열기')).toBeVisible();
  await expect(p.getByRole('button', { name: /^지도, 아이폰 기본/ })).toHaveCount(0);
  await shot(p, '03-chooser');
  await p.getByRole('button', { name: '카카오맵' }).click();
  const query = encodeURIComponent('강원 강릉시 창해로 14 파도 소리 카페');
  // One choice leaves two entries: the app link, refused by the recorder, then the web search with
  // the same encoded address and name.
  await expect.poll(() => launches(p)).toEqual([`kakaomap://search?q=${query}`, `https://map.kakao.com/?q=${query}`]);
  await expect(p.getByText('지도 앱으로 열기')).toBeHidden();
  await mapButton.click();
  // The second tap adds the same pair again, 2 + 2 = 4, this time with no chooser to answer.
  await expect.poll(() => launches(p)).toHaveLength(4);
  await expect(p.getByText('지도 앱으로 열기')).toBeHidden();

  // The wish goes onto the list of the story's cell, and the button says so.
  await p.getByRole('button', { name: '가고 싶은 곳에 담기' }).click();
  await expect(p.getByText('파도 소리 카페, 가고 싶은 곳에 담았어')).toBeVisible();
  await expect(p.getByRole('button', { name: '담음 · 가고 싶은 곳' })).toBeVisible();
  const wishes = await p.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().from('wishes').select('sgg_code')).data;
  });
  // Read from the table, not the screen: exactly one wish, carrying the code of the story's cell.
  expect(wishes).toEqual([{ sgg_code: '32030' }]);
  await shot(p, '04-wished');

  // A request goes to the reviewers, then the story is hidden for this user.
  await p.getByRole('button', { name: '더 보기' }).click();
  await p.getByRole('button', { name: /^정보가 달라졌음 알리기/ }).click();
  await expect(p.getByText('알려 줘서 고마워! 확인하고 고칠게')).toBeVisible();
  // The sheet is opened anew for the second request, as the first answer ended with its own
  // message.
  await p.getByRole('button', { name: '더 보기' }).click();
  await shot(p, '05-more');
  await p.getByRole('button', { name: /^이 이야기 안 보기/ }).click();
  await expect(p.getByText('이 이야기는 이제 안 보여')).toBeVisible();
  await expect(p.getByText('내려간 이야기입니다')).toBeVisible();

  // Back to the map, then a pending story and a sample.
  await p.goBack();
  // The story was the only push since the map, so a single step back lands there.
  await expect(p).toHaveURL(/\/map$/);
  await expect(p.getByRole('button', { name: '콕 남기기' })).toBeVisible();
  await push(p, `/post/ns_${pending}`);
  // A story awaiting approval shows the same text as one this user has hidden.
  await expect(p.getByText('내려간 이야기입니다')).toBeVisible();
  await shot(p, '06-pending');
  await push(p, '/post/p08');
  await expect(p.getByRole('heading', { name: '영랑호', level: 1 }).last()).toBeVisible();
  await expect(p.getByText('예시', { exact: true })).toBeVisible();
  await expect(p.locator('[data-dot]')).toHaveCount(0);
  await p.getByRole('button', { name: '인스타' }).click();
  await expect(p.getByText('예시 계정이라 안 열어')).toBeVisible();
  await shot(p, '07-sample');
  await p.goBack();
  // The history is now map, pending story, sample, so the first step back gives the pending story
  // and the second the map.
  await expect(p).toHaveURL(new RegExp(`/post/ns_${pending}$`));
  await p.goBack();
  await expect(p).toHaveURL(/\/map$/);
  // Checked last so that it covers page errors from the first map load through the final step
  // back.
  expect(errors).toEqual([]);
});

test('a post page opened by its address has the map under it, and a missing sample says so', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'postaddr');
  await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  // The test opens no map before this address, so the back button's arrival at /map cannot rest on
  // an earlier visit made here.
  await p.goto('/post/p19');
  await expect(p.getByText('내려간 이야기입니다')).toBeVisible();
  await p.getByRole('button', { name: '뒤로' }).click();
  await expect(p).toHaveURL(/\/map$/);
});
