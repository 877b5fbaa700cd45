/*
 * Follows a visitor from the events row on /neighbors to the full page at /events and through its
 * filters. One visit is first recorded from inside the page, because the filter for visited places
 * draws on the current map. The test then narrows the list by place and by kind, each time waiting
 * for the first banner to change before reading them all, and ends on a sample event that has no
 * link to open.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { newUser } from './people';

test.use({ viewport: { width: 390, height: 844 } });

// Gangneung, where the sample events hold a coffee festival every two weeks.
const kGangneung = '32030';
/**
 * Spread into plain numbers because the bytes travel into the page as an argument of evaluate;
 * they become a Uint8Array again there.
 */
const jpeg = [...readFileSync(fileURLToPath(new URL('./stamp_fixtures/busan_haeundae.jpg', import.meta.url)))];

/** A solo map with one visit of Gangneung, made current, recorded through the app's own client. */
async function visitGangneung(page: Page): Promise<void> {
  await page.evaluate(
    async ({ bytes, code }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const client = sb();
      const me = (await client.auth.getUser()).data.user!.id;
      const made = await client.rpc('create_space', { p_kind: 'solo', p_name: '강릉 일기' });
      if (made.error) throw new Error(made.error.message);
      // Makes the new map the current one for the next page load, so this helper has to run before
      // the page under test is opened.
      localStorage.setItem('kv.current_space', JSON.stringify(made.data));
      const photo = crypto.randomUUID();
      const body = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      // The same picture is stored twice, under the display path and the thumbnail path that the
      // photo's row names below.
      for (const kind of ['d', 't']) {
        const up = await client.storage.from('photos').upload(`${me}/${photo}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
        if (up.error) throw new Error(up.error.message);
      }
      // Moment and photo go in with one call, so the cover can name a photo whose row is sent
      // alongside it.
      const r = await client.rpc('create_moment_bundle', {
        p_moment: { id: crypto.randomUUID(), space_id: made.data, region_code: code, sgg_code: code, place_name: '경포대', happened_on: '2025-04-02', cover_photo_id: photo },
        p_photos: [{ id: photo, owner_id: me, display_path: `${me}/${photo}_d.jpg`, thumb_path: `${me}/${photo}_t.jpg`, width: 640, height: 480, bytes: bytes.length }],
        p_companions: [],
        p_link: [],
      });
      if (r.error) throw new Error(r.error.message);
    },
    { bytes: jpeg, code: kGangneung },
  );
}

// The events page's own banners: the page it was pushed over stays underneath.
const shots = process.env.EVENTS_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

const banners = (page: Page) => page.locator('[data-pull-list]').last().locator('[data-event]');

test('from the upcoming row to the events page: filters by where and what, pages of 30, sample data said as such', async ({ browser }) => {
  const { page } = await newUser(browser, 'events');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await visitGangneung(page);

  await page.goto('/neighbors');
  await expect(page.getByRole('heading', { name: '함께 가볼 만한 행사' })).toBeVisible();
  await expect(page.locator('[data-event]')).toHaveCount(4);
  const more = page.getByRole('button', { name: /^행사 \d+개 더 보기$/ });
  await more.click();

  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByText('앞으로 한 달 · 함께 가볼 만한 행사')).toBeVisible();
  await expect(page.getByRole('button', { name: '전국', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(banners(page)).toHaveCount(30);
  await expect(page.getByText('정보 · 예시 데이터 · 실제로 열리는 행사가 아닙니다')).toBeAttached();
  await page.getByRole('button', { name: '더 보기', exact: true }).click();
  // The number beyond 30 depends on the sample data, so only growth is checked; count() does not
  // wait, hence the poll.
  await expect.poll(() => banners(page).count()).toBeGreaterThan(30);

  // Only the places of the current map: the one visit in Gangneung.
  await page.getByRole('button', { name: '내가 다녀온 곳' }).click();
  // This check waits for the filtered list. allTextContents below reads at once and could
  // otherwise still see the banners from before the filter.
  await expect(banners(page).first()).toContainText('강릉시에서 열리는 ‘바닷가 커피 축제 (예시)’');
  for (const text of await banners(page).allTextContents()) expect(text).toContain('바닷가 커피 축제');
  await shot(page, 'events_mine');

  await page.getByRole('button', { name: '강원', exact: true }).click();
  // With the place alone chosen, the puppet show may stand anywhere in the list. Once its kind is
  // chosen too, it must come first.
  await expect(banners(page).filter({ hasText: '인형극 한마당' }).first()).toBeVisible();
  await page.getByRole('button', { name: '공연', exact: true }).click();
  await expect(banners(page).first()).toContainText('인형극 한마당');
  for (const text of await banners(page).allTextContents()) expect(text).toContain('공연');

  // The Kanto group finds the Tokyo sample by its prefecture.
  await page.getByRole('button', { name: '간토', exact: true }).click();
  // Undoes the kind chosen above, so that only the place narrows the list.
  await page.getByRole('button', { name: '모든 종류' }).click();
  await expect(banners(page).first()).toContainText('도쿄 한국 장터 (예시)');

  // A sample has no page of its own to open.
  await banners(page).first().click();
  await expect(page.getByText('안내 링크가 없어')).toBeVisible();
  await shot(page, 'events_kanto_toast');
  expect(errors).toEqual([]);
});
