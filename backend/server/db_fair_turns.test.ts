import { describe, expect, it } from 'vitest';
import { FairTurns, TooManyWaiting, WAITING_PER_ADDRESS, WAITING_PER_USER, type TurnKey } from './db_turns';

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
    ['those not signed in at two addresses are two clients', ['x', 'x', 'y'], ['x1', 'y1', 'x2']],
    ['a user at four addresses takes one turn, not one at each', ['x/u', 'y/u', 'z/u', 'w/u', 'x/u', 'y/u', 'z/u', 'w/u', 'v/v', 'v/v'],
      ['x/u1', 'v/v1', 'y/u1', 'v/v2', 'z/u1', 'w/u1', 'x/u2', 'y/u2', 'z/u2', 'w/u2']],
    ['a user at a second address waits there behind the users who have not had a turn', ['x/u', 'y/u', 'x/a', 'y/b'], ['x/u1', 'y/b1', 'x/a1', 'y/u1']],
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

describe('bounds on one client', () => {
  /** Runs `name`'s task, which ends once `release` is called, and notes whether it was refused. */
  function sender(turns: FairTurns) {
    const refused: string[] = [];
    const accepted: Promise<string>[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = (name: string) => {
      const task = turns.run(keyOf(name), async () => {
        await gate;
        return name;
      });
      accepted.push(task.catch((error: unknown) => {
        expect(error).toBeInstanceOf(TooManyWaiting);
        refused.push(name);
        return 'refused';
      }));
    };
    return { send, refused, release, settled: () => Promise.all(accepted) };
  }

  it('refuses a task past its user\'s bound at its address or its address\'s bound, and no one else\'s', async () => {
    const turns = new FairTurns({ waitingPerUser: 2, waitingPerAddress: 4 });
    const { send, refused, release, settled } = sender(turns);
    // x/1 runs; then two of x/1 and two of x/2 wait, which fills x.
    for (const name of ['x/1', 'x/1', 'x/1', 'x/1', 'x/2', 'x/2', 'x/2', 'x/3', 'x', 'y/1', 'y/1', 'y/1', 'y', '-', '-', '-']) send(name);
    await Promise.resolve();
    expect(refused).toEqual(['x/1', 'x/2', 'x/3', 'x', 'y/1']);
    release();
    const outcomes = await settled();
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(5);
    // Once its line has gone down the address may send again.
    expect(await turns.run({ address: 'x', user: '3' }, async () => 'again')).toBe('again');
  });

  it('never refuses the users of one address each with a task waiting, and refuses one user past its bound', async () => {
    const turns = new FairTurns();
    const { send, refused, release, settled } = sender(turns);
    send('x/holder');
    for (let i = 0; i < 200; i++) send(`x/${i}`);
    for (let i = 0; i < WAITING_PER_USER + 1; i++) send('x/flood');
    await Promise.resolve();
    expect(refused).toEqual(['x/flood']);
    release();
    await settled();
  });

  it('refuses a newcomer at an address whose users fill its bound', async () => {
    const turns = new FairTurns();
    const { send, refused, release, settled } = sender(turns);
    send('-');
    const users = WAITING_PER_ADDRESS / WAITING_PER_USER;
    for (let u = 0; u < users; u++) for (let i = 0; i < WAITING_PER_USER; i++) send(`x/${u}`);
    send('x/newcomer');
    send('y/newcomer');
    await Promise.resolve();
    expect(refused).toEqual(['x/newcomer']);
    release();
    await settled();
  });

  it.each([
    // slots, per client, tasks: most at once of address x, of user u, of address y, of all
    [1, 1, { 'x/0': 1, 'x/1': 1, 'x/2': 1, 'x/3': 1, y: 2 }, [1, 0, 1, 1]],
    [4, 2, { 'x/0': 2, 'x/1': 2, 'x/2': 2, y: 6 }, [2, 0, 2, 4]],
    [10, 5, { 'x/0': 5, 'x/1': 5, 'x/2': 5, 'x/3': 5, y: 1 }, [5, 0, 1, 6]],
    [10, 5, { 'x/0': 3 }, [3, 0, 0, 3]],
    // One user at four addresses holds one client's share.
    [10, 5, { 'x/u': 5, 'z/u': 5, 'w/u': 5, 'v/u': 5, y: 8 }, [5, 5, 5, 10]],
    [10, 5, { 'x/u': 3, 'z/u': 3, y: 10 }, [3, 5, 5, 10]],
  ])('runs at most %i at once and %i of one client', async (slots, perClient, tasks, most) => {
    const turns = new FairTurns({ slots, perClient, waitingPerUser: Infinity, waitingPerAddress: Infinity });
    const now = { x: 0, u: 0, y: 0, all: 0 };
    const peak = { x: 0, u: 0, y: 0, all: 0 };
    const task = (name: string) =>
      turns.run(keyOf(name), async () => {
        const key = keyOf(name)!;
        const counted = (['all', key.address, key.user] as const).filter((k): k is keyof typeof now => k in now);
        for (const k of counted) peak[k] = Math.max(peak[k], ++now[k]);
        await new Promise((resolve) => setTimeout(resolve, 5));
        for (const k of counted) now[k]--;
      });
    await Promise.all(Object.entries(tasks).flatMap(([name, n]) => Array.from({ length: n }, () => task(name))));
    expect([peak.x, peak.u, peak.y, peak.all]).toEqual(most);
    await turns.idle();
  });

  it('gives a newcomer the next free slot while one address keeps its share busy', async () => {
    const turns = new FairTurns({ slots: 2, perClient: 2, waitingPerUser: Infinity });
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
