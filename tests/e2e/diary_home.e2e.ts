/*
 * Runs the story page against a real backend, with a new user and a solo map for each test. State
 * is prepared either by helpers or by importing the app's own modules inside the page, so those
 * writes go through the same client and repository the app uses. The page is then opened, driven
 * by clicks, keys or raw touch events, and compared with what it draws; two tests also read the
 * stored rows back. Data has to be written before the page that shows it is opened or reloaded.
 * Screenshots are taken only when their directory is set and decide nothing.
 */
import { expect, type CDPSession, type Page, type Route } from '@playwright/test';
import { test } from './test';
import { closeDailyGiftWhenShown, markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { credit, newUser, soloMap } from './people';

// The story tab on the running app: a trip on the map becomes the first diary, the shelf, the
// new diary sheet and its cover strip, the Sunday nudge, an archived map and the tour's step.
const shots = process.env.DIARY_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};
test.use({ viewport: { width: 390, height: 844 } });

const kPhone = { hasTouch: true, isMobile: true, deviceScaleFactor: 3 };
/**
 * Gives a day as YYYY-MM-DD, the form en-CA formats to, by Seoul's calendar whatever zone the test
 * machine is in: at 16:00 UTC it is already 01:00 of the next day there. Stepping by whole 24
 * hours is exact because Seoul keeps no daylight saving time.
 */
const seoulDay = (offset: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date(Date.now() + offset * 86_400_000));

type StoredPage = { day: string | null; items: { t: string; asset?: string; who?: string }[] };

/**
 * Reads a diary's pages in their sort order through the app's own client in the page, so it needs
 * a page where the app is open and signed in. The client returns errors instead of throwing them,
 * hence the explicit throw that fails the test.
 */
async function storedPages(page: Page, id: string): Promise<StoredPage[]> {
  return page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('notebook_pages').select('day, items').eq('notebook_id', id).order('sort');
    if (error) throw new Error(error.message);
    return data as never;
  }, id);
}

/**
 * Creates a diary with one empty page and resolves to its id. A start day such as one ending in
 * "-03-09" is split into numbers, the month staying 3 and not 2, and turned into a date inside the
 * page; it serves as both start and end. With null both stay open.
 */
async function makeDiary(page: Page, spaceId: string, kind: string, title: string, startOn: string | null = null): Promise<string> {
  return page.evaluate(
    async ({ spaceId, kind, title, startOn }) => {
      const { NotebookRepository } = await import('/src/data/repositories/notebook_repository.ts');
      const { NbPage } = await import('/src/data/records/notebook.ts');
      const { localMidnight } = await import('/src/core/utils/local_dates.ts');
      const day = startOn ? startOn.split('-').map(Number) : null;
      const at = day ? localMidnight(day[0], day[1], day[2]) : null;
      return new NotebookRepository().create({ spaceId, kind, title, cover: 'quilt', startOn: at, endOn: at, pages: [new NbPage(null, 0, null, null, [])] } as never);
    },
    { spaceId, kind, title, startOn },
  );
}

