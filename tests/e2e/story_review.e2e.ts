/*
 * Takes one seeded story through rejection, approval, correction and personal hiding as a
 * reviewer, then opens the same story as an ordinary reader. Setup goes straight to the local
 * backend with the service key, while the decisions themselves are made through the pages. The
 * steps build on each other: the status, the reason and the corrected name left by one are what
 * the next expects. The reader's part needs the story approved and renamed.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { localServiceKey, seedStories } from '../../tools/seed_stories';
import { markGiftSeenToday } from './daily_gift';
import { newUser, soloMap } from './people';

/**
 * The port and the data folder must belong to the same running backend, because the key is looked
 * up in that folder.
 */
const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54399}`;
const dataDir = process.env.E2E_DATA_DIR ?? '.data/e2e';
const shots = process.env.REVIEW_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A call to the local backend with the service role, as the operator and the intake make them. */
async function operator(path: string, init: RequestInit = {}): Promise<unknown> {
  const key = localServiceKey(dataDir);
  // The caller's options are spread first and the headers merged after them, so passing extra
  // headers adds to the key instead of replacing it. The prefer header asks for the written rows
  // back, which gives res.json() a body after an insert.
  const res = await fetch(`${backend}${path}`, {
    ...init,
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json', prefer: 'return=representation', ...init.headers },
  });
  // A response body can be read once. The failure message reads a clone, leaving the original for
  // the return below.
  expect(res.ok, await res.clone().text()).toBe(true);
  return res.json();
}

/**
 * Counts the pending stories of the whole database, not just this test's, so the test compares
 * against a count it has read and never a fixed number.
 */
const pendingCount = async () => ((await operator('/rest/v1/neighbor_stories?status=eq.pending&select=id')) as unknown[]).length;

test('a reviewer rejects, approves and corrects a story; anybody else sees only the approved page', async ({ browser }) => {
  // Two people's roads through several pages; a loaded machine needs more than the default minute.
  test.setTimeout(120_000);
  const staff = await newUser(browser, 'review');
  await soloMap(staff.page, '내 지도');
  await markGiftSeenToday(staff.page, staff.id);
  await operator('/rest/v1/story_admins', { method: 'POST', body: JSON.stringify({ user_id: staff.id }) });
  // Submitted after the reviewer was named, so the reviewer also hears of it.
  const name = `골목 빵집 ${Date.now() % 10000}`;
  // A single story is seeded, so the first returned id is the one used in addresses and selectors
  // from here on.
  const [id] = await seedStories(backend, localServiceKey(dataDir), [
    { status: 'pending', sgg_code: '11010', pictures: ['post_1047', 'post_1019'], name, line: '아침마다 갓 구운 빵', kind: 'shop', category: '빵집', tags: ['아침'] },
  ]);
  await operator('/rest/v1/neighbor_story_private', { method: 'POST', body: JSON.stringify({ story_id: id, contact: '010-1234-5678' }) });
  // Read after seeding, so it includes the new story and is at least 1.
  const waiting = await pendingCount();
  const p = staff.page;
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto('/me');
  const row = p.getByRole('button', { name: `이웃 이야기 검토 · 대기 ${waiting}` });
  await expect(row).toBeVisible();
  await expect(p.getByText('승인하면 이야기 탭에 바로 실림')).toBeVisible();
  await shot(p, '01-me-row');

  await row.click();
  await expect(p.getByRole('heading', { name: '이야기 검토' })).toBeVisible();
  await expect(p.getByText('접수폼으로 들어온 이야기 · 승인하면 이웃 이야기에 바로 실림')).toBeVisible();
  await expect(p.getByRole('button', { name: '검토 대기' })).toHaveAttribute('aria-pressed', 'true');
  const entry = p.locator(`[data-queue-row="${id}"]`);
  await expect(entry.getByText(name)).toBeVisible();
  await expect(entry.getByText('서울 종로 · 빵집')).toBeVisible();
  // The time depends on when the test runs and is matched by its shape alone; the two photos are
  // the two pictures seeded above.
  await expect(entry.getByText(/^\d{1,2}\. \d{1,2}\. \d{2}:\d{2} 접수 · 사진 2장$/)).toBeVisible();
  await expect(entry.locator('img[data-photo]')).toBeVisible();
  await shot(p, '02-queue');
  await p.getByRole('button', { name: '내림' }).click();
  await expect(p.getByText('내림 이야기 없음')).toBeVisible();
  await p.getByRole('button', { name: '검토 대기' }).click();
  await entry.click();

  // The page in review mode: the card over the story, the bar in place of the usual buttons.
  await expect(p).toHaveURL(new RegExp(`/post/ns_${id}\\?review=1$`));
  const card = p.locator('[data-review-card]');
  await expect(card.getByText('검토 · 검토 대기')).toBeVisible();
  await expect(card.getByText('연락처 010-1234-5678')).toBeVisible();
  await expect(p.getByRole('button', { name: '가고 싶은 곳에 담기' })).toHaveCount(0);
  const bar = p.locator('[data-review-bar]');
  // An array checks the number of buttons and their order along with their texts. The set changes
  // with the status: three while pending, two after a rejection or an approval.
  await expect(bar.getByRole('button')).toHaveText(['반려', '고치기', '승인']);
  await shot(p, '03-review-pending');

  await bar.getByRole('button', { name: '반려' }).click();
  await expect(p.getByText('이웃 이야기에 실리지 않음 · 이유는 검토 기록에만 남음')).toBeVisible();
  // The reason is optional in the form. It is filled in here because the card must show it after
  // the rejection, and still after the approval.
  await p.getByPlaceholder('이유(선택) · 예: 사진 권리 확인 필요').fill('사진 권리 확인 필요');
  await shot(p, '04-reject-sheet');
  await p.getByRole('button', { name: '반려하기' }).click();
  await expect(p.getByText('반려했어')).toBeVisible();
  await expect(card.getByText('검토 · 반려')).toBeVisible();
  await expect(card.getByText('반려 이유 · 사진 권리 확인 필요')).toBeVisible();
  await expect(bar.getByRole('button')).toHaveText(['고치기', '승인']);

  await bar.getByRole('button', { name: '승인' }).click();
  await expect(p.getByText('승인했어! 이웃 이야기에 실려')).toBeVisible();
  await expect(card.getByText('검토 · 실림')).toBeVisible();
  await expect(bar.getByRole('button')).toHaveText(['내리기', '고치기']);
  // Approving writes the status only: the reason of the rejection stays on the card.
  await expect(card.getByText('반려 이유 · 사진 권리 확인 필요')).toBeVisible();
  await shot(p, '05-approved');

  await bar.getByRole('button', { name: '고치기' }).click();
  await expect(p).toHaveURL(new RegExp(`/story-review/${id}/edit$`));
  await expect(p.getByRole('heading', { name: '이야기 고치기' })).toBeVisible();
  // Finds the label by its exact text and then the input or textarea inside it, so a longer label
  // that contains the same word does not match.
  const field = (label: string) => p.locator('label').filter({ has: p.getByText(label, { exact: true }) }).locator('input, textarea');
  await expect(field('이름')).toHaveValue(name);
  await expect(field('이런 곳(쉼표로 셋까지)')).toHaveValue('아침');
  // A name of spaces alone counts as missing. The form stays open and keeps what was typed.
  await field('이름').fill('   ');
  await p.getByRole('button', { name: '저장' }).click();
  // Toasts speak in the mascot's voice.
  await expect(p.getByText('이름이 필요해')).toBeVisible();
  await expect(field('이름')).toHaveValue('   ');
  await field('이름').fill('  고친 빵집  ');
  // The empty entry between the two commas is dropped and the list is cut to three: 아침, 조용함 and 혼자
  // stay, and 넓음 falls off.
  await field('이런 곳(쉼표로 셋까지)').fill('아침, 조용함,, 혼자, 넓음');
  await shot(p, '06-edit');
  await p.getByRole('button', { name: '저장' }).click();
  await expect(p.getByText('고친 내용을 저장했어')).toBeVisible();
  await expect(p).toHaveURL(new RegExp(`/post/ns_${id}\\?review=1$`));
  // More than one heading can carry the name, so the last match is taken.
  await expect(p.getByRole('heading', { name: '고친 빵집', level: 1 }).last()).toBeVisible();
  for (const tag of ['아침', '조용함', '혼자']) await expect(p.getByText(tag, { exact: true })).toBeVisible();
  await expect(p.getByText('넓음', { exact: true })).toHaveCount(0);
  await shot(p, '07-edited');
  // One step back from the story lands on the queue and not on the edit form, so saving must not
  // leave the form behind in history.
  await p.goBack();
  await expect(p).toHaveURL(/\/story-review$/);
  await p.getByRole('button', { name: '실림' }).click();
  await expect(p.locator(`[data-queue-row="${id}"]`).getByText('고친 빵집')).toBeVisible();
  // The count on my page was read again after the approval.
  await p.goBack();
  await expect(p).toHaveURL(/\/me$/);
  // With 3 waiting at the start the row now says 2. With 1 it falls to zero and the label drops
  // the count altogether.
  await expect(p.getByRole('button', { name: waiting > 1 ? `이웃 이야기 검토 · 대기 ${waiting - 1}` : '이웃 이야기 검토' })).toBeVisible();

  // A reviewer who hides the story for themselves still reviews it; only the ordinary page goes.
  await p.goto(`/post/ns_${id}?review=1`);
  await expect(bar.getByRole('button')).toHaveText(['내리기', '고치기']);
  await p.getByRole('button', { name: '더 보기' }).click();
  await p.getByText('이 이야기 안 보기').click();
  await expect(p.getByText('이 이야기는 이제 안 보여')).toBeVisible();
  await expect(bar.getByRole('button')).toHaveText(['내리기', '고치기']);
  // The reload shows that review mode does not depend on state kept in the page since the hiding.
  await p.reload();
  await expect(card.getByText('검토 · 실림')).toBeVisible();
  await expect(bar.getByRole('button')).toHaveText(['내리기', '고치기']);
  await shot(p, '07b-hidden-still-reviewed');
  // The same story without review=1 is the ordinary page, where the hiding applies.
  await p.goto(`/post/ns_${id}`);
  await expect(p.getByText('내려간 이야기입니다')).toBeVisible();
  // Covers the reviewer's page, the one with the listener; it is checked before the reader's part
  // begins.
  expect(errors).toEqual([]);

  // Somebody who does not review: the approved page, no review mode, no queue.
  const other = await newUser(browser, 'reader');
  await soloMap(other.page, '내 지도');
  await markGiftSeenToday(other.page, other.id);
  const o = other.page;
  await o.goto(`/post/ns_${id}?review=1`);
  await expect(o.getByRole('heading', { name: '고친 빵집', level: 1 }).last()).toBeVisible();
  await expect(o.getByRole('button', { name: '가고 싶은 곳에 담기' })).toBeVisible();
  // The ordinary button is awaited first, so the page has been drawn by the time the card's
  // absence is checked.
  await expect(o.locator('[data-review-card]')).toHaveCount(0);
  await shot(o, '08-reader-post');
  await o.goto('/story-review');
  await expect(o.getByText('검토자만 볼 수 있습니다')).toBeVisible();
  await shot(o, '09-reader-queue');
  // The edit form opens for a readable story, but the server refuses the write and nothing is lost.
  await o.goto(`/story-review/${id}/edit`);
  const readerName = o.locator('label').filter({ has: o.getByText('이름', { exact: true }) }).locator('input');
  await readerName.fill('남이 고친 이름');
  await o.getByRole('button', { name: '저장' }).click();
  await expect(o.getByText('운영자만 할 수 있어')).toBeVisible();
  // A refused save must keep both the typed text and the address, so the person can go on from
  // where they were.
  await expect(readerName).toHaveValue('남이 고친 이름');
  await expect(o).toHaveURL(new RegExp(`/story-review/${id}/edit$`));
  await shot(o, '10-reader-refused');
});
