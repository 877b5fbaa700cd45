// Pages opened by their address after a reload: while the map and its records load they show the
// loading dots, never their "nothing here" line, and they ask the backend only once they know
// which map to ask about.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';
import { builtAppUrl, builtAppUser } from './servers';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Without E2E_SHOTS_DIR the helper does nothing, so a plain run writes no pictures.
 */
const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

interface Watch {
  /** The "nothing" lines that showed at any moment, in order. */
  said: string[];
}

/**
 * Before any script of the app runs, a watcher that notes every "nothing" line the moment it
 * enters the page (a mutation observer sees even a text shown for a single frame).
 */
async function watchEmptyLines(page: Page, lines: { text?: string; pattern?: string }[]): Promise<void> {
  // An init script runs again in each new document, so every goto and reload starts with an empty
  // list. It has no effect on the document already open, so it has to be registered before the
  // first load to be watched.
  await page.addInitScript((lines) => {
    const w = window as unknown as { __watch: Watch };
    w.__watch = { said: [] };
    // Patterns travel into the page as strings and are compiled here. The array keeps the indexes
    // of `lines`, with null for plain texts, so `patterns[i]` belongs to `lines[i]`.
    const patterns = lines.map((l) => (l.pattern ? new RegExp(l.pattern) : null));
    const look = () => {
      // The observer can fire before the parser has made a body; that counts as no text.
      const text = document.body?.textContent ?? '';
      lines.forEach((l, i) => {
        const label = l.text ?? l.pattern!;
        const hit = l.text ? text.includes(l.text) : patterns[i]!.test(text);
        // A label is noted once per document, at its first showing, and stays noted after the text
        // has gone.
        if (hit && !w.__watch.said.includes(label)) w.__watch.said.push(label);
      });
    };
    // The whole document is observed because the body does not exist yet when this runs.
    // `characterData` catches a text node rewritten in place, which adds no node.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, lines);
}

/**
 * Reads the list of the document now open, so it must be called before the next navigation
 * replaces it.
 */
const said = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.said);

/** Every request of the page that names a map by an empty id. */
function emptyMapAsks(page: Page): string[] {
  // The returned array is live: the listener goes on pushing into it after this function has
  // returned.
  const asks: string[] = [];
  page.on('request', (r) => {
    // Matches `space_id=eq.` followed by `&` or the end of the address, so
    // `space_id=eq.&select=id` is caught and `space_id=eq.7f3` is not.
    if (/space_id=eq\.(&|$)/.test(r.url())) asks.push(r.url());
  });
  return asks;
}

test('"/stats", "/recap?year=2025", "/dex" and "/collection" opened by address and reloaded load before they say there is nothing, and never ask about an empty map id', async ({ browser }) => {
  test.setTimeout(180_000);
  const { page, id } = await newUser(browser, 'loadings');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '불러오는 지도');
  await markGiftSeenToday(page, id);
  const days = ['2025-02-03', '2025-04-12', '2025-06-01', '2025-08-15', '2025-11-20'];
  // Paired with `days` by index, so both lists must stay the same length. The five records use
  // four codes, since 21050 comes twice, and their codes begin with three different pairs of
  // digits (11, 21, 39); the sticker pages below are expected to read 3 of 17.
  const places: [string, [number, number]][] = [
    ['11010', [37.5796, 126.977]],
    ['21050', [35.1631, 129.0636]],
    ['39010', [33.4996, 126.5312]],
    ['11020', [37.5636, 126.9976]],
    ['21050', [35.1631, 129.0636]],
  ];
  for (let i = 0; i < days.length; i++) await seoulMoment(page, id, map, { sggCode: places[i][0], happenedOn: days[i], at: places[i][1] });

  // `nothing` holds what must not show on the way and `loaded` waits for what only the seeded
  // records bring. The `(^|[^0-9])` before the zero keeps a count such as "10 / 17곳" from passing
  // for "0 / 17곳".
  const roads: { path: string; nothing: { text?: string; pattern?: string }[]; loaded: (p: Page) => Promise<void> }[] = [
    {
      path: '/stats',
      nothing: [{ text: '기록이 쌓이면 여기 채워짐' }],
      loaded: (p) => expect(p.locator('[data-stats-body]')).toBeVisible({ timeout: 30_000 }),
    },
    {
      path: '/recap?year=2025',
      nothing: [{ text: '2025년 기록 없음' }],
      loaded: (p) => expect(p.getByRole('button', { name: '카드 공유' })).toBeVisible({ timeout: 30_000 }),
    },
    {
      path: '/dex',
      nothing: [{ pattern: '(^|[^0-9])0 / 17곳' }, { text: '첫 스티커 받으러 가자!' }],
      loaded: (p) => expect(p.getByText(/^3 \/ 17곳/)).toBeVisible({ timeout: 30_000 }),
    },
    {
      path: '/collection',
      nothing: [{ pattern: '(^|[^0-9])0 / 17곳' }, { text: '첫 스티커 받으러 가자!' }],
      loaded: (p) => expect(p.getByText(/^3 \/ 17곳/)).toBeVisible({ timeout: 30_000 }),
    },
  ];
  // The watcher gets the lines of all four pages together, so a line belonging to one page also
  // counts when it shows on another.
  await watchEmptyLines(
    page,
    roads.flatMap((r) => r.nothing),
  );
  // Listening starts after the seeding, so only requests from the page visits count. The list is
  // not cleared between visits: one bad request fails each later check too, and the first failing
  // label tells where it happened.
  const asks = emptyMapAsks(page);
  for (const road of roads) {
    for (const how of ['opened', 'reloaded'] as const) {
      if (how === 'opened') await page.goto(road.path);
      else await page.reload();
      // The list is read only after the records are on screen, so it covers the whole loading
      // stretch. The soft checks let the remaining visits run and report as well.
      await road.loaded(page);
      expect.soft(await said(page), `${road.path} ${how}`).toEqual([]);
      expect.soft(asks, `${road.path} ${how}`).toEqual([]);
    }
    // Turns the address into a file name: "/recap?year=2025" gives "loading-recap-year-2025".
    await shot(page, `loading-${road.path.slice(1).replace(/\W+/g, '-')}`);
  }
  expect(errors).toEqual([]);
});

