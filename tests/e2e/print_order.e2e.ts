/*
 * Drives the print order page from the product choice to the receipt, once against the built app
 * and once against the development server. A buyer with one lit map leaves one order pending, pays
 * a second and cancels a third, and each step is checked both on the page and in the
 * `print_orders` rows. The three orders build on one another: later checks read the rows newest
 * first and expect exactly that history. A second signed-in user then tries to claim one of them.
 * The helpers at the top make the map and fill the receiver fields.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { markGiftSeenToday } from './daily_gift';
import { builtAppUrl, builtAppUser, e2eServers } from './servers';

// No payment or address keys are set, so the backend's loopback stand-ins take the payment and
// answer the address search.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Without this variable `shot` does nothing, so a plain run writes no pictures.
 */
const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A solo map with one moment in Jongno, so the map has a lit district. */
async function litMap(client: SupabaseClient, ownerId: string, name: string): Promise<string> {
  // The client hands errors back in the result instead of throwing, so each call here is checked
  // by hand. An unnoticed failure would only show up much later as a map with nothing lit.
  const made = await client.rpc('create_space', { p_kind: 'solo', p_name: name });
  if (made.error) throw new Error(made.error.message);
  const bytes = readFileSync(fileURLToPath(new URL('./stamp_fixtures/seoul_gyeongbokgung.jpg', import.meta.url)));
  const photo = crypto.randomUUID();
  // The same picture is stored twice, as `_d` and `_t`. Both names must match `display_path` and
  // `thumb_path` in the bundle below, and both start with the owner's id.
  for (const kind of ['d', 't']) {
    const { error } = await client.storage.from('photos').upload(`${ownerId}/${photo}_${kind}.jpg`, bytes, { contentType: 'image/jpeg' });
    if (error) throw new Error(error.message);
  }
  // The photo files go up first, then the moment that points to them. `cover_photo_id` and the one
  // entry of `p_photos` share the id made above.
  const { error } = await client.rpc('create_moment_bundle', {
    p_moment: { id: crypto.randomUUID(), space_id: made.data, region_code: '11010', sgg_code: '11010', lat: 37.5796, lng: 126.977, place_name: '경복궁', happened_on: '2024-05-03', memo: null, category: null, cover_photo_id: photo, avg_color: null },
    p_photos: [{ id: photo, owner_id: ownerId, display_path: `${ownerId}/${photo}_d.jpg`, thumb_path: `${ownerId}/${photo}_t.jpg`, width: 640, height: 480, bytes: bytes.length }],
    p_companions: [],
    p_link: [],
  });
  if (error) throw new Error(error.message);
  return made.data as string;
}

/**
 * Newest first, so index 0 is the order made last. The destructuring and the status lists further
 * down depend on this order.
 */
const orderRows = (client: SupabaseClient) =>
  client.from('print_orders').select('order_id, status, amount, receipt_url, payment_key, shipping, payload').order('created_at', { ascending: false });

/**
 * Stops with the address sheet still open and the matching address on show. The click on `hit` is
 * left to the caller, who may want a picture of the sheet first.
 */
async function fillReceiver(page: Page) {
  await page.getByPlaceholder('이름', { exact: true }).fill('김토리');
  await page.getByPlaceholder('연락처').fill('010-0000-0000');
  await page.locator('[data-address-row]').click();
  const sheet = page.locator('[data-address-sheet]');
  // Either a heading or the title text will do. Both may match at once, and `first()` keeps the
  // strict locator from failing then.
  await expect(sheet.getByRole('heading').or(sheet.getByText('주소 검색', { exact: true })).first()).toBeVisible();
  const query = sheet.getByPlaceholder('주소 또는 건물 이름');
  // The keys typed next go to the focused field, as they would for a user who starts typing at
  // once.
  await expect(query).toBeFocused();
  // One character sends nothing and says nothing.
  await query.pressSequentially('도');
  await expect(sheet.getByText('찾은 주소 없음 · 다르게 입력해 보기')).toBeHidden();
  // Typed behind the character already there, so the field now holds 도토리로, which the expected
  // result contains. The delay makes it separate keystrokes and not one change.
  await query.pressSequentially('토리로', { delay: 60 });
  const hit = sheet.getByRole('button', { name: /도토리로 12/ });
  await expect(hit).toBeVisible();
  await expect(sheet.getByText('우편번호 00101 · 도토리빌딩(예시) · 지번 예시특별시 토리구 솔빛동 101-3')).toBeVisible();
  return { sheet, hit };
}

