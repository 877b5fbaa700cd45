import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';

// The engine fails to compile this pattern without an error: the statement answers no row, and
// the engine fails whatever statement it runs next.
const BREAKING = `select 'a' ~ '(a{1,255}){1,255}' as matched`;

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the embedded database after a statement that answered nothing', () => {
  const dirs: string[] = [];
  const dbs: Db[] = [];
  afterAll(async () => {
    for (const db of dbs) await db.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  async function open(onDisk: boolean): Promise<Db> {
    const dir = onDisk ? mkdtempSync(join(tmpdir(), 'kv-leftover-')) : undefined;
    if (dir) dirs.push(dir);
    const db = await openDb({ pgliteDir: dir });
    dbs.push(db);
    await db.transaction((tx) => tx.exec('create table public.kept (n int); insert into public.kept values (1)'));
    return db;
  }

  // On a data dir each round opens the engine anew: seconds alone, a minute on a machine whose every core is busy.
  it.each([
    ['on a data dir', true],
    ['in memory', false],
  ])('runs the next transaction as if nothing had come between, %s', { timeout: 300_000 }, async (_label, onDisk) => {
    const db = await open(onDisk);
    for (let round = 0; round < 3; round++) {
      // Code that reads the row such a statement always gives fails on its own, with no SQL error.
      const broken = await db
        .transaction(async (tx) => (await tx.query<{ matched: boolean }>(BREAKING)).rows[0].matched)
        .catch((error: unknown) => error);
      expect(broken).toBeInstanceOf(TypeError);
      const read = await db.transaction((tx) => tx.query('select n from public.kept'));
      expect(read.rows).toEqual([{ n: 1 }]);
      await db.transaction((tx) => tx.query('insert into public.kept values (2)'));
      await db.transaction((tx) => tx.query('delete from public.kept where n = 2'));
    }
  });
});
