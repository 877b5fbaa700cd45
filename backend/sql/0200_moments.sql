-- Moments (one recorded visit each) and their photos. Members of a map read its moments, and so
-- do the friends of its members when the map is shown to friends; a private moment is its
-- owner's alone. Moments are made through create_moment_bundle and copy_moment; their owner
-- edits, trashes and deletes them.

-- A storage path of a user's own folder: "<user id>/<name>" with plain names only.
create or replace function public.storage_path_ok(p_owner uuid, p_path text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_owner is not null and p_path is not null
    and left(p_path, 37) = p_owner::text || '/'
    and substr(p_path, 38) ~ '^[A-Za-z0-9._-]+(/[A-Za-z0-9._-]+)*$'
    and substr(p_path, 38) !~ '(^|/)\.\.?(/|$)'
$$;

-- The maps whose moments the caller may read: those they are an active member of, and those
-- shown to friends that hold an active member who is the caller's friend.
create or replace function public.readable_space_ids() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select sm.space_id from public.space_members sm
  where sm.user_id = auth.uid() and sm.left_at is null
  union
  select sm.space_id
  from public.friendships f
  join public.space_members sm
    on sm.left_at is null
   and sm.user_id = case when f.requester_id = auth.uid() then f.addressee_id else f.requester_id end
  join public.spaces s on s.id = sm.space_id and s.visible_to_friends
  where f.status = 'accepted' and (f.requester_id = auth.uid() or f.addressee_id = auth.uid())
$$;

revoke execute on function public.readable_space_ids() from public, anon;
grant execute on function public.readable_space_ids() to authenticated;

create table public.photos (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  original_path text,
  display_path text not null,
  thumb_path text not null,
  width integer,
  height integer,
  bytes integer not null default 0,
  taken_at timestamptz,
  lat double precision,
  lng double precision,
  avg_color text,
  original_uploaded boolean not null default false,
  asset_id text,
  tags text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Files live in their owner's folder; nobody points a row at another user's files.
  constraint photos_paths_own_folder check (
    public.storage_path_ok(owner_id, display_path)
    and public.storage_path_ok(owner_id, thumb_path)
    and (original_path is null or public.storage_path_ok(owner_id, original_path)))
);
create index photos_owner_idx on public.photos (owner_id, id desc);
create index photos_display_path_idx on public.photos (display_path);
create index photos_thumb_path_idx on public.photos (thumb_path);
create index photos_original_path_idx on public.photos (original_path) where original_path is not null;

create trigger photos_updated_at before update on public.photos
  for each row execute function public.set_updated_at();

create table public.trips (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  start_on date not null,
  end_on date not null,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now()
);
create index trips_space_idx on public.trips (space_id, start_on desc);

create table public.moments (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null constraint moments_owner_id_fkey references public.profiles (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  region_code text not null,
  sgg_code text not null,
  lat double precision,
  lng double precision,
  place_name text,
  happened_on date not null,
  memo text,
  trip_id uuid references public.trips (id) on delete set null,
  cover_photo_id uuid references public.photos (id) on delete set null,
  avg_color text,
  hidden boolean not null default false,
  category text,
  visibility text not null default 'space' check (visibility in ('space', 'private')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Set while the moment is in its owner's trash.
  deleted_at timestamptz
);
-- In the lists' own order (nulls last), so that a page is read in order and no sort sits above
-- the nested photos and authors.
create index moments_space_order_idx on public.moments
  (space_id, happened_on desc nulls last, created_at desc nulls last, id desc nulls last);
create index moments_space_updated_idx on public.moments (space_id, updated_at);
create index moments_owner_order_idx on public.moments
  (owner_id, happened_on desc nulls last, created_at desc nulls last, id desc nulls last);
create index moments_owner_trash_idx on public.moments (owner_id, deleted_at desc nulls last, id desc nulls last)
  where deleted_at is not null;

create trigger moments_updated_at before update on public.moments
  for each row execute function public.set_updated_at();

create table public.moment_photos (
  moment_id uuid not null references public.moments (id) on delete cascade,
  photo_id uuid not null references public.photos (id) on delete cascade,
  sort integer not null default 0,
  created_at timestamptz not null default now(),
  primary key (moment_id, photo_id)
);
create index moment_photos_photo_idx on public.moment_photos (photo_id);

-- The members marked as having been there.
create table public.moment_companions (
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  primary key (moment_id, user_id)
);

-- Moments that left a map (deleted, or moved to another map), kept a month so that the
-- incremental sync of every member can drop them; the sync loads everything at least every 14 days.
create table public.moment_departures (
  space_id uuid not null,
  moment_id uuid not null,
  departed_at timestamptz not null default now()
);
create index moment_departures_space_idx on public.moment_departures (space_id, departed_at);
create index moment_departures_age_idx on public.moment_departures (departed_at);

create or replace function public.moments_note_departures() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  noted integer;
begin
  if tg_op = 'DELETE' then
    -- Moments of a map being deleted go with it: nobody syncs that map again.
    insert into public.moment_departures (space_id, moment_id)
    select o.space_id, o.id from old_rows o
    where exists (select 1 from public.spaces s where s.id = o.space_id);
  else
    insert into public.moment_departures (space_id, moment_id)
    select o.space_id, o.id from old_rows o join new_rows n on n.id = o.id
    where n.space_id <> o.space_id;
  end if;
  -- Old entries go when new ones come, not on every edit of a moment.
  get diagnostics noted = row_count;
  if noted > 0 then
    delete from public.moment_departures where departed_at < now() - interval '30 days';
  end if;
  return null;
end
$$;

create trigger moments_departed_by_delete after delete on public.moments
  referencing old table as old_rows
  for each statement execute function public.moments_note_departures();

create trigger moments_departed_by_move after update on public.moments
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.moments_note_departures();

-- A moment's photos are part of its row as the sync sees it: a change of its links or of one of
-- its photos moves its updated_at.
create or replace function public.moments_touch(p_ids uuid[]) returns void
language sql
security definer
set search_path = ''
as $$
  update public.moments set updated_at = now()
  where id = any (p_ids) and updated_at <> now()
$$;

create or replace function public.moment_photos_touch() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform public.moments_touch(array(select distinct moment_id from old_rows));
  else
    perform public.moments_touch(array(select distinct moment_id from new_rows));
  end if;
  return null;
end
$$;

create trigger moment_photos_touch_insert after insert on public.moment_photos
  referencing new table as new_rows
  for each statement execute function public.moment_photos_touch();

create trigger moment_photos_touch_update after update on public.moment_photos
  referencing new table as new_rows
  for each statement execute function public.moment_photos_touch();

create trigger moment_photos_touch_delete after delete on public.moment_photos
  referencing old table as old_rows
  for each statement execute function public.moment_photos_touch();

create or replace function public.photos_touch_moments() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.moments_touch(array(
    select distinct mp.moment_id from public.moment_photos mp join new_rows n on n.id = mp.photo_id));
  return null;
end
$$;

create trigger photos_touch_moments after update on public.photos
  referencing new table as new_rows
  for each statement execute function public.photos_touch_moments();

revoke execute on function public.moments_note_departures(), public.moments_touch(uuid[]),
  public.moment_photos_touch(), public.photos_touch_moments()
  from public, anon, authenticated;

-- Row rules. Readers of a map see its live, shared moments; an owner sees all of their own.
alter table public.moments enable row level security;
revoke all on public.moments from anon, authenticated;
grant select, delete on public.moments to authenticated;
grant update (memo, happened_on, cover_photo_id, place_name, category, visibility, region_code, deleted_at)
  on public.moments to authenticated;

create policy "moments: owner, and readers of the map" on public.moments
  for select to authenticated
  using (
    owner_id = (select auth.uid())
    or (deleted_at is null and not hidden and visibility = 'space'
        and space_id in (select public.readable_space_ids())));

create policy "moments: owner edits" on public.moments
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));

create policy "moments: owner deletes" on public.moments
  for delete to authenticated
  using (owner_id = (select auth.uid()));

alter table public.moment_photos enable row level security;
revoke all on public.moment_photos from anon, authenticated;
grant select, delete on public.moment_photos to authenticated;

create policy "moment_photos: with the moment" on public.moment_photos
  for select to authenticated
  using (exists (select 1 from public.moments m where m.id = moment_id));

create policy "moment_photos: the moment's owner unlinks" on public.moment_photos
  for delete to authenticated
  using (exists (select 1 from public.moments m where m.id = moment_id and m.owner_id = (select auth.uid())));

alter table public.photos enable row level security;
revoke all on public.photos from anon, authenticated;
grant select on public.photos to authenticated;
grant insert (id, owner_id, original_path, display_path, thumb_path, width, height, bytes, taken_at, lat, lng,
  avg_color, original_uploaded, asset_id, tags) on public.photos to authenticated;
grant update (original_uploaded, tags) on public.photos to authenticated;

create policy "photos: owner, and readers of a moment that shows it" on public.photos
  for select to authenticated
  using (owner_id = (select auth.uid()) or exists (select 1 from public.moment_photos mp where mp.photo_id = photos.id));

create policy "photos: owner adds" on public.photos
  for insert to authenticated
  with check (owner_id = (select auth.uid()));

create policy "photos: owner edits" on public.photos
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()));

alter table public.moment_companions enable row level security;
revoke all on public.moment_companions from anon, authenticated;
grant select on public.moment_companions to authenticated;

create policy "moment_companions: with the moment" on public.moment_companions
  for select to authenticated
  using (exists (select 1 from public.moments m where m.id = moment_id));

alter table public.trips enable row level security;
revoke all on public.trips from anon, authenticated;
grant select on public.trips to authenticated;

create policy "trips: readers of the map" on public.trips
  for select to authenticated
  using (space_id in (select public.readable_space_ids()));

alter table public.moment_departures enable row level security;
revoke all on public.moment_departures from anon, authenticated;

alter publication supabase_realtime add table public.moments;
