-- Per-map region settings that every member shares: the cover photo chosen for a region, and
-- which districts show their towns. Members read them (and so do friends, where the map is shown
-- to them); active members of a live map set them.

create table public.region_covers (
  space_id uuid not null references public.spaces (id) on delete cascade,
  region_code text not null check (char_length(region_code) between 1 and 20),
  -- A cover whose photo is deleted goes with it.
  photo_id uuid not null references public.photos (id) on delete cascade,
  focus_x double precision not null default 0.5,
  focus_y double precision not null default 0.5,
  zoom double precision not null default 1,
  updated_by uuid references public.profiles (id) on delete set null,
  updated_at timestamptz not null default now(),
  primary key (space_id, region_code)
);
create index region_covers_photo_idx on public.region_covers (photo_id);

create table public.space_region_prefs (
  space_id uuid not null references public.spaces (id) on delete cascade,
  sgg_code text not null check (char_length(sgg_code) between 1 and 20),
  emd_enabled boolean not null default false,
  updated_by uuid references public.profiles (id) on delete set null,
  updated_at timestamptz not null default now(),
  primary key (space_id, sgg_code)
);

-- The writer and the time are the server's, whatever the request says; an archived map keeps
-- its settings.
create or replace function public.stamp_region_setting() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() = 'authenticated' then
    if exists (select 1 from public.spaces where id = new.space_id and status = 'archived') then
      raise exception '보관된 지도는 바꿀 수 없습니다' using errcode = '42501';
    end if;
    new.updated_by := auth.uid();
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger region_covers_stamp before insert or update on public.region_covers
  for each row execute function public.stamp_region_setting();
create trigger space_region_prefs_stamp before insert or update on public.space_region_prefs
  for each row execute function public.stamp_region_setting();

alter table public.region_covers enable row level security;
alter table public.space_region_prefs enable row level security;
revoke all on public.region_covers, public.space_region_prefs from anon, authenticated;
grant select on public.region_covers, public.space_region_prefs to authenticated;
-- An upsert sets every column it sends, the key included.
grant insert (space_id, region_code, photo_id, focus_x, focus_y, zoom, updated_by, updated_at),
  update (space_id, region_code, photo_id, focus_x, focus_y, zoom, updated_by, updated_at) on public.region_covers to authenticated;
grant insert (space_id, sgg_code, emd_enabled, updated_by, updated_at),
  update (space_id, sgg_code, emd_enabled, updated_by, updated_at) on public.space_region_prefs to authenticated;

create policy "region_covers: members read" on public.region_covers
  for select to authenticated
  using (public.was_space_member(space_id) or space_id in (select public.readable_space_ids()));

create policy "region_covers: active members add" on public.region_covers
  for insert to authenticated
  with check (public.is_space_member(space_id));

create policy "region_covers: active members change" on public.region_covers
  for update to authenticated
  using (public.is_space_member(space_id))
  with check (public.is_space_member(space_id));

create policy "space_region_prefs: members read" on public.space_region_prefs
  for select to authenticated
  using (public.was_space_member(space_id) or space_id in (select public.readable_space_ids()));

create policy "space_region_prefs: active members add" on public.space_region_prefs
  for insert to authenticated
  with check (public.is_space_member(space_id));

create policy "space_region_prefs: active members change" on public.space_region_prefs
  for update to authenticated
  using (public.is_space_member(space_id))
  with check (public.is_space_member(space_id));
