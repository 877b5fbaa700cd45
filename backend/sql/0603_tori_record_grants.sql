-- What recording earns, granted by the server from the moments it stores, each grant once by its
-- key: the day's first record; a place filled for the first time, a province filled whole and
-- every ten places (into my wallet on my solo map, into the map's wallet on a shared map); and
-- the first record in a shared map that two or more members keep. Editing, moving back and forth
-- or storing a moment again finds the keys used and grants nothing more.

-- After a new place: the province it completes and the collection steps reached, for the cells
-- lit by my own moments on solo maps.
create or replace function public.tori_grant_fills_mine(p_user uuid, p_sido text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  lit integer;
  n integer;
begin
  select count(distinct c.cell) into lit
  from public.moments m
  join public.spaces s on s.id = m.space_id and s.kind = 'solo'
  join public.tori_cells c on c.code = left(m.sgg_code, 5)
  where m.owner_id = p_user and m.deleted_at is null and not m.hidden;
  n := 10;
  while n <= lit and n <= 230 loop
    perform public.tori_credit(p_user, 20, 'dex', n::text, 'dex:' || n);
    n := n + 10;
  end loop;
  if (select count(distinct cell) from public.tori_cells where sido = p_sido) = (
    select count(distinct c.cell)
    from public.moments m
    join public.spaces s on s.id = m.space_id and s.kind = 'solo'
    join public.tori_cells c on c.code = left(m.sgg_code, 5)
    where m.owner_id = p_user and m.deleted_at is null and not m.hidden and c.sido = p_sido) then
    perform public.tori_credit(p_user, 50, 'sido_done', p_sido, 'sido_done:' || p_sido);
  end if;
end
$$;

-- The same for a shared map, over every live moment of the map; the lines name the member whose
-- record earned them.
create or replace function public.tori_grant_fills_space(p_space uuid, p_user uuid, p_sido text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  lit integer;
  n integer;
begin
  select count(distinct c.cell) into lit
  from public.moments m
  join public.tori_cells c on c.code = left(m.sgg_code, 5)
  where m.space_id = p_space and m.deleted_at is null and not m.hidden;
  n := 10;
  while n <= lit and n <= 230 loop
    perform public.space_tori_credit(p_space, p_user, 20, 'dex', n::text, 'dex:' || n);
    n := n + 10;
  end loop;
  if (select count(distinct cell) from public.tori_cells where sido = p_sido) = (
    select count(distinct c.cell)
    from public.moments m
    join public.tori_cells c on c.code = left(m.sgg_code, 5)
    where m.space_id = p_space and m.deleted_at is null and not m.hidden and c.sido = p_sido) then
    perform public.space_tori_credit(p_space, p_user, 50, 'sido_done', p_sido, 'sido_done:' || p_sido);
  end if;
end
$$;

create or replace function public.tori_grant_for_moment() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  s public.spaces;
  d text := to_char(public.tori_kst_day(), 'YYYY-MM-DD');
  v_cell text;
  v_sido text;
begin
  if new.deleted_at is not null or new.hidden then
    return null;
  end if;
  if tg_op = 'UPDATE' and (new.sgg_code, new.space_id, old.deleted_at, old.hidden)
       is not distinct from (old.sgg_code, old.space_id, null::timestamptz, false) then
    return null;
  end if;
  select * into s from public.spaces where id = new.space_id;
  if not found then
    return null;
  end if;
  if tg_op = 'INSERT' then
    perform public.tori_credit(new.owner_id, 5, 'first_record', d, 'first_record:' || d);
  end if;
  select c.cell, c.sido into v_cell, v_sido from public.tori_cells c where c.code = left(new.sgg_code, 5);
  if s.kind = 'solo' then
    if v_cell is not null and public.tori_credit(new.owner_id, 15, 'new_cell', v_cell, 'new_cell:' || v_cell) then
      perform public.tori_grant_fills_mine(new.owner_id, v_sido);
    end if;
    return null;
  end if;
  if v_cell is not null and public.space_tori_credit(s.id, new.owner_id, 15, 'new_cell', v_cell, 'new_cell:' || v_cell) then
    perform public.tori_grant_fills_space(s.id, new.owner_id, v_sido);
  end if;
  if (select count(*) from public.space_members where space_id = s.id and left_at is null) >= 2 then
    perform public.tori_credit(new.owner_id, 100, 'together', '', 'together');
  end if;
  return null;
end
$$;

create trigger moments_tori_grants after insert or update of sgg_code, space_id, deleted_at, hidden on public.moments
  for each row execute function public.tori_grant_for_moment();

revoke execute on function public.tori_grant_fills_mine(uuid, text), public.tori_grant_fills_space(uuid, uuid, text),
  public.tori_grant_for_moment() from public, anon, authenticated;
