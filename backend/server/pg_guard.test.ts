import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { guardPool } from './pg_guard';

const url = process.env.TEST_DATABASE_URL;

// The driver of a database server; the embedded engine answers on its own thread.
describe.skipIf(!url)('a connection to the database server that fails in the driver', () => {
  const uncaught: unknown[] = [];
  const note = (error: unknown) => uncaught.push(error);
  beforeEach(() => {
    uncaught.length = 0;
    process.on('uncaughtException', note);
  });
  afterEach(() => {
    process.off('uncaughtException', note);
    expect(uncaught).toEqual([]);
  });

  describe('through the backend', () => {
    let db: Db;
    beforeAll(async () => {
      db = await openDb({ databaseUrl: url });
    });
    afterAll(() => db.close());

    it('fails only the transaction whose connection was ended, and the next one runs on a fresh one', async () => {
      const ended = db.transaction(async (tx) => {
        const { rows } = await tx.query<{ pid: number }>('select pg_backend_pid() as pid');
        const pid = rows[0].pid;
        await db.transaction((other) => other.query('select pg_terminate_backend($1)', [pid]));
        // The server's farewell reaches the connection while no statement of it runs.
        for (;;) {
          const gone = await db.transaction((other) => other.query('select 1 from pg_stat_activity where pid = $1', [pid]));
          if (gone.rowCount === 0) break;
        }
        await db.transaction((other) => other.query('select 1'));
        await tx.query('select 1');
      });
      await expect(ended).rejects.toThrow();
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => db.transaction((tx) => tx.query<{ n: number }>('select $1::int as n', [i]))));
      expect(answers.map((r) => r.rows[0].n)).toEqual(Array.from({ length: 12 }, (_, i) => i));
    });
  });

  describe('in a pool', () => {
    const limit = 64 * 1024;
    let pool: pg.Pool;
    beforeAll(() => {
      pool = new pg.Pool({ connectionString: url, max: 2 });
      guardPool(pool, limit);
    });
    afterAll(() => pool.end());

    it('refuses a message past the limit at its header and keeps reading the ones below it', async () => {
      // Sizes around the chunks the socket delivers, so frames are followed across them.
      const sizes = [1, 5, 4000, limit - 100, 70_000 - limit, 30_000, limit - 40];
      for (const size of sizes) {
        const { rows } = await pool.query<{ n: number }>('select length(repeat($1::text, $2)) as n', ['x', size]);
        expect(rows[0].n).toBe(size);
      }
      await expect(pool.query("select repeat('x', $1)", [limit + 1])).rejects.toThrow(/more than 65536/);
      const { rows } = await pool.query<{ ok: number }>('select 1 as ok');
      expect(rows).toEqual([{ ok: 1 }]);
    });

    it('ends a connection whose driver throws on an answer, failing only its query', async () => {
      const client = await pool.connect();
      const connection = (client as unknown as { connection: NodeJS.EventEmitter }).connection;
      // As the driver does on a text past the longest string it can hold.
      connection.once('dataRow', () => {
        throw new RangeError('Cannot create a string longer than 0x1fffffe8 characters');
      });
      await expect(client.query('select 1')).rejects.toThrow(/longer than/);
      client.release(true);
      const { rows } = await pool.query<{ ok: number }>('select 1 as ok');
      expect(rows).toEqual([{ ok: 1 }]);
    });
  });
});