test('"/shop" as the first page paints the map\'s polaroid before its shelves build their cards, and the shelves follow', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'shopfirst');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '상점 지도');
  await markGiftSeenToday(page, id);
  await seoulMoment(page, id, map, { sggCode: '11010', happenedOn: '2025-02-03' });
  // The order is noted afresh in each document, so the opened and the reloaded page must each
  // produce the full sequence.
  await page.addInitScript(() => {
    const w = window as unknown as { __order: string[] };
    w.__order = [];
    const look = () => {
      // A missing canvas counts as width 0, so nothing is noted until one with a bitmap is in the
      // page.
      const painted = (document.querySelector('[data-map-scene] [role="img"] canvas') as HTMLCanvasElement | null)?.width ?? 0;
      // The polaroid is looked for first, so when both turn up in one batch of mutations it is
      // noted ahead of the cards. The reverse order means a look found cards while the canvas
      // width was still 0.
      if (painted > 0 && !w.__order.includes('polaroid')) w.__order.push('polaroid');
      if (document.querySelector('[data-shop-card]') && !w.__order.includes('cards')) w.__order.push('cards');
    };
    // Setting a canvas's width changes its attribute without adding a node, so the attribute has
    // to be observed as well.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['width'] });
  });
  for (const how of ['opened', 'reloaded'] as const) {
    if (how === 'opened') await page.goto('/shop');
    else await page.reload();
    await expect(page.locator('[data-map-scene] [role="img"][aria-label="상점 지도 지도"] canvas')).toBeAttached({ timeout: 30_000 });
    await expect(page.locator('[data-shop-card="map_treasure"]')).toBeVisible({ timeout: 30_000 });
    // Read after both waits, when the canvas and a card are in the page. The exact match fails on
    // a missing entry as well as on a wrong order.
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order), how).toEqual(['polaroid', 'cards']);
  }
  await shot(page, 'loading-shop');
  expect(errors).toEqual([]);
});

/**
 * Every text the map header's fill pill shows, and whether the empty-map invitation showed, noted
 * from each load on as they enter the page.
 */
async function watchFillPill(page: Page): Promise<() => Promise<{ pill: string[]; invited: boolean }>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pill: string[]; __invited: boolean };
    w.__pill = [];
    w.__invited = false;
    const look = () => {
      const pill = document.querySelector('[data-fit="pill"]')?.textContent ?? null;
      // Only changes are noted: "–%", "–%", "0.4%" becomes two entries, while a value that comes
      // back later is noted again. A page without the pill adds nothing.
      if (pill !== null && w.__pill[w.__pill.length - 1] !== pill) w.__pill.push(pill);
      // Once set, this stays true for the rest of the document's life, even if the invitation is
      // gone a frame later.
      if ((document.body?.textContent ?? '').includes('아직 빈 지도야')) w.__invited = true;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The returned reader looks at whichever document is open when it is called, so each load has to
  // be read before the next one begins.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __pill: string[]; __invited: boolean };
      return { pill: w.__pill, invited: w.__invited };
    });
}

const jpeg = readFileSync(fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url)));

