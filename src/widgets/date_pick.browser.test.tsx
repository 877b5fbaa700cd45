import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { dateStr, localMidnight } from '#/core/utils/local_dates';
import { birthdayRange, pickBirthday } from './birthday_field';
import { pickDate } from './date_pick';
import { mountKit } from './test_overlay';
import { unmountAll, until } from './test_mount';

afterEach(unmountAll);

const day = (y: number, m: number, d: number) => localMidnight(y, m, d);
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const button = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.getAttribute('aria-label') === name) ?? null;

async function open(first: Date, initial: Date, last: Date, opts: Parameters<typeof pickDate>[4] = {}) {
  const kit = mountKit();
  const result = pickDate(kit.context, first, initial, last, opts);
  await until(() => $('[data-board-area]') !== null);
  return { kit, result };
}

/** The day selected on the day board, as "M월 D일". */
const selectedDay = () => $('[aria-pressed="true"][data-day]')?.getAttribute('aria-label');
const header = () => [...document.querySelectorAll('[aria-label$=" 고르기"]')].map((c) => c.textContent).join(' ');

async function confirm(result: Promise<Date | null>) {
  await userEvent.click(button('확인')!);
  const picked = await result;
  return picked && dateStr(picked);
}

describe('pickDate', () => {
  it.each([
    ['before the range', day(2019, 5, 5), '2020-03-15'],
    ['after the range', day(2026, 1, 1), '2024-02-10'],
    ['inside the range', day(2022, 7, 9), '2022-07-09'],
  ])('starts %s at the nearest allowed day and confirms it', async (_, initial, expected) => {
    const { result } = await open(day(2020, 3, 15), initial, day(2024, 2, 10));
    expect(await confirm(result)).toBe(expected);
  });

  it('clamps a move into the range and disables the arrow at each end', async () => {
    const { result } = await open(day(2024, 3, 15), day(2024, 4, 3), day(2024, 5, 20));
    expect(button('이전 달')!.getAttribute('aria-disabled')).toBe('false');
    await userEvent.click(button('이전 달')!);
    await until(() => selectedDay() === '3월 15일');
    expect(button('이전 달')!.getAttribute('aria-disabled')).toBe('true');
    // Days before the first are dimmed and take no taps.
    await userEvent.click($('[data-board="in"] [data-day="14"]')!, { force: true });
    expect(selectedDay()).toBe('3월 15일');
    await userEvent.click(button('다음 달')!);
    await userEvent.click(button('다음 달')!);
    await until(() => selectedDay() === '5월 15일');
    expect(button('다음 달')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(button('다음 달')!, { force: true });
    expect(selectedDay()).toBe('5월 15일');
    expect(await confirm(result)).toBe('2024-05-15');
  });

  it('gives null on cancel', async () => {
    const { result } = await open(day(2020, 1, 1), day(2022, 2, 2), day(2024, 1, 1));
    await userEvent.click(button('취소')!);
    expect(await result).toBeNull();
  });

  it('gives null on the back gesture', async () => {
    const { kit, result } = await open(day(2020, 1, 1), day(2022, 2, 2), day(2024, 1, 1));
    kit.history.back();
    expect(await result).toBeNull();
  });

  it('goes year, month, day with the chips and picks', async () => {
    const { result } = await open(day(2020, 5, 12), day(2022, 2, 3), day(2024, 2, 10), { yearFirst: true });
    // Year first: the year board is shown, both arrows are off.
    expect($('[data-board="in"] [data-year-board]')).not.toBeNull();
    expect(button('이전 달')!.getAttribute('aria-disabled')).toBe('true');
    expect(button('다음 달')!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(button('2020')!);
    // The first year with an earlier month: the selection moves to the first month.
    await until(() => header() === '2020년 5월');
    expect(button('이전 해')).not.toBeNull();
    const months = [...document.querySelectorAll('[data-board="in"] [data-cell]')];
    expect(months.filter((m) => m.getAttribute('aria-disabled') === 'true').map((m) => m.textContent)).toEqual(['1월', '2월', '3월', '4월']);
    await userEvent.click(button('9월')!);
    await until(() => $('[data-board="in"] [data-day]') !== null);
    expect(header()).toBe('2020년 9월');
    await userEvent.click(button('9월 21일')!);
    expect(selectedDay()).toBe('9월 21일');
    // The month chip opens the months, and tapped again goes back to the days.
    await userEvent.click(button('9월 고르기')!);
    await until(() => $('[data-board="in"] [data-cell="9월"]') !== null);
    await userEvent.click(button('9월 고르기')!);
    await until(() => $('[data-board="in"] [data-day]') !== null);
    expect(await confirm(result)).toBe('2020-09-21');
  });

  it('lays a month out from Sunday in six rows', async () => {
    // February 2026 starts on a Sunday and has 28 days.
    await open(day(2026, 1, 1), day(2026, 2, 10), day(2026, 12, 31));
    const weeks = [...document.querySelectorAll('[data-board="in"] [data-week]')];
    expect(weeks).toHaveLength(6);
    expect(weeks[0].querySelector('[data-day]')!.getAttribute('data-day')).toBe('1');
    expect((weeks[0].firstElementChild as HTMLElement).querySelector('[data-day="1"]')).not.toBeNull();
    expect(weeks[4].querySelector('[data-day]')).toBeNull();
    expect(weeks[5].querySelector('[data-day]')).toBeNull();
  });
});

describe('pickBirthday', () => {
  it('without a birthday starts on the years at 1 January 1995', async () => {
    const kit = mountKit();
    const result = pickBirthday(kit.context, null);
    await until(() => $('[data-board="in"] [data-year-board]') !== null);
    expect($('[data-board="in"] [aria-pressed="true"]')!.textContent).toBe('1995');
    expect(header()).toBe('1995년 1월');
    expect(await confirm(result)).toBe('1995-01-01');
  });

  it.each([
    [null, '1995-01-01'],
    [day(1900, 6, 1), '1924-01-01'],
    [day(2022, 6, 1), '2019-12-31'],
    [day(1990, 6, 1), '1990-06-01'],
  ])('starts from %s at %s', (current, start) => {
    const r = birthdayRange(2024, current);
    expect(dateStr(r.first)).toBe('1924-01-01');
    expect(dateStr(r.last)).toBe('2019-12-31');
    expect(dateStr(r.initial)).toBe(start);
  });
});
