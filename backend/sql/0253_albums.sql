-- Photo books. A book belongs to the user who made it; when it was made from a map, the map's
-- active members see it too. Only its owner changes or deletes it; the map it came from, its
-- owner and its photos per page stay as made.

create table public.albums (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  -- The book stays with its owner when the map is deleted.
  space_id uuid references public.spaces (id) on delete set null,
  title text,
  subtitle text,
  dedication text,
  cover_photo_id uuid references public.photos (id) on delete set null,
  per_page integer not null default 2 check (per_page between 1 and 4),
  style text not null default 'linen',
  pages jsonb not null default '[]' check (jsonb_typeof(pages) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index albums_owner_idx on public.albums (owner_id);
create index albums_space_idx on public.albums (space_id);

create trigger albums_updated_at before update on public.albums
  for each row execute function public.set_updated_at();

alter table public.albums enable row level security;
revoke all on public.albums from anon, authenticated;
grant select, delete on public.albums to authenticated;
grant insert (owner_id, space_id, title, subtitle, dedication, cover_photo_id, per_page, style, pages) on public.albums to authenticated;
grant update (title, subtitle, dedication, cover_photo_id, style, pages) on public.albums to authenticated;

create policy "albums: owner and the map's members read" on public.albums
  for select to authenticated
  using (owner_id = auth.uid() or (space_id is not null and public.is_space_member(space_id)));

create policy "albums: own books, from one's own maps" on public.albums
  for insert to authenticated
  with check (owner_id = auth.uid() and (space_id is null or public.is_space_member(space_id)));

create policy "albums: owner edits" on public.albums
  for update to authenticated
  using (owner_id = auth.uid())
  with check (owner_id = auth.uid());

create policy "albums: owner deletes" on public.albums
  for delete to authenticated
  using (owner_id = auth.uid());
