-- One cell for every code a moment may carry: a city with wards is written by its own cell code
-- (31010 for 수원) as well as by its wards' codes (31011 …), and a town code by its district's
-- first five digits. The district table lacked the cities' own codes, so their moments lit the map
-- and earned nothing; every grant, count and reward reads the cell through this table.

insert into public.tori_cells (code, cell, sido)
select distinct c.cell, c.cell, c.sido from public.tori_cells c where c.cell <> c.code
on conflict (code) do nothing;

-- The cell a moment's code names; a code off the Korean map (a Japanese prefecture) is its own.
create or replace function public.place_cell(p_code text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select c.cell from public.tori_cells c where c.code = left(p_code, 5)), p_code)
$$;

revoke execute on function public.place_cell(text) from public, anon, authenticated;

-- Places are cells: a ward's moment and its city's moment are one place.
create or replace function public.space_place_count(p_space uuid) returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select count(distinct public.place_cell(m.sgg_code))::integer
  from public.moments m
  where m.space_id = p_space and m.deleted_at is null and not m.hidden and m.visibility = 'space'
$$;

create or replace function public.friend_record_summary(p_user uuid, out places integer, out last_on date)
language sql
stable
security definer
set search_path = ''
as $$
  select count(distinct public.place_cell(m.sgg_code))::integer, max(m.happened_on)
  from public.moments m
  join public.spaces s on s.id = m.space_id and s.visible_to_friends
  join public.space_members sm on sm.space_id = s.id and sm.user_id = p_user and sm.left_at is null
  where m.owner_id = p_user and m.deleted_at is null and not m.hidden and m.visibility = 'space'
$$;

revoke execute on function public.space_place_count(uuid), public.friend_record_summary(uuid) from public, anon, authenticated;

-- Moments already stored under a city's own code earn what they missed, each grant once by its
-- key: the new place, then the tenth places and the provinces the now counted cells complete.
do $$
declare
  m public.moments;
  r record;
begin
  for m in
    select mo.* from public.moments mo
    join public.tori_cells c on c.code = left(mo.sgg_code, 5)
    join public.spaces s on s.id = mo.space_id
    where mo.deleted_at is null and not mo.hidden and public.photo_file_stored(mo.cover_photo_id)
      and not exists (
        select 1 from public.tori_ledger l
        where s.kind = 'solo' and l.user_id = mo.owner_id and l.grant_key = 'new_cell:' || c.cell)
      and not exists (
        select 1 from public.space_tori_ledger l
        where s.kind <> 'solo' and l.space_id = s.id and l.grant_key = 'new_cell:' || c.cell)
    order by mo.created_at, mo.id
  loop
    perform public.tori_grant_recorded(m, false);
  end loop;
  for r in
    select distinct mo.owner_id, c.sido
    from public.moments mo
    join public.spaces s on s.id = mo.space_id and s.kind = 'solo'
    join public.tori_cells c on c.code = left(mo.sgg_code, 5)
    where mo.deleted_at is null and not mo.hidden and public.photo_file_stored(mo.cover_photo_id)
  loop
    perform public.tori_lock_wallet(r.owner_id);
    perform public.tori_grant_fills_mine(r.owner_id, r.sido);
  end loop;
  for r in
    select mo.space_id, c.sido, (array_agg(mo.owner_id order by mo.created_at desc))[1] as owner_id
    from public.moments mo
    join public.spaces s on s.id = mo.space_id and s.kind <> 'solo'
    join public.tori_cells c on c.code = left(mo.sgg_code, 5)
    where mo.deleted_at is null and not mo.hidden and public.photo_file_stored(mo.cover_photo_id)
    group by mo.space_id, c.sido
  loop
    perform public.space_tori_lock_wallet(r.space_id);
    perform public.tori_grant_fills_space(r.space_id, r.owner_id, r.sido);
  end loop;
end
$$;
