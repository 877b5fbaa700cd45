-- Diary pages and placed stickers name stored files; which files they may name and who may then
-- read them is one rule, here. Photos of records go by the records' own rule. Besides those, a
-- member puts their own files on a map: a photo of no record and an own sticker's PNG. A placed
-- sticker shows its placer's own files to the map's readers; a diary page or cover shows the
-- own files of the map's members to its active members.

-- The member's own file that p_path names, with every name an item may give it: a loose photo
-- by its id, display and thumbnail paths; an own sticker by its path. No row for anything else.
create or replace function public.own_file_of(p_path text, out owner uuid, out names text[])
returns setof record
language sql
stable
security definer
set search_path = ''
as $$
  select ph.owner_id, array[ph.id::text, ph.display_path, ph.thumb_path]
  from public.photos ph
  where (ph.display_path = p_path or ph.thumb_path = p_path)
    and public.storage_path_ok(ph.owner_id, p_path)
    and not exists (select 1 from public.moment_photos mp where mp.photo_id = ph.id)
  union all
  select ms.user_id, array[ms.path]
  from public.my_stickers ms
  where ms.path = p_path
$$;

-- Whether the caller may name p_path on a diary page or cover of the map: a file the caller may
-- read that is a photo of one of the map's records, or an own file of one of its members.
create or replace function public.notebook_path_usable(p_space uuid, p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.can_read_photo_path(p_path)
    and (
      exists (
        select 1
        from public.photos ph
        join public.moment_photos mp on mp.photo_id = ph.id
        join public.moments m on m.id = mp.moment_id
        where p_path in (ph.display_path, ph.thumb_path, ph.original_path) and m.space_id = p_space)
      or exists (
        select 1
        from public.own_file_of(p_path) f
        join public.space_members sm on sm.user_id = f.owner and sm.space_id = p_space))
$$;

-- A photo named by its id follows the rule of its thumbnail.
create or replace function public.notebook_photo_usable(p_space uuid, p_photo public.photos) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.notebook_path_usable(p_space, p_photo.thumb_path)
$$;

create or replace function public.notebook_bad_names(p_space uuid, p_new jsonb, p_old jsonb) returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select id from (select distinct public.notebook_item_photo_ids(p_new) as id) n
  where id not in (select public.notebook_item_photo_ids(coalesce(p_old, '[]'::jsonb)))
    and not exists (
      select 1 from public.photos ph
      where ph.id::text = n.id and public.notebook_photo_usable(p_space, ph))
  union all
  select path from (select distinct public.notebook_item_paths(p_new) as path) n
  where path not in (select public.notebook_item_paths(coalesce(p_old, '[]'::jsonb)))
    and not public.notebook_path_usable(p_space, n.path)
$$;

-- A member's own file that a diary of a map the caller is an active member of names, on a page
-- or as its cover, when its owner is (or was) a member of that map.
create or replace function public.notebook_may_read_photo(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.own_file_of(p_path) f
    join public.space_members owner_sm on owner_sm.user_id = f.owner
    join public.space_members me on me.space_id = owner_sm.space_id and me.user_id = auth.uid() and me.left_at is null
    join public.notebooks n on n.space_id = me.space_id
    where n.cover_path = any (f.names)
      or exists (
        select 1 from public.notebook_pages np
        where np.notebook_id = n.id
          and (exists (select 1 from public.notebook_item_photo_ids(np.items::jsonb) q where q = any (f.names))
            or exists (select 1 from public.notebook_item_paths(np.items::jsonb) q where q = any (f.names)))))
$$;

-- An own file of its placer that a sticker on a map the caller may read names.
create or replace function public.sticker_may_read_photo(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.own_file_of(p_path) f
    join public.space_stickers st on st.user_id = f.owner
    where st.space_id in (select public.readable_space_ids())
      and exists (select 1 from public.sticker_payload_paths(st.payload) q where q = any (f.names)))
$$;

-- The diary rule as 0850 left it, with its cover photo checked by the same rule as its pages.
create or replace function public.guard_notebook() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    -- A diary that goes with its map goes without a word.
    if auth.role() = 'authenticated' and exists (select 1 from public.spaces where id = old.space_id) then
      perform public.notebook_space_writable(old.space_id);
    end if;
    return old;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.id := old.id;
    new.space_id := old.space_id;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  new.updated_at := clock_timestamp();
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := auth.uid();
  end if;
  perform public.notebook_space_writable(new.space_id);
  if (tg_op = 'INSERT' or new.cover is distinct from old.cover)
     and exists (select 1 from public.tori_items where id = 'note_' || new.cover)
     and not exists (select 1 from public.tori_owned where user_id = auth.uid() and item_id = 'note_' || new.cover)
     and not exists (select 1 from public.space_tori_owned where space_id = new.space_id and item_id = 'note_' || new.cover) then
    raise exception '가진 표지만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오' using errcode = '42501';
  end if;
  if new.cover_path is not null and (tg_op = 'INSERT' or new.cover_path is distinct from old.cover_path)
     and not public.notebook_path_usable(new.space_id, new.cover_path) then
    raise exception '이 지도에서 볼 수 없는 사진은 다이어리에 쓸 수 없습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.own_file_of(text), public.notebook_path_usable(uuid, text) from public, anon, authenticated;
revoke execute on function public.notebook_photo_usable(uuid, public.photos), public.notebook_bad_names(uuid, jsonb, jsonb),
  public.guard_notebook() from public, anon, authenticated;
revoke execute on function public.notebook_may_read_photo(text), public.sticker_may_read_photo(text) from public, anon;
grant execute on function public.notebook_may_read_photo(text), public.sticker_may_read_photo(text) to authenticated;
