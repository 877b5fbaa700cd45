-- Neighbourhood stories: introductions of a shop or a sight, submitted outside the app with
-- the service role and reviewed in it. Signed-in users read approved stories only; reviewers
-- read every story. Review writes come with the review work; until then no client writes.

create table public.neighbor_stories (
  id text primary key default replace(gen_random_uuid()::text, '-', ''),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'hidden')),
  submitted_at timestamptz not null default now(),
  published_at timestamptz,
  sgg_code text not null check (length(sgg_code) between 1 and 10),
  photos text[] not null default '{}',
  name text not null default '',
  line text not null default '',
  kind text not null default 'shop',
  category text not null default '',
  dong text not null default '',
  tags text[] not null default '{}',
  captions text[] not null default '{}',
  first_tip text not null default '',
  good_times text[] not null default '{}',
  good_time text not null default '',
  quote text not null default '',
  qa jsonb not null default '[]' check (jsonb_typeof(qa) = 'array'),
  story text not null default '',
  together text not null default '',
  price text not null default '',
  hours text not null default '',
  reserve text[] not null default '{}',
  notes text[] not null default '{}',
  way text not null default '',
  address text not null default '',
  handle text not null default '',
  source_title text not null default '',
  source text not null default '',
  ad boolean not null default false,
  reject_reason text
);

create index neighbor_stories_feed on public.neighbor_stories (published_at desc nulls last) where status = 'approved';

-- A story is dated by the first time it was approved; a later approval keeps that date.
create or replace function public.neighbor_story_published() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'approved' and new.published_at is null then
    new.published_at := now();
  end if;
  return new;
end
$$;

create trigger neighbor_story_published before insert or update of status on public.neighbor_stories
  for each row execute function public.neighbor_story_published();

alter table public.neighbor_stories enable row level security;
revoke all on public.neighbor_stories from public, anon, authenticated;
grant select on public.neighbor_stories to authenticated;
grant all on public.neighbor_stories to service_role;

create policy "stories: approved, or all for reviewers" on public.neighbor_stories
  for select to authenticated
  using (status = 'approved' or public.is_story_admin());

-- What only reviewers see: the submitter's contact. Read and written by the review work.
create table public.neighbor_story_private (
  story_id text primary key references public.neighbor_stories (id) on delete cascade,
  contact text not null default ''
);

alter table public.neighbor_story_private enable row level security;
revoke all on public.neighbor_story_private from public, anon, authenticated;
grant all on public.neighbor_story_private to service_role;

-- Story photos: a signed-in user reads those of approved stories, a reviewer every story's.
-- Only the service role writes into the bucket.
create or replace function public.story_photo_readable(p_name text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and (
    exists (select 1 from public.neighbor_stories s where s.status = 'approved' and p_name = any (s.photos))
    or exists (select 1 from public.story_admins a where a.user_id = auth.uid())
  )
$$;

revoke execute on function public.story_photo_readable(text) from public, anon;
grant execute on function public.story_photo_readable(text) to authenticated;

create policy "stories: read photos of readable stories" on storage.objects
  for select to authenticated
  using (bucket_id = 'stories' and public.story_photo_readable(name));

-- Posts a user chose not to see again ("ns_<id>" or a sample's id); kept per user so that
-- every device of the user leaves them out.
create table public.story_hides (
  user_id uuid not null references public.profiles (id) on delete cascade,
  post_id text not null check (length(post_id) between 1 and 80),
  created_at timestamptz not null default now(),
  primary key (user_id, post_id)
);

alter table public.story_hides enable row level security;
revoke all on public.story_hides from public, anon, authenticated;
grant select, insert, delete on public.story_hides to authenticated;
grant all on public.story_hides to service_role;

create policy "story hides: own rows" on public.story_hides
  for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- Requests about a post: its information changed ("fix"), or its owner or photographer asks
-- for a change or removal ("owner"). Reviewers read them; users only send them.
create table public.story_requests (
  id bigint generated always as identity primary key,
  post_id text not null check (length(post_id) between 1 and 80),
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('fix', 'owner')),
  created_at timestamptz not null default now()
);

create index story_requests_by_user on public.story_requests (user_id, created_at desc);

alter table public.story_requests enable row level security;
revoke all on public.story_requests from public, anon, authenticated;
grant select on public.story_requests to authenticated;
grant all on public.story_requests to service_role;

create policy "story requests: reviewers read" on public.story_requests
  for select to authenticated
  using (public.is_story_admin());

-- A few requests a day per user; more is refused with the sentence the app shows.
create or replace function public.request_story_change(p_post_id text, p_kind text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if p_kind is null or p_kind not in ('fix', 'owner') then
    raise exception '알 수 없는 요청입니다' using errcode = '22023';
  end if;
  if p_post_id is null or length(p_post_id) not between 1 and 80 then
    raise exception '알 수 없는 이야기입니다' using errcode = '22023';
  end if;
  perform public.lock_user_count('story_requests', me);
  if (select count(*) from public.story_requests r where r.user_id = me and r.created_at > now() - interval '1 day') >= 5 then
    raise exception '요청이 너무 많아. 내일 다시 보내 줘' using errcode = 'PT429';
  end if;
  insert into public.story_requests (post_id, user_id, kind) values (p_post_id, me, p_kind);
end
$$;

revoke execute on function public.request_story_change(text, text) from public, anon;
grant execute on function public.request_story_change(text, text) to authenticated;

-- Trigger bodies and the request counter are never the anonymous key's to call or move.
revoke execute on function public.neighbor_story_published() from public, anon, authenticated;
revoke all on sequence public.story_requests_id_seq from anon;
