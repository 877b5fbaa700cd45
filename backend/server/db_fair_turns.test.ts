import { describe, expect, it } from 'vitest';
import { FairTurns, TooManyWaiting, type TurnKey } from './db_turns';

/** 'a' is address a with no user, 'a/u' user u at address a, '-' work of no client. */
const keyOf = (name: string): TurnKey | undefined => {
  if (name === '-') return undefined;
  const [address, user = ''] = name.split('/');
  return { address, user };
};

/** Sends `who` in order (as keyOf names them) and gives the order they ran in. */
async function runOrder(who: string[]): Promise<string[]> {
  const turns = new FairTurns();
  const ran: string[] = [];
  const seen = new Map<string, number>();
  await Promise.all(
    who.map((name) => {
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      return turns.run(keyOf(name), async () => {
        ran.push(`${name}${n}`);
        await new Promise((resolve) => setTimeout(resolve, 1));
      });
    }),
  );
  await turns.idle();
  return ran;
}

describe('turns fair between clients', () => {
  it.each([
    ['one client alone runs in order', ['a', 'a', 'a'], ['a1', 'a2', 'a3']],
    ['a client that sent many is one turn ahead of one that came later', ['a', 'a', 'a', 'a', 'b'], ['a1', 'b1', 'a2', 'a3', 'a4']],
    ['three clients take turns', ['a', 'a', 'a', 'b', 'b', 'c'], ['a1', 'b1', 'c1', 'a2', 'b2', 'a3']],
    ['work of no client takes turns as one client of its own', ['a', 'a', '-', '-', 'a'], ['a1', '-1', 'a2', '-2', 'a3']],
    ['users at one address share its turns', ['x/1', 'x/2', 'x/3', 'x/4', 'x/1', 'x/2', 'y/v', 'y/v', 'y/v'],
      ['x/11', 'y/v1', 'x/21', 'y/v2', 'x/31', 'y/v3', 'x/41', 'x/12', 'x/22']],
    ['an address without a user is one more user there', ['x', 'x/1', 'x', 'x/1', 'y'], ['x1', 'y1', 'x/11', 'x2', 'x/12']],
  ])('%s', async (_label, who, order) => {
    expect(await runOrder(who)).toEqual(order);
  });

  it('gives each task its own outcome and moves on after a failure, thrown or rejected', async () => {
    const turns = new FairTurns();
    const outcomes = await Promise.allSettled([
      turns.run({ address: 'a', user: '' }, () => {
        throw new Error('thrown');
      }),
      turns.run({ address: 'a', user: '' }, () => Promise.reject(new Error('rejected'))),
      turns.run({ address: 'a', user: '' }, async () => 'after'),
      turns.run(undefined, async () => 'own turn'),
    ]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('thrown') },
      { status: 'rejected', reason: new Error('rejected') },
      { status: 'fulfilled', value: 'after' },
      { status: 'fulfilled', value: 'own turn' },
    ]);
    await turns.idle();
  });
});

/** A task that runs until `release` is called. */
function held() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, task: () => done };
}

describe('bounds on one address', () => {
  it('refuses a task past the bound of waiting ones at its address, whichever user sends it, and no one else', async () => {
    const turns = new FairTurns({ waitingPerAddress: 2 });
    const hold = held();
    const running = turns.run({ address: 'x', user: '1' }, hold.task);
    const waiting = [turns.run({ address: 'x', user: '1' }, async () => 'w1'), turns.run({ address: 'x', user: '2' }, async () => 'w2')];
    await expect(turns.run({ address: 'x', user: '3' }, async () => 'over')).rejects.toBeInstanceOf(TooManyWaiting);
    await expect(turns.run({ address: 'x', user: '' }, async () => 'over')).rejects.toBeInstanceOf(TooManyWaiting);
    const others = [turns.run({ address: 'y', user: '' }, async () => 'y'), turns.run(undefined, async () => 'own'), turns.run(undefined, async () => 'own')];
    hold.release();
    await running;
    expect(await Promise.all([...waiting, ...others])).toEqual(['w1', 'w2', 'y', 'own', 'own']);
    // Once its line has gone down the address may send again.
    expect(await turns.run({ address: 'x', user: '3' }, async () => 'again')).toBe('again');
  });

  it.each([
    // slots, per address, tasks of x, tasks of y: most at once of x, of y, of all
    [1, 1, 4, 2, [1, 1, 1]],
    [4, 2, 6, 6, [2, 2, 4]],
    [10, 5, 20, 1, [5, 1, 6]],
    [10, 5, 3, 0, [3, 0, 3]],
  ])('runs at most %i at once and %i of one address', async (slots, perAddress, ofX, ofY, most) => {
    const turns = new FairTurns({ slots, perAddress, waitingPerAddress: Infinity });
    const now = { x: 0, y: 0, all: 0 };
    const peak = { x: 0, y: 0, all: 0 };
    const task = (address: 'x' | 'y', user: string) =>
      turns.run({ address, user }, async () => {
        now[address]++;
        now.all++;
        peak[address] = Math.max(peak[address], now[address]);
        peak.all = Math.max(peak.all, now.all);
        await new Promise((resolve) => setTimeout(resolve, 5));
        now[address]--;
        now.all--;
      });
    await Promise.all([
      ...Array.from({ length: ofX }, (_, i) => task('x', String(i % 4))),
      ...Array.from({ length: ofY }, () => task('y', '')),
    ]);
    expect([peak.x, peak.y, peak.all]).toEqual(most);
    await turns.idle();
  });

  it('gives a newcomer the next free slot while one address keeps its share busy', async () => {
    const turns = new FairTurns({ slots: 2, perAddress: 2, waitingPerAddress: Infinity });
    const order: string[] = [];
    const holds = [held(), held()];
    const busy = holds.map((h, i) => turns.run({ address: 'x', user: String(i) }, async () => {
      await h.task();
      order.push(`x${i}`);
    }));
    const more = Array.from({ length: 3 }, (_, i) => turns.run({ address: 'x', user: String(i) }, async () => void order.push(`x more ${i}`)));
    const newcomer = turns.run({ address: 'y', user: '' }, async () => void order.push('y'));
    holds[0].release();
    await newcomer;
    holds[1].release();
    await Promise.all([...busy, ...more]);
    // The slot x gave up goes to y, not to x's own waiting tasks.
    expect(order.slice(0, 2)).toEqual(['x0', 'y']);
    expect(order.slice(2).sort()).toEqual(['x more 0', 'x more 1', 'x more 2', 'x1']);
  });
});
