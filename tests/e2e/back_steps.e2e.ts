// The phone's back gesture in flows of several steps: each step is one step back, and what was
// chosen on the steps before is still chosen.
import { expect } from '@playwright/test';
import { test } from './test';
import { guardOn } from './back_entry';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';
import { grantPhotoFolder, libraryFixturePhotos } from './photo_folder';

/**
 * Shared by the three tests here. `hasTouch` is not decoration: Playwright's `tap()` throws in a
 * context without touch support.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
/**
 * Unset, the pictures are skipped and the checks run just the same.
 */
const shots = process.env.BACK_SHOTS_DIR;


test('a new photo book steps back one step at a time, keeping its period and its page count', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'bookback', phone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  // Read in the page, so the dates below follow the browser's clock and time zone, not those of
  // the process running the test.
  const year = await p.evaluate(() => new Date().getFullYear());
  // Two moments of this year and one of long ago: the period decides how many photos the book holds.
  await seoulMoment(p, id, map, { happenedOn: `${year}-01-03` });
  await seoulMoment(p, id, map, { happenedOn: `${year}-01-04`, sggCode: '11020' });
  await seoulMoment(p, id, map, { happenedOn: '2019-05-03', sggCode: '11030' });
  // Written before the `goto` below, so the albums page finds this map already stored when it
  // loads.
  await p.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), map);
  // Uncaught errors of the page are gathered over the whole walk and compared with an empty list
  // at its end; a step that throws but still looks right fails the test too.
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto('/albums');
  await p.getByRole('button', { name: '사진첩 만들기' }).last().tap();
  await expect(p).toHaveURL(/\/albums\/new/);
  // A locator is looked up anew at each check, so this one follows the counter through all three
  // steps, forward and back.
  const step = p.getByText(/^[123] \/ 3$/);
  await expect(step).toHaveText('1 / 3');
  // The mark sits on an element around the button, not on the button itself, hence the filter by
  // what it contains.
  const thisYear = p.locator('[data-selected]').filter({ has: p.getByRole('button', { name: '올해', exact: true }) });
  await p.getByRole('button', { name: '올해', exact: true }).tap();
  await expect(thisYear).toHaveAttribute('data-selected', 'true');
  // The count covers the two moments of this year; the one of 2019 has to stay out of it. Checked
  // again after the steps back, it shows that the period still applies and is not just drawn as
  // selected.
  await expect(p.getByText('사진 4장')).toBeVisible();

  await p.getByRole('button', { name: '다음' }).tap();
  await expect(step).toHaveText('2 / 3');
  await expect(p.getByText('구성 정하기').first()).toBeVisible();
  const pages = p.getByRole('slider', { name: '전체 쪽수' });
  // The starting count is read, not assumed, and then raised by one: if it was 20, both the tap
  // and the later step back must show 21. Left at its starting value, a step that forgot the
  // choice would pass unnoticed.
  const before = Number(await pages.inputValue());
  await p.getByRole('button', { name: '한 쪽 늘리기' }).tap();
  await expect(pages).toHaveValue(String(before + 1));
  await p.getByRole('button', { name: '다음' }).tap();
  await expect(step).toHaveText('3 / 3');

  // Back, step by step: the layout with its page count, then the period.
  await p.goBack();
  await expect(step).toHaveText('2 / 3');
  await expect(p).toHaveURL(/\/albums\/new/);
  await expect(pages).toHaveValue(String(before + 1));
  if (shots) await p.screenshot({ path: `${shots}/book_back_step2.png` });
  await p.goBack();
  await expect(step).toHaveText('1 / 3');
  await expect(p).toHaveURL(/\/albums\/new/);
  await expect(thisYear).toHaveAttribute('data-selected', 'true');
  await expect(p.getByText('사진 4장')).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/book_back_step1.png` });
  // From the first step, back leaves the creation.
  await p.goBack();
  // The `$` matters: without it `/albums/new` would match as well, and a back that stayed in the
  // creation would pass.
  await expect(p).toHaveURL(/\/albums$/);
  expect(errors).toEqual([]);
});

test('the first run steps back one step at a time: onboarding, the location step, the first import', async ({ browser }) => {
  test.setTimeout(180_000);
  // The context is built by hand because this test walks through sign-in and onboarding itself.
  // With geolocation granted up front, no browser prompt can halt the location step.
  const context = await browser.newContext({ ...phone, locale: 'ko-KR', timezoneId: 'Asia/Seoul', permissions: ['geolocation'], geolocation: { latitude: 37.5665, longitude: 126.978 } });
  const p = await context.newPage();
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));
  await grantPhotoFolder(p, libraryFixturePhotos());
  await p.goto('/');
  await expect(p).toHaveURL(/\/login$/);
  // The provider's sign-in is a page of another document: the back gesture must never reach it.
  await p.getByRole('button', { name: '카카오 로그인' }).tap();
  await p.getByLabel('이름').fill('뒤로');
  // The time in the address gives each run an account of its own, which is what leads to
  // onboarding after the sign-in.
  await p.getByLabel('이메일').fill(`firstback${Date.now()}@example.com`);
  await p.getByRole('button', { name: '로그인' }).tap();
  await expect(p).toHaveURL(/\/onboarding$/);

  const shown = p.locator('[data-onboarding]');
  const solo = p.getByRole('button', { name: '나 혼자 · 내 지도' });
  const nickname = p.getByLabel('닉네임');
  await solo.tap();
  await p.getByRole('button', { name: '다음', exact: true }).tap();
  await expect(shown).toHaveAttribute('data-onboarding', 'name');
  await nickname.fill('뒤로걷기');
  await p.getByRole('button', { name: '생일 날짜 고르기' }).tap();
  await p.getByRole('dialog', { name: '생일이 언제야?' }).getByRole('button', { name: '확인' }).tap();
  const birthday = p.getByRole('button', { name: /^생일 / });
  await expect(birthday).toBeVisible();
  // The date dialog is confirmed with whatever day it offers, so the test learns the chosen day
  // from the button's label and later looks for a button of exactly that name.
  const day = await birthday.getAttribute('aria-label');
  await p.getByRole('button', { name: '다음', exact: true }).tap();
  await expect(p.getByText('지도를 어떻게 채울까?')).toBeVisible();

  // fill → name → who → the logout question, each choice kept.
  await p.goBack();
  await expect(shown).toHaveAttribute('data-onboarding', 'name');
  await expect(p).toHaveURL(/\/onboarding$/);
  await expect(nickname).toHaveValue('뒤로걷기');
  await expect(p.getByRole('button', { name: day! })).toBeVisible();
  await p.goBack();
  await expect(shown).toHaveAttribute('data-onboarding', 'who');
  await expect(solo).toHaveAttribute('aria-pressed', 'true');
  await p.goBack();
  const ask = p.getByRole('dialog').filter({ hasText: '로그아웃할까?' });
  await expect(ask).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/first_logout_ask.png` });
  await ask.getByRole('button', { name: '취소' }).tap();
  // Cancelling has to leave the person on the same step at the same address: the back that raised
  // the question must not have left onboarding.
  await expect(ask).toHaveCount(0);
  await expect(shown).toHaveAttribute('data-onboarding', 'who');
  await expect(p).toHaveURL(/\/onboarding$/);

  // Forward again, then the location step: back is the fill step.
  await p.getByRole('button', { name: '다음', exact: true }).tap();
  await expect(nickname).toHaveValue('뒤로걷기');
  await p.getByRole('button', { name: '다음', exact: true }).tap();
  await p.getByRole('button', { name: '지역에서 찍은 사진으로' }).tap();
  await expect(p).toHaveURL(/\/welcome\/location\?next=/);
  // The matching address alone does not yet make it this page's turn to answer a back.
  await guardOn(p);
  await p.goBack();
  // The location step has an address of its own, so this back arrives at onboarding by `resume=1`,
  // unlike the backs between its inner steps, which kept the plain address.
  await expect(p).toHaveURL(/\/onboarding\?resume=1$/);
  await expect(p.getByText('지도를 어떻게 채울까?')).toBeVisible();
  if (shots) await p.screenshot({ path: `${shots}/first_back_to_fill.png` });
  // One more back is the name page, with the nickname and the birth date saved before the location step.
  await guardOn(p);
  await p.goBack();
  await expect(shown).toHaveAttribute('data-onboarding', 'name');
  await expect(nickname).toHaveValue('뒤로걷기');
  await expect(p.getByRole('button', { name: day! })).toBeVisible();
  await expect(p.getByRole('button', { name: '다음', exact: true })).toBeEnabled();
  if (shots) await p.screenshot({ path: `${shots}/first_back_to_name.png` });
  await p.getByRole('button', { name: '다음', exact: true }).tap();
  await expect(p.getByText('지도를 어떻게 채울까?')).toBeVisible();

  // The first import: back from the pick list is the summary with its picks.
  await p.getByRole('button', { name: '지역에서 찍은 사진으로' }).tap();
  await expect(p).toHaveURL(/\/welcome\/location\?next=/);
  await p.getByRole('button', { name: '다음', exact: true }).tap();
  await expect(p).toHaveURL(/\/sync\?first=1/);
  await p.getByRole('button', { name: '찾아 줘' }).tap();
  const found = p.getByText(/곳 · \d+장 찾았어!/);
  await expect(found).toBeVisible({ timeout: 20_000 });
  const summary = await found.textContent();
  await p.getByRole('button', { name: /^내가 직접 고르기/ }).tap();
  await expect(p.getByText('어디를 채울까')).toBeVisible();
  const rows = p.getByRole('article');
  // `allTextContents` does not wait for rows, so the heading is awaited first. Given back to
  // `toHaveText` as a list, it demands the same number of rows, in the same order, with the same
  // texts.
  const picked = await rows.allTextContents();
  // Summary and pick list share the `/sync` address, so the address cannot tell when the list is
  // ready for a back.
  await guardOn(p);
  await p.goBack();
  await expect(found).toHaveText(summary!);
  await expect(p).toHaveURL(/\/sync\?first=1/);
  await p.getByRole('button', { name: /^내가 직접 고르기/ }).tap();
  await expect(p.getByText('어디를 채울까')).toBeVisible();
  await expect(rows).toHaveText(picked);
  expect(errors).toEqual([]);
  await context.close();
});

