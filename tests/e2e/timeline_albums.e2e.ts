/*
 * Follows two people on one shared map: the owner's tab tests the timeline, then the member's tab
 * builds an album from the same moments. Three moments are seeded through the owner's page, and
 * their dates, places and memos decide what each filter must show. Each filter is undone before
 * the next, since later steps rely on rows that an earlier one hides. Page errors are gathered per
 * tab and must be empty at the end of each half.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { newUser, sharedSpace } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.TIMELINE_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/**
 * One moment to store. The region fills both region_code and sgg_code, a null place or memo is
 * stored as null, and file names a picture in stamp_fixtures.
 */
interface Seed {
  date: string;
  place: string | null;
  region: string;
  memo: string | null;
  file: string;
}

/** Moments with one uploaded photo each, stored through the app's own procedure. */
async function seedMoments(page: Page, ownerId: string, spaceId: string, seeds: Seed[]): Promise<string[]> {
  // The files are read here in Node, since the code inside page.evaluate has no access to the
  // disk.
  const withBytes = seeds.map((s) => ({ ...s, bytes: jpeg(s.file) }));
  // Runs in the owner's signed-in page. Seeds are stored one after another, so the returned moment
  // ids keep the input order and a caller can destructure them by position.
  return page.evaluate(
    async ({ ownerId, spaceId, seeds }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const ids: string[] = [];
      for (const s of seeds) {
        const id = crypto.randomUUID();
        const body = new Blob([new Uint8Array(s.bytes)], { type: 'image/jpeg' });
        for (const kind of ['d', 't']) {
          const { error } = await sb().storage.from('photos').upload(`${ownerId}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
          if (error) throw new Error(error.message);
        }
        // The paths repeat the upload names above, _d for display and _t for the thumbnail, and
        // the same id becomes the moment's cover.
        const photo = { id, owner_id: ownerId, display_path: `${ownerId}/${id}_d.jpg`, thumb_path: `${ownerId}/${id}_t.jpg`, width: 640, height: 480, bytes: s.bytes.length };
        const moment = crypto.randomUUID();
        const { error } = await sb().rpc('create_moment_bundle', {
          p_moment: { id: moment, space_id: spaceId, region_code: s.region, sgg_code: s.region, lat: null, lng: null, place_name: s.place, happened_on: s.date, memo: s.memo, category: null, cover_photo_id: id, avg_color: null },
          p_photos: [photo],
          p_companions: [],
          p_link: [],
        });
        if (error) throw new Error(error.message);
        ids.push(moment);
      }
      return ids;
    },
    { ownerId, spaceId, seeds: withBytes },
  );
}

/**
 * Returns a live array that grows with later errors, so call it before the navigation to be
 * watched and compare it at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the timeline of a shared map filters and opens a moment; a book is laid out in three steps', async ({ browser }) => {
  const owner = await newUser(browser, 'timeline');
  const member = await newUser(browser, 'timeline');
  const space = await sharedSpace(owner.page, member.page);
  const [busan] = await seedMoments(owner.page, owner.id, space, [
    { date: '2024-05-30', place: '해운대', region: '21090', memo: '바다 보고 옴', file: 'busan_haeundae.jpg' },
    { date: '2024-05-02', place: '경복궁', region: '11010', memo: null, file: 'seoul_gyeongbokgung.jpg' },
    { date: '2023-04-28', place: null, region: '11010', memo: '봄 산책', file: 'seoul_gyeongbokgung.jpg' },
  ]);
  const o = owner.page;
  const timelineErrors = collectErrors(o);
  await o.evaluate((id) => localStorage.setItem('current_space', id), space);
  await o.goto('/timeline');

  await expect(o.getByRole('heading', { name: '우리 기록' })).toBeVisible();
  await expect(o.getByRole('region', { name: '2024년 5월' })).toBeVisible();
  await expect(o.getByRole('region', { name: '2023년 4월' })).toBeVisible();
  // Both May 2024 moments count, because they lie in two regions, 21090 and 11010.
  await expect(o.getByRole('region', { name: '2024년 5월' }).getByText('2곳')).toBeVisible();
  await expect(o.getByRole('button', { name: '모든 해' })).toBeVisible();
  await shot(o, '1-timeline');

  // The year filter, then a search only the memo holds.
  await o.getByRole('button', { name: '2023', exact: true }).click();
  await expect(o.getByRole('region', { name: '2024년 5월' })).toHaveCount(0);
  await expect(o.getByRole('region', { name: '2023년 4월' })).toBeVisible();
  // The year has to be reset first: with 2023 still chosen, the search below could not find the
  // 2024 moment.
  await o.getByRole('button', { name: '모든 해' }).click();
  await o.getByRole('button', { name: '찾기' }).click();
  await o.getByRole('textbox', { name: '지역 · 메모 찾기' }).fill('바다');
  await expect(o.getByRole('link', { name: /해운대/ })).toBeVisible();
  await expect(o.getByRole('link', { name: /경복궁/ })).toHaveCount(0);
  await shot(o, '2-timeline-search');
  await o.getByRole('textbox', { name: '지역 · 메모 찾기' }).fill('없는말');
  await expect(o.getByRole('button', { name: '콕 남기기' })).toBeVisible();
  await expect(o.getByRole('button', { name: '타임랩스' })).toHaveCount(0);
  await shot(o, '3-timeline-empty');
  await o.getByRole('button', { name: '찾기 닫기' }).click();

  // A member chip keeps only the member's moments (none).
  const memberChip = o.getByRole('button', { name: '여행자', exact: true });
  // Both people carry the same display name, so position alone tells the chips apart. All three
  // moments are the owner's, so the empty timeline that follows shows that the second chip is the
  // member's.
  await expect(memberChip).toHaveCount(2);
  await memberChip.nth(1).click();
  await expect(o.getByRole('button', { name: '콕 남기기' })).toBeVisible();
  // The second press lifts the filter; the row opened next would stay hidden without it.
  await memberChip.nth(1).click();

  // A row opens the moment.
  await o.getByRole('link', { name: /해운대/ }).click();
  // This is the id of the first seed, so the check proves that the row leads to its own moment.
  await expect(o).toHaveURL(new RegExp(`/moment/${busan}$`));
  await shot(o, '3b-moment');

  expect(timelineErrors).toEqual([]);

  // A book in three steps, in a tab of its own.
  const p = member.page;
  const errors = collectErrors(p);
  await p.goto('/albums');
  await expect(p.getByText('아직 만든 사진첩이 없습니다.', { exact: false })).toBeVisible();
  await shot(p, '4-albums-empty');
  await p.getByRole('button', { name: '사진첩 만들기' }).last().click();
  await expect(p).toHaveURL(/\/albums\/new/);
  await p.getByRole('button', { name: '우리 여행' }).click();
  // Choosing the map takes in all three seeded photos, though the other person added them.
  await expect(p.getByText('사진 3장')).toBeVisible();
  // The photo picker opens at 85 % of the screen; the back gesture closes it and keeps the step.
  await p.getByRole('button', { name: /^사진 직접 고르기/ }).click();
  const picker = p.locator('[data-photo-picker]');
  await expect(picker).toBeVisible();
  // 844 × 0.85 is 717.4, so a rounded height of 717 is expected. Polling gives the sheet time to
  // finish opening.
  await expect.poll(async () => Math.round((await picker.boundingBox())!.height)).toBe(Math.round(844 * 0.85));
  await shot(p, '4b-album-photo-picker');
  await p.goBack();
  await expect(picker).toHaveCount(0);
  await expect(p).toHaveURL(/\/albums\/new/);
  await p.getByRole('button', { name: '다음' }).click();
  // One press must land on the layout step and not run on to the last one, which the next press
  // reaches.
  await expect(p.getByText('3 / 3')).toHaveCount(0);
  await shot(p, '4c-album-layout-step');
  await p.getByRole('button', { name: '다음' }).click();
  await expect(p.getByText('3 / 3')).toBeVisible();
  await shot(p, '5-album-cover-step');
  await p.getByRole('button', { name: '사진첩 만들기' }).last().click();
  await expect(p).toHaveURL(/\/albums\/[0-9a-f-]{36}\?open=1$/, { timeout: 15_000 });
  await expect(p.getByText('3 / 3')).toHaveCount(0);
  // The pathname leaves out ?open=1, so its last segment is the bare album id.
  const made = new URL(p.url()).pathname.split('/').pop();
  // The book was stored, and the tab's client still answers afterwards.
  const stored = await p.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    // single() reports an error unless exactly one row matches, so a book that was not stored
    // fails here.
    const { data, error } = await sb().from('albums').select('id, space_id').eq('id', id).single();
    if (error) throw new Error(error.message);
    return data as { id: string; space_id: string };
  }, made);
  expect(stored.space_id).toBe(space);
  await shot(p, '6-album-made');
  expect(errors).toEqual([]);
});
