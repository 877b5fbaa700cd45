-- Recording grants count places really lit: a new place earns once per place lit after the
-- write, not once per district a moment passed through, and the wallet is locked before counting.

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
  -- The wallet first: two moments finishing a province at once then count one after the other,
  -- each seeing the other's cell.
  if s.kind = 'solo' then
    perform public.tori_lock_wallet(new.owner_id);
  else
    perform public.space_tori_lock_wallet(s.id);
  end if;
  if tg_op = 'INSERT' then
    perform public.tori_credit(new.owner_id, 5, 'first_record', d, 'first_record:' || d);
  end if;
  select c.cell, c.sido into v_cell, v_sido from public.tori_cells c where c.code = left(new.sgg_code, 5);
  -- A new place is granted only while the places granted are fewer than the places lit now:
  -- a moment moved from district to district lights one place and earns one.
  if v_cell is not null and s.kind = 'solo' and (
       select count(*) from public.tori_ledger l where l.user_id = new.owner_id and l.reason = 'new_cell') >= (
       select count(distinct c.cell)
       from public.moments m
       join public.spaces sp on sp.id = m.space_id and sp.kind = 'solo'
       join public.tori_cells c on c.code = left(m.sgg_code, 5)
       where m.owner_id = new.owner_id and m.deleted_at is null and not m.hidden) then
    v_cell := null;
  end if;
  if v_cell is not null and s.kind <> 'solo' and (
       select count(*) from public.space_tori_ledger l where l.space_id = s.id and l.reason = 'new_cell') >= (
       select count(distinct c.cell)
       from public.moments m
       join public.tori_cells c on c.code = left(m.sgg_code, 5)
       where m.space_id = s.id and m.deleted_at is null and not m.hidden) then
    v_cell := null;
  end if;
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

revoke execute on function public.tori_grant_for_moment() from public, anon, authenticated;
