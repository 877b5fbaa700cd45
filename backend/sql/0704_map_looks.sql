-- A map's look is one the app draws: ink and cutout free, every other one sold, and a sold look
-- only for whoever owns it (the caller, or the map through its wallet). A sold look without an
-- item on sale ("pen" today) is owned by nobody, as the app shows it locked.

create or replace function public.map_look_sold(p_theme text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when p_theme in ('ink', 'cutout') then false
    when p_theme in ('crayon', 'notebook', 'treasure', 'pen', 'garden', 'y2k', 'daku', 'neon', 'nail') then true
  end
$$;

create or replace function public.tori_look_usable(p_space uuid, p_theme text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.map_look_sold(p_theme) is false
    or (public.map_look_sold(p_theme)
        and (exists (select 1 from public.tori_owned where user_id = auth.uid() and item_id = 'map_' || p_theme)
             or (p_space is not null
                 and exists (select 1 from public.space_tori_owned where space_id = p_space and item_id = 'map_' || p_theme))))
$$;

create or replace function public.guard_space_theme() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'authenticated' or (tg_op = 'UPDATE' and new.theme is not distinct from old.theme) then
    return new;
  end if;
  if public.map_look_sold(new.theme) is null then
    raise exception '알 수 없는 지도 테마입니다' using errcode = '22023';
  end if;
  if not public.tori_look_usable(case when tg_op = 'INSERT' then null else new.id end, new.theme) then
    raise exception '가진 테마만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.map_look_sold(text), public.tori_look_usable(uuid, text), public.guard_space_theme()
  from public, anon, authenticated;
