import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, setNickname, sharedSpace, soloMap } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.STATS_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: false });
};

const kSeoul: [number, number] = [37.5796, 126.977];
const kBusan: [number, number] = [35.1631, 129.0636];
const kJeju: [number, number] = [33.4996, 126.5312];

/** My stored badge codes in a map, read through the app's own client. */
const storedBadges = (page: Page, space: string) =>
  page.evaluate(async (space) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('user_badges').select('badge_code').eq('space_id', space);
    if (error) throw new Error(error.message);
    return (data as { badge_code: string }[]).map((r) => r.badge_code).sort();
  }, space);

/** Opens the page the way a link inside the app would: through the app's own router. */
async function openStats(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { appRouter } = await import('/src/state/app_router.tsx');
    appRouter.push('/stats');
  });
  await expect(page).toHaveURL(/\/stats$/);
}

/** Counts the badge writes the page sends. */
function badgeWrites(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/rest/v1/user_badges')) n++;
  });
  return () => n;
}

test('two members of a couple map see their places, each other and their own seals; stamps and chips open the map', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await newUser(browser, 'statsa');
  const b = await newUser(browser, 'statsb');
  await setNickname(a.page, '민지');
  await setNickname(b.page, '준호');
  const space = await sharedSpace(a.page, b.page, 'couple');
  await seoulMoment(a.page, a.id, space, { sggCode: '11010', happenedOn: '2024-05-03', at: kSeoul });
  await seoulMoment(a.page, a.id, space, { sggCode: '21050', happenedOn: '2024-06-01', at: kBusan });
  await seoulMoment(b.page, b.id, space, { sggCode: '39010', happenedOn: '2024-08-10', at: kJeju });
  await seoulMoment(b.page, b.id, space, { sggCode: '11010', happenedOn: '2024-09-01', at: kSeoul });
  const errors: string[] = [];
  for (const p of [a.page, b.page]) p.on('pageerror', (e) => errors.push(e.message));
  await markGiftSeenToday(a.page, a.id);
  const writes = badgeWrites(a.page);

  const page = a.page;
  await page.goto('/stats');
  const headline = page.locator('[data-headline]');
  await expect(headline.getByText('3곳', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(headline.getByText('/ 230곳')).toBeVisible();
  await expect(headline.getByText('처음 2024.05.03 · 최근 2024.09.01 · ', { exact: false })).toBeVisible();
  const members = page.getByRole('region', { name: '함께한 사람' });
  await expect(members.locator('[data-member="민지"]')).toContainText('2곳 · 순간 2 · 1st 2');
  await expect(members.locator('[data-member="준호"]')).toContainText('2곳 · 순간 2 · 1st 1');
  await expect(page.locator('[data-tile="둘 다 찍은 곳"]')).toContainText('1곳');
  await expect(page.locator('[data-tile="가장 멀리"]')).toContainText('455km종로구 ↔ 제주시');
  // My own seals: a first record, and Seoul with Busan.
  const seals = page.getByRole('region', { name: '받은 도장' });
  await expect(seals.getByText('2 / 12')).toBeVisible();
  await expect(seals.locator('[data-seal="earned"]')).toHaveCount(2);
  await expect.poll(() => storedBadges(page, space)).toEqual(['first', 'north_south']);
  expect(writes()).toBe(1);
  await expect(page.locator('[data-cutout][data-image="photo"]')).toHaveCount(3, { timeout: 20_000 });
  await shot(page, '1-couple-top');
  await page.locator('[data-stats-body]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await shot(page, '2-couple-bottom');

  // A stamp opens the map tab on that district's sheet; back closes the sheet first, as on a phone.
  await page.locator('[data-stats-body]').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.getByRole('button', { name: '부산진구' }).click();
  await expect(page).toHaveURL(/\/map$/);
  const sheet = page.locator('[data-region-sheet]');
  await expect(sheet.getByRole('heading', { name: '부산진구' })).toBeVisible();
  await expect(page.locator('[data-stats-body]')).toHaveCount(0);
  await shot(page, '3-stamp-sheet');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/map$/);

  // A second visit in the same session writes nothing more; back leads to the map again.
  await openStats(page);
  await expect(seals.locator('[data-seal="earned"]')).toHaveCount(2);
  // A read through the same client after the page's builds: any write of theirs was sent before it.
  expect(await storedBadges(page, space)).toEqual(['first', 'north_south']);
  expect(writes()).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);

  // An unvisited province's chip frames that province on the map.
  await openStats(page);
  const chip = page.locator('[data-sido-chip="31"]');
  await expect(chip).toHaveText('경기 31');
  await chip.click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByRole('button', { name: '경기 도감 0 / 31곳' })).toBeVisible();
  await expect(page.locator('[data-stats-body]')).toHaveCount(0);
  await shot(page, '4-sido-framed');
  expect(writes()).toBe(1);

  // The other member: the same places and names, their own seals and rows.
  await markGiftSeenToday(b.page, b.id);
  await b.page.goto('/stats');
  await expect(b.page.locator('[data-headline]').getByText('3곳', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(b.page.getByRole('region', { name: '함께한 사람' })).toContainText('민지');
  await expect(b.page.getByRole('region', { name: '함께한 사람' })).toContainText('준호');
  await expect(b.page.getByRole('region', { name: '받은 도장' }).getByText('2 / 12')).toBeVisible();
  await expect.poll(() => storedBadges(b.page, space)).toEqual(['first', 'island']);
  expect(errors).toEqual([]);
});

test('a personal map shows its share, a friends map ranks its members, an empty map says so', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await newUser(browser, 'statssolo');
  const errors: string[] = [];
  a.page.on('pageerror', (e) => errors.push(e.message));
  const solo = await soloMap(a.page, '내 지도');
  await a.page.goto('/stats');
  await expect(a.page.getByText('기록이 쌓이면 여기 채워짐')).toBeVisible();
  await shot(a.page, '5-empty');

  await seoulMoment(a.page, a.id, solo, { sggCode: '29010', happenedOn: '2024-03-10' });
  await seoulMoment(a.page, a.id, solo, { sggCode: '33320', happenedOn: '2024-07-10' });
  await a.page.goto('/stats');
  await expect(a.page.locator('[data-headline]').getByText('1%', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByRole('region', { name: '함께한 사람' })).toHaveCount(0);
  await expect(a.page.getByRole('region', { name: '순위' })).toHaveCount(0);
  await expect(a.page.locator('[data-tile="다녀온 날"]')).toContainText('2일');
  // Sejong's one cell is a whole province; Boeun is a county.
  await expect(a.page.locator('[data-sido="29"]')).toContainText('전부 다녀옴');
  await expect(a.page.getByRole('region', { name: '받은 도장' }).getByText('3 / 12')).toBeVisible();
  // The stamps draw their cover thumbnails once the image cache has them.
  await expect(a.page.locator('[data-cutout][data-image="photo"]')).toHaveCount(2, { timeout: 20_000 });
  await shot(a.page, '6-solo');
  // The share circle leads to the share cards.
  await a.page.getByRole('button', { name: '공유 카드' }).click();
  await expect(a.page).toHaveURL(/\/share$/);
  await a.page.goBack();
  await expect(a.page).toHaveURL(/\/stats$/);

  const b = await newUser(browser, 'statsfriend');
  await setNickname(a.page, '하나');
  await setNickname(b.page, '두리');
  const friends = await sharedSpace(a.page, b.page);
  await seoulMoment(b.page, b.id, friends, { sggCode: '11010' });
  await seoulMoment(b.page, b.id, friends, { sggCode: '11020' });
  await seoulMoment(a.page, a.id, friends, { sggCode: '11030' });
  await markGiftSeenToday(b.page, b.id);
  await b.page.goto('/stats');
  // The map tab loads under a page opened by its address; on a loaded machine the moments come a little later.
  await expect(b.page.locator('[data-headline]').getByText('3곳', { exact: true })).toBeVisible({ timeout: 20_000 });
  const ranks = b.page.getByRole('region', { name: '순위' });
  const rows = ranks.locator('[data-member]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveAttribute('data-member', '두리');
  await expect(rows.nth(0)).toContainText('2곳 · 순간 2 · 1st 2');
  await expect(rows.nth(1)).toHaveAttribute('data-member', '하나');
  await expect(rows.nth(1)).toContainText('1곳 · 순간 1 · 1st 1');
  await expect(b.page.locator('[data-tile="1st 최다"]')).toContainText('두리 2곳');
  await expect(b.page.locator('[data-cutout][data-image="photo"]')).toHaveCount(3, { timeout: 20_000 });
  await shot(b.page, '7-friends');
  expect(errors).toEqual([]);
});