/** `at`, in seconds since the epoch, stamps the event with the time a finger would have made it. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  // The protocol wants an empty list of points on touchEnd, so x and y have no effect there. The
  // fixed id 0 makes successive events the same finger.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }] });
}

test('a trip on the map becomes the first diary; the shelf, its chips and orders, and the new diary sheet', async ({ browser }) => {
  const { page: p, id: me } = await newUser(browser, 'shelf', kPhone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, me);
  await closeDailyGiftWhenShown(p);
  // Three days in two districts: the trip's place is the district of two of them.
  await seoulMoment(p, me, map, { sggCode: '11010', happenedOn: seoulDay(-5) });
  await seoulMoment(p, me, map, { sggCode: '11010', happenedOn: seoulDay(-4) });
  await seoulMoment(p, me, map, { sggCode: '11020', happenedOn: seoulDay(-3) });
  // Collected only from here on, so errors during the setup above do not count; the list must
  // still be empty when the test ends.
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto('/story');
  await expect(p.getByText('첫 다이어리를 만들어 볼까?')).toBeVisible({ timeout: 20_000 });
  const card = p.locator('[data-trip-card]');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('종로 여행');
  await expect(card).toContainText('사진 6장 · 2곳');
  // The three moments hold six photos together. Three are drawn as tiles, which leaves 6 - 3 = 3
  // for the "+3" mark.
  await expect(card.locator('[data-trip-tile]')).toHaveCount(3);
  await expect(card.locator('[data-trip-more]')).toHaveText('+3');
  await expect(p.locator('[data-note-themes]')).toBeVisible();
  await expect(p.locator('[data-shelf]')).toHaveCount(0);
  await shot(p, 'home_first');

  // The making takes a moment: the binding popup stands meanwhile.
  await p.route('**/rest/v1/notebooks?*', async (r) => {
    // Only the POST that stores the diary is held back, for 900 ms; other requests to the table go
    // straight on. Without the delay the popup could come and go before the check below sees it.
    if (r.request().method() === 'POST') await new Promise((done) => setTimeout(done, 900));
    await r.continue();
  });
  await card.getByRole('button', { name: '이 여행으로 만들기' }).click();
  const pick = p.locator('[data-theme-pick]');
  await expect(pick.getByRole('heading')).toHaveText('새 다이어리');
  await pick.getByText('퀼팅 다이어리').first().click();
  await pick.getByRole('button', { name: '이 표지로 만들기' }).click();
  await expect(p.getByText('다이어리 묶는 중')).toBeVisible();
  await shot(p, 'home_binding');
  await expect(p).toHaveURL(new RegExp(`/notebook/${map}/[0-9a-f-]+$`));
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  await expect(p.getByText('다이어리 묶는 중')).toHaveCount(0);
  await p.unroute('**/rest/v1/notebooks?*');
  // The last part of the address is the new diary's id; it is used to read the stored pages and
  // later to recognise the diary on the shelf.
  const trip = p.url().split('/').pop()!;
  const pages = await storedPages(p, trip);
  const days = [seoulDay(-5), seoulDay(-4), seoulDay(-3)];
  // The Set drops repeated days but keeps the order of first appearance, so this checks both that
  // no day is missing or extra and that the pages run from the earliest day to the latest.
  expect([...new Set(pages.map((pg) => pg.day))]).toEqual(days);
  for (const pg of pages) {
    expect(pg.items.filter((i) => i.t === 'sticker' && i.asset?.startsWith('sgg_'))).toHaveLength(1);
    expect(pg.items.filter((i) => i.t === 'line').map((i) => i.who)).toEqual([me]);
  }
  // The third day was spent in the other district, so its sticker must differ from the one on the
  // first page.
  expect(pages.find((pg) => pg.day === days[2])!.items.find((i) => i.t === 'sticker')!.asset).not.toBe(pages[0].items.find((i) => i.t === 'sticker')!.asset);
  await shot(p, 'home_trip_diary');

  await p.goBack();
  await expect(p).toHaveURL(/\/story$/);
  const goOn = p.locator('[data-continue]');
  await expect(goOn).toBeVisible();
  await expect(goOn).toContainText('이어 쓰는 다이어리');
  await expect(goOn).toContainText('종로 여행');
  await expect(goOn).toContainText(/3쪽 · 마지막 기록 오늘/);
  await expect(goOn.getByRole('button', { name: '오늘 한 장' })).toBeVisible();
  const shelf = p.locator('[data-shelf]');
  await expect(shelf).toContainText('내 책장');
  await expect(shelf).toContainText('1권');
  await expect(shelf.locator('[data-shelf-diary]')).toHaveCount(1);
  await shot(p, 'home_continue');

  // The dashed tile: the sheet offers the two free covers, side by side without dots.
  await shelf.getByRole('button', { name: '새 다이어리' }).click();
  const sheet = p.locator('[data-new-diary]');
  await expect(sheet).toBeVisible();
  // The key prefix alone would also match the row of dots, "new-diary-dots"; asking for
  // aria-pressed as well narrows it to the covers that can be picked.
  await expect(sheet.locator('[data-key^="new-diary-"][aria-pressed]')).toHaveCount(2);
  await expect(sheet.locator('[data-key="new-diary-quilt"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.locator('[data-key="new-diary-dots"]')).toHaveCount(0);
  await sheet.locator('[data-key="new-diary-clear"]').click();
  await expect(sheet.locator('[data-key="new-diary-clear"]')).toHaveAttribute('aria-pressed', 'true');
  await shot(p, 'home_sheet_free');
  await sheet.getByRole('button', { name: '이 표지로 시작하기' }).click();
  await expect(p).toHaveURL(new RegExp(`/notebook/${map}/[0-9a-f-]+$`));
  await expect(p.locator('[data-notebook-view]')).toBeVisible();
  const blank = p.url().split('/').pop()!;
  expect(blank).not.toBe(trip);
  await p.goBack();

  // Two shelves: the chips narrow the grid; the heading counts all.
  await expect(shelf).toContainText('2권');
  await expect(shelf.getByRole('button', { name: '여행 1' })).toBeVisible();
  await expect(shelf.getByRole('button', { name: '일상 1' })).toBeVisible();
  // Lists the diary ids in the order they stand in the grid. evaluateAll does not wait for
  // anything, so each use goes through expect.poll until the grid has settled.
  const order = () => shelf.locator('[data-shelf-diary]').evaluateAll((els) => els.map((e) => e.getAttribute('data-shelf-diary')));
  await expect.poll(order).toEqual([blank, trip]);
  await shelf.getByRole('button', { name: '여행 1' }).click();
  await expect.poll(order).toEqual([trip]);
  await expect(shelf).toContainText('2권');
  await shelf.getByRole('button', { name: '전체' }).click();
  await expect.poll(order).toEqual([blank, trip]);
  // "새 다이어리" sorts before "종로 여행" by name; by photos the trip's six come first.
  await p.getByRole('button', { name: '정렬' }).click();
  await p.getByRole('button', { name: '사진 많은순', exact: true }).click();
  await expect.poll(order).toEqual([trip, blank]);
  await p.getByRole('button', { name: '정렬' }).click();
  await p.getByRole('button', { name: '사진 적은순', exact: true }).click();
  await expect.poll(order).toEqual([blank, trip]);
  await p.getByRole('button', { name: '정렬' }).click();
  await p.getByRole('button', { name: '이름순', exact: true }).click();
  await expect.poll(order).toEqual([blank, trip]);
  await shot(p, 'home_shelf');
  expect(errors).toEqual([]);
});

