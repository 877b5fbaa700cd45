-- The change feed the hosted service provides: its publication, which migrations fill with
-- `alter publication supabase_realtime add table ...`, and the local backend's own capture of the
-- published tables' row changes (the hosted service reads them from the write-ahead log instead).
do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

create schema if not exists _realtime;
revoke all on schema _realtime from public;

create sequence if not exists _realtime.change_seq;

-- Changes too big for one notification wait here until the server has read them.
create table if not exists _realtime.changes (
  id bigint primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
revoke all on _realtime.changes from public;

-- Row trigger that the server installs on each published table. It runs as the owner, so a
-- request's role needs no right on this schema; the old row carries only its key unless the
-- table's replica identity is full, as logical replication gives it.
create or replace function _realtime.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  ident "char";
  old_full jsonb;
  old_row jsonb;
  seq bigint := nextval('_realtime.change_seq');
  body text;
begin
  if tg_op <> 'INSERT' then
    old_full := to_jsonb(old);
    select c.relreplident into ident from pg_catalog.pg_class c where c.oid = tg_relid;
    if ident = 'f' then
      old_row := old_full;
    else
      select coalesce(jsonb_object_agg(a.attname, old_full -> a.attname::text), '{}'::jsonb)
        into old_row
        from pg_catalog.pg_index i
        join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = tg_relid
         and case when ident = 'i' then i.indisreplident else i.indisprimary end;
    end if;
  end if;
  body := jsonb_build_object(
    'seq', seq,
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', old_row
  )::text;
  -- A notification holds less than 8000 bytes.
  if octet_length(body) <= 7000 then
    perform pg_catalog.pg_notify('_realtime_change', body);
  else
    insert into _realtime.changes (id, payload) values (seq, body::jsonb);
    perform pg_catalog.pg_notify('_realtime_change', jsonb_build_object('seq', seq, 'stored', true)::text);
  end if;
  return null;
end
$$;
revoke all on function _realtime.capture() from public;
