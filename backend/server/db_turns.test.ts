import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { withTurn, type TurnKey } from './db_turns';
import { startTestBackend, type TestBackend } from './test_server';

/** The embedded database, or the server TEST_DATABASE_URL names, under many transactions at once. */
describe('the database under a queue of transactions', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({ inMemory: true });
  });
  afterAll(() => server.close());

  it('lets the event loop turn while the queue drains, so new connections are not kept waiting', async () => {
    let done = 0;
    const queue = Array.from({ length: 40 }, () => server.backend.db.transaction((tx) => tx.query('select 1')).then(() => done++));
    // A callback of the loop's next turn stands for the server accepting a connection.
    let doneWhenTurned = -1;
    setImmediate(() => (doneWhenTurned = done));
    await Promise.all(queue);
    expect(done).toBe(40);
    expect(doneWhenTurned).toBeGreaterThanOrEqual(0);
    expect(doneWhenTurned).toBeLessThan(10);
  });

  it('runs one transaction at a time on the embedded database and ten on a server, five of one client, and gives a freed connection to a client with fewer', async () => {
    const { db } = server.backend;
    const onServer = db.kind === 'postgres';
    interface Task { client: string; release: () => void; ended: Promise<unknown> }
    const running: (Task & { connection: number })[] = [];
    const begun: string[] = [];
    const most: Record<string, number> = {};
    const count = (client: string) => running.filter((r) => r.client === client).length;
    const start = (client: string, address: string, user: string): Task => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const task: Task = { client, release, ended: Promise.resolve() };
      task.ended = withTurn({ address, user }, () => db.transaction(async (tx) => {
        const { rows } = await tx.query<{ pid: number }>('select pg_backend_pid() as pid');
        begun.push(client);
        running.push({ ...task, connection: rows[0].pid });
        most[client] = Math.max(most[client] ?? 0, count(client));
        await gate;
        running.splice(running.findIndex((r) => r.release === release), 1);
      }));
      return task;
    };
    // Four users at one address, then one user at four addresses, then a client that came later.
    const tasks = [
      ...Array.from({ length: 8 }, (_, i) => start('x', '198.51.100.1', `x user ${i % 4}`)),
      ...Array.from({ length: 8 }, (_, i) => start('u', `198.51.100.${10 + (i % 4)}`, 'u')),
      ...Array.from({ length: 8 }, () => start('y', '198.51.100.20', '')),
    ];
    const slots = onServer ? 10 : 1;
    const share = onServer ? 5 : 1;
    try {
      await expect.poll(() => running.length, { timeout: 30000 }).toBe(slots);
      if (onServer) {
        expect([count('x'), count('u'), count('y')]).toEqual([5, 5, 0]);
        // On as many connections of the server as run at once.
        expect(new Set(running.map((r) => r.connection)).size).toBe(10);
      } else {
        expect(begun).toEqual(['x']);
      }
      // The connection x gives up goes to the client first in line, never to x's own next.
      running.find((r) => r.client === 'x')!.release();
      await expect.poll(() => begun.length, { timeout: 30000 }).toBe(slots + 1);
      expect(begun.at(-1)).toBe(onServer ? 'y' : 'u');

      // Released one at a time, every task runs, and no client ever holds more than its share.
      for (let ended = 1; ended < tasks.length; ended++) {
        await expect.poll(() => running.length, { timeout: 30000 }).toBeGreaterThan(0);
        const next = tasks.find((t) => t.release === running[0].release)!;
        next.release();
        await next.ended;
      }
      expect(begun).toHaveLength(tasks.length);
      expect(most).toEqual({ x: share, u: share, y: expect.any(Number) });
      expect(most.y).toBeLessThanOrEqual(share);
    } finally {
      for (const t of tasks) t.release();
      await Promise.allSettled(tasks.map((t) => t.ended));
    }
  }, 60000);
});

/**
 * The embedded database, or the server TEST_DATABASE_URL names, on a clock of the test's: each
 * transaction before the queue takes the time given it, so the turns' order follows from what each
 * client used and from nothing the machine does.
 */
describe('the database\'s turns by the time each client used lately', () => {
  let db: Db;
  let now = 0;
  beforeAll(async () => {
    db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL, turnClock: () => now });
  });
  afterAll(() => db.close());

  const run = (key: TurnKey, fn: () => Promise<void>) => withTurn(key, () => db.transaction(async (tx) => {
    await tx.query('select 1');
    await fn();
  }));

  it('gives the next turn to the client that used least, whatever accounts and addresses the others send from', async () => {
    const attackers: [string, TurnKey][] = [
      ['4 accounts at 4 addresses: 1', { address: '198.51.100.31', user: 'attacker 1' }],
      ['4 accounts at 4 addresses: 2', { address: '198.51.100.32', user: 'attacker 2' }],
      ['4 accounts at 4 addresses: 3', { address: '198.51.100.33', user: 'attacker 3' }],
      ['4 accounts at 4 addresses: 4', { address: '198.51.100.34', user: 'attacker 4' }],
      ['an account at a fresh address', { address: '198.51.100.35', user: 'attacker 1' }],
      ['a fresh account at a busy address', { address: '198.51.100.32', user: 'attacker 5' }],
      ['the anonymous key at a busy address', { address: '198.51.100.33', user: '' }],
    ];
    const other: TurnKey = { address: '198.51.100.40', user: 'other' };
    // Each attacker's read ran to its statement limit; the other user's writes took 10 ms each.
    for (const [, key] of attackers.slice(0, 4)) await run(key, async () => void (now += 20_000));
    for (let i = 0; i < 3; i++) await run(other, async () => void (now += 10));

    const slots = db.kind === 'postgres' ? 10 : 1;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const begun: TurnKey[] = [];
    const stop = db.watchTurns((e) => e.kind === 'begin' && e.key && begun.push(e.key));
    try {
      const holders = Array.from({ length: slots }, (_, i) => run({ address: `holder ${i}`, user: '' }, () => held));
      await expect.poll(() => begun.length, { timeout: 30_000 }).toBe(slots);
      begun.length = 0;
      // All in line before the other user's, as a loop of reads keeps them.
      const queued = [...attackers.map(([, key]) => run(key, async () => undefined)), run(other, async () => undefined)];
      release();
      await Promise.all([...holders, ...queued]);
    } finally {
      stop();
    }
    const names = begun.map((key) => (key === other ? 'the other user' : attackers.find(([, k]) => k === key)![0]));
    // The earlier an attacker's time was used, the more it has halved since; a fresh account or the
    // anonymous key waits by its address's time, and an account at a fresh address by its own, each
    // first among those that wait by the same.
    expect(names).toEqual([
      'the other user',
      '4 accounts at 4 addresses: 1',
      'an account at a fresh address',
      'a fresh account at a busy address',
      '4 accounts at 4 addresses: 2',
      'the anonymous key at a busy address',
      '4 accounts at 4 addresses: 3',
      '4 accounts at 4 addresses: 4',
    ]);
  }, 60_000);
});
