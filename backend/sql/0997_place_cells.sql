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