// The installed app on `npm start`, and the development server, where StrictMode runs every effect twice.
for (const built of [true, false]) {
  // Every full address in the test is built from this, so both rounds run the same steps against
  // their own server.
  const app = built ? builtAppUrl : `http://127.0.0.1:${e2eServers.appPort}`;
  test(`a print order paid in the payment window, one cancelled, and someone else’s order refused (${built ? 'npm start' : 'npm run dev'})`, async ({ page, browser }) => {
    // The test covers three orders and two users in one run, hence a limit of three minutes.
    test.setTimeout(180_000);
    await page.goto(`${app}/login`);
    const buyer = await builtAppUser(page, 'printer', built);
    // Collects the confirm calls from before the first payment, so that a repeated one cannot slip
    // by uncounted. Only POST counts; a preflight request to the same address would otherwise be
    // taken for a second confirmation.
    const confirmations: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/functions/v1/toss-confirm')) confirmations.push(r.url());
    });
    await markGiftSeenToday(page, buyer.id);
    const space = await litMap(buyer.client, buyer.id, '제주 여행');
    // The current map is stored before `/print` is opened, and the page then names that map in its
    // headline.
    await page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(`${app}/print`);
    await expect(page.getByRole('heading', { name: '인쇄 주문' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('제주 여행 지도를 실물로')).toBeVisible();
    await expect(page.getByText('테스트 키로 결제하면 실제 청구되지 않습니다.')).toBeVisible();
    // The page starts on a product of 29,000원. Choosing the photo book below changes the button to
    // 49,000원.
    await expect(page.getByRole('button', { name: '29,000원 결제하기' })).toBeVisible();
    await page.locator('[data-product="photobook"]').click();
    await expect(page.locator('[data-product="photobook"]')).toHaveAttribute('aria-pressed', 'true');
    // The price is part of the button's name, so finding this button also proves that the amount
    // followed the chosen product.
    const pay = page.getByRole('button', { name: '49,000원 결제하기' });
    await expect(pay).toBeVisible();

    // Nothing is sent without the receiver.
    await pay.click();
    // The toast speaks in the mascot's voice.
    await expect(page.getByText('받는 분 정보를 채워 줘')).toBeVisible();
    // Read from the database and not from the page: the refused click must not have left even a
    // pending row.
    expect((await orderRows(buyer.client)).data).toEqual([]);

    const { hit } = await fillReceiver(page);
    await shot(page, (built ? '' : 'dev-') + 'print-02-sheet');
    await hit.click();
    // The row's attribute turns to `chosen` once an address is picked, which tells a filled row
    // from the empty one that `fillReceiver` clicked.
    const row = page.locator('[data-address-row="chosen"]');
    await expect(row).toContainText('예시특별시 토리구 도토리로 12');
    await expect(row).toContainText('우편번호 00101 · 도토리빌딩(예시)');
    await page.getByPlaceholder('상세 주소 (동·호수 등)').fill('3층');
    await shot(page, (built ? '' : 'dev-') + 'print-01-form');

    // The app's payment page opens the stand-in window by itself.
    await pay.click();
    // This text belongs to the page in between, so it is looked for before waiting for the
    // window's address.
    await expect(page.getByText('결제 금액 49000원')).toBeVisible();
    await page.waitForURL(/\/stand-in\/toss\/window\?/);
    await expect(page.getByText('49,000원')).toBeVisible();
    await expect(page.getByText('여행 포토북 20p')).toBeVisible();
    await shot(page, (built ? '' : 'dev-') + 'print-03-window');

    // Back from the provider's window: the order is there, pending, and the typed fields came back.
    await page.goBack();
    await expect(page).toHaveURL(/\/print/);
    // The text check wants a single match, so this also shows that the first attempt left one
    // pending order and not two.
    await expect(page.locator('[data-orders] [data-status="pending"]')).toHaveText('결제 대기');
    await expect(page.getByPlaceholder('이름', { exact: true })).toHaveValue('김토리');
    await expect(page.locator('[data-address-row="chosen"]')).toContainText('도토리로 12');
    await expect(page.getByPlaceholder('상세 주소 (동·호수 등)')).toHaveValue('3층');

    // Again, and paid.
    await page.getByRole('button', { name: '49,000원 결제하기' }).click();
    await page.waitForURL(/\/stand-in\/toss\/window\?/);
    await page.getByRole('button', { name: '결제하기', exact: true }).click();
    await page.waitForURL(/\/pay\/success\?/);
    await expect(page.getByText('결제 완료 · 제작 시작')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('제작 5~7일, 배송 2~3일이 걸립니다. 진행 상황은 주문 내역에서 볼 수 있습니다.')).toBeVisible();
    await expect(page.getByRole('button', { name: '영수증 보기' })).toBeVisible();
    await shot(page, (built ? '' : 'dev-') + 'print-04-success');

    // Confirmed once, however often the page's effects ran.
    expect(confirmations).toHaveLength(1);
    // Newest first: the second attempt is the paid one, and the one left by going back is still
    // pending.
    const [paid, firstPending] = (await orderRows(buyer.client)).data!;
    expect(paid).toMatchObject({ status: 'paid', amount: 49000 });
    expect(paid.receipt_url).toMatch(/\/stand-in\/toss\/receipt\//);
    // An exact comparison: a missing or an extra field in the stored shipping address fails it.
    expect(paid.shipping).toEqual({ name: '김토리', phone: '010-0000-0000', zip: '00101', address: '예시특별시 토리구 도토리로 12', detail: '3층', building: '도토리빌딩(예시)' });
    // `lit` is 1 because `litMap` recorded a single moment in a single district.
    expect(paid.payload).toMatchObject({ lit: 1, theme: expect.any(String), space_name: '제주 여행' });
    expect(firstPending.status).toBe('pending');

    // The receipt opens beside the app.
    const receipt = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '영수증 보기' }).click();
    await expect(await receipt).toHaveURL(/\/stand-in\/toss\/receipt\//);

    await page.getByRole('button', { name: '주문 내역으로' }).click();
    // The pattern ends at `/print`, so leftover payment parameters in the address would fail here.
    await expect(page).toHaveURL(/\/print$/);
    await expect(page.locator(`[data-order="${paid.order_id}"] [data-status]`)).toHaveText('결제 완료');
    await expect(page.locator(`[data-order="${firstPending.order_id}"] [data-status]`)).toHaveText('결제 대기');
    await shot(page, (built ? '' : 'dev-') + 'print-05-list');
    // A paid row opens its receipt; a pending one has none to open.
    const rowReceipt = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '여행 포토북 20p 영수증' }).click();
    await expect(await rowReceipt).toHaveURL(paid.receipt_url);
    await expect(page.locator(`[data-order="${firstPending.order_id}"] button`)).toHaveCount(0);

    // A cancelled payment: the fail page, and the order is marked cancelled, not left waiting.
    await fillReceiver(page).then(({ hit }) => hit.click());
    await page.getByRole('button', { name: '29,000원 결제하기' }).click();
    await page.waitForURL(/\/stand-in\/toss\/window\?/);
    await page.getByRole('button', { name: '취소', exact: true }).click();
    await page.waitForURL(/\/pay\/fail\?/);
    await expect(page.getByText('결제되지 않았습니다')).toBeVisible();
    await expect(page.getByText('사용자가 결제를 취소했습니다.')).toBeVisible();
    await shot(page, (built ? '' : 'dev-') + 'print-06-fail');
    // Back from the fail page is the order it failed, as it was typed.
    await page.goBack();
    await expect(page).toHaveURL(/\/print$/);
    await expect(page.getByRole('heading', { name: '인쇄 주문' })).toBeVisible();
    // The cancelled order was made last, so it is the first row.
    const cancelled = (await orderRows(buyer.client)).data![0];
    expect([cancelled.status, cancelled.amount]).toEqual(['cancelled', 29000]);
    await expect(page.locator(`[data-order="${cancelled.order_id}"] [data-status]`)).toHaveText('취소');
    await expect(page.getByPlaceholder('이름', { exact: true })).toHaveValue('김토리');

    // Someone else opening a success address for the buyer's order is refused, and nothing changes.
    const other = await browser.newContext({ baseURL: app, viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
    const otherPage = await other.newPage();
    await otherPage.goto('/login');
    const stranger = await builtAppUser(otherPage, 'stranger', built);
    await markGiftSeenToday(otherPage, stranger.id);
    // The address joins the payment key of the paid order with the id of the cancelled one. The
    // amount of 29000 is that order's true amount, so a wrong sum is not what gets it refused.
    await otherPage.goto(`/pay/success?paymentKey=${paid.payment_key}&orderId=${cancelled.order_id}&amount=29000`);
    await expect(otherPage.getByText('결제되지 않았습니다')).toBeVisible({ timeout: 30_000 });
    await expect(otherPage.getByText('주문을 찾지 못했습니다')).toBeVisible();
    // Read through the buyer's client, newest first: cancelled, paid, and the first one still
    // pending.
    expect((await orderRows(buyer.client)).data!.map((o) => o.status)).toEqual(['cancelled', 'paid', 'pending']);
    await other.close();

    // A fail page that lands for an order the payment service approved (another tab paid it) says it is paid.
    await page.goto(`${app}/pay/fail?code=PAY_PROCESS_CANCELED&message=x&orderId=${paid.order_id}`);
    await expect(page.getByText('결제 완료 · 제작 시작')).toBeVisible();
    await shot(page, (built ? '' : 'dev-') + 'print-07-fail-of-paid');
    expect((await orderRows(buyer.client)).data!.map((o) => o.status)).toEqual(['cancelled', 'paid', 'pending']);

    // Covers the buyer's page over the whole run; errors on the stranger's page are not collected.
    expect(errors).toEqual([]);
  });
}