// Registers the same test twice. With `built` false the empty prefix leaves the paths relative to
// the configured base address; with true they go to the built app.
for (const built of [false, true]) {
  test(`a map given its places on another device${built ? ', in the built app,' : ''} starts, reloads and starts again reading "–%" until its places land, never "0%" nor the empty-map invitation`, async ({ browser }) => {
    test.setTimeout(180_000);
    const app = built ? builtAppUrl : '';
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${app}/login`);
    const { id, client } = await builtAppUser(page, 'fullstart', built);
    await markGiftSeenToday(page, id);
    const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '가득 찬 지도' });
    expect(made.error).toBeNull();
    // Seen once while still empty, so that this device keeps an empty list of it.
    await page.goto(`${app}/`);
    await expect(page.getByText('아직 빈 지도야')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // The index also gives the month, from 2025-01-10 to 2025-06-10. The single zero in the
    // template holds for up to nine entries.
    for (const [i, code] of ['11010', '11020', '21050', '39010', '26010', '31011'].entries()) {
      const photo = crypto.randomUUID();
      // Both files get the same bytes, under the names that the photo's row below gives as its
      // display and thumb paths.
      for (const kind of ['d', 't']) {
        const up = await client.storage.from('photos').upload(`${id}/${photo}_${kind}.jpg`, jpeg, { contentType: 'image/jpeg' });
        expect(up.error).toBeNull();
      }
      const { error } = await client.rpc('create_moment_bundle', {
        p_moment: { id: crypto.randomUUID(), space_id: made.data, region_code: code, sgg_code: code, lat: null, lng: null, place_name: null, happened_on: `2025-0${i + 1}-10`, memo: null, category: null, cover_photo_id: photo, avg_color: null },
        p_photos: [{ id: photo, owner_id: id, display_path: `${id}/${photo}_d.jpg`, thumb_path: `${id}/${photo}_t.jpg`, width: 640, height: 480, bytes: jpeg.length }],
        p_companions: [],
        p_link: [],
      });
      expect(error).toBeNull();
    }
    // Leaves the app before the watcher is registered, so the invitation rightly shown on the
    // empty map above is not counted.
    await page.goto('about:blank');
    const seen = await watchFillPill(page);
    // Six cells of 230, once they have all landed.
    const full = page.locator('[data-fit="pill"]').filter({ hasText: /^(?!0%)\d+(\.\d)?%$/ });
    for (const how of ['started', 'reloaded', 'started again'] as const) {
      if (how === 'reloaded') await page.reload();
      else {
        // The app started anew: the session and the cache files are kept, nothing in memory.
        await page.goto('about:blank');
        await page.goto(`${app}/`);
      }
      await expect(page).toHaveURL(/\/map$/);
      // This passes at the first nonzero percentage, such as "0.4%" for one cell, which is why a
      // further wait follows before the trail is read.
      await expect(full).toBeVisible({ timeout: 30_000 });
      // Until the last cell has landed.
      await page.waitForTimeout(3000);
      const { pill, invited } = await seen();
      const trail = `${how}: ${pill.join(' → ')}`;
      // Compares whole entries, so "0.4%" in the trail does not count as "0%".
      expect.soft(pill, trail).not.toContain('0%');
      expect.soft(pill[0], trail).toBe('–%');
      // 6 / 230 is 2.608…%, which reads 2.6%.
      expect.soft(pill[pill.length - 1], trail).toBe('2.6%');
      expect.soft(invited, how).toBe(false);
    }
    await shot(page, `loading-full-map${built ? '-built' : ''}`);
    expect(errors).toEqual([]);
  });
}

test('a map whose first load of places fails reads "–%" with the loading pill, never "0%" nor the empty-map invitation, and fills once the connection is back', async ({ browser }) => {
  test.setTimeout(120_000);
  const { page, id } = await newUser(browser, 'failedfirst', { hasTouch: true, isMobile: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const map = await soloMap(page, '못 불러온 지도');
  await markGiftSeenToday(page, id);
  await seoulMoment(page, id, map, { sggCode: '11010', happenedOn: '2025-02-03' });
  // A second code makes two filled cells: 2 / 230 is 0.869…%, and the last wait expects 0.8%, cut
  // off and not rounded up.
  await seoulMoment(page, id, map, { sggCode: '21050', happenedOn: '2025-04-12', at: [35.1631, 129.0636] });
  const seen = await watchFillPill(page);
  // The map's places cannot be read; everything else answers.
  let refused = 0;
  // Set only after the records are seeded. Aborting makes the request fail as a lost connection
  // would, with no HTTP answer at all.
  await page.route(/\/rest\/v1\/moments\?/, (route) => {
    // The first try and three repeats bring this to the 4 awaited below.
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/map$/);
  // The client asks again three times over 7 s before the load fails.
  await expect.poll(() => refused, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
  // Well after the failure, the map still says it is loading.
  await page.waitForTimeout(2000);
  await expect(page.getByText('지도를 펼치는 중')).toBeVisible();
  await expect(page.locator('[data-fit="pill"]')).toHaveText('–%');
  await shot(page, 'loading-failed-first');
  const before = await seen();
  // Equal texts in a row are noted once, so a single entry means the pill never changed during all
  // the failed tries.
  expect.soft(before.pill, before.pill.join(' → ')).toEqual(['–%']);
  expect.soft(before.invited).toBe(false);

  // The route has to go before the connection returns, or the new request would be aborted as
  // well.
  await page.unroute(/\/rest\/v1\/moments\?/);
  // Switching off and on gives the page its offline and online events without a reload, so the app
  // must recover by itself.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // Two cells of 230.
  await expect(page.locator('[data-fit="pill"]')).toHaveText('0.8%', { timeout: 30_000 });
  // No navigation has happened since the first reading, so this trail still holds the failed
  // stretch along with the recovery.
  const after = await seen();
  expect(after.pill, after.pill.join(' → ')).not.toContain('0%');
  expect(after.invited).toBe(false);
  expect(errors).toEqual([]);
});
