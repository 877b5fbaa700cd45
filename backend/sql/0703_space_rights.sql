-- Maps: the rights the settings screen gives the owner alone hold on the server too, an archived
-- map takes no dated events, friends see only live maps, and a user keeps one live solo map.

create or replace function public.guard_space_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  if (new.name, new.voice, new.notify_limit, new.purpose, new.visible_to_friends, new.stamp_photo_path)
       is distinct from (old.name, old.voice, old.notify_limit, old.purpose, old.visible_to_friends, old.stamp_photo_path)
     and not public.is_space_owner(new.id) then
    raise exception '지도 주인만 바꿀 수 있습니다' using errcode = '42501';
  end if;
  if new.stamp_photo_path is distinct from old.stamp_photo_path and new.stamp_photo_path is not null
     and not public.is_own_space_photo(new.stamp_photo_path, 'stamp', new.id) then
    raise exception '지도 사진은 내가 이 지도에 올린 사진만 쓸 수 있습니다' using errcode = '22023';
  end if;
  if old.status = 'archived' and new.status = 'archived'
     and (new.name, new.theme, new.anniversary_on, new.sound_enabled, new.notify_limit, new.stamp_photo_path,
          new.purpose, new.visible_to_friends, new.fill_mode, new.puzzle_photo_path, new.puzzle_ghost, new.countries)
       is distinct from
         (old.name, old.theme, old.anniversary_on, old.sound_enabled, old.notify_limit, old.stamp_photo_path,
          old.purpose, old.visible_to_friends, old.fill_mode, old.puzzle_photo_path, old.puzzle_ghost, old.countries) then
    raise exception '보관된 지도는 바꿀 수 없습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.guard_space_update() from public, anon;

-- Only the owner marks members in memoriam, never themself, and only on a family or friends map.
create or replace function public.guard_member_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  if (new.role is distinct from old.role or new.memorial is distinct from old.memorial)
     and not public.is_space_owner(new.space_id) then
    raise exception '지도 주인만 바꿀 수 있습니다' using errcode = '42501';
  end if;
  if new.memorial is distinct from old.memorial
     and (new.user_id = auth.uid()
          or not exists (select 1 from public.spaces s where s.id = new.space_id and s.kind in ('family', 'friends'))) then
    raise exception '추모 표시는 가족이나 친구 지도의 다른 멤버에게만 할 수 있습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

revoke execute on function public.guard_member_update() from public, anon;

-- Dated events of an archived map are read only.
create or replace function public.guard_space_event() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.role() = 'authenticated' and exists (
       select 1 from public.spaces s
       where s.id in (new.space_id, old.space_id) and s.status = 'archived') then
    raise exception '보관된 지도는 바꿀 수 없습니다' using errcode = '42501';
  end if;
  return coalesce(new, old);
end
$$;

revoke execute on function public.guard_space_event() from public, anon, authenticated;

create trigger space_events_guard before insert or update or delete on public.space_events
  for each row execute function public.guard_space_event();

-- Friends read a friend's live maps only; an archived map is its members' own.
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
  join public.spaces s on s.id = sm.space_id and s.visible_to_friends and s.status = 'active'
  where f.status = 'accepted' and (f.requester_id = auth.uid() or f.addressee_id = auth.uid())
$$;

revoke execute on function public.readable_space_ids() from public, anon;
grant execute on function public.readable_space_ids() to authenticated;

create or replace function public.my_friends() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  return coalesce((
    select jsonb_agg(entry order by seen_at desc)
    from (
      select coalesce(f.accepted_at, f.created_at) as seen_at,
        jsonb_build_object(
          'user_id', other.id,
          'nickname', other.nickname,
          'avatar_url', other.avatar_url,
          'status', f.status,
          'requested_by', f.requester_id,
          'places', case when f.status = 'accepted' then summary.places else 0 end,
          'last_on', case when f.status = 'accepted' then summary.last_on end,
          'spaces', case when f.status = 'accepted' then coalesce((
            select jsonb_agg(jsonb_build_object(
                'id', s.id, 'name', s.name, 'purpose', s.purpose,
                'places', public.space_place_count(s.id), 'theme', s.theme, 'kind', s.kind)
              order by s.created_at)
            from public.space_members sm
            join public.spaces s on s.id = sm.space_id
            where sm.user_id = other.id and sm.left_at is null and s.visible_to_friends and s.status = 'active'), '[]'::jsonb)
          else '[]'::jsonb end) as entry
      from public.friendships f
      join public.profiles other
        on other.id = case when f.requester_id = me then f.addressee_id else f.requester_id end
      cross join lateral public.friend_record_summary(other.id) as summary
      where f.requester_id = me or f.addressee_id = me
    ) as listed), '[]'::jsonb);
end
$$;

revoke execute on function public.my_friends() from public, anon;
grant execute on function public.my_friends() to authenticated;

-- Refuses taking away the caller's last live solo map, which copying a moment into "my map" needs.
-- Under a lock of the caller, so two maps archived at once cannot both pass.
create or replace function public.check_keeps_solo_map(p_space public.spaces) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if p_space.kind <> 'solo' or p_space.status <> 'active' then
    return;
  end if;
  perform public.lock_user_count('solo_maps', me);
  if not exists (
       select 1 from public.spaces sp
       join public.space_members sm on sm.space_id = sp.id and sm.user_id = me and sm.left_at is null
       where sp.kind = 'solo' and sp.status = 'active' and sp.id <> p_space.id) then
    raise exception '하나뿐인 내 지도는 보관하거나 지울 수 없습니다' using errcode = 'P0001';
  end if;
end
$$;

revoke execute on function public.check_keeps_solo_map(public.spaces) from public, anon, authenticated;

create or replace function public.archive_space(p_space uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  if s.kind <> 'couple' then
    perform public.require_space_owner(s.id);
  end if;
  if s.status = 'archived' then
    return;
  end if;
  perform public.check_keeps_solo_map(s);
  update public.spaces set status = 'archived' where id = s.id;
  perform public.notify_space_others(s.id, 'space_archived', '지도 보관',
    public.member_name(s.id, auth.uid()) || '님이 「' || s.name || '」 지도를 보관함으로 옮겼습니다');
end
$$;

create or replace function public.delete_space(p_space uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  perform public.require_space_owner(s.id);
  if exists (select 1 from public.space_members where space_id = s.id and left_at is null and user_id <> auth.uid()) then
    raise exception '다른 멤버가 있는 지도는 지울 수 없습니다' using errcode = 'P0001';
  end if;
  perform public.check_keeps_solo_map(s);
  delete from public.spaces where id = s.id;
end
$$;

revoke execute on function public.archive_space(uuid), public.delete_space(uuid) from public, anon;
grant execute on function public.archive_space(uuid), public.delete_space(uuid) to authenticated;
