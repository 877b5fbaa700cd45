// The phone's back gesture in flows of several steps: each step is one step back, and what was
// chosen on the steps before is still chosen.
import { expect } from '@playwright/test';
import { test } from './test';
import { markGiftSeenToday } from './daily_gift';
import { seoulMoment } from './moments';
import { newUser, soloMap } from './people';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const shots = process.env.BACK_SHOTS_DIR;

test('a new photo book steps back one step at a time, keeping its period and its page count', async ({ browser }) => {
  const { page: p, id } = await newUser(browser, 'bookback', phone);
  const map = await soloMap(p, '내 지도');
  await markGiftSeenToday(p, id);
  const year = await p.evaluate(() => new Date().getFullYear());
  // Two moments of this year and one of long ago: the period decides how many photos the book holds.
  await seoulMoment(p, id, map, { happenedOn: `${year}-01-03` });
  await seoulMoment(p, id, map, { happenedOn: `${year}-01-04`, sggCode: '11020' });
  await seoulMoment(p, id, map, { happenedOn: '2019-05-03', sggCode: '11030' });
  await p.evaluate((space) => localStorage.setItem('kv.current_space', JSON.stringify(space)), map);
  const errors: string[] = [];
  p.on('pageerror', (e) => errors.push(e.message));

  await p.goto('/albums');
  await p.getByRole('button', { name: '사진첩 만들기' }).last().tap();
  await expect(p).toHaveURL(/\/albums\/new/);
  const step = p.getByText(/^[123] \/ 3$/);
  await expect(step).toHaveText('1 / 3');
  const thisYear = p.locator('[data-selected]').filter({ has: p.getByRole('button', { name: '올해', exact: true }) });
  await p.getByRole('button', { name: '올해', exact: true }).tap();
  await expect(thisYear).toHaveAttribute('data-selected', 'true');
  await expect(p.getByText('사진 4장')).toBeVisible();

  await p.getByRole('button', { name: '다음' }).tap();
  await expect(step).toHaveText('2 / 3');
  await expect(p.getByText('구성 정하기').first()).toBeVisible();
  const pages = p.getByRole('slider', { name: '전체 쪽수' });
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
  await expect(p).toHaveURL(/\/albums$/);
  expect(errors).toEqual([]);
});
