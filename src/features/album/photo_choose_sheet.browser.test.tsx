/*
 * Drives the choose sheet through real clicks and reads the picks back from the page. A test opens
 * the sheet over a pool of five photos or an empty one, polls until the page shows the awaited
 * state, then checks tile numbers, count, button state or the answered promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localMidnight } from '#/core/utils/local_dates';
import { Photo } from '#/data/records/photo';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import type { AlbumSource } from './album_model';
import { showChooseSheet } from './photo_choose_sheet';

const source = (id: string): AlbumSource => ({
  photo: Photo.fromMap({ id, owner_id: 'me', display_path: `${id}_d`, thumb_path: `${id}_t`, avg_color: '#8899aa' }),
  date: localMidnight(2024, 5, 1),
  placeName: null,
  memo: null,
});
const pool = ['a', 'b', 'c', 'd', 'e'].map(source);

let kit: ReturnType<typeof mountKit> | null = null;
// Finishes the kit before unmounting what is left, so that no sheet stays open to add tiles to the
// next test's document-wide queries.
afterEach(async () => {
  await kit?.done();
  kit = null;
  unmountAll();
});

const tiles = () => [...document.querySelectorAll<HTMLElement>('[role="checkbox"]')];
const numbers = () => tiles().map((t) => t.textContent ?? '');
const button = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
const count = () => document.querySelector('[data-pick-count]')?.textContent;

describe('the photo choose sheet', () => {
  it('moves the one cover pick and will not confirm an empty pick', async () => {
    kit = mountKit();
    const answer = showChooseSheet(kit.ctx, pool, ['b'], 1, '표지 사진으로');
    await until(() => tiles().length === 5);
    expect(document.body.textContent).toContain('사진 1장 고르기');
    expect(numbers()).toEqual(['', '1', '', '', '']);
    // With a limit of one, tapping another tile replaces the pick, so no unpick is needed first.
    tiles()[3].click();
    await until(() => numbers()[3] === '1');
    expect(numbers()).toEqual(['', '', '', '1', '']);
    tiles()[3].click();
    await until(() => count() === '0 / 1');
    expect(button('표지 사진으로').getAttribute('aria-disabled')).toBe('true');
    tiles()[0].click();
    await until(() => button('표지 사진으로').getAttribute('aria-disabled') === 'false');
    button('표지 사진으로').click();
    expect(await answer).toEqual(['a']);
  });

  it('numbers picks in order, holds four at most and renumbers after an unpick', async () => {
    kit = mountKit();
    const answer = showChooseSheet(kit.ctx, pool, [], 4, '새 쪽으로');
    await until(() => tiles().length === 5);
    expect(document.body.textContent).toContain('사진 고르기 · 최대 4장');
    // Taps c, a, e and b, which become 1, 2, 3 and 4; the fifth tap, on d, finds the limit reached
    // and changes nothing.
    for (const i of [2, 0, 4, 1, 3]) tiles()[i].click();
    await until(() => count() === '4 / 4');
    expect(numbers()).toEqual(['2', '4', '1', '', '3']);
    tiles()[0].click();
    await until(() => count() === '3 / 4');
    // Removing a, the second pick, moves e from 3 to 2 and b from 4 to 3.
    expect(numbers()).toEqual(['', '3', '1', '', '2']);
    // Popping the route without a value is what makes the answer null.
    kit.stack.top()?.pop();
    expect(await answer).toBeNull();
  });

  it('says so when there is nothing to pick, and still confirms what was picked at start', async () => {
    kit = mountKit();
    // The picked id matches no tile, yet it still counts and keeps the button enabled.
    void showChooseSheet(kit.ctx, [], ['gone'], 4, '이 쪽 사진으로');
    await until(() => document.body.textContent?.includes('고를 수 있는 사진이 없습니다') ?? false);
    expect(count()).toBe('1 / 4');
    expect(button('이 쪽 사진으로').getAttribute('aria-disabled')).toBe('false');
  });
});
