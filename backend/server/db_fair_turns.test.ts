/*
 * Drives FairTurns with small named tasks and checks the order they run in, which ones are refused
 * and how many overlap. Cases name a client by a short string, which keyOf turns into a key, and a
 * task by that name plus its number among those sent under it. Plain rounds go through runOrder,
 * and orderByTimeUsed does the same on a clock that the tasks move by hand. To get a queue at all,
 * tests fill the turns with tasks that stay open, send the rest, and only then release. Each case
 * builds its own FairTurns, so no line or used time carries over.
 */
import { describe, expect, it } from 'vitest';
import { FairTurns, TooManyWaiting, WAITING_PER_ADDRESS, WAITING_PER_USER, type TurnKey } from './db_turns';

/** 'a' is address a with no user, 'a/u' user u at address a, '-' work of no client. */
const keyOf = (name: string): TurnKey | undefined => {
  if (name === '-') return undefined;
  // A name without a slash gets the empty string as its user: 'x' gives address x with user '',
  // while 'x/1' gives address x with user 1.
  const [address, user = ''] = name.split('/');
  return { address, user };
};

/** Sends `who` in order (as keyOf names them) and gives the order they ran in. */
async function runOrder(who: string[], turns = new FairTurns()): Promise<string[]> {
  const ran: string[] = [];
  const seen = new Map<string, number>();
  // The map sends every task in one synchronous go, so all of them are in line before the first
  // one's timer can fire.
  await Promise.all(
    who.map((name) => {
      // Numbered when sent, not when run, so a label out of sequence in the result would show that
      // a client's own tasks were reordered.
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

/**
 * Each row is a label, the names in the order sent, and the order expected. The number is appended
 * straight to the name, so 'x/12' is the second task of user 1 at x. In the row with four users at
 * x, the addresses alternate while both have work (x/11, y/v1, x/21, y/v2, x/31, y/v3); then x
 * goes on alone with x/41 before x/12, since user 4 has not had a turn yet.
 */
const ROUNDS: [string, string[], string[]][] = [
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
];

describe('turns fair between clients', () => {
  it.each(ROUNDS)('%s', async (_label, who, order) => {
    expect(await runOrder(who)).toEqual(order);
  });

  // Clients that used the same time take the rounds as without it.
  it.each(ROUNDS)('%s, by time used when none is', async (_label, who, order) => {
    // The clock stands still at 0, so every task measures as taking no time and only the rounds
    // are left to decide.
    expect(await runOrder(who, new FairTurns({ byTimeUsed: { halfLifeMs: 10_000, now: () => 0 } }))).toEqual(order);
  });

  // The first three tasks share an address, so 'after' can only be fulfilled if both failures
  // before it gave their turn back.
  it('gives each task its own outcome and moves on after a failure, thrown or rejected', async () => {
    const turns = new FairTurns();
    const outcomes = await Promise.allSettled([
      turns.run({ address: 'a', user: '' }, () => {
        // Thrown before the task has returned a promise. It has to come out as a rejection of the
        // promise from run; thrown straight out of run, it would break off building this array.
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

/**
 * slots and perClient go to FairTurns itself, freeMs and lightMs into its byTimeUsed settings; a
 * field left out arrives there as undefined or not at all.
 */
type Options = { slots?: number; perClient?: number; freeMs?: number; lightMs?: number };

/**
 * Turns by time used, on a clock the tasks move: `before` runs one task at a time, each `name:ms`
 * taking that long (all of it holding the others up, unless `freeMs` is given; none of them light
 * enough for rounds, unless `lightMs` is) ('later:ms' is time passing with nothing run); then `after` is sent at once behind
 * a task that holds the turns, and the order it ran in is given.
 */
async function orderByTimeUsed(before: string[], after: string[], options: Options = {}): Promise<string[]> {
  // The only clock these turns see. It moves when a task runs or a 'later:' entry is read, so the
  // time used is exact whatever the machine's speed.
  let now = 0;
  const { freeMs, lightMs, ...pool } = options;
  const turns = new FairTurns({ ...pool, byTimeUsed: { halfLifeMs: 10_000, freeMs, lightMs, now: () => now } });
  const task = (entry: string, ran?: string[], label?: string) => {
    // An entry without a time, like those in most `after` lists, moves the clock by 1 ms.
    const [name, ms = '1'] = entry.split(':');
    return turns.run(keyOf(name), async () => {
      ran?.push(label!);
      // Moved within the task, so the time passes between its start and its end and is measured as
      // its own.
      now += Number(ms);
    });
  };
  for (const entry of before) {
    // The 6 is the length of 'later:', so 'later:30000' moves the clock on by 30000 ms without
    // using a turn.
    if (entry.startsWith('later:')) now += Number(entry.slice(6));
    else await task(entry);
    // Waits until nothing runs before the next entry, so the times of two entries never overlap.
    await turns.idle();
  }
  const slots = options.slots ?? 1;
  // One holder for each slot, each at an address of its own, so that a perClient of 1 cannot keep
  // any of them out and leave a slot open.
  const holds = Array.from({ length: slots }, () => held());
  const holding = holds.map((h, i) => turns.run({ address: `holder ${i}`, user: '' }, h.task));
  const ran: string[] = [];
  const seen = new Map<string, number>();
  const sent = after.map((entry) => {
    const name = entry.split(':')[0];
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    return task(entry, ran, `${name}${n}`);
  });
  // Released only after all of `after` is sent; earlier, the first ones sent could run before the
  // others were there to compare with.
  for (const h of holds) h.release();
  await Promise.all([...holding, ...sent]);
  return ran;
}

describe('turns by the time each client used lately', () => {
  // Columns are `before`, `after`, the expected order and the options. Used time halves every
  // 10000 ms: a's 1000 is 125 after 30000 ms, under b's 400, so a goes first; after 10000 ms it is
  // still 500, over b's 200, so b does. With freeMs 100, runs of 150 and 120 count as 50 and 20,
  // which puts b first. With two slots and perClient 1, c used least but can fill only one, so b1
  // starts beside c1.
  it.each<[string, string[], string[], string[], Options?]>([
    ['an address whose tasks took long waits behind one whose tasks were short', ['a:1000', 'b:10'], ['a', 'a', 'b', 'b'], ['b1', 'b2', 'a1', 'a2']],
    // w's time has halved the most since: it is the least of the four.
    ['one client\'s four addresses that each took long all wait behind the other user', ['w:1000', 'x:1000', 'y:1000', 'z:1000', 'v:10'],
      ['w', 'x', 'y', 'z', 'v', 'w', 'x', 'y', 'z', 'v'], ['v1', 'v2', 'w1', 'w2', 'x1', 'x2', 'y1', 'y2', 'z1', 'z2']],
    ['tasks no longer than the free time take turns in rounds, ahead of one that ran past it', ['a:90', 'a:90', 'a:90', 'b:5', 'c:150'],
      ['c', 'a', 'a', 'b', 'b'], ['a1', 'b1', 'a2', 'b2', 'c1'], { freeMs: 100 }],
    ['a task counts what it runs past the free time', ['a:150', 'b:120'], ['a', 'b'], ['b1', 'a1'], { freeMs: 100 }],
    ['a client that keeps sending long tasks gives way each time', ['a:1000', 'b:10'], ['a:1000', 'a:1000', 'b:10', 'b:10', 'b:10'],
      ['b1', 'b2', 'b3', 'a1', 'a2']],
    ['users at one address go by what each used', ['x/heavy:1000', 'x/light:10'], ['x/heavy', 'x/heavy', 'x/light', 'x/light'],
      ['x/light1', 'x/light2', 'x/heavy1', 'x/heavy2']],
    ['a user takes what it used to a fresh address', ['a/u:1000', 'b/v:10'], ['c/u', 'd/v'], ['d/v1', 'c/u1']],
    ['a fresh account takes what its address used', ['a/u:1000', 'b/v:10'], ['a/fresh', 'b/v'], ['b/v1', 'a/fresh1']],
    ['what a client used halves every half-life', ['a:1000', 'later:100000', 'b:100'], ['b', 'b', 'a'], ['a1', 'b1', 'b2']],
    ['what a client used lately outweighs more used long ago', ['a:1000', 'later:30000', 'b:400'], ['b', 'b', 'a'], ['a1', 'b1', 'b2']],
    ['what a client used not so long ago still counts', ['a:1000', 'later:10000', 'b:200'], ['a', 'b'], ['b1', 'a1']],
    ['work of no client is never held back for what it took', ['-:1000', 'a:10'], ['a', '-'], ['-1', 'a1']],
    ['clients within the light time keep their rounds, and one past it waits behind them', ['a:400', 'b:10', 'c:600'], ['c', 'a', 'b', 'a', 'b'],
      ['a1', 'b1', 'a2', 'b2', 'c1'], { lightMs: 500 }],
    ['a client past the light time is back in the rounds once what it held up has halved to it', ['a:1000', 'c:2000', 'later:10000', 'b:10'], ['c', 'a', 'b'],
      ['a1', 'b1', 'c1'], { lightMs: 500 }],
    ['one whose tasks are short keeps its rounds beside clients sending short ones, and goes ahead of one sending long ones',
      ['a:90', 'b:90', 'c:400', 'v:10'], ['a', 'b', 'c', 'v', 'a', 'b', 'c', 'v'], ['a1', 'b1', 'v1', 'a2', 'b2', 'v2', 'c1', 'c2'], { freeMs: 100, lightMs: 250 }],
    ['a freed connection of several goes to the client that used least', ['a:1000', 'b:500', 'c:10'], ['a', 'a', 'b', 'b', 'c', 'c'],
      ['c1', 'b1', 'c2', 'b2', 'a1', 'a2'], { slots: 2, perClient: 1 }],
  ])('%s', async (_label, before, after, order, options) => {
    expect(await orderByTimeUsed(before, after, options)).toEqual(order);
  });
});

/** A task that runs until `release` is called. */
function held() {
  let release!: () => void;
  // The executor runs at once, so `release` is set before held returns. A promise stays resolved,
  // so a task that starts after the release ends immediately.
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, task: () => done };
}

describe('bounds on one client', () => {
  /** Runs `name`'s task, which ends once `release` is called, and notes whether it was refused. */
  function sender(turns: FairTurns) {
    const refused: string[] = [];
    const accepted: Promise<string>[] = [];
    let release!: () => void;
    // One gate for all tasks of this sender: a single release lets the running one finish and
    // those still waiting pass straight through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = (name: string) => {
      const task = turns.run(keyOf(name), async () => {
        await gate;
        return name;
      });
      // A refusal becomes the value 'refused', so it does not make settled() reject. Any other
      // error fails the expect inside the handler, and settled() then rejects and fails the test.
      accepted.push(task.catch((error: unknown) => {
        expect(error).toBeInstanceOf(TooManyWaiting);
        refused.push(name);
        return 'refused';
      }));
    };
    // Covers the tasks sent up to the call and ends only after release, so call that first.
    return { send, refused, release, settled: () => Promise.all(accepted) };
  }

  it('refuses a task past its user\'s bound at its address or its address\'s bound, and no one else\'s', async () => {
    const turns = new FairTurns({ waitingPerUser: 2, waitingPerAddress: 4 });
    // With bounds of 2 and 4, the first x/1 runs and two more wait, so its fourth is refused. Two
    // of x/2 bring x to four waiting, which refuses the third x/2, x/3 and x. At y only the third
    // y/1 goes past its user's bound, and work of no client is not refused.
    const { send, refused, release, settled } = sender(turns);
    // x/1 runs; then two of x/1 and two of x/2 wait, which fills x.
    for (const name of ['x/1', 'x/1', 'x/1', 'x/1', 'x/2', 'x/2', 'x/2', 'x/3', 'x', 'y/1', 'y/1', 'y/1', 'y', '-', '-', '-']) send(name);
    // Refusals are noted in a catch handler, which runs as a microtask; read without this pause,
    // `refused` would still be empty.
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
    // Takes the only turn, so all that follow have to wait and count towards the bounds.
    send('x/holder');
    for (let i = 0; i < 200; i++) send(`x/${i}`);
    // Sends exactly one too many. The single refusal also needs 200 waiting users plus
    // WAITING_PER_USER to fit within the address's bound, so keep that in mind when changing
    // either constant.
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
    // Has to come out whole: with a remainder the loop would run for one more user and send x more
    // than its bound.
    const users = WAITING_PER_ADDRESS / WAITING_PER_USER;
    for (let u = 0; u < users; u++) for (let i = 0; i < WAITING_PER_USER; i++) send(`x/${u}`);
    send('x/newcomer');
    send('y/newcomer');
    await Promise.resolve();
    expect(refused).toEqual(['x/newcomer']);
    release();
    await settled();
  });

  // In the second row x has six tasks from three users and y has six, yet each peaks at 2 and all
  // together at 4. In the row with u at four addresses, u's twenty tasks peak at 5 in total,
  // leaving the other five slots to y.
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
    // Without bounds on waiting, no task is refused, which would otherwise reject the Promise.all
    // below.
    const turns = new FairTurns({ slots, perClient, waitingPerUser: Infinity, waitingPerAddress: Infinity });
    const now = { x: 0, u: 0, y: 0, all: 0 };
    const peak = { x: 0, u: 0, y: 0, all: 0 };
    const task = (name: string) =>
      turns.run(keyOf(name), async () => {
        const key = keyOf(name)!;
        // Keeps only the names that have a counter: 'z/u' counts for all and u, 'x/0' for all and
        // x.
        const counted = (['all', key.address, key.user] as const).filter((k): k is keyof typeof now => k in now);
        for (const k of counted) peak[k] = Math.max(peak[k], ++now[k]);
        // Keeps the task open while others start. Without it the counts would go up and down in
        // one synchronous run and no peak could pass 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        for (const k of counted) now[k]--;
      });
    await Promise.all(Object.entries(tasks).flatMap(([name, n]) => Array.from({ length: n }, () => task(name))));
    // Compared for equality, so a share left unused fails as much as one exceeded.
    expect([peak.x, peak.u, peak.y, peak.all]).toEqual(most);
    await turns.idle();
  });

  it('gives a newcomer the next free slot while one address keeps its share busy', async () => {
    // perClient equals slots, so x may fill both; only fairness, not a cap on x, can put y ahead
    // of x's waiting tasks.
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
    // The second holder stays closed until y is done, so y can only have used the slot that x0
    // gave up.
    await newcomer;
    holds[1].release();
    await Promise.all([...busy, ...more]);
    // The slot x gave up goes to y, not to x's own waiting tasks.
    expect(order.slice(0, 2)).toEqual(['x0', 'y']);
    // Sorted because x1 ends alongside the waiting tasks, and where it falls among them is not
    // part of what is checked.
    expect(order.slice(2).sort()).toEqual(['x more 0', 'x more 1', 'x more 2', 'x1']);
  });
});
