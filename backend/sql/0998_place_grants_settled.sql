-- Moments stored under a city's own code before it had a cell earn what they missed: the new
-- place, then the tenth places and the province it completes, each once by its key. Nothing else:
-- the day's first record and "together" were paid, or not, when the record was made, by what the
-- map was then; and a member who has since left the map is credited nothing. This runs after the
-- codes are committed, so a moment stored meanwhile either earned live or is seen here.

-- The place grants of one live moment, the caller holding the wallet's lock.
create or replace function public.tori_grant_place(m public.moments, s public.spaces) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_cell text;
  v_sido text;
begin
  select c.cell, c.sido into v_cell, v_sido from public.tori_cells c where c.code = left(m.sgg_code, 5);
  if v_cell is null then
    return;
  end if;
  -- A new place is granted only while the places granted are fewer than the places lit now:
  -- a moment moved from district to district lights one place and earns one.
  if s.kind = 'solo' then
    if (select count(*) from public.tori_ledger l where l.user_id = m.owner_id and l.reason = 'new_cell') < (
         select count(distinct c.cell)
         from public.moments lit
         join public.spaces sp on sp.id = lit.space_id and sp.kind = 'solo'
         join public.tori_cells c on c.code = left(lit.sgg_code, 5)
         where lit.owner_id = m.owner_id and lit.deleted_at is null and not lit.hidden)
       and public.tori_credit(m.owner_id, 15, 'new_cell', v_cell, 'new_cell:' || v_cell) then
      perform public.tori_grant_fills_mine(m.owner_id, v_sido);
    end if;
    return;
  end if;
  if (select count(*) from public.space_tori_ledger l where l.space_id = s.id and l.reason = 'new_cell') < (
       select count(distinct c.cell)
       from public.moments lit
       join public.tori_cells c on c.code = left(lit.sgg_code, 5)
       where lit.space_id = s.id and lit.deleted_at is null and not lit.hidden)
     and public.space_tori_credit(s.id, m.owner_id, 15, 'new_cell', v_cell, 'new_cell:' || v_cell) then
    perform public.tori_grant_fills_space(s.id, m.owner_id, v_sido);
  end if;
end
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
  perform public.tori_grant_place(m, s);
  if s.kind <> 'solo' and (select count(*) from public.space_members where space_id = s.id and left_at is null) >= 2 then
    perform public.tori_credit(m.owner_id, 100, 'together', '', 'together');
  end if;
end
$$;

revoke execute on function public.tori_grant_place(public.moments, public.spaces), public.tori_grant_recorded(public.moments, boolean)
  from public, anon, authenticated;

do $$
declare
  m public.moments;
  s public.spaces;
begin
  for m in
    select mo.* from public.moments mo
    join public.tori_cells c on c.code = left(mo.sgg_code, 5)
    join public.spaces sp on sp.id = mo.space_id
    -- Only a recorder who still keeps the map is credited for it.
    join public.space_members sm on sm.space_id = mo.space_id and sm.user_id = mo.owner_id and sm.left_at is null
    where mo.deleted_at is null and not mo.hidden and public.photo_file_stored(mo.cover_photo_id)
      and not exists (
        select 1 from public.tori_ledger l
        where sp.kind = 'solo' and l.user_id = mo.owner_id and l.grant_key = 'new_cell:' || c.cell)
      and not exists (
        select 1 from public.space_tori_ledger l
        where sp.kind <> 'solo' and l.space_id = sp.id and l.grant_key = 'new_cell:' || c.cell)
    order by mo.created_at, mo.id
  loop
    select * into s from public.spaces where id = m.space_id;
    if s.kind = 'solo' then
      perform public.tori_lock_wallet(m.owner_id);
    else
      perform public.space_tori_lock_wallet(s.id);
    end if;
    perform public.tori_grant_place(m, s);
  end loop;
end
$$;
