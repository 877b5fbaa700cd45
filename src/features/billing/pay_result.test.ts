import { describe, expect, it, vi } from 'vitest';
import { describeError } from '#/data/describe_error';
import { FunctionError } from '#/data/errors';
import { payResultStart } from './pay_result';

describe('payResultStart', () => {
  it.each([
    [{ code: 'PAY_PROCESS_CANCELED', message: '사용자가 결제를 취소했습니다.' }, '사용자가 결제를 취소했습니다.'],
    [{ code: 'REJECT_CARD_PAYMENT' }, 'REJECT_CARD_PAYMENT'],
    [{}, '결제 취소됨'],
  ])('a failure page with %j says “%s” and confirms nothing', async (query, text) => {
    const confirm = vi.fn();
    expect(await payResultStart(false, query, confirm)).toEqual({ ok: false, text, receiptUrl: null });
    expect(confirm).not.toHaveBeenCalled();
  });

  it('confirms a success with the query and keeps the receipt', async () => {
    const confirm = vi.fn(async () => ({ status: 'paid', receiptUrl: 'https://r.example/1' }));
    expect(await payResultStart(true, { paymentKey: 'pk', orderId: 'kv_1_abcdef', amount: '49000' }, confirm)).toEqual({ ok: true, text: '', receiptUrl: 'https://r.example/1' });
    expect(confirm).toHaveBeenCalledWith(49000, 'kv_1_abcdef', 'pk');
  });

  it.each([['abc'], ['49,000'], ['1e3'], [undefined]])('confirms an amount of %s as 0 and shows the server’s refusal', async (amount) => {
    const refusal = new FunctionError(400, { error: '결제 금액이 주문과 다릅니다' });
    const confirm = vi.fn(async () => Promise.reject(refusal));
    const query: Record<string, string> = { paymentKey: 'pk', orderId: 'kv_1_abcdef' };
    if (amount !== undefined) query.amount = amount;
    expect(await payResultStart(true, query, confirm)).toEqual({ ok: false, text: '결제 금액이 주문과 다릅니다', receiptUrl: null });
    expect(confirm).toHaveBeenCalledWith(0, 'kv_1_abcdef', 'pk');
    expect(describeError(refusal)).toBe('결제 금액이 주문과 다릅니다');
  });
});
