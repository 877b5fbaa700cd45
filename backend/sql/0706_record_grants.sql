-- What recording earns is granted for moments really recorded: only once the moment's display
-- file is in storage (the photos bucket, or the photo object store, which notes each file it
-- keeps), and then again when a file arrives after its moment. A new place earns once per place
-- lit after the write, not once per district a moment passed through; the wallet is locked
-- before anything is counted, so two moments finishing a province at once each see the other.

create table private.object_store_files (
  path text primary key,
  stored_at timestamptz not null default now()
);
revoke all on private.object_store_files from public;

-- Whether the display file of this photo is stored.
create or replace function public.photo_file_stored(p_photo uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.photos ph
    where ph.id = p_photo and (
      exists (select 1 from storage.objects o where o.bucket_id = 'photos' and o.name = ph.display_path)
      or exists (select 1 from private.object_store_files f where f.path = ph.display_path)))
$$;

-- The grants of one live moment, each once by its key; p_new also grants the day's first record.
create or replace function public.tori_grant_recorded(m public.moments, p_new boolean) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces;
  d text := to_char(public.tori_kst_day(), 'YYYY-MM-DD');
  v_cell text;
  v_sido text;
begin
  select * into s from public.spaces where id = m.space_id;
  if not found then
    return;
  end if;
  -- The wallet first: two moments finishing a province at once then count one after the other,
  -- each seeing the other's cell.
  if s.kind = 'solo' then
    perform public.tori_lock_wallet(m.owner_id);
  else
    perform public.space_tori_lock_wallet(s.id);
  end if;
  if p_new then
    perform public.tori_credit(m.owner_id, 5, 'first_record', d, 'first_record:' || d);
  end if;
  select c.cell, c.sido into v_cell, v_sido from public.tori_cells c where c.code = left(m.sgg_code, 5);
  -- A new place is granted only while the places granted are fewer than the places lit now:
  -- a moment moved from district to district lights one place and earns one.
  if v_cell is not null and s.kind = 'solo' and (
       select count(*) from public.tori_ledger l where l.user_id = m.owner_id and l.reason = 'new_cell') >= (
       select count(distinct c.cell)
       from public.moments lit
       join public.spaces sp on sp.id = lit.space_id and sp.kind = 'solo'
       join public.tori_cells c on c.code = left(lit.sgg_code, 5)
       where lit.owner_id = m.owner_id and lit.deleted_at is null and not lit.hidden) then
    v_cell := null;
  end if;
  if v_cell is not null and s.kind <> 'solo' and (
       select count(*) from public.space_tori_ledger l where l.space_id = s.id and l.reason = 'new_cell') >= (
       select count(distinct c.cell)
       from public.moments lit
       join public.tori_cells c on c.code = left(lit.sgg_code, 5)
       where lit.space_id = s.id and lit.deleted_at is null and not lit.hidden) then
    v_cell := null;
  end if;
  if s.kind = 'solo' then
    if v_cell is not null and public.tori_credit(m.owner_id, 15, 'new_cell', v_cell, 'new_cell:' || v_cell) then
      perform public.tori_grant_fills_mine(m.owner_id, v_sido);
    end if;
    return;
  end if;
  if v_cell is not null and public.space_tori_credit(s.id, m.owner_id, 15, 'new_cell', v_cell, 'new_cell:' || v_cell) then
    perform public.tori_grant_fills_space(s.id, m.owner_id, v_sido);
  end if;
  if (select count(*) from public.space_members where space_id = s.id and left_at is null) >= 2 then
    perform public.tori_credit(m.owner_id, 100, 'together', '', 'together');
  end if;
end
$$;

create or replace function public.tori_grant_for_moment() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.deleted_at is not null or new.hidden then
    return null;
  end if;
  if tg_op = 'UPDATE' and (new.sgg_code, new.space_id, old.deleted_at, old.hidden)
       is not distinct from (old.sgg_code, old.space_id, null::timestamptz, false) then
    return null;
  end if;
  -- A row with no file behind it earns nothing until its file arrives.
  if public.photo_file_stored(new.cover_photo_id) then
    perform public.tori_grant_recorded(new, tg_op = 'INSERT');
  end if;
  return null;
end
$$;

-- A display file that arrives after its moment earns that moment's grants.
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

create trigger object_store_files_tori_grants after insert on private.object_store_files
  for each row execute function public.tori_grant_for_file();

create trigger objects_tori_grants after insert on storage.objects
  for each row when (new.bucket_id = 'photos') execute function public.tori_grant_for_file();

create index if not exists moments_cover_idx on public.moments (cover_photo_id);

revoke execute on function public.photo_file_stored(uuid), public.tori_grant_recorded(public.moments, boolean),
  public.tori_grant_for_moment(), public.tori_grant_for_file() from public, anon, authenticated;
