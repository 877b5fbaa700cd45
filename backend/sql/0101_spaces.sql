-- Shared maps and their members. Creating, joining and leaving go through procedures;
-- members read their maps, those who left included (an archived map they left stays listed).

create table public.spaces (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('solo', 'couple', 'family', 'friends')),
  name text not null check (char_length(name) <= 20),
  theme text not null default 'ink',
  status text not null default 'active' check (status in ('active', 'archived')),
  anniversary_on date,
  voice text not null default 'default',
  sound_enabled boolean not null default true,
  notify_limit integer not null default 1 check (notify_limit >= 0),
  -- Kept after the creator's account is gone, so the map still reads for the others.
  created_by uuid not null,
  stamp_photo_path text,
  purpose text not null default 'all',
  visible_to_friends boolean not null default true,
  fill_mode text not null default 'region' check (fill_mode in ('region', 'puzzle')),
  puzzle_photo_path text,
  puzzle_ghost boolean not null default true,
  countries text[] not null default '{KR}' check (cardinality(countries) >= 1 and countries <@ array['KR', 'JP']),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger spaces_updated_at before update on public.spaces
  for each row execute function public.set_updated_at();

create table public.space_members (
  space_id uuid not null references public.spaces (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'member')),
  label text check (char_length(label) <= 20),
  color_index integer not null default 0 check (color_index >= 0),
  memorial boolean not null default false,
  joined_at timestamptz not null default now(),
  -- Null while the member is active.
  left_at timestamptz,
  primary key (space_id, user_id)
);
create index space_members_user_idx on public.space_members (user_id);

-- Membership tests for row rules and procedures. They read as the owner, so a policy on
-- space_members can use them without recursing into itself.
create or replace function public.is_space_member(p_space uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.space_members
    where space_id = p_space and user_id = auth.uid() and left_at is null)
$$;

create or replace function public.was_space_member(p_space uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.space_members where space_id = p_space and user_id = auth.uid())
$$;

create or replace function public.is_space_owner(p_space uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.space_members
    where space_id = p_space and user_id = auth.uid() and left_at is null and role = 'owner')
$$;

revoke execute on function public.is_space_member(uuid), public.was_space_member(uuid), public.is_space_owner(uuid) from public, anon;
grant execute on function public.is_space_member(uuid), public.was_space_member(uuid), public.is_space_owner(uuid) to authenticated;

alter table public.spaces enable row level security;
revoke all on public.spaces from anon, authenticated;
grant select on public.spaces to authenticated;
grant update (name, theme, voice, notify_limit, stamp_photo_path, purpose, visible_to_friends) on public.spaces to authenticated;

create policy "spaces: members read" on public.spaces
  for select to authenticated
  using (public.was_space_member(id));

create policy "spaces: active members edit" on public.spaces
  for update to authenticated
  using (public.is_space_member(id))
  with check (public.is_space_member(id));

alter table public.space_members enable row level security;
revoke all on public.space_members from anon, authenticated;
grant select on public.space_members to authenticated;
grant update (label, role, memorial) on public.space_members to authenticated;

create policy "space_members: members read" on public.space_members
  for select to authenticated
  using (public.was_space_member(space_id));

create policy "space_members: owner or self edits" on public.space_members
  for update to authenticated
  using (public.is_space_owner(space_id) or (user_id = auth.uid() and left_at is null))
  with check (public.is_space_owner(space_id) or (user_id = auth.uid() and left_at is null));

-- A member who is not the owner may change only their own label: no one promotes themselves
-- or marks others in memoriam.
create or replace function public.guard_member_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() = 'authenticated' and not public.is_space_owner(new.space_id)
     and (new.role is distinct from old.role or new.memorial is distinct from old.memorial) then
    raise exception '지도 주인만 바꿀 수 있습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger space_members_guard before update on public.space_members
  for each row execute function public.guard_member_update();
