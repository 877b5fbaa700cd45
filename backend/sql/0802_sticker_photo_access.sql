-- Other members' devices draw a polaroid, a strip or a d-day photo from the photo its payload
-- names. Such a path may be read only when a sticker on a map the caller may read names it, the
-- path lies in that sticker's author's folder, and it is a photo of that author that belongs to
-- no moment, or a photo of a moment the caller may read (which the moment rule already allows).
create or replace function public.sticker_may_read_photo(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.space_stickers st
    join public.photos ph
      on ph.owner_id = st.user_id
     and (ph.display_path = p_path or ph.thumb_path = p_path)
    where st.space_id in (select public.readable_space_ids())
      and p_path in (select public.sticker_payload_paths(st.payload))
      and public.storage_path_ok(st.user_id, p_path)
      and not exists (select 1 from public.moment_photos mp where mp.photo_id = ph.id))
$$;

revoke execute on function public.sticker_may_read_photo(text) from public, anon;
grant execute on function public.sticker_may_read_photo(text) to authenticated;

-- The rule as it stood, with the photos of placed stickers added; it decides both the bucket's
-- reads and the object store's signed downloads.
create or replace function public.can_read_photo_path(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and p_path is not null and (
    public.storage_path_ok(auth.uid(), p_path)
    or exists (
      select 1
      from (
        select ph.id from public.photos ph where ph.display_path = p_path
        union all
        select ph.id from public.photos ph where ph.thumb_path = p_path
        union all
        select ph.id from public.photos ph where ph.original_path = p_path
      ) as named
      join public.moment_photos mp on mp.photo_id = named.id
      join public.moments m on m.id = mp.moment_id
      where m.deleted_at is null and not m.hidden and m.visibility = 'space'
        and m.space_id in (select public.readable_space_ids()))
    or exists (
      select 1 from public.spaces s
      where (s.stamp_photo_path = p_path or s.puzzle_photo_path = p_path)
        and s.id in (select public.readable_space_ids()))
    or exists (
      select 1 from public.profiles p
      where p.avatar_url = 'photo:' || p_path and public.can_see_profile(p.id))
    or public.reviewer_may_read_photo(p_path)
    or public.sticker_may_read_photo(p_path)
  )
$$;
