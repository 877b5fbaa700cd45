-- A map's own photos ("<user>/stamp_<map>_<ms>.jpg", "<user>/puzzle_<map>_<ms>.jpg") lie in
-- their uploader's folder of the bucket photos; the map's members read them, and only a member
-- of that map may put one there.

create policy "photos: members read their maps' stamp and puzzle photos" on storage.objects
  for select to authenticated
  using (bucket_id = 'photos' and public.was_space_member(public.space_of_photo_name(name)));

create policy "photos: map photos only from the map's members" on storage.objects
  as restrictive
  for insert to authenticated
  with check (bucket_id <> 'photos' or public.space_of_photo_name(name) is null
    or public.is_space_member(public.space_of_photo_name(name)));

create policy "photos: map photos replaced only by the map's members" on storage.objects
  as restrictive
  for update to authenticated
  with check (bucket_id <> 'photos' or public.space_of_photo_name(name) is null
    or public.is_space_member(public.space_of_photo_name(name)));
