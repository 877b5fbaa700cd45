import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { migrate } from './migrate';

describe('database layer', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL });
    await migrate(db);
    await db.transaction((tx) =>
      tx.exec(`drop table if exists public.db_probe;
        create table public.db_probe (id int primary key, owner uuid);
        alter table public.db_probe enable row level security;
        create policy own on public.db_probe for all using (owner = auth.uid()) with check (owner = auth.uid());`),
    );
  });
  afterAll(() => db.close());

  it('rolls back a failed transaction and keeps serving the next one', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into public.db_probe values (1, null)');
        await tx.query('select 1/0');
      }),
    ).rejects.toThrow(/division by zero/);
    const r = await db.transaction((tx) => tx.query('select count(*)::int as n from public.db_probe'));
    expect(r.rows[0].n).toBe(0);
  });

  it('runs a request as its role with its claims, so row rules decide', async () => {
    const me = '00000000-0000-4000-8000-000000000001';
    const other = '00000000-0000-4000-8000-000000000002';
    await db.transaction((tx) => tx.query('insert into public.db_probe values (10, $1), (11, $2)', [me, other]));
    const who = { role: 'authenticated' as const, claims: { sub: me, role: 'authenticated' } };
    const seen = await db.asRequest(who, async (tx) => {
      const r = await tx.query<{ id: number; uid: string; role: string }>(
        'select id, auth.uid()::text as uid, current_user::text as role from public.db_probe',
      );
      return r.rows;
    });
    expect(seen).toEqual([{ id: 10, uid: me, role: 'authenticated' }]);
    await expect(db.asRequest(who, (tx) => tx.query('insert into public.db_probe values (12, $1)', [other]))).rejects.toThrow(
      /row-level security/,
    );
  });

  it('refuses roles other than the three request roles', async () => {
    await expect(db.asRequest({ role: 'postgres' as never, claims: {} }, async () => 1)).rejects.toThrow(/unknown role/);
  });

  it('keeps timestamps as the text Postgres wrote, in UTC', async () => {
    const r = await db.transaction((tx) => tx.query<{ t: string }>(`select '2024-03-01 09:00:00+09'::timestamptz as t`));
    expect(r.rows[0].t).toBe('2024-03-01 00:00:00+00');
  });
});