test('owning every look: the strip of six pages by a finger, its dots follow, the sixth cover pages to the end and starts the diary', async ({ browser }) => {
  const { page: p, id: me } = await newUser(browser, 'strip', kPhone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, me);
  await closeDailyGiftWhenShown(p);
  await credit(me, 5000);
  await p.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    // These four bought looks and the two free covers make the six counted below. The credit above
    // has to come first, as it pays for them; a refused purchase throws.
    for (const code of ['cyano', 'traveler', 'y2k', 'acrylic']) {
      const { error } = await sb().rpc('tori_buy', { p_item: `note_${code}` });
      if (error) throw new Error(error.message);
    }
  });
  await p.goto('/story');
  await p.getByRole('button', { name: '새 다이어리 만들기' }).click();
  const sheet = p.locator('[data-new-diary]');
  await expect(sheet.locator('[data-key^="new-diary-"][aria-pressed]')).toHaveCount(6);
  const dots = sheet.locator('[data-key="new-diary-dots"] [data-dot]');
  // There is one dot for each place the strip can stop at, not one for each cover.
  await expect(dots).toHaveCount(2);
  await expect(dots.nth(0)).toHaveAttribute('data-dot', 'on');
  const row = sheet.locator('[data-strip-row]');
  // The strip is moved by a CSS transform and not by scrolling, so its position is read from the
  // matrix: m41 is the shift along x, negative when moved left. A shift of -179 px reads as 179.
  const offset = () => row.evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41);

  // A slow drag to the left past half a page settles on the second stop, the end (179 on a strip
  // as wide as this phone, less the sheet's rims).
  const strip = sheet.locator('[data-cover-strip]');
  const [first, end] = ((await strip.getAttribute('data-cover-strip')) ?? '').split(',').map(Number);
  expect(first).toBe(0);
  expect(end).toBeGreaterThan(176);
  expect(end).toBeLessThanOrEqual(179);
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await p.context().newCDPSession(p);
  await touch(cdp, 'touchStart', 300, y);
  // The finger travels 120 px in steps of 6, from 300 to 180. Half of a 179 px page is 89.5, so
  // the distance alone is enough to reach the second stop.
  for (let x = 300; x >= 180; x -= 6) await touch(cdp, 'touchMove', x, y);
  // The finger stops before it lifts: the strip settles on the nearest card, with no fling.
  await p.waitForTimeout(150);
  await touch(cdp, 'touchEnd', 180, y);
  await expect.poll(offset).toBeCloseTo(end, 0);
  await expect(dots.nth(1)).toHaveAttribute('data-dot', 'on');
  await shot(p, 'home_sheet_strip');
  // A fling to the right goes back to the start. The browser moves the finger itself, a frame at a
  // time at the speed of a flick, and lifts it still moving: its events carry the browser's own
  // clock, however late a busy machine delivers them.
  await cdp.send('Input.synthesizeScrollGesture', { x: 100, y, xDistance: 60, yDistance: 0, speed: 800, gestureSourceType: 'touch', preventFling: false });
  await expect.poll(offset).toBeCloseTo(0, 0);
  await expect(dots.nth(0)).toHaveAttribute('data-dot', 'on');

  // Picking the sixth cover (from the keyboard: it lies beyond the sheet's edge) pages the strip to its end.
  const sixth = sheet.locator('[data-key="new-diary-clear"]');
  await sixth.focus();
  await p.keyboard.press('Enter');
  await expect.poll(offset).toBeCloseTo(end, 0);
  await expect(sixth).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '이 표지로 시작하기' }).click();
  await expect(p).toHaveURL(new RegExp(`/notebook/${map}/`));
  // Reads the stored cover back, which shows that the picked look was saved and that exactly one
  // diary was made on this map.
  const cover = await p.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().from('notebooks').select('cover').eq('space_id', space);
    return (data as { cover: string }[]).map((r) => r.cover);
  }, map);
  expect(cover).toEqual(['clear']);
});

