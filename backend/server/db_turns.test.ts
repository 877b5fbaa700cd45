import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTurn } from './db_turns';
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
