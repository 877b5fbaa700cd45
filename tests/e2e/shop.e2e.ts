/*
 * Browser tests that walk the in-app shop as its users do: choosing an item, paying in tori, and
 * putting the purchase to use. Each test first sets up users, a map and balances, and where a
 * particular map matters it stores that map's id in the browser before loading the page that needs
 * it. Purchases go through the visible sheets, while some results are also read from the backend
 * or tried there directly, past the page's buttons. Balances carry over from one purchase to the
 * next within a test, so the amounts credited at the start fix what later steps can show.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { credit, newUser, sharedSpace, soloMap } from './people';

/**
 * Unset, this leaves the screenshot helper with nothing to do, and the tests run the same without
 * it.
 */
const shots = process.env.E2E_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Reads the stored theme with the page's signed-in client, so a check on it proves that the choice
 * was saved and not merely drawn. The query demands exactly one row and errors if the user cannot
 * read the map.
 */
const mapTheme = (page: Page, space: string) =>
  page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().from('spaces').select('theme').eq('id', id).single();
    if (error) throw new Error(error.message);
    return (data as { theme: string }).theme;
  }, space);

/** Buys through the sheet the shown page opens for its main button. */
async function buyThroughSheet(page: Page, label: string) {
  // The label can occur more than once on the page, so the last match is pressed. The sheet's
  // confirm button carries the same label, which is why the second click is confined to the sheet.
  await page.getByRole('button', { name: label, exact: true }).last().click();
  const sheet = page.locator('[data-buy-sheet]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  // The sheet going away marks the end of the purchase for the callers, which then check the new
  // state on the page beneath.
  await expect(sheet).toBeHidden();
}

test('the shop: from the memo to the home, a map look bought and applied, an effect and a card bought and worn', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await newUser(browser, 'shopa');
  const b = await newUser(browser, 'shopb');
  const page = a.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const space = await sharedSpace(page, b.page);
  // These 1000 tori go to the user, not to the map, hence the two balances of 1000 and 0 checked
  // on the shop's home. The purchases below cost 300, 250 and 150, so 300 of them remain at the
  // end.
  await credit(a.id, 1000);
  await markGiftSeenToday(page, a.id);
  // Browser storage belongs to an origin, so the page must already be on the app when this runs.
  // The value is stored as JSON and is in place before the navigation that follows.
  await page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
  await page.goto('/map');

  // The to-do memo's link to the shop.
  await page.getByRole('button', { name: '오늘의 할 일' }).first().click();
  const memo = page.getByRole('dialog').filter({ hasText: '오늘의 할 일' });
  await memo.getByText('토리 상점', { exact: true }).click();
  await expect(page).toHaveURL(/\/shop$/);
  const home = page.locator('[data-shop-home]');
  await expect(home.getByRole('heading', { name: '토리 상점' })).toBeVisible();
  // Being attached only means the shelf's button is in the document; this loop makes no claim that
  // it can be seen.
  for (const shelf of ['지도 테마', '다이어리 표지', '스티커 팩', '프로필 카드', '타임랩스 효과']) await expect(home.getByRole('button', { name: `${shelf} 전체 보기` })).toBeAttached();
  await expect(home.getByRole('button', { name: '토리 1000개' })).toBeVisible();
  await expect(home.getByLabel('지도 토리 0개')).toBeVisible();
  // An attribute is compared exactly, line break included, while a text check would treat the
  // break as ordinary white space.
  await expect(home.locator('[data-greeting]')).toHaveAttribute('data-greeting', '어서 와! 새 테마랑\n스티커 팩 들어왔어');
  await shot(page, 'shop-01-home');

  // The map's wallet pill opens the map wallet's sheet over the home.
  await home.getByLabel('지도 토리 0개').click();
  const wallet = page.getByRole('dialog').filter({ hasText: '같이 모은 토리야!' });
  await expect(wallet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(wallet).toBeHidden();

  // A map look: picked, bought, applied.
  await home.locator('[data-shop-card="map_treasure"]').click();
  const picker = page.locator('[data-theme-pick="map"]');
  // The card pressed on the home arrives already selected, so the purchase below needs no further
  // choice.
  await expect(picker).toHaveAttribute('data-selected', 'map_treasure');
  await expect(picker.locator('[data-preview-mode="mine"]')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'shop-02-map-mine');
  await picker.getByRole('tab', { name: '예시 50%' }).click();
  await expect(picker.locator('[data-preview-mode="sample"]')).toBeVisible();
  await shot(page, 'shop-03-map-sample');
  await buyThroughSheet(page, '300 바꾸기');
  // Buying and applying are separate steps: the status reads "보유 중" after the purchase and turns
  // to "적용 중" only once the look is put on the map.
  await expect(picker.locator('[data-status="check"]')).toHaveText('보유 중');
  await picker.getByRole('button', { name: '내 지도에 적용하기' }).click();
  await expect(picker.getByRole('status', { name: '내 지도에 적용 중' })).toBeVisible();
  await expect(picker.locator('[data-status="check"]')).toHaveText('적용 중');
  // The shop's item is called "map_treasure", but the map stores the theme without the prefix, as
  // "treasure".
  expect(await mapTheme(page, space)).toBe('treasure');
  await expect(picker.locator('[data-shop-card="map_treasure"] [data-chip="using"]')).toHaveText('적용 중');

  // Back through the pages: the home, then the map in its new look.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(home).toBeVisible();
  // The first step back closed the item page and revealed the home; this second one leaves the
  // shop for the map it was opened from.
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('[data-backdrop="assets/themes/map_treasure.webp"]').first()).toBeAttached();

  // The query item opens its page once per arrival; leaving it leaves the shop opened for it.
  await page.goto('/shop?item=map_treasure');
  await expect(picker).toHaveAttribute('data-selected', 'map_treasure');
  // Here one step back is enough. The item page was opened by the address itself, so closing it
  // also leaves the shop, and the home must not be left behind.
  await page.goBack();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('[data-theme-pick]')).toHaveCount(0);
  await expect(home).toHaveCount(0);
  await page.goto('/shop');

  // An effect: bought, then the timelapse.
  await home.locator('[data-shop-card="fx_tl_treasure"]').click();
  const fx = page.locator('[data-fx-pick]');
  await expect(fx.locator('[data-fx-panel="fx_tl_treasure"]')).toBeVisible();
  await shot(page, 'shop-04-fx');
  // An effect that is not out yet can be selected and looked at, but its button is disabled. The
  // selection follows the last card pressed, so the treasure effect has to be picked again before
  // buying.
  await fx.locator('[data-shop-card="fx_tl_neon"]').click();
  await expect(fx.getByRole('button', { name: '곧 나옴' })).toHaveAttribute('aria-disabled', 'true');
  await fx.locator('[data-shop-card="fx_tl_treasure"]').click();
  await buyThroughSheet(page, '250 바꾸기');
  await expect(fx.locator('[data-status="check"]')).toHaveText('보유 중');
  await fx.getByRole('button', { name: '타임랩스 보기' }).click();
  await expect(page).toHaveURL(/\/timelapse$/);
  // Going to the timelapse must also take the effect page away, not leave it lying over the new
  // screen.
  await expect(fx).toBeHidden();

  // A profile card: bought and worn on the "나" tab.
  await page.goto('/shop');
  await home.locator('[data-shop-card="card_aurora"]').click();
  const cards = page.locator('[data-theme-pick="card"]');
  await expect(cards).toHaveAttribute('data-selected', 'card_aurora');
  await buyThroughSheet(page, '150 바꾸기');
  // The stamp's value is 1 after buying and becomes 2 once the card is worn, so the two checks
  // tell the purchase from its use.
  await expect(cards.locator('[data-stamp="1"]')).toBeVisible();
  await shot(page, 'shop-05-card');
  // This skin has no back: no switch, no flip.
  await expect(cards.getByRole('tab')).toHaveCount(0);
  await expect(cards.getByRole('button', { name: '뒤 보기' })).toHaveCount(0);
  await cards.getByRole('button', { name: '나 탭에 걸기' }).click();
  await expect(cards.locator('[data-status="check"]')).toHaveText('쓰는 중');
  await expect(cards.locator('[data-stamp="2"]')).toBeVisible();
  // A full load of the tab follows, so the card seen there comes from a saved choice and not from
  // state held by the shop page.
  await page.goto('/me');
  await expect(page.locator('[data-card="aurora"]').first()).toBeVisible();

  // Diary covers, both views.
  await page.goto('/shop');
  await home.getByRole('button', { name: '다이어리 표지 전체 보기' }).click();
  const notes = page.locator('[data-theme-pick="note"]');
  await expect(notes.getByRole('heading', { name: '노트 테마' })).toBeVisible();
  await shot(page, 'shop-07-note-cover');
  await notes.getByRole('tab', { name: '안쪽' }).click();
  // The preview mode's value changes with the tab, which shows that the inside view is really
  // drawn and not just that the tab was pressed.
  await expect(notes.locator('[data-preview-mode="note:true"]')).toBeVisible();
  await shot(page, 'shop-08-note-inside');
  expect(errors).toEqual([]);
});