test('the Sunday nudge from 17:00 until a week diary of this Monday; an archived map offers no writing', async ({ browser }) => {
  const { page: p, id: me } = await newUser(browser, 'sunday', kPhone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, me);
  await closeDailyGiftWhenShown(p);
  // The last Sunday at 17:00 in Seoul (today when it is Sunday evening already).
  const now = Date.now();
  // Shifted by Seoul's nine hours so that the getUTC methods read Seoul's calendar. It serves only
  // for year, month, day and weekday; it is not the true instant.
  const seoul = new Date(now + 9 * 3_600_000);
  const back = seoul.getUTCDay();
  // 17 - 9 = 8, since 17:00 in Seoul is 08:00 UTC. The weekday is 0 on Sunday and 3 on Wednesday,
  // so taking it off the day of the month lands on the latest Sunday; Date.UTC carries a zero or
  // negative day into the month before.
  let at = Date.UTC(seoul.getUTCFullYear(), seoul.getUTCMonth(), seoul.getUTCDate() - back, 17 - 9);
  // On a Sunday before 17:00 the result still lies ahead, so the Sunday a week earlier is taken.
  if (at > now) at -= 7 * 86_400_000;
  // First one minute before the hour, when the nudge must be absent, then exactly on it.
  // setFixedTime holds the page's Date still while timers keep running, so loading goes on as
  // usual; the reload makes the page start anew at the later time.
  await p.clock.setFixedTime(at - 60_000);
  await p.goto('/story');
  await expect(p.getByText('첫 다이어리를 만들어 볼까?')).toBeVisible({ timeout: 20_000 });
  await expect(p.locator('[data-sunday]')).toHaveCount(0);
  await p.clock.setFixedTime(at);
  await p.reload();
  await expect(p.locator('[data-sunday]')).toHaveAttribute('data-sunday', '이번 주 한 권 묶을까?', { timeout: 20_000 });
  await expect(p.locator('[data-sunday]').getByRole('button', { name: '만들기' })).toBeVisible();
  await shot(p, 'home_sunday');
  // Six days before the Sunday is the Monday of the same week. Formatting it in Seoul's zone gives
  // the day makeDiary expects as its start.
  const monday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date(at - 6 * 86_400_000));
  await makeDiary(p, map, 'week', '', monday);
  await p.reload();
  await expect(p.locator('[data-continue]')).toContainText('한 주 일기', { timeout: 20_000 });
  await expect(p.locator('[data-sunday]')).toHaveCount(0);

  // Archived (a second map: the only own map cannot be archived), opened from the archive: the
  // continue card has no "오늘 한 장", the shelf no dashed tile, and there is no nudge.
  const old = await soloMap(p, '옛 지도');
  await makeDiary(p, old, 'blank', '옛 일기');
  await p.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { error } = await sb().rpc('archive_space', { p_space: space });
    if (error) throw new Error(error.message);
  }, old);
  await p.goto('/archive');
  await p.getByText('옛 지도').click();
  await expect(p).toHaveURL(/\/map$/);
  await p.getByRole('tab', { name: '이야기' }).click();
  await expect(p.locator('[data-continue]')).toContainText('옛 일기', { timeout: 20_000 });
  await expect(p.getByRole('button', { name: '이어 쓰기' })).toBeVisible();
  // The page's clock still stands at Sunday 17:00, and the diary made on this map is a blank one,
  // not a week diary.
  await expect(p.locator('[data-sunday]')).toHaveCount(0);
  await expect(p.getByRole('button', { name: '오늘 한 장' })).toHaveCount(0);
  await expect(p.locator('[data-new-tile]')).toHaveCount(0);
  await shot(p, 'home_archived');
});