test('the map tab’s earning card waits while a page opened by its address covers the map, and comes on the map', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'peekwait', phone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  // Everything before this moment was seen: what it earns is announced at the next start.
  await p.evaluate(
    ({ me, space }) => {
      localStorage.setItem(`kv.toriSeen:${me}`, JSON.stringify('0'));
      localStorage.setItem(`kv.tourDone:${me}`, 'true');
      localStorage.setItem('kv.current_space', JSON.stringify(space));
    },
    { me: id, space: map },
  );
  // The `en-CA` format writes a date as year-month-day, the form `happenedOn` takes. The zone
  // decides the day: at 16:00 UTC on 2 May it is already 3 May in Seoul.
  await seoulMoment(p, id, map, { happenedOn: await p.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' }).format(new Date())) });

  // Where the card first comes up, whenever that is.
  await p.addInitScript(() => {
    // Only the first sighting is stored, since a later one finds the key already set. Watching the
    // DOM also catches a card that comes and goes between two checks.
    const seen = () => {
      if (document.querySelector('[data-peek]') && !localStorage.getItem('peekFirstAt')) localStorage.setItem('peekFirstAt', location.pathname);
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  // An init script runs only in documents loaded after it was added, so the present one cannot
  // write the key again before the `goto`.
  await p.evaluate(() => localStorage.removeItem('peekFirstAt'));
  await p.goto('/share');
  await expect(p.locator('[data-card-frame]')).toBeVisible({ timeout: 30_000 });
  // The wallet has read the new entries (it moves the mark as it announces them) while the page covers the map.
  await expect.poll(() => p.evaluate((me) => localStorage.getItem(`kv.toriSeen:${me}`), id), { timeout: 30_000 }).not.toBe(JSON.stringify('0'));
  // A count of zero passes the instant no card is there, so it means something only after the mark
  // has moved.
  await expect(p.locator('[data-peek]')).toHaveCount(0);
  await p.getByRole('button', { name: '영수증' }).tap();
  await expect(p.locator('[data-share-card="receipt"]')).toBeVisible();
  await expect(p.locator('[data-peek]')).toHaveCount(0);

  await p.goBack();
  await expect(p).toHaveURL(/\/map$/);
  await expect(p.locator('[data-peek]')).toBeVisible();
  await expect(p.locator('[data-card-frame]')).toHaveCount(0);
  if (shots) await p.screenshot({ path: `${shots}/peek_on_map.png` });
  // The checks above look at single moments; this one covers the whole stay. A brief card over the
  // share page would have stored `/share`, and the later one on the map could not replace it.
  expect(await p.evaluate(() => localStorage.getItem('peekFirstAt'))).toBe('/map');
});
