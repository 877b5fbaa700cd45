-- Regional festivals and shows (imported from outside feeds by the service role; every signed-in
-- user reads them) and each map's own dated events (its members read them).

create table public.region_events (
  -- The source's own id, prefixed by the source.
  id text primary key,
  source text not null,
  kind text not null default 'event',
  title text not null,
  starts_on date,
  ends_on date,
  place text,
  addr text,
  sgg_code text,
  image_url text,
  link_url text,
  organizer text,
  attribution text,
  created_at timestamptz not null default now()
);
create index region_events_window_idx on public.region_events (starts_on, ends_on);
create index region_events_sgg_idx on public.region_events (sgg_code text_pattern_ops);

alter table public.region_events enable row level security;
revoke all on public.region_events from anon, authenticated;
grant select on public.region_events to authenticated;

create policy "region_events: signed-in users read" on public.region_events
  for select to authenticated
  using (true);

create table public.space_events (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 40),
  event_on date not null,
  yearly boolean not null default true,
  kind text not null default 'custom',
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now()
);
create index space_events_space_idx on public.space_events (space_id, event_on);

alter table public.space_events enable row level security;
revoke all on public.space_events from anon, authenticated;
grant select, delete on public.space_events to authenticated;
grant insert (space_id, title, event_on, yearly, kind) on public.space_events to authenticated;
grant update (title, event_on, yearly, kind) on public.space_events to authenticated;

create policy "space_events: members read" on public.space_events
  for select to authenticated
  using (public.is_space_member(space_id));

create policy "space_events: members add their own" on public.space_events
  for insert to authenticated
  with check (public.is_space_member(space_id) and created_by = auth.uid());

-- The event's author or the map's owner.
create policy "space_events: author or owner edits" on public.space_events
  for update to authenticated
  using (public.is_space_member(space_id) and (created_by = auth.uid() or public.is_space_owner(space_id)))
  with check (public.is_space_member(space_id));

create policy "space_events: author or owner deletes" on public.space_events
  for delete to authenticated
  using (public.is_space_member(space_id) and (created_by = auth.uid() or public.is_space_owner(space_id)));
