-- A member joins before choosing a nickname (the invite is accepted, then the name is asked), so
-- the notice of their joining named the stand-in "여행자" for good. When the nickname changes, the
-- join notices that name the member by their old name take the new one; the rest stays as written.
create or replace function public.rename_join_notices() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.notifications n
  set body = public.member_name(n.space_id, new.id) || substr(n.body, char_length(n.payload ->> 'nick') + 1),
      payload = n.payload || jsonb_build_object('nick', public.member_name(n.space_id, new.id))
  where n.kind = 'member_joined'
    and n.payload ->> 'user_id' = new.id::text
    and n.space_id is not null
    and n.payload ->> 'nick' is not null
    and left(n.body, char_length(n.payload ->> 'nick')) = n.payload ->> 'nick'
    and public.member_name(n.space_id, new.id) is distinct from n.payload ->> 'nick';
  return null;
end
$$;

revoke execute on function public.rename_join_notices() from public, anon, authenticated;

create trigger profiles_rename_join_notices
  after update of nickname on public.profiles
  for each row
  when (old.nickname is distinct from new.nickname)
  execute function public.rename_join_notices();
