-- A moment's row and its display file may arrive at once on two connections: each trigger would
-- look before the other committed and neither would grant. Both take a lock on the display path
-- first, so whichever comes second waits for the first to commit and then sees it.

create or replace function public.tori_grant_for_moment() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_path text;
begin
  if new.deleted_at is not null or new.hidden then
    return null;
  end if;
  if tg_op = 'UPDATE' and (new.sgg_code, new.space_id, old.deleted_at, old.hidden)
       is not distinct from (old.sgg_code, old.space_id, null::timestamptz, false) then
    return null;
  end if;
  select ph.display_path into v_path from public.photos ph where ph.id = new.cover_photo_id;
  if v_path is not null then
    perform pg_advisory_xact_lock(hashtextextended('tori_file:' || v_path, 0));
  end if;
  -- A row with no file behind it earns nothing until its file arrives.
  if public.photo_file_stored(new.cover_photo_id) then
    perform public.tori_grant_recorded(new, tg_op = 'INSERT');
  end if;
  return null;
end
$$;

create or replace function public.tori_grant_for_file() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  m public.moments;
  -- A bucket object names its file in "name", the object store in "path".
  v_path text := coalesce(to_jsonb(new) ->> 'path', to_jsonb(new) ->> 'name');
begin
  perform pg_advisory_xact_lock(hashtextextended('tori_file:' || v_path, 0));
  -- Read after the lock: a moment committed meanwhile is seen.
  for m in
    select mo.* from public.photos ph
    join public.moments mo on mo.cover_photo_id = ph.id and mo.deleted_at is null and not mo.hidden
    where ph.display_path = v_path
  loop
    perform public.tori_grant_recorded(m, true);
  end loop;
  return null;
end
$$;

revoke execute on function public.tori_grant_for_moment(), public.tori_grant_for_file() from public, anon, authenticated;
