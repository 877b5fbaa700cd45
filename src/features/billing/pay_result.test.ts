/*
 * Checks payResultStart against stubbed confirm and markUnpaid functions. A failure page marks its
 * order and shows a message, while a success page confirms with the values of its query, and the
 * cases assert that neither path calls the other's function. On the failure path the status the
 * server returns outranks what the query says.
 */
import { describe, expect, it, vi } from 'vitest';
import { describeError } from '#/data/describe_error';
import { FunctionError } from '#/data/errors';
import { payResultStart } from './pay_result';

describe('payResultStart', () => {
  it.each([
    [{ code: 'PAY_PROCESS_CANCELED', message: '사용자가 결제를 취소했습니다.', orderId: 'kv_1_abcdef' }, '사용자가 결제를 취소했습니다.', 'cancelled'],
    [{ code: 'REJECT_CARD_PAYMENT', orderId: 'kv_2_abcdef' }, 'REJECT_CARD_PAYMENT', 'failed'],
    [{ orderId: 'kv_3_abcdef' }, '결제 취소됨', 'cancelled'],
    [{}, '결제 취소됨', null],
  ])('a failure page with %j says “%s”, marks its order %s and confirms nothing', async (query, text, outcome) => {
    const confirm = vi.fn();
    // The stub echoes the outcome as the status. Neither 'cancelled' nor 'failed' counts as paid
    // or pending, so the text falls through to the message, then the code, then the fixed wording.
    const markUnpaid = vi.fn(async () => outcome);
    expect(await payResultStart(false, query, confirm, markUnpaid)).toEqual({ ok: false, text, receiptUrl: null });
    expect(confirm).not.toHaveBeenCalled();
    // The last row has no orderId, so there is nothing to mark and no call is expected. The third
    // has an order but no code, which counts as cancelled.
    expect(markUnpaid.mock.calls).toEqual(outcome ? [[query.orderId, outcome]] : []);
  });

  // A paid status gives ok with an empty text, because the screen supplies its own wording for
  // success.
  it.each([
    ['paid', { ok: true, text: '', receiptUrl: null }],
    ['shipped', { ok: true, text: '', receiptUrl: null }],
    ['pending', { ok: false, text: '결제를 확인하고 있습니다. 결과는 주문 내역에서 볼 수 있습니다', receiptUrl: null }],
  ])('a failure page of an order the server holds as %s says so, not the window’s outcome', async (status, shown) => {
    const markUnpaid = vi.fn(async () => status);
    expect(await payResultStart(false, { code: 'REJECT_CARD_PAYMENT', orderId: 'kv_1_abcdef' }, vi.fn(), markUnpaid)).toEqual(shown);
  });

  it('says the same when the order cannot be marked', async () => {
    // The rejection is swallowed and leaves a null status, so the page falls back to the query's
    // code.
    const markUnpaid = vi.fn(async () => Promise.reject(new Error('offline')));
    expect(await payResultStart(false, { code: 'REJECT_CARD_PAYMENT', orderId: 'kv_1_abcdef' }, vi.fn(), markUnpaid))
      .toEqual({ ok: false, text: 'REJECT_CARD_PAYMENT', receiptUrl: null });
  });

  it('confirms a success with the query and keeps the receipt', async () => {
    const confirm = vi.fn(async () => ({ status: 'paid', receiptUrl: 'https://r.example/1' }));
    const markUnpaid = vi.fn();
    expect(await payResultStart(true, { paymentKey: 'pk', orderId: 'kv_1_abcdef', amount: '49000' }, confirm, markUnpaid)).toEqual({ ok: true, text: '', receiptUrl: 'https://r.example/1' });
    expect(confirm).toHaveBeenCalledWith(49000, 'kv_1_abcdef', 'pk');
    expect(markUnpaid).not.toHaveBeenCalled();
  });

  // None of these is a plain whole number, so the amount becomes 0. Number.parseInt alone would
  // read '49,000' as 49 and '1e3' as 1. confirm is still called, so the refusal shown is the
  // server's own.
  it.each([['abc'], ['49,000'], ['1e3'], [undefined]])('confirms an amount of %s as 0 and shows the server’s refusal', async (amount) => {
    const refusal = new FunctionError(400, { error: '결제 금액이 주문과 다릅니다' });
    const confirm = vi.fn(async () => Promise.reject(refusal));
    const query: Record<string, string> = { paymentKey: 'pk', orderId: 'kv_1_abcdef' };
    if (amount !== undefined) query.amount = amount;
    // A refused confirmation may be a retry of a payment that went through: the order is not marked.
    const markUnpaid = vi.fn();
    expect(await payResultStart(true, query, confirm, markUnpaid)).toEqual({ ok: false, text: '결제 금액이 주문과 다릅니다', receiptUrl: null });
    expect(markUnpaid).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenCalledWith(0, 'kv_1_abcdef', 'pk');
    // Ties the expected text to describeError, showing that the page adds nothing to the refusal.
    expect(describeError(refusal)).toBe('결제 금액이 주문과 다릅니다');
  });
});