test('short of tori: the price shows the records to go and cannot be paid; an effect not out yet cannot be bought at all', async ({ browser }) => {
  const { page, id } = await newUser(browser, 'shopshort');
  await soloMap(page, '혼자 지도');
  // Forty tori against a price of 300: the page has to show progress in place of a payable price,
  // and the buy button is disabled.
  await credit(id, 40);
  await markGiftSeenToday(page, id);
  await page.goto('/shop?item=map_treasure');
  const picker = page.locator('[data-theme-pick="map"]');
  await expect(picker).toHaveAttribute('data-selected', 'map_treasure');
  await expect(picker.locator('[data-status="progress"]')).toContainText('기록 약 8번');
  await expect(picker.getByRole('button', { name: '300 바꾸기' })).toHaveAttribute('aria-disabled', 'true');
  await shot(page, 'shop-09-short');

  // With 400 more the credits come to 440, above the 300 that was out of reach before. The call
  // below goes straight to the backend, where no disabled button stands in the way, so the refusal
  // is the server's own.
  await credit(id, 400);
  const refused = await page.evaluate(async () => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().rpc('tori_buy', { p_item: 'fx_tl_neon' })).error?.message ?? null;
  });
  // Only the presence of an error is required; its wording is left open.
  expect(refused).not.toBeNull();
});