test('the tour replay rings the story tab’s main card', async ({ browser }) => {
  // The tour is walked step by step, and each step may wait up to 20 seconds for its bubble.
  test.setTimeout(120_000);
  const { page: p, id: me } = await newUser(browser, 'storytour', kPhone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, me);
  await closeDailyGiftWhenShown(p);
  await makeDiary(p, map, 'blank', '내 일기');
  // The mark is kept per user in the browser and is set before /me loads, so the tour seen below
  // is the one started from the settings.
  await p.evaluate((uid) => localStorage.setItem(`kv.tourDone:${uid}`, 'true'), me);
  await p.goto('/me');
  await p.getByRole('button', { name: '설정', exact: true }).click();
  await p.getByRole('button', { name: 'vu랑 앱 둘러보기' }).click();
  const tour = p.getByRole('dialog', { name: '앱 둘러보기' });
  const bubble = tour.getByTestId('tour-bubble');
  await expect(bubble).toContainText('안녕! 나는 vu야', { timeout: 30_000 });
  for (let i = 0; i < 10; i++) {
    // Reads the bubble only once it is fully opaque, so the text belongs to a step that has
    // arrived. At most ten steps are tried; the check after the loop decides whether the right one
    // was reached.
    await expect(bubble).toHaveCSS('opacity', '1', { timeout: 20_000 });
    if ((await bubble.textContent())?.includes('사진으로 다이어리를 꾸며 봐')) break;
    await bubble.getByRole('button').click();
    // Waits for the old bubble to start fading; otherwise the next round could find it still
    // opaque and press its button twice. A fade too quick to be noticed is no failure, so the
    // timeout is swallowed.
    await expect(bubble).not.toHaveCSS('opacity', '1', { timeout: 5000 }).catch(() => undefined);
  }
  await expect(bubble).toContainText('사진으로 다이어리를 꾸며 봐');
  await expect(p).toHaveURL(/\/story$/);
  const target = (await p.locator('[data-tour-target="story.main"]').boundingBox())!;
  await expect.poll(async () => (await tour.getByTestId('tour-dim').getAttribute('data-hole')) ?? '').not.toBe('');
  // The hole is given as left, top, right and bottom edges, not as a width and height. A card
  // starting at 16.4 wants an edge at 10.4; a hole at 10 is 0.4 off, within the one pixel allowed.
  const [l, t, r, b] = ((await tour.getByTestId('tour-dim').getAttribute('data-hole')) ?? '').split(',').map(Number);
  // Six pixels round the card on every side, rounded to whole pixels.
  for (const [got, want] of [
    [l, target.x - 6],
    [t, target.y - 6],
    [r, target.x + target.width + 6],
    [b, target.y + target.height + 6],
  ])
    expect(Math.abs(got - want)).toBeLessThanOrEqual(1);
  await shot(p, 'home_tour');
});

test('diaries that fail to load show the failed face, which a pull by a finger reads again', async ({ browser }) => {
  const { page: p, id: me } = await newUser(browser, 'shelfpull', kPhone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, me);
  await closeDailyGiftWhenShown(p);
  await makeDiary(p, map, 'blank', '당겨 본 일기');
  // Only reads are refused; other methods pass through. The handler is kept in a variable so that
  // unroute can remove exactly this one.
  const refuse = (r: Route) =>
    r.request().method() === 'GET' ? r.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'broken', details: null, hint: null }) }) : r.continue();
  await p.route('**/rest/v1/notebooks?*', refuse);
  await p.goto('/story');
  const failed = p.locator('[data-diary-home="failed"]');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed.getByRole('button', { name: '다시 시도' })).toBeVisible();
  await shot(p, 'home_failed');

  // Lifted before the pull, so the next read reaches the backend and finds the diary stored before
  // the refusal began.
  await p.unroute('**/rest/v1/notebooks?*', refuse);
  const cdp = await p.context().newCDPSession(p);
  const box = (await failed.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 60;
  await touch(cdp, 'touchStart', x, y0);
  // Fourteen moves of 10 px pull 140 px down. The finger stays on the glass while the dots are
  // checked and is lifted only afterwards.
  for (let y = y0 + 10; y <= y0 + 140; y += 10) await touch(cdp, 'touchMove', x, y);
  await expect(p.locator('[data-pull-dots]')).toBeVisible();
  await touch(cdp, 'touchEnd', x, y0 + 140);
  await expect(p.locator('[data-continue]')).toContainText('당겨 본 일기');
  await expect(p.locator('[data-shelf]')).toContainText('1권');
});
