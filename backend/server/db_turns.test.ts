import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_server';

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the embedded database under a queue of transactions', () => {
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
});
