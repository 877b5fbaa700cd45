import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswersBusy, AnswerShares, type AnswerLimits, type Lease } from './answer_shares';
import { TooManyWaiting } from './db_turns';

const at = (address: string, user = '') => ({ address, user });

const limits = (more: Partial<AnswerLimits> = {}): AnswerLimits => ({
  perUser: 10, perAddress: 10, total: 10, server: null, waitMs: 60_000, newcomerMs: 5_000,
  pace: { windowMs: 30_000, minBytes: 1 }, ...more,
});

describe('the shares of answer bytes', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  /** Grants as they are made, by a name given to each wait. */
  const granting = (shares: AnswerShares) => {
    const order: string[] = [];
    const leases = new Map<string, Lease>();
    const ask = (name: string, key: { address: string; user: string }, bytes: number) =>
      void shares.grant(key, bytes).then((lease) => {
        order.push(name);
        leases.set(name, lease);
      });
    return { order, leases, ask };
  };
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('grants what waits in turns between addresses, then between the users at one', async () => {
    const shares = new AnswerShares(limits());
    const holder = shares.tryGrant(at('holder'), 10)!;
    const { order, leases, ask } = granting(shares);
    ask('a1 first', at('A', 'a1'), 4);
    ask('a1 second', at('A', 'a1'), 4);
    ask('a1 third', at('A', 'a1'), 4);
    ask('b1', at('B', 'b1'), 4);
    ask('a2', at('A', 'a2'), 4);
    await settle();
    expect(order).toEqual([]);
    holder.end();
    await settle();
    // Two fit in what the holder gave back; the third waits for one of them.
    expect(order).toEqual(['a1 first', 'b1']);
    leases.get('a1 first')!.end();
    await settle();
    leases.get('b1')!.end();
    await settle();
    leases.get('a2')!.end();
    await settle();
    expect(order).toEqual(['a1 first', 'b1', 'a2', 'a1 second', 'a1 third']);
  });

  it('lets a grant that fits pass one waiting for its own client\'s answers, never one waiting for what is left in all', async () => {
    const shares = new AnswerShares(limits({ perUser: 6, total: 12 }));
    const mine = shares.tryGrant(at('A', 'a1'), 6)!;
    const { order, ask } = granting(shares);
    // a1 waits for its own answer; b1 may pass it.
    ask('a1 again', at('A', 'a1'), 4);
    await settle();
    expect(shares.tryGrant(at('B', 'b1'), 4)).not.toBeNull();
    // c1 waits for what is left in all (2 bytes); a grant of 1 asked after it is refused.
    ask('c1', at('C', 'c1'), 4);
    await settle();
    expect(shares.tryGrant(at('D', 'd1'), 1)).toBeNull();
    mine.end();
    await settle();
    expect(order).toEqual(['a1 again', 'c1']);
  });

  it('refuses a wait that found no room in its time as busy, and a client with as many waiting as it may', async () => {
    const shares = new AnswerShares(limits({ waitMs: 1_000 }));
    shares.tryGrant(at('holder'), 10);
    const waited = shares.grant(at('A', 'a1'), 1);
    const refused = expect(waited).rejects.toBeInstanceOf(AnswersBusy);
    await vi.advanceTimersByTimeAsync(1_000);
    await refused;
    expect(shares.waiting).toBe(0);
    const many = Array.from({ length: 64 }, () => shares.grant(at('A', 'a1'), 1).catch(() => undefined));
    await expect(shares.grant(at('A', 'a1'), 1)).rejects.toBeInstanceOf(TooManyWaiting);
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all(many);
  });

  it('ends the slowest answer of the address holding the most for a client holding nothing, once it has waited', async () => {
    const shares = new AnswerShares(limits({ perAddress: 10, total: 10 }));
    const cut: string[] = [];
    const sending = (name: string, key: { address: string; user: string }, bytes: number) => {
      const lease = shares.tryGrant(key, bytes)!;
      lease.keep(bytes);
      lease.sending(() => cut.push(name));
      return lease;
    };
    const fast = sending('A fast', at('A', 'a1'), 3);
    sending('A slow', at('A', 'a2'), 3);
    sending('B', at('B', 'b1'), 2);
    const other = sending('C', at('C', 'c1'), 2);
    await vi.advanceTimersByTimeAsync(1_000);
    fast.left(2, 1);
    // A holder is no newcomer: it waits, and nobody is ended for it.
    const { order, ask } = granting(shares);
    ask('C again', at('C', 'c1'), 3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cut).toEqual([]);
    other.end();
    await settle();
    expect(order).toEqual(['C again']);
    // A newcomer waits its time, then A (holding the most) loses its slowest answer, and no more than it needs.
    ask('D', at('D', 'd1'), 3);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(cut).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(cut).toEqual(['A slow']);
    expect(order).toEqual(['C again', 'D']);
  });

  it('ends an answer whose connection takes less than the pace in a window', async () => {
    const shares = new AnswerShares(limits({ pace: { windowMs: 1_000, minBytes: 4 } }));
    const cut: string[] = [];
    const slow = shares.tryGrant(at('A', 'a1'), 5)!;
    slow.keep(5);
    slow.sending(() => cut.push('slow'));
    const steady = shares.tryGrant(at('B', 'b1'), 5)!;
    steady.keep(5);
    steady.sending(() => cut.push('steady'));
    slow.left(2, 3);
    steady.left(1, 4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cut).toEqual(['slow']);
    expect(shares.heldByUser(at('A', 'a1'))).toBe(0);
    expect(shares.heldByUser(at('B', 'b1'))).toBe(1);
  });

  it('on a server, grants a first run its least at once and frees the backends\' part when the statement ends', async () => {
    const shares = new AnswerShares(limits({ perUser: 100, perAddress: 100, total: 100, server: 40 }));
    const first = shares.tryGrant(at('A', 'a1'), 5, 100)!;
    const second = shares.tryGrant(at('B', 'b1'), 5, 100)!;
    expect([first.bytes, second.bytes]).toEqual([5, 5]);
    const whole = await shares.grant(at('C', 'c1'), 30);
    expect(shares.building).toBe(40);
    // The backends have no room left for another first run, while the local backend would.
    expect(shares.tryGrant(at('D', 'd1'), 5, 100)).toBeNull();
    whole.keep(25);
    expect({ building: shares.building, held: shares.held }).toEqual({ building: 10, held: 35 });
    for (const lease of [first, second, whole]) lease.end();
    expect({ building: shares.building, held: shares.held }).toEqual({ building: 0, held: 0 });
  });

  it('on the embedded engine, grants a first run as much as is left, up to the most', () => {
    const shares = new AnswerShares(limits({ perUser: 8, total: 10 }));
    expect(shares.tryGrant(at('A', 'a1'), 2, 6)!.bytes).toBe(6);
    expect(shares.tryGrant(at('B', 'b1'), 2, 6)!.bytes).toBe(4);
    expect(shares.tryGrant(at('C', 'c1'), 2, 6)).toBeNull();
  });
});
