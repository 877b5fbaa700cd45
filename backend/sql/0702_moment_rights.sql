-- Moments: the trash date is the server's, hidden stays hidden through copies and links, and the
-- change list names to each caller only the moments that caller may read or has just lost.

-- deleted_at is stamped with the server's clock when a moment goes to the trash and kept while
-- it stays there; the client only says "in the trash" or "not".
create or replace function public.stamp_moment_trash() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- Requests only; the operator's own maintenance may set any date.
  if auth.role() in ('anon', 'authenticated') and new.deleted_at is not null then
    new.deleted_at := case when old.deleted_at is null then now() else old.deleted_at end;
  end if;
  return new;
end
$$;

revoke execute on function public.stamp_moment_trash() from public, anon, authenticated;

create trigger moments_stamp_trash before update of deleted_at on public.moments
  for each row when (new.deleted_at is distinct from old.deleted_at)
  execute function public.stamp_moment_trash();

-- The moments showing a photo that names one of the files of these photos.
create or replace function public.moments_showing_files_of(p_photos uuid[]) returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select distinct mp.moment_id
  from public.photos mine
  cross join lateral unnest(array[mine.display_path, mine.thumb_path, mine.original_path]) as f(path)
  cross join lateral (
    select ph.id from public.photos ph where ph.display_path = f.path
    union all
    select ph.id from public.photos ph where ph.thumb_path = f.path
    union all
    select ph.id from public.photos ph where ph.original_path = f.path
  ) as same
  join public.moment_photos mp on mp.photo_id = same.id
  where mine.id = any (p_photos) and f.path is not null
$$;

revoke execute on function public.moments_showing_files_of(uuid[]) from public, anon, authenticated;

-- A reviewer's hiding covers the moment's photos wherever they are shown: a moment linking a
-- photo of a hidden moment, or naming one of its files, is hidden with it, now and later.
create or replace function public.hide_moments_sharing_files(p_moments uuid[]) returns void
language sql
security definer
set search_path = ''
as $$
  update public.moments m set hidden = true
  where not m.hidden and m.id in (
    select public.moments_showing_files_of(array(
      select mp.photo_id from public.moment_photos mp where mp.moment_id = any (p_moments))))
$$;

create or replace function public.moment_photos_keep_hidden() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  linked uuid[] := array(select distinct n.moment_id from new_rows n);
begin
  update public.moments m set hidden = true
  where m.id = any (linked) and not m.hidden
    and exists (
      select 1 from public.moments h
      where h.hidden and h.id in (select public.moments_showing_files_of(array(
        select n.photo_id from new_rows n where n.moment_id = m.id))));
  return null;
end
$$;

create or replace function public.moments_spread_hidden() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  newly uuid[] := array(select n.id from new_rows n join old_rows o on o.id = n.id where n.hidden and not o.hidden);
begin
  if cardinality(newly) > 0 then
    perform public.hide_moments_sharing_files(newly);
  end if;
  return null;
end
$$;

revoke execute on function public.hide_moments_sharing_files(uuid[]), public.moment_photos_keep_hidden(),
  public.moments_spread_hidden() from public, anon, authenticated;

create trigger moment_photos_keep_hidden after insert on public.moment_photos
  referencing new table as new_rows
  for each statement execute function public.moment_photos_keep_hidden();

create trigger moments_spread_hidden after update on public.moments
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.moments_spread_hidden();

-- A moment that readers of its map could see and now cannot (trashed, hidden, made private) is
-- noted with the moments that left the map, so that those who saw it drop it.
create or replace function public.moments_note_lost_to_readers() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.moment_departures (space_id, moment_id)
  select n.space_id, n.id from old_rows o join new_rows n on n.id = o.id
  where n.space_id = o.space_id
    -- Made and lost in one request (a copy of a hidden moment): no reader ever had it.
    and o.created_at < now()
    and o.deleted_at is null and not o.hidden and o.visibility = 'space'
    and not (n.deleted_at is null and not n.hidden and n.visibility = 'space');
  return null;
end
$$;

revoke execute on function public.moments_note_lost_to_readers() from public, anon, authenticated;

create trigger moments_lost_to_readers after update on public.moments
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.moments_note_lost_to_readers();

-- One entry per moment of the map whose content or visibility to the caller changed after
-- p_since: {id, changed_at, visible}. Others' moments are listed while the caller may read them,
-- and as not visible once they left the map or were lost to its readers after p_since, with the
-- time they were lost, not of later edits; the
-- caller's own are listed as they are. At most 5000 entries, at which the app loads the whole map.
create or replace function public.moments_changes(p_space uuid, p_since timestamptz) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if p_space is null or p_since is null then
    raise exception '지도와 시각이 필요합니다' using errcode = '22023';
  end if;
  if not exists (select 1 from public.readable_space_ids() r where r = p_space) then
    raise exception '이 지도의 멤버만 볼 수 있습니다' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('id', c.id, 'changed_at', c.changed_at, 'visible', c.visible)
      order by c.changed_at, c.id)
    from (
      select m.id, m.updated_at as changed_at,
        (m.deleted_at is null and not m.hidden and (m.visibility = 'space' or m.owner_id = me)) as visible
      from public.moments m
      where m.space_id = p_space and m.updated_at > p_since
        and (m.owner_id = me or (m.deleted_at is null and not m.hidden and m.visibility = 'space'))
      union all
      select d.moment_id, max(d.departed_at), false
      from public.moment_departures d
      where d.space_id = p_space and d.departed_at > p_since
        and not exists (
          select 1 from public.moments back
          where back.id = d.moment_id and back.space_id = p_space
            and (back.owner_id = me or (back.deleted_at is null and not back.hidden and back.visibility = 'space')))
      group by d.moment_id
      order by 2, 1
      limit 5000
    ) as c), '[]'::jsonb);
end
$$;

revoke execute on function public.moments_changes(uuid, timestamptz) from public, anon;
grant execute on function public.moments_changes(uuid, timestamptz) to authenticated;
