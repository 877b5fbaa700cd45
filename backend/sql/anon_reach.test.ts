import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../server/db';
import { migrate } from '../server/migrate';

// Everything the anonymous key may reach. A new table or function is open to anon by default,
// so a migration that forgets to revoke shows up here.
const ALLOWED = [
  // What the hosted service provides itself.
  'function auth.email()',
  'function auth.jwt()',
  'function auth.role()',
  'function auth.uid()',
  'function storage.extension(name text)',
  'function storage.filename(name text)',
  'function storage.foldername(name text)',
  'function storage.update_updated_at_column()',
  'table storage.buckets: delete,insert,references,select,trigger,truncate,update',
  'table storage.objects: delete,insert,references,select,trigger,truncate,update',
  // The local backend's bounds on what one read builds and matches, called inside the reader's own statement.
  'function _rest.built(rows bigint, bytes bigint, row_budget bigint, byte_budget bigint)',
  'function _rest.match_refused(kind text, budget bigint)',
  'function _rest.matched(kind text, units bigint, budget bigint)',
  'function _rest.row_fits(bytes bigint, cap bigint)',
  // The sign-in screen and the start of the app.
  'function public.device_signin_hint(p_device text)',
  'table public.app_config: select',
  // The sticker catalogue, read before sign-in.
  'table public.remote_sticker_packs: select',
  'table public.remote_stickers: select',
];

const REACH = `
  select 'function ' || n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as item
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
    and has_schema_privilege('anon', n.oid, 'usage') and has_function_privilege('anon', p.oid, 'execute')
  union all
  select 'table ' || n.nspname || '.' || c.relname || ': ' || array_to_string(array(
      select pr from unnest(array['delete', 'insert', 'references', 'select', 'trigger', 'truncate', 'update']) pr
      where has_table_privilege('anon', c.oid, pr)
         or (pr in ('insert', 'references', 'select', 'update') and has_any_column_privilege('anon', c.oid, pr))), ',')
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'v', 'm', 'f', 'p') and n.nspname not in ('pg_catalog', 'information_schema')
    and n.nspname not like 'pg\\_%' and has_schema_privilege('anon', n.oid, 'usage')
    and (has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate, references, trigger')
      or has_any_column_privilege('anon', c.oid, 'select, insert, update, references'))
  union all
  select 'sequence ' || n.nspname || '.' || c.relname
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind = 'S' and has_schema_privilege('anon', n.oid, 'usage')
    and case when c.relkind = 'S' then has_sequence_privilege('anon', c.oid, 'usage, select, update') end`;

describe('what the anonymous key reaches', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ databaseUrl: process.env.TEST_DATABASE_URL });
    await migrate(db);
  });
  afterAll(() => db.close());

  it('is the allowed list and nothing more', async () => {
    const { rows } = await db.transaction((tx) => tx.query<{ item: string }>(REACH));
    expect(rows.map((r) => r.item).sort()).toEqual([...ALLOWED].sort());
  });

  it('reads no row of a table whose rules leave anon out', async () => {
    // The storage tables are open to anon as on the hosted service; their rules decide.
    const { rows } = await db.transaction((tx) =>
      tx.query<{ name: string; rls: boolean }>(`select n.nspname || '.' || c.relname as name, c.relrowsecurity as rls
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname || '.' || c.relname in ('storage.buckets', 'storage.objects', 'public.app_config') order by 1`),
    );
    expect(rows).toEqual([
      { name: 'public.app_config', rls: true },
      { name: 'storage.buckets', rls: true },
      { name: 'storage.objects', rls: true },
    ]);
  });
});
