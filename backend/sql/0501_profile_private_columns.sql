-- A birthday and a friend code are the user's own: everyone who may see a profile reads its
-- public columns, and the user reads the whole row through my_profile().
revoke select on public.profiles from authenticated;
grant select (id, nickname, avatar_url, birth_year, member_no, deleted_at, created_at, updated_at)
  on public.profiles to authenticated;

create or replace function public.my_profile() returns setof public.profiles
language sql
stable
security definer
set search_path = ''
as $$
  select * from public.profiles where id = auth.uid()
$$;

revoke execute on function public.my_profile() from public, anon;
grant execute on function public.my_profile() to authenticated;
