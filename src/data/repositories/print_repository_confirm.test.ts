/*
 * Pins down when PrintRepository.confirm accepts a payment answer and when it raises. The backend
 * call is replaced by one shared mock, so a test hands it an answer, runs confirm, and checks the
 * result or the arguments sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { invokeFunction } from '../backend_calls';
import { describeError } from '../describe_error';
import { PrintRepository } from './print_repository';

vi.mock('../backend_calls', () => ({ invokeFunction: vi.fn(), rest: vi.fn() }));
const invoke = vi.mocked(invokeFunction);

describe('PrintRepository.confirm', () => {
  // Drops recorded calls as well as prepared answers; the last test needs a call count that starts
  // at zero.
  beforeEach(() => invoke.mockReset());

  it.each([
    ['an empty answer', null],
    ['an empty map', {}],
    ['a map without a status', { receiptUrl: 'https://r.example/1' }],
    ['another status', { status: 'pending' }],
  ])('counts %s as not confirmed', async (_, reply) => {
    invoke.mockResolvedValue(reply);
    const failure = await new PrintRepository().confirm(49000, 'kv_1_abcdef', 'key').catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    // No Korean of its own: the screens show the general sentence after their own words.
    expect(describeError(failure)).toBe(describeError(new Error('x')));
  });

  it('raises the answer’s own error and passes a paid answer on', async () => {
    invoke.mockResolvedValueOnce({ error: '이미 결제된 주문입니다' });
    expect(describeError(await new PrintRepository().confirm(1, 'o', 'k').catch((e) => e))).toBe('이미 결제된 주문입니다');
    invoke.mockResolvedValueOnce({ status: 'paid', receiptUrl: 'https://r.example/1' });
    // The fraction is cut off, not rounded: 49000.7 goes out as 49000, as the next check shows.
    expect(await new PrintRepository().confirm(49000.7, 'kv_1_abcdef', 'key')).toEqual({ status: 'paid', receiptUrl: 'https://r.example/1' });
    expect(invoke).toHaveBeenLastCalledWith('toss-confirm', { paymentKey: 'key', orderId: 'kv_1_abcdef', amount: 49000 });
  });

  it('asks nothing without a payment key', async () => {
    await expect(new PrintRepository().confirm(49000, 'kv_1_abcdef', '')).rejects.toThrow();
    // A rejection alone could also come after a request, so the absence of any call is checked
    // too.
    expect(invoke).not.toHaveBeenCalled();
  });
});
