-- The app's buckets. Photos are private; story photos are read through the signed-in client
-- (who may read which comes with the stories' own rules); stickers are fetched by their
-- public address without any key, so that bucket is public.
insert into storage.buckets (id, name, public) values
  ('photos', 'photos', false),
  ('stories', 'stories', false),
  ('stickers', 'stickers', true)
on conflict (id) do nothing;

-- Every photo path begins with its owner's user id: a user writes only under their own folder.
create policy "photos: read own folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "photos: upload into own folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "photos: replace in own folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);

create policy "photos: delete from own folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
