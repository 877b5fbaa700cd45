// Pages opened by their address after a reload: while the map and its records load they show the
// loading dots, never their "nothing here" line, and they ask the backend only once they know
// which map to ask about.
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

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
  await page.addInitScript((lines) => {
    const w = window as unknown as { __watch: Watch };
    w.__watch = { said: [] };
    const patterns = lines.map((l) => (l.pattern ? new RegExp(l.pattern) : null));
    const look = () => {
      const text = document.body?.textContent ?? '';
      lines.forEach((l, i) => {
        const label = l.text ?? l.pattern!;
        const hit = l.text ? text.includes(l.text) : patterns[i]!.test(text);
        if (hit && !w.__watch.said.includes(label)) w.__watch.said.push(label);
      });
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, lines);
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch.said);

/** Every request of the page that names a map by an empty id. */
function emptyMapAsks(page: Page): string[] {
  const asks: string[] = [];
  page.on('request', (r) => {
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
  const places: [string, [number, number]][] = [
    ['11010', [37.5796, 126.977]],
    ['21050', [35.1631, 129.0636]],
    ['39010', [33.4996, 126.5312]],
    ['11020', [37.5636, 126.9976]],
    ['21050', [35.1631, 129.0636]],
  ];
  for (let i = 0; i < days.length; i++) await seoulMoment(page, id, map, { sggCode: places[i][0], happenedOn: days[i], at: places[i][1] });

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
  await watchEmptyLines(
    page,
    roads.flatMap((r) => r.nothing),
  );
  const asks = emptyMapAsks(page);
  for (const road of roads) {
    for (const how of ['opened', 'reloaded'] as const) {
      if (how === 'opened') await page.goto(road.path);
      else await page.reload();
      await road.loaded(page);
      expect.soft(await said(page), `${road.path} ${how}`).toEqual([]);
      expect.soft(asks, `${road.path} ${how}`).toEqual([]);
    }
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
  await page.addInitScript(() => {
    const w = window as unknown as { __order: string[] };
    w.__order = [];
    const look = () => {
      const painted = (document.querySelector('[data-map-scene] [role="img"] canvas') as HTMLCanvasElement | null)?.width ?? 0;
      if (painted > 0 && !w.__order.includes('polaroid')) w.__order.push('polaroid');
      if (document.querySelector('[data-shop-card]') && !w.__order.includes('cards')) w.__order.push('cards');
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['width'] });
  });
  for (const how of ['opened', 'reloaded'] as const) {
    if (how === 'opened') await page.goto('/shop');
    else await page.reload();
    await expect(page.locator('[data-map-scene] [role="img"][aria-label="상점 지도 지도"] canvas')).toBeAttached({ timeout: 30_000 });
    await expect(page.locator('[data-shop-card="map_treasure"]')).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order), how).toEqual(['polaroid', 'cards']);
  }
  await shot(page, 'loading-shop');
  expect(errors).toEqual([]);
});
