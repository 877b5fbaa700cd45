import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlassFreeze } from './glass_freeze';
import { mountKit, nextPop } from './kit_test_host';
import { unmountAll, until } from './test_mount';
import { kvConfirm, kvPick } from './space_sheet_kit';

let kit: ReturnType<typeof mountKit>;
beforeEach(() => {
  kit = mountKit();
});
afterEach(async () => {
  await kit.done();
  unmountAll();
  GlassFreeze._reset();
});

const opened = () => until(() => kit.stack.top()?.controller.status === 'completed');
const button = (label: string) => document.querySelector<HTMLElement>(`[role=button][aria-label="${label}"]`)!;

describe('kvConfirm', () => {
  const ask = () => kvConfirm(kit.ctx, '지우기', '되돌릴 수 없습니다.', '한마디 삭제', { danger: true });

  it('shows cancel on the left and the danger confirm on the right', async () => {
    void ask();
    await opened();
    const cancel = button('취소').getBoundingClientRect();
    const ok = button('지우기').getBoundingClientRect();
    expect(cancel.right).toBeLessThanOrEqual(ok.left);
    expect(Math.abs(cancel.top - ok.top)).toBeLessThan(1);
  });

  it.each([
    ['the confirm button', true, () => button('지우기').click()],
    ['the cancel button', false, () => button('취소').click()],
    ['a barrier tap', false, () => (document.querySelector('.kv-barrier') as HTMLElement).click()],
    ['the back gesture', false, () => history.back()],
  ])('answers %s with %s', async (_name, expected, act) => {
    const answer = ask();
    await opened();
    const popped = nextPop();
    act();
    await expect(answer).resolves.toBe(expected);
    await popped;
  });
});

describe('kvPick', () => {
  const options = [
    { value: 'a', label: '가나다' },
    { value: 'b', label: '라마바', sub: '설명' },
    { value: 'c', label: '사아자' },
  ];

  it('marks the current option and resolves with the tapped one', async () => {
    const pick = kvPick(kit.ctx, options, 'b', '고르기');
    await opened();
    const rows = [...document.querySelectorAll<HTMLElement>('.kv-route [role=button][aria-selected]')];
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['가나다', '라마바, 설명', '사아자']);
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(document.querySelectorAll('.kv-route [data-check]')).toHaveLength(1);
    const popped = nextPop();
    (rows[2].querySelector('[role=button]') as HTMLElement).click();
    await expect(pick).resolves.toBe('c');
    await popped;
  });

  it('a current value not among the options marks nothing; back gives null', async () => {
    const pick = kvPick(kit.ctx, options, 'zzz', '고르기');
    await opened();
    expect(document.querySelectorAll('.kv-route [data-check]')).toHaveLength(0);
    const popped = nextPop();
    history.back();
    await expect(pick).resolves.toBeNull();
    await popped;
  });
});
