-- Captured changes are kept in _realtime.changes for a while: a notice is lost while a server's
-- listening connection is down (a database restart), and the changes committed meanwhile are then
-- read from the table. Each server that listens hands on each change itself, so none is taken out
-- on delivery; the servers remove the old ones.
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
  -- A notification holds less than 8000 bytes: a larger change is always kept for its notice to name.
  -- A database whose only listener can never miss a notice (the embedded one) says so, and keeps no more.
  if octet_length(body) > 7000 or coalesce(nullif(pg_catalog.current_setting('realtime.keep_changes', true), ''), 'on') <> 'off' then
    insert into _realtime.changes (id, payload) values (seq, body::jsonb);
  end if;
  if octet_length(body) <= 7000 then
    perform pg_catalog.pg_notify('_realtime_change', body);
  else
    perform pg_catalog.pg_notify('_realtime_change', jsonb_build_object('seq', seq, 'stored', true)::text);
  end if;
  return null;
end
$$;
revoke all on function _realtime.capture() from public;

create index if not exists changes_created_at on _realtime.changes (created_at);
