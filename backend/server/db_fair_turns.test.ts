import { describe, expect, it } from 'vitest';
import { FairTurns } from './db_turns';

/** Sends `who` in order (a name, or '-' for a task of no client) and gives the order they ran in. */
async function runOrder(who: string[]): Promise<string[]> {
  const turns = new FairTurns();
  const ran: string[] = [];
  const seen = new Map<string, number>();
  await Promise.all(
    who.map((name) => {
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      return turns.run(name === '-' ? undefined : name, async () => {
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
    ['a task of no client takes a turn of its own', ['a', 'a', '-', '-', 'a'], ['a1', '-1', '-2', 'a2', 'a3']],
  ])('%s', async (_label, who, order) => {
    expect(await runOrder(who)).toEqual(order);
  });

  it('gives each task its own outcome and moves on after a failure, thrown or rejected', async () => {
    const turns = new FairTurns();
    const outcomes = await Promise.allSettled([
      turns.run('a', () => {
        throw new Error('thrown');
      }),
      turns.run('a', () => Promise.reject(new Error('rejected'))),
      turns.run('a', async () => 'after'),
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