test('the crayon: the owner of a shared map buys it and puts it on; another member who owns it is told the owner changes it', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await newUser(browser, 'crayona');
  const b = await newUser(browser, 'crayonb');
  const errors: string[] = [];
  a.page.on('pageerror', (e) => errors.push(e.message));
  const space = await sharedSpace(a.page, b.page);
  // Both members get the same 300 tori and the same current map, so the different bars they see
  // after buying come from their roles in the map and not from their balances.
  for (const u of [a, b]) {
    await credit(u.id, 300);
    await markGiftSeenToday(u.page, u.id);
    await u.page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
  }

  // The same purchase for either member, up to the point where their screens part. It returns a
  // locator, which is looked up anew at each use and stays tied to that member's page.
  const buyCrayon = async (page: Page) => {
    await page.goto('/shop?item=map_crayon');
    const group = page.locator('[data-group-screen="map"]');
    await expect(group).toHaveAttribute('data-selected', 'map_crayon');
    await expect(group.getByRole('heading', { name: '지도 재료' })).toBeVisible();
    // The bar names what would be left: 300 credited less the price of 150 gives 150. A change to
    // either amount has to be carried over to this text.
    await expect(group.locator('[data-group-bar="buy"]')).toContainText('바꾼 뒤 남는 토리 150');
    await group.getByRole('button', { name: '150으로 바꾸기' }).click();
    // The sheet's button has the same name as the one that opened it, so the sheet is located by
    // its item and the confirming click is made inside it.
    const sheet = page.locator('[data-group-buy="map_crayon"]');
    await expect(sheet).toContainText('크레파스로 바꿀까?');
    await sheet.getByRole('button', { name: '150으로 바꾸기' }).click();
    await expect(sheet).toBeHidden();
    await expect(group.locator('[data-group-preview] [data-stamp="1"]')).toBeVisible();
    await expect(group.locator('[data-cheer="잘 골랐어!"]')).toBeVisible();
    return group;
  };

  const mine = await buyCrayon(a.page);
  await expect(mine.locator('[data-group-bar="wear"]')).toBeVisible();
  await shot(a.page, 'shop-10-group-owner');

  // The owner's purchase does not stand in for the other member, who goes through the same steps
  // with tori of their own. Owning the crayon still gives no right to change this map.
  const theirs = await buyCrayon(b.page);
  await expect(theirs.locator('[data-group-bar="ownerOnly"]')).toContainText('지도 만든 사람이 바꿈');
  await shot(b.page, 'shop-11-group-member');
  // The server holds the same rule for a member who calls it directly.
  const refused = await b.page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    return (await sb().rpc('set_space_theme', { p_space: id, p_theme: 'crayon' })).error?.message ?? null;
  }, space);
  // The exact message is checked here, and it is the text the member's bar showed, so the two have
  // to be changed together.
  expect(refused).toBe('지도 만든 사람이 바꿈');

  // The owner's page has been left on the item since the purchase, because the member's steps ran
  // in another page. The look can therefore be applied without opening the shop again.
  await mine.getByRole('button', { name: '우리 여행에 바로 쓰기' }).click();
  await expect(mine.locator('[data-group-bar="using"]')).toBeVisible();
  await expect(mine.locator('[data-cheer="착! 바로 입혔어"]')).toBeVisible();
  expect(await mapTheme(a.page, space)).toBe('crayon');
  await shot(a.page, 'shop-12-group-using');
  await a.page.goBack();
  await expect(mine).toBeHidden();
  await expect(a.page).toHaveURL(/\/map$/);
  // The item was opened through the address, so one step back leads to the map and must not
  // uncover the shop's home.
  await expect(a.page.locator('[data-shop-home]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a sticker pack: tried on a diary page, bought from the map’s wallet, its stickers landing, then back to the shop', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await newUser(browser, 'packa');
  const b = await newUser(browser, 'packb');
  const page = a.page;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const space = await sharedSpace(page, b.page);
  // The gift below moves 150 of these 200 tori to the map, leaving 50 with the user. At a price of
  // 100 only the map's wallet can pay, and it keeps 50 afterwards.
  await credit(a.id, 200);
  // The map's wallet holds the price; mine keeps little.
  await page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { error } = await sb().rpc('space_tori_give', { p_space: id, p_amount: 150 });
    // Errors come back as a value and do not throw by themselves; without this line a failed gift
    // would surface only later, as a wrong balance in the buy sheet.
    if (error) throw new Error(error.message);
  }, space);
  await markGiftSeenToday(page, a.id);
  await page.evaluate((id) => localStorage.setItem('kv.current_space', JSON.stringify(id)), space);
  await page.goto('/shop');
  const home = page.locator('[data-shop-home]');
  await home.locator('[data-shop-card="pack_daily"]').click();
  const pack = page.locator('[data-pack-screen="pack_daily"]');
  await expect(pack).toBeVisible();
  await expect(pack.locator('[data-status="price"]')).toBeVisible();
  await expect(pack).toContainText('다른 스티커 팩');
  await expect(pack).toContainText('7종');
  await expect(pack).toContainText('오늘의 기록 · 20장');
  await shot(page, 'shop-13-pack');

  await pack.getByRole('button', { name: '다이어리에 대 보기' }).click();
  const tryOn = page.locator('[data-try-on]');
  await expect(tryOn).toContainText('이렇게 붙여 봤어');
  // Six of the pack's twenty, spread over it.
  await expect(tryOn.locator('[data-try-sticker]')).toHaveCount(6);
  // The attribute is matched as a whole, so the selector for number 1 does not also catch 12, 16
  // or 19. Together with the count of six, this pins the exact set of stickers tried on.
  for (const n of [1, 5, 9, 12, 16, 19]) await expect(tryOn.locator(`[data-try-sticker="pk_daily_${n}"]`)).toBeVisible();
  await shot(page, 'shop-14-try-on');
  await page.keyboard.press('Escape');
  await expect(tryOn).toBeHidden();

  await pack.getByRole('button', { name: '100 사기' }).click();
  const sheet = page.locator('[data-buy-sheet="pack_daily"]');
  // The map's wallet is already chosen when the sheet opens; the test confirms that and pays
  // without touching the choice.
  await expect(sheet.getByRole('button', { name: '지도 토리 150' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '100 사기' }).click();
  const done = page.locator('[data-pack-done="pack_daily"]');
  await expect(done).toContainText('오늘의 기록이 생겼어!');
  await expect(done).toContainText('20장 모두 스티커 탭에 넣어 뒀어');
  // The count and the presence of number 20 together show the whole pack landing, unlike the
  // try-on with its six samples.
  await expect(done.locator('[data-done-grid="20"] [data-sticker]')).toHaveCount(20);
  await expect(done.locator('[data-done-grid="20"] [data-sticker="pk_daily_20"]')).toBeVisible();
  await shot(page, 'shop-15-pack-done');
  // The map's stored state is read back to prove that the purchase reached the backend. It is
  // searched as text for the item's id, so the check does not depend on how the reply is nested.
  const owned = await page.evaluate(async (id) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().rpc('space_tori_state', { p_space: id });
    return JSON.stringify(data);
  }, space);
  expect(owned).toContain('pack_daily');

  // This button closes the finished purchase and lands on the shop's home, with the address back
  // to the plain shop.
  await done.getByRole('button', { name: '상점 더 보기' }).click();
  await expect(done).toBeHidden();
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/\/shop$/);
  expect(errors).toEqual([]);
});
