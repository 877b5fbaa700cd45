-- Tags from on-device classification of a user's photos. A photo sent with an empty list is
-- marked as looked at (no longer null), so it is not classified again.
create or replace function public.set_photo_tags(p_tags jsonb) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  entry jsonb;
begin
  if p_tags is null or jsonb_typeof(p_tags) <> 'array' then
    raise exception 'p_tags must be a list of {id, tags}' using errcode = '22023';
  end if;
  -- Every entry is checked before anything is written, so a bad batch changes nothing.
  for entry in select value from jsonb_array_elements(p_tags) loop
    if jsonb_typeof(entry) <> 'object'
      or jsonb_typeof(entry -> 'id') is distinct from 'string'
      or (entry ->> 'id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      or jsonb_typeof(entry -> 'tags') is distinct from 'array'
      or exists (
        select 1 from jsonb_array_elements(entry -> 'tags') t
        where jsonb_typeof(t) <> 'string' or (t #>> '{}') not in ('person', 'food', 'scenery', 'animal'))
    then
      raise exception 'p_tags: each entry needs a photo id and a list of known tags' using errcode = '22023';
    end if;
  end loop;
  if exists (
    select 1 from jsonb_array_elements(p_tags) e
    join public.photos p on p.id = (e.value ->> 'id')::uuid
    where p.owner_id <> me)
  then
    raise exception '내 사진의 분류만 바꿀 수 있어요' using errcode = '42501';
  end if;
  -- Ids of photos that are gone by now are passed over.
  update public.photos p
  set tags = array(select t.value from jsonb_array_elements_text(e.value -> 'tags') with ordinality t(value, n) order by t.n)
  from jsonb_array_elements(p_tags) e
  where p.id = (e.value ->> 'id')::uuid and p.owner_id = me;
end
$$;

revoke execute on function public.set_photo_tags(jsonb) from public, anon;
grant execute on function public.set_photo_tags(jsonb) to authenticated;
