import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { migrate } from './migrate';
import { SHARES } from './shares';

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

  describe('answer texts', () => {
    const PIECE = SHARES.answers.pieceBytes;
    /** The statement's texts as the pieces came, with what it gave back. */
    const texts = (sql: string, params: unknown[] = []) =>
      db.transaction(async (tx) => {
        const pieces: Buffer[] = [];
        const result = await tx.texts(sql, params, (piece) => pieces.push(piece));
        return { pieces, text: Buffer.concat(pieces).toString(), ...result };
      });
    const rowsOf = (n: number, text: (i: number) => string) => Array.from({ length: n }, (_, i) => text(i + 1));

    it.each<[string, string, unknown[], string[]]>([
      ['Korean and other text as UTF-8', `select '"' || repeat('지도', $1::int) || g || '"' as body from generate_series(1, 3) g`, [10],
        rowsOf(3, (i) => `"${'지도'.repeat(10)}${i}"`)],
      ['rows past a piece, joined across pieces', `select '"' || repeat('x', 1000) || g || '"' as body from generate_series(1, $1::int) g`, [3000],
        rowsOf(3000, (i) => `"${'x'.repeat(1000)}${i}"`)],
      ['a row larger than a piece', `select repeat('y', $1::int * g) as body from generate_series(1, 2) g`, [PIECE + 7],
        [ 'y'.repeat(PIECE + 7), 'y'.repeat(2 * (PIECE + 7)) ]],
      ['no rows', 'select null::text as body where false', [], []],
    ])('hands over %s in order, joined by commas', async (_label, sql, params, rows) => {
      const got = await texts(sql, params);
      expect(got.text).toBe(rows.join(', '));
      expect(got.rows).toBe(rows.length);
      expect(got.tail).toBeNull();
      // Never gathered whole: a piece holds at most a piece's worth of rows, or one row larger than a piece.
      const longest = Math.max(0, ...rows.map((r) => Buffer.byteLength(r)));
      for (const piece of got.pieces) expect(piece.length).toBeLessThanOrEqual(Math.max(3 * PIECE + longest + 2, longest));
      if (Buffer.byteLength(got.text) > 3 * PIECE + longest) expect(got.pieces.length).toBeGreaterThan(1);
    });

    it('counts rows without a text and gives the last row back as text', async () => {
      const got = await texts(`select body, false as last, null::int8 as total from (values ('1'), (null), ('3')) v(body)
        union all select null, true, 42::int8`);
      expect({ text: got.text, rows: got.rows, tail: got.tail }).toEqual({ text: '1, 3', rows: 3, tail: { body: null, last: 't', total: '42' } });
    });

    it('fails as a query fails, with the statement\'s code and message', async () => {
      const sql = `select (1 / (3 - g))::text as body from generate_series(1, 5) g`;
      const asQuery = await db.transaction((tx) => tx.query(sql)).catch((error: Error & { code?: string }) => error);
      const asTexts = await texts(sql).catch((error: Error & { code?: string }) => error);
      expect(asTexts).toBeInstanceOf(Error);
      expect({ code: (asTexts as { code?: string }).code, message: (asTexts as Error).message })
        .toEqual({ code: (asQuery as { code?: string }).code, message: (asQuery as Error).message });
      expect((asTexts as { code?: string }).code).toBe('22012');
      // The failed transaction was rolled back and the next one runs.
      expect((await texts(`select 'ok' as body`)).text).toBe('ok');
    });
  });
});

