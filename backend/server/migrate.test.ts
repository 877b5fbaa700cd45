import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { kEarlierForms, migrate } from './migrate';

describe('migrations already applied', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL });
    await migrate(db);
  }, 120_000);
  afterAll(() => db.close());

  const recorded = async (name: string) =>
    (await db.transaction((tx) => tx.query<{ checksum: string }>('select checksum from _local.migrations where name = $1', [name]))).rows[0]?.checksum;
  const record = (name: string, sum: string) => db.transaction((tx) => tx.query('update _local.migrations set checksum = $2 where name = $1', [name, sum]));

  /** A start over a database whose record of `name` holds `sum`: what ran and what was said. */
  async function startWith(name: string, sum: string): Promise<{ ran: string[]; lines: string[] }> {
    const now = await recorded(name);
    expect(now).toBeDefined();
    await record(name, sum);
    try {
      const lines: string[] = [];
      const ran = await migrate(db, (l) => lines.push(l));
      return { ran, lines };
    } finally {
      await record(name, now!);
    }
  }

  it.each(Object.entries(kEarlierForms).flatMap(([name, sums]) => sums.map((sum) => [name, sum])))(
    'take %s in its earlier form %s as applied: nothing runs again and nothing is warned of',
    async (name, sum) => {
      expect(await startWith(name, sum)).toEqual({ ran: [], lines: [] });
    },
  );

  it('warn of a file changed in any other way, and still run nothing again', async () => {
    const name = Object.keys(kEarlierForms)[0];
    const { ran, lines } = await startWith(name, 'f'.repeat(64));
    expect(ran).toEqual([]);
    expect(lines).toEqual([`warning: migration ${name} changed after it was applied; add a new migration instead`]);
  });
});
