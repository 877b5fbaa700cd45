-- Friends by friend code. A friendship starts as a request and is accepted by the other user;
-- friends see, read-only, each other's maps that are marked visible to friends.
-- Everything goes through the procedures below; the tables are not readable over REST.

create table public.friendships (
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  accepted_at timestamptz,
  primary key (requester_id, addressee_id),
  check (requester_id <> addressee_id)
);
-- One row per pair, whichever of the two asked.
create unique index friendships_pair_idx on public.friendships (least(requester_id, addressee_id), greatest(requester_id, addressee_id));
create index friendships_addressee_idx on public.friendships (addressee_id);

alter table public.friendships enable row level security;
revoke all on public.friendships from anon, authenticated;

create or replace function public.are_friends(p_a uuid, p_b uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.friendships
    where status = 'accepted'
      and least(requester_id, addressee_id) = least(p_a, p_b)
      and greatest(requester_id, addressee_id) = greatest(p_a, p_b))
$$;

-- Whose profile a user may read: their own, anyone they share (or shared) a map with, their
-- friends, and the members of the maps their friends show them.
create or replace function public.can_see_profile(p_user uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_user = auth.uid()
    or exists (
      select 1 from public.space_members mine
      join public.space_members theirs on theirs.space_id = mine.space_id
      where mine.user_id = auth.uid() and theirs.user_id = p_user)
    or public.are_friends(auth.uid(), p_user)
    or exists (
      select 1 from public.space_members theirs
      join public.spaces s on s.id = theirs.space_id and s.visible_to_friends
      join public.space_members friend on friend.space_id = s.id and friend.left_at is null
      where theirs.user_id = p_user and public.are_friends(auth.uid(), friend.user_id))
$$;

-- are_friends answers for any two users, so only the server's own procedures ask it; the row
-- rule asks can_see_profile, which is about the caller alone.
revoke execute on function public.are_friends(uuid, uuid) from public, anon, authenticated;
revoke execute on function public.can_see_profile(uuid) from public, anon;
grant execute on function public.can_see_profile(uuid) to authenticated;

create policy "profiles: read those one shares a map with or is friends with" on public.profiles
  for select to authenticated
  using (public.can_see_profile(id));

-- Places (distinct districts) recorded in a map, and a user's own places and last day in the
-- maps they show friends. Moments come with a later migration; until they exist, nobody has any.
create or replace function public.space_place_count(p_space uuid) returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  n integer := 0;
begin
  if to_regclass('public.moments') is not null then
    select count(distinct m.sgg_code) into n
    from public.moments m
    where m.space_id = p_space and m.deleted_at is null and not m.hidden and m.visibility = 'space';
  end if;
  return n;
end
$$;

create or replace function public.friend_record_summary(p_user uuid, out places integer, out last_on date)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  places := 0;
  if to_regclass('public.moments') is not null then
    select count(distinct m.sgg_code), max(m.happened_on) into places, last_on
    from public.moments m
    join public.spaces s on s.id = m.space_id and s.visible_to_friends
    join public.space_members sm on sm.space_id = s.id and sm.user_id = p_user and sm.left_at is null
    where m.owner_id = p_user and m.deleted_at is null and not m.hidden and m.visibility = 'space';
  end if;
end
$$;

revoke execute on function public.space_place_count(uuid), public.friend_record_summary(uuid) from public, anon, authenticated;

-- Tells the one who asked that the other accepted.
create or replace function public.notify_friend_accepted(p_requester uuid, p_accepter uuid) returns void
language sql
security definer
set search_path = ''
as $$
  select public.notify_user(p_requester, 'friend_accepted', '친구 수락', p.nickname || '님과 친구가 됐습니다',
    null, jsonb_build_object('user_id', p.id, 'nick', p.nickname))
  from public.profiles p where p.id = p_accepter
$$;

revoke execute on function public.notify_friend_accepted(uuid, uuid) from public, anon, authenticated;

create or replace function public.my_friend_code() returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  code text;
begin
  select friend_code into code from public.profiles where id = public.signed_in_user();
  if code is null then
    raise exception '프로필을 찾지 못했습니다' using errcode = 'P0002';
  end if;
  return code;
end
$$;

-- Friendships and requests in both directions, newest first. A request shows only who it is;
-- places, last day and maps belong to friends.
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
            where sm.user_id = other.id and sm.left_at is null and s.visible_to_friends), '[]'::jsonb)
          else '[]'::jsonb end) as entry
      from public.friendships f
      join public.profiles other
        on other.id = case when f.requester_id = me then f.addressee_id else f.requester_id end
      cross join lateral public.friend_record_summary(other.id) as summary
      where f.requester_id = me or f.addressee_id = me
    ) as listed), '[]'::jsonb);
end
$$;

-- Answers "accepted" (friends now: the other had already asked), "already" (friends before) or
-- "requested". A code that matches nobody is a counted miss.
create or replace function public.add_friend(p_code text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  target uuid;
  link public.friendships;
  my_nick text;
begin
  perform public.check_key_misses('friend_code', '친구 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오');
  select id into target from public.profiles where friend_code = upper(btrim(coalesce(p_code, '')));
  if target is null then
    return public.key_miss_reply('friend_code', '친구 코드를 찾지 못했습니다');
  end if;
  if target = me then
    raise exception '내 친구 코드입니다. 친구의 코드를 넣어 주십시오' using errcode = 'P0001';
  end if;

  select nickname into my_nick from public.profiles where id = me;
  select * into link from public.friendships
  where least(requester_id, addressee_id) = least(me, target)
    and greatest(requester_id, addressee_id) = greatest(me, target)
  for update;

  if found and link.status = 'accepted' then
    return to_jsonb('already'::text);
  end if;
  if found and link.requester_id = target then
    update public.friendships set status = 'accepted', accepted_at = now()
    where requester_id = link.requester_id and addressee_id = link.addressee_id;
    perform public.notify_friend_accepted(target, me);
    return to_jsonb('accepted'::text);
  end if;
  if not found then
    insert into public.friendships (requester_id, addressee_id) values (me, target);
    perform public.notify_user(target, 'friend_request', '친구 신청', my_nick || '님이 친구 신청을 보냈습니다. 우리 탭에서 받아 주십시오',
      null, jsonb_build_object('user_id', me, 'nick', my_nick));
  end if;
  return to_jsonb('requested'::text);
end
$$;

create or replace function public.respond_friend(p_user uuid, p_accept boolean) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if p_accept then
    update public.friendships set status = 'accepted', accepted_at = now()
    where requester_id = p_user and addressee_id = me and status = 'pending';
  else
    delete from public.friendships where requester_id = p_user and addressee_id = me and status = 'pending';
  end if;
  if not found then
    raise exception '친구 신청을 찾지 못했습니다' using errcode = 'P0002';
  end if;
  if p_accept then
    perform public.notify_friend_accepted(p_user, me);
  end if;
end
$$;

-- Ends a friendship, withdraws a request sent or declines one received; nothing when there is none.
create or replace function public.remove_friend(p_user uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  delete from public.friendships
  where least(requester_id, addressee_id) = least(me, p_user)
    and greatest(requester_id, addressee_id) = greatest(me, p_user);
end
$$;

revoke execute on function public.my_friend_code(), public.my_friends(), public.add_friend(text),
  public.respond_friend(uuid, boolean), public.remove_friend(uuid) from public, anon;
grant execute on function public.my_friend_code(), public.my_friends(), public.add_friend(text),
  public.respond_friend(uuid, boolean), public.remove_friend(uuid) to authenticated;
