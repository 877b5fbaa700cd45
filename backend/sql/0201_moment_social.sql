-- What people add to a moment (comments, one reaction each), reports and blocks of other users,
-- and the badges a user earned in a map.

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index comments_moment_idx on public.comments (moment_id, created_at desc);

alter table public.comments enable row level security;
revoke all on public.comments from anon, authenticated;
grant select on public.comments to authenticated;
grant insert (moment_id, user_id, body) on public.comments to authenticated;
grant update (deleted_at) on public.comments to authenticated;

-- Whoever may read the moment reads and writes its comments (the moments policy decides); a
-- comment taken back stays readable only to its author and the moment's owner.
create policy "comments: readers of the moment read" on public.comments
  for select to authenticated
  using (exists (
    select 1 from public.moments m
    where m.id = comments.moment_id
      and (comments.deleted_at is null or comments.user_id = (select auth.uid()) or m.owner_id = (select auth.uid()))));

create policy "comments: readers of a live moment write their own" on public.comments
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.moments m where m.id = moment_id and m.deleted_at is null));

-- The author takes back their comment; the moment's owner may take back any on it.
create policy "comments: author or moment owner deletes" on public.comments
  for update to authenticated
  using (user_id = (select auth.uid())
    or exists (select 1 from public.moments m where m.id = moment_id and m.owner_id = (select auth.uid())))
  with check (user_id = (select auth.uid())
    or exists (select 1 from public.moments m where m.id = moment_id and m.owner_id = (select auth.uid())));

-- A comment taken back stays so: its author cannot put back what the moment's owner removed,
-- and a repeated take-back keeps the first time.
create or replace function public.guard_comment_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() = 'authenticated' and old.deleted_at is not null then
    if new.deleted_at is null then
      raise exception '지운 댓글은 되살릴 수 없습니다' using errcode = '42501';
    end if;
    new.deleted_at := old.deleted_at;
  end if;
  return new;
end
$$;

create trigger comments_guard before update on public.comments
  for each row execute function public.guard_comment_update();

create table public.reactions (
  moment_id uuid not null references public.moments (id) on delete cascade,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  kind text not null,
  created_at timestamptz not null default now(),
  primary key (moment_id, user_id)
);

alter table public.reactions enable row level security;
revoke all on public.reactions from anon, authenticated;
grant select on public.reactions to authenticated;
-- A new reaction replaces the user's old one (an upsert that merges), so the key columns are
-- written on update too.
grant insert (moment_id, user_id, kind), update (moment_id, user_id, kind) on public.reactions to authenticated;

create policy "reactions: readers of the moment read" on public.reactions
  for select to authenticated
  using (exists (select 1 from public.moments m where m.id = moment_id));

create policy "reactions: readers of a live moment react" on public.reactions
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.moments m where m.id = moment_id and m.deleted_at is null));

create policy "reactions: own reaction changes" on public.reactions
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.moments m where m.id = moment_id and m.deleted_at is null));

-- Reports are read by the staff's own procedures only.
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  target_type text not null,
  target_id text not null,
  reason text not null,
  created_at timestamptz not null default now()
);
create index reports_target_idx on public.reports (target_type, target_id);

alter table public.reports enable row level security;
revoke all on public.reports from anon, authenticated;
grant insert (reporter_id, target_type, target_id, reason) on public.reports to authenticated;

create policy "reports: file one's own" on public.reports
  for insert to authenticated
  with check (reporter_id = (select auth.uid()));

create table public.blocks (
  blocker_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  blocked_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

alter table public.blocks enable row level security;
revoke all on public.blocks from anon, authenticated;
grant select on public.blocks to authenticated;
grant insert (blocker_id, blocked_id), update (blocker_id, blocked_id) on public.blocks to authenticated;

create policy "blocks: own list read" on public.blocks
  for select to authenticated
  using (blocker_id = (select auth.uid()));

create policy "blocks: own list grows" on public.blocks
  for insert to authenticated
  with check (blocker_id = (select auth.uid()));

create policy "blocks: own list merges" on public.blocks
  for update to authenticated
  using (blocker_id = (select auth.uid()))
  with check (blocker_id = (select auth.uid()));

-- Earned badges are only ever added.
create table public.user_badges (
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  badge_code text not null,
  earned_at timestamptz not null default now(),
  primary key (user_id, space_id, badge_code)
);

alter table public.user_badges enable row level security;
revoke all on public.user_badges from anon, authenticated;
grant select on public.user_badges to authenticated;
grant insert (user_id, space_id, badge_code) on public.user_badges to authenticated;

create policy "user_badges: own read" on public.user_badges
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "user_badges: earned in one's own maps" on public.user_badges
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.is_space_member(space_id));
