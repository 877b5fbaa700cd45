-- A map's own photo name is read part by part against the two kinds the app uploads; no pattern is
-- ever built from the caller's text. Only the map row check and the fill procedure ask it, so no
-- request role may call it; the row check runs as its owner to keep asking it.
create or replace function public.is_own_space_photo(p_path text, p_kind text, p_space uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(
    p_kind in ('stamp', 'puzzle')
      and p_path ~ '^[0-9a-f-]{36}/[a-z]+_[0-9a-f-]{36}_[0-9]{1,16}\.jpg$'
      and split_part(p_path, '/', 1) = auth.uid()::text
      and split_part(split_part(p_path, '/', 2), '_', 1) = p_kind
      and split_part(split_part(p_path, '/', 2), '_', 2) = p_space::text,
    false)
$$;

revoke execute on function public.is_own_space_photo(text, text, uuid) from public, anon, authenticated;

alter function public.guard_space_update() security definer;
