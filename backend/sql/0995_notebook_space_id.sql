-- The map of a diary, for row rules of its pages: a signed-in caller learns it only of a diary of
-- a map they are in; the answer for any other is the one for a diary that does not exist.
create or replace function public.notebook_space_id(p_notebook uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select n.space_id from public.notebooks n
  where n.id = p_notebook and (auth.role() is distinct from 'authenticated' or public.is_space_member(n.space_id))
$$;

revoke execute on function public.notebook_space_id(uuid) from public, anon;
grant execute on function public.notebook_space_id(uuid) to authenticated;
