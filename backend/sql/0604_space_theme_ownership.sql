-- A map's look is changed only through set_space_theme (and chosen at create_space), and a look
-- the shop sells only by whoever owns it: the caller, or the map through its wallet.

revoke update (theme) on public.spaces from authenticated;

create or replace function public.tori_look_usable(p_space uuid, p_theme text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (select 1 from public.tori_items where id = 'map_' || p_theme)
    or exists (select 1 from public.tori_owned where user_id = auth.uid() and item_id = 'map_' || p_theme)
    or (p_space is not null
        and exists (select 1 from public.space_tori_owned where space_id = p_space and item_id = 'map_' || p_theme))
$$;

create or replace function public.guard_space_theme() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  if (tg_op = 'INSERT' or new.theme is distinct from old.theme)
     and not public.tori_look_usable(case when tg_op = 'INSERT' then null else new.id end, new.theme) then
    raise exception '가진 테마만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger spaces_theme_guard before insert or update of theme on public.spaces
  for each row execute function public.guard_space_theme();

revoke execute on function public.tori_look_usable(uuid, text), public.guard_space_theme() from public, anon, authenticated;
