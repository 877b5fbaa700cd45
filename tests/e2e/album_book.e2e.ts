import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { pageAtRest } from './at_rest';
import { newUser } from './people';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.ALBUM_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // Sheets and pages have finished sliding in.
  await pageAtRest(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
};
const jpeg = (name: string) => [...readFileSync(fileURLToPath(new URL(`./stamp_fixtures/${name}`, import.meta.url)))];

/** A map with one moment per photo file, and a book of three one-photo pages cut from them. */
async function seedBook(page: Page, ownerId: string): Promise<{ book: string; photos: string[] }> {
  const files = ['busan_haeundae.jpg', 'seoul_gyeongbokgung.jpg', 'jeju_seongsan.jpg', 'busan_haeundae.jpg'].map((f) => jpeg(f));
  return page.evaluate(
    async ({ ownerId, files }) => {
      const { sb } = await import('/src/data/backend_client.ts');
      const made = await sb().rpc('create_space', { p_kind: 'friends', p_name: '우리 여행' });
      if (made.error) throw new Error(made.error.message);
      const space = made.data as string;
      const places = ['해운대', '경복궁', '성산', '광안리'];
      const photos: string[] = [];
      for (let i = 0; i < files.length; i++) {
        const id = crypto.randomUUID();
        const body = new Blob([new Uint8Array(files[i])], { type: 'image/jpeg' });
        for (const kind of ['d', 't']) {
          const { error } = await sb().storage.from('photos').upload(`${ownerId}/${id}_${kind}.jpg`, body, { contentType: 'image/jpeg' });
          if (error) throw new Error(error.message);
        }
        const photo = { id, owner_id: ownerId, display_path: `${ownerId}/${id}_d.jpg`, thumb_path: `${ownerId}/${id}_t.jpg`, width: 640, height: 480, bytes: files[i].length };
        const { error } = await sb().rpc('create_moment_bundle', {
          p_moment: { id: crypto.randomUUID(), space_id: space, region_code: '11010', sgg_code: '11010', lat: null, lng: null, place_name: places[i], happened_on: `2024-05-0${i + 1}`, memo: null, category: null, cover_photo_id: id, avg_color: null },
          p_photos: [photo],
          p_companions: [],
          p_link: [],
        });
        if (error) throw new Error(error.message);
        photos.push(id);
      }
      const pages = photos.slice(0, 3).map((p, i) => ({ photos: [p], caption: i === 0 ? '첫날 바다' : '', meta: `2024. 5. ${i + 1}. · ${places[i]}` }));
      const row = await sb()
        .from('albums')
        .insert({ owner_id: ownerId, space_id: space, title: '봄 여행', subtitle: '2024. 5.', cover_photo_id: photos[0], per_page: 1, style: 'coral', pages })
        .select('id')
        .single();
      if (row.error) throw new Error(row.error.message);
      return { book: (row.data as { id: string }).id, photos };
    },
    { ownerId, files },
  );
}

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('a photo book turns under a finger, is edited page by page, saved, and deleted', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'bookturn');
  const errors = collectErrors(p);
  const { book, photos } = await seedBook(p, id);
  const label = p.locator('[data-leaf-label]');
  // Opened as a new book, the cover opens by itself.
  await p.goto(`/albums/${book}?open=1`);
  await expect(label).toHaveText('속표지');
  await p.goto(`/albums/${book}`);
  await expect(label).toHaveText('표지');
  await expect(p.getByRole('heading', { name: '봄 여행' })).toBeVisible();
  await shot(p, '1-book-cover');

  // A drag from the free edge over the spine turns the cover.
  const area = (await p.locator('[data-book]').boundingBox())!;
  const W = Math.min(area.width - 56, (area.height - 40) * 0.75);
  const left = area.x + (area.width - W) / 2 + 10;
  const y = area.y + area.height / 2;
  await p.mouse.move(left + W - 6, y);
  await p.mouse.down();
  await p.mouse.move(left + W * 0.6, y + 20, { steps: 6 });
  await expect(p.locator('[data-book]')).toHaveAttribute('data-turning', '0');
  await shot(p, '2-cover-turning');
  await p.mouse.move(left - W * 0.4, y + 30, { steps: 8 });
  await p.mouse.up();
  await expect(label).toHaveText('속표지');

  // The buttons and a tap on the right half turn on; a tap on the left half turns back.
  await p.getByRole('button', { name: '다음 장' }).click();
  await expect(label).toHaveText('1 / 3쪽');
  await p.mouse.click(left + W * 0.8, y);
  await expect(label).toHaveText('2 / 3쪽');
  await shot(p, '3-page-open');
  await p.mouse.click(left + W * 0.2, y);
  await expect(label).toHaveText('1 / 3쪽');

  // The editor: a new title, the first page moved down, its photos changed, a page added.
  await p.getByRole('button', { name: '편집하기' }).click();
  await expect(p).toHaveURL(new RegExp(`/albums/${book}/edit$`));
  await expect(p.getByRole('heading', { name: '사진첩 편집' })).toBeVisible();
  await expect(p.getByText('1쪽 · 2024. 5. 1. · 해운대')).toBeVisible();
  await expect(p.getByRole('button', { name: '쪽 빼기' }).first()).toBeEnabled();
  await shot(p, '4-editor');
  const title = p.getByPlaceholder('제목', { exact: true });
  await title.fill('봄 바다 여행');
  await p.getByRole('button', { name: '아래로' }).first().click();
  await expect(p.getByText('2쪽 · 2024. 5. 1. · 해운대')).toBeVisible();
  await expect(p.getByRole('textbox', { name: '2쪽 글' })).toHaveValue('첫날 바다');

  await p.getByRole('button', { name: '사진 바꾸기', exact: true }).first().click();
  await expect(p.getByText('사진 고르기 · 최대 4장')).toBeVisible();
  await expect(p.locator('[data-pick-count]')).toHaveText('1 / 4');
  await shot(p, '5-choose-sheet');
  await p.getByRole('checkbox', { name: '사진', exact: true }).last().click();
  await expect(p.locator('[data-pick-count]')).toHaveText('2 / 4');
  await p.getByRole('button', { name: '이 쪽 사진으로' }).click();
  await expect(p.getByText('사진 고르기 · 최대 4장')).toHaveCount(0);

  await p.getByRole('button', { name: '쪽 추가하기' }).click();
  await expect(p.getByRole('button', { name: '새 쪽으로' })).toHaveAttribute('aria-disabled', 'true');
  await p.getByRole('checkbox', { name: '사진', exact: true }).first().click();
  await p.getByRole('button', { name: '새 쪽으로' }).click();
  await expect(p.getByText('4쪽 · 2024. 5. 1. · 해운대')).toBeVisible();

  // Leaving with changes asks first; staying keeps them.
  await p.getByRole('button', { name: '뒤로' }).click();
  await expect(p.getByText('고친 내용이 사라집니다.')).toBeVisible();
  await shot(p, '6-leave-ask');
  await p.getByRole('button', { name: '계속 편집' }).click();
  await expect(p.getByText('고친 내용이 사라집니다.')).toHaveCount(0);
  // The system back asks the same.
  await p.goBack();
  await expect(p.getByText('고친 내용이 사라집니다.')).toBeVisible();
  await p.getByRole('button', { name: '계속 편집' }).click();
  await expect(p.getByText('고친 내용이 사라집니다.')).toHaveCount(0);
  await expect(p).toHaveURL(new RegExp(`/albums/${book}/edit$`));
  await expect(title).toHaveValue('봄 바다 여행');

  await p.getByRole('button', { name: '저장' }).click();
  await expect(p.getByText('저장했어!', { exact: false })).toBeVisible();
  await expect(p).toHaveURL(new RegExp(`/albums/${book}$`));
  await expect(p.getByRole('heading', { name: '봄 바다 여행' })).toBeVisible();
  // The book under the editor kept its leaf through the reload, and its label reads that leaf.
  await expect(label).toHaveText('1 / 4쪽');
  await expect(p.locator('[data-book]')).toHaveCount(1);
  const stored = await p.evaluate(async (bookId) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('albums').select('title, pages').eq('id', bookId).single();
    if (error) throw new Error(error.message);
    return data as { title: string; pages: { photos: string[]; caption: string; meta: string }[] };
  }, book);
  expect(stored.title).toBe('봄 바다 여행');
  expect(stored.pages).toHaveLength(4);
  expect(stored.pages.map((pg) => pg.photos)).toEqual([[photos[1], photos[3]], [photos[0]], [photos[2]], [photos[0]]]);
  expect(stored.pages[1]).toEqual({ photos: [photos[0]], caption: '첫날 바다', meta: '2024. 5. 1. · 해운대' });
  // The reloaded book reaches its new last page from the slider.
  await p.getByRole('slider').focus();
  await p.keyboard.press('End');
  await expect(label).toHaveText('맺음');
  await p.keyboard.press('ArrowLeft');
  await expect(label).toHaveText('4 / 4쪽');

  // Deleting from the editor leaves for the shelf.
  await p.getByRole('button', { name: '편집하기' }).click();
  await p.getByRole('button', { name: '사진첩 삭제하기' }).click();
  await p.getByRole('button', { name: '삭제', exact: true }).click();
  await expect(p).toHaveURL(/\/albums$/);
  await expect(p.getByText('아직 만든 사진첩이 없습니다.', { exact: false })).toBeVisible();
  expect(errors).toEqual([]);
});
