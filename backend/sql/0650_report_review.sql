-- Story reviewers and their work on reports: a reviewer lists the reports, counts the open
-- ones and settles each by hiding the record or finding it fine.

-- Reviewers are named by the operator with the service role; no client path writes here.
create table public.story_admins (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.story_admins enable row level security;
revoke all on public.story_admins from public, anon, authenticated;
grant all on public.story_admins to service_role;

create or replace function public.is_story_admin() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and exists (select 1 from public.story_admins a where a.user_id = auth.uid())
$$;

revoke execute on function public.is_story_admin() from public, anon;
grant execute on function public.is_story_admin() to authenticated;

-- Refuses anybody but a reviewer, with the sentence the app shows.
create or replace function public.require_story_admin() returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if not exists (select 1 from public.story_admins a where a.user_id = me) then
    raise exception '운영자만 할 수 있습니다' using errcode = '42501';
  end if;
  return me;
end
$$;

revoke execute on function public.require_story_admin() from public, anon, authenticated;

alter table public.reports
  add column status text not null default 'open' check (status in ('open', 'actioned', 'reviewed')),
  add column resolved_by uuid references public.profiles (id) on delete set null,
  add column resolved_at timestamptz;

create index reports_open_idx on public.reports (created_at desc) where status = 'open';

-- The newest reports, open ones first, with what the reviewer needs to judge the record.
create or replace function public.report_list() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_story_admin();
  return coalesce((
    select jsonb_agg(row order by (row->>'status') <> 'open', row->>'created_at' desc, row->>'id')
    from (
      select jsonb_build_object(
        'id', r.id,
        'status', r.status,
        'created_at', r.created_at,
        'reason', r.reason,
        'target_type', r.target_type,
        'reporter', rp.nickname,
        'times', (select count(*) from public.reports o where o.target_type = r.target_type and o.target_id = r.target_id),
        'hidden', coalesce(m.hidden, false),
        'deleted', m.deleted_at is not null,
        'place_name', m.place_name,
        'memo', m.memo,
        'happened_on', m.happened_on,
        'owner', op.nickname,
        'space_name', s.name,
        'thumb', (
          select ph.thumb_path
          from public.moment_photos mp join public.photos ph on ph.id = mp.photo_id
          where mp.moment_id = m.id
          order by ph.id = m.cover_photo_id desc, mp.sort, mp.photo_id
          limit 1)
      ) as row
      from public.reports r
      left join public.profiles rp on rp.id = r.reporter_id
      left join public.moments m on r.target_type = 'moment' and m.id::text = r.target_id
      left join public.profiles op on op.id = m.owner_id
      left join public.spaces s on s.id = m.space_id
      order by r.status <> 'open', r.created_at desc
      limit 200
    ) listed
  ), '[]'::jsonb);
end
$$;

create or replace function public.report_open_count() returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_story_admin();
  return (select count(*) from public.reports where status = 'open');
end
$$;

-- "hide" hides the record from its map's members and friends and settles every open report of
-- it; "dismiss" marks this one report as found fine.
create or replace function public.report_resolve(p_id uuid, p_action text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.require_story_admin();
  r public.reports;
begin
  if p_action is null or p_action not in ('hide', 'dismiss') then
    raise exception '알 수 없는 처리입니다' using errcode = '22023';
  end if;
  select * into r from public.reports where id = p_id for update;
  if not found then
    raise exception '신고를 찾지 못했습니다' using errcode = 'P0002';
  end if;
  if p_action = 'hide' then
    if r.target_type = 'moment' then
      update public.moments set hidden = true where id::text = r.target_id and not hidden;
    end if;
    update public.reports set status = 'actioned', resolved_by = me, resolved_at = now()
    where target_type = r.target_type and target_id = r.target_id and (status = 'open' or id = r.id);
  else
    update public.reports set status = 'reviewed', resolved_by = me, resolved_at = now() where id = r.id;
  end if;
end
$$;

revoke execute on function public.report_list(), public.report_open_count(), public.report_resolve(uuid, text) from public, anon;
grant execute on function public.report_list(), public.report_open_count(), public.report_resolve(uuid, text) to authenticated;

-- A reviewer may see the thumbnail of a reported record, which is not in any map of theirs.
create or replace function public.reviewer_may_read_photo(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.story_admins a where a.user_id = auth.uid())
    and exists (
      select 1
      from public.photos ph
      join public.moment_photos mp on mp.photo_id = ph.id
      join public.reports r on r.target_type = 'moment' and r.target_id = mp.moment_id::text
      where ph.thumb_path = p_path)
$$;

revoke execute on function public.reviewer_may_read_photo(text) from public, anon;
grant execute on function public.reviewer_may_read_photo(text) to authenticated;

-- The same rule as before, with the reviewers' thumbnails added; it decides both the bucket's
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
  )
$$;
