-- Creating a map and changing its shared settings. Every procedure here acts only for an active
-- member of the map ("멤버만" in the refusal, which the app recognises); a few are the owner's.
-- An archived map is read only, except for its voice.

-- The map, locked for the change, when the caller is one of its active members.
create or replace function public.member_space(p_space uuid) returns public.spaces
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces;
begin
  perform public.signed_in_user();
  select * into s from public.spaces where id = p_space for update;
  if not found or not public.is_space_member(p_space) then
    raise exception '이 지도의 멤버만 할 수 있습니다' using errcode = '42501';
  end if;
  return s;
end
$$;

create or replace function public.require_space_owner(p_space uuid) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_space_owner(p_space) then
    raise exception '지도 주인만 할 수 있습니다' using errcode = '42501';
  end if;
end
$$;

-- How many active members a map of each kind holds.
create or replace function public.space_capacity(p_kind text) returns integer
language sql
immutable
set search_path = ''
as $$
  select case p_kind when 'solo' then 1 when 'couple' then 2 else 10 end
$$;

-- A map's own photo as the caller uploaded it: "<caller>/<kind>_<map>_<milliseconds>.jpg".
create or replace function public.is_own_space_photo(p_path text, p_kind text, p_space uuid) returns boolean
language sql
stable
set search_path = ''
as $$
  select p_path ~ ('^' || auth.uid()::text || '/' || p_kind || '_' || p_space::text || '_[0-9]{1,16}\.jpg$')
$$;

-- The map that a stamp or puzzle photo's file name belongs to; null for any other name.
create or replace function public.space_of_photo_name(p_name text) returns uuid
language sql
immutable
set search_path = ''
as $$
  select case
    when p_name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/(stamp|puzzle)_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_[0-9]{1,16}\.jpg$'
    then substr(split_part(p_name, '/', 2), strpos(split_part(p_name, '/', 2), '_') + 1, 36)::uuid
  end
$$;

-- A look or purpose code: short lower-case words.
create or replace function public.check_space_code(p_code text, p_what text) returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_code is null or p_code !~ '^[a-z0-9_]{1,32}$' then
    raise exception '알 수 없는 %입니다', p_what using errcode = '22023';
  end if;
  return p_code;
end
$$;

-- The countries of a map, each once, in the order given; only Korea and Japan.
create or replace function public.check_space_countries(p_countries text[]) returns text[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  out text[] := '{}';
  c text;
begin
  foreach c in array coalesce(p_countries, '{}') loop
    if c is null or c not in ('KR', 'JP') then
      raise exception '채울 나라는 한국과 일본만 고를 수 있습니다' using errcode = '22023';
    end if;
    if not c = any (out) then
      out := out || c;
    end if;
  end loop;
  if cardinality(out) = 0 then
    raise exception '채울 나라를 하나 이상 골라 주십시오' using errcode = '22023';
  end if;
  return out;
end
$$;

-- The name a member carries in a map: the label there, else the nickname.
create or replace function public.member_name(p_space uuid, p_user uuid) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select nullif(label, '') from public.space_members where space_id = p_space and user_id = p_user),
    (select nickname from public.profiles where id = p_user),
    '멤버')
$$;

-- Tells the map's other active members about a change the caller made.
create or replace function public.notify_space_others(p_space uuid, p_kind text, p_title text, p_body text) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  select public.notify_user(m.user_id, p_kind, p_title, p_body, p_space,
    jsonb_build_object('user_id', auth.uid(), 'nick', public.member_name(p_space, auth.uid())))
  from public.space_members m
  where m.space_id = p_space and m.left_at is null and m.user_id is distinct from auth.uid()
$$;

revoke execute on function public.member_space(uuid), public.require_space_owner(uuid),
  public.member_name(uuid, uuid), public.notify_space_others(uuid, text, text, text),
  public.check_space_code(text, text), public.check_space_countries(text[])
  from public, anon, authenticated;
revoke execute on function public.space_capacity(text), public.is_own_space_photo(text, text, uuid),
  public.space_of_photo_name(text) from public, anon;
grant execute on function public.space_capacity(text), public.is_own_space_photo(text, text, uuid),
  public.space_of_photo_name(text) to authenticated;

-- Direct updates of a map's row: the owner's settings stay the owner's, a stamp photo must be
-- one the caller uploaded for this map, and an archived map keeps everything but its voice.
create or replace function public.guard_space_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  if (new.name, new.voice, new.notify_limit, new.purpose, new.visible_to_friends)
       is distinct from (old.name, old.voice, old.notify_limit, old.purpose, old.visible_to_friends)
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

create trigger spaces_guard before update on public.spaces
  for each row execute function public.guard_space_update();

create or replace function public.create_space(
  p_kind text,
  p_name text,
  p_theme text default 'ink',
  p_visible boolean default true,
  p_anniversary date default null,
  p_countries text[] default '{KR}',
  p_purpose text default 'all'
) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  trimmed text := btrim(coalesce(p_name, ''));
  new_id uuid;
begin
  if p_kind is null or p_kind not in ('solo', 'couple', 'family', 'friends') then
    raise exception '알 수 없는 지도 종류입니다' using errcode = '22023';
  end if;
  if trimmed = '' then
    raise exception '지도 이름을 넣어 주십시오' using errcode = '22023';
  end if;
  if char_length(trimmed) > 20 then
    raise exception '지도 이름은 20자까지입니다' using errcode = '22023';
  end if;
  insert into public.spaces (kind, name, theme, visible_to_friends, anniversary_on, countries, purpose, created_by)
  values (p_kind, trimmed, public.check_space_code(coalesce(p_theme, 'ink'), '지도 테마'), coalesce(p_visible, true),
    p_anniversary, public.check_space_countries(coalesce(p_countries, '{KR}')),
    public.check_space_code(coalesce(p_purpose, 'all'), '지도 주제'), me)
  returning id into new_id;
  insert into public.space_members (space_id, user_id, role, color_index) values (new_id, me, 'owner', 0);
  return new_id;
end
$$;

create or replace function public.set_space_theme(p_space uuid, p_theme text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  update public.spaces set theme = public.check_space_code(p_theme, '지도 테마') where id = s.id;
  if p_theme is distinct from s.theme then
    perform public.notify_space_others(s.id, 'space_theme', '지도 테마',
      public.member_name(s.id, auth.uid()) || '님이 「' || s.name || '」 지도의 테마를 바꿨습니다');
  end if;
end
$$;

-- A null photo or ghost keeps the stored one.
create or replace function public.set_space_fill(p_space uuid, p_mode text, p_photo text default null, p_ghost boolean default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  if p_mode is null or p_mode not in ('region', 'puzzle') then
    raise exception '알 수 없는 채우기 방식입니다' using errcode = '22023';
  end if;
  if p_photo is not null and not public.is_own_space_photo(p_photo, 'puzzle', s.id) then
    raise exception '퍼즐 사진은 내가 이 지도에 올린 사진만 쓸 수 있습니다' using errcode = '22023';
  end if;
  update public.spaces
  set fill_mode = p_mode, puzzle_photo_path = coalesce(p_photo, puzzle_photo_path), puzzle_ghost = coalesce(p_ghost, puzzle_ghost)
  where id = s.id;
  if p_photo is not null and p_photo is distinct from s.puzzle_photo_path then
    perform public.notify_space_others(s.id, 'puzzle_photo', '퍼즐 사진',
      public.member_name(s.id, auth.uid()) || '님이 「' || s.name || '」 지도의 퍼즐 사진을 바꿨습니다');
  end if;
end
$$;

-- A country that already holds live records of the map cannot be dropped from it.
create or replace function public.set_space_countries(p_space uuid, p_countries text[]) returns text[]
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
  wanted text[] := public.check_space_countries(p_countries);
begin
  if exists (
    select 1 from public.moments m
    where m.space_id = s.id and m.deleted_at is null
      and (case when m.region_code like 'JP%' then 'JP' else 'KR' end) <> all (wanted)
  ) then
    raise exception '기록이 있는 나라는 뺄 수 없습니다' using errcode = 'P0001';
  end if;
  update public.spaces set countries = wanted where id = s.id;
  return wanted;
end
$$;

-- Settings every member shares; a null value keeps the stored one.
create or replace function public.set_space_shared(p_space uuid, p_anniversary date default null, p_sound boolean default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  update public.spaces
  set anniversary_on = coalesce(p_anniversary, anniversary_on), sound_enabled = coalesce(p_sound, sound_enabled)
  where id = s.id;
end
$$;

-- A couple's map is put away by either of the two; any other map only by its owner.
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
  update public.spaces set status = 'archived' where id = s.id;
  perform public.notify_space_others(s.id, 'space_archived', '지도 보관',
    public.member_name(s.id, auth.uid()) || '님이 「' || s.name || '」 지도를 보관함으로 옮겼습니다');
end
$$;

create or replace function public.unarchive_space(p_space uuid) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  perform public.require_space_owner(s.id);
  update public.spaces set status = 'active' where id = s.id and status = 'archived';
end
$$;

-- Deletes the map with everything recorded in it; only its owner, once nobody else is active in it.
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
  delete from public.spaces where id = s.id;
end
$$;

-- "keep" leaves my records in the map; "withdraw" moves them into my own (solo) map. An owner
-- who leaves hands the map to the member who joined first; a map left by its last active
-- member is archived, so those who were in it still find it in their archive.
create or replace function public.leave_space(p_space uuid, p_policy text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  s public.spaces := public.member_space(p_space);
  mine public.space_members;
  heir uuid;
  home uuid;
begin
  if p_policy is null or p_policy not in ('keep', 'withdraw') then
    raise exception '알 수 없는 나가기 방식입니다' using errcode = '22023';
  end if;
  if s.kind = 'solo' then
    raise exception '혼자 쓰는 지도에서는 나갈 수 없습니다' using errcode = 'P0001';
  end if;
  select * into mine from public.space_members where space_id = s.id and user_id = me;

  if p_policy = 'withdraw' then
    select sp.id into home
    from public.spaces sp
    join public.space_members sm on sm.space_id = sp.id and sm.user_id = me and sm.left_at is null
    where sp.kind = 'solo' and sp.status = 'active'
    order by sp.created_at, sp.id
    limit 1;
    if home is null then
      raise exception '사진을 옮길 내 지도가 없습니다. 사진을 남겨두고 나가 주십시오' using errcode = 'P0001';
    end if;
    -- Covers that show my photos no longer have them in this map.
    delete from public.region_covers rc
    using public.photos p
    where rc.space_id = s.id and p.id = rc.photo_id and p.owner_id = me;
    update public.moments set space_id = home, trip_id = null where space_id = s.id and owner_id = me;
  end if;

  if mine.role = 'owner' then
    select user_id into heir from public.space_members
    where space_id = s.id and left_at is null and user_id <> me
    order by joined_at, user_id
    limit 1;
    if heir is not null then
      update public.space_members set role = 'owner' where space_id = s.id and user_id = heir;
    end if;
  end if;
  update public.space_members set role = 'member', left_at = now() where space_id = s.id and user_id = me;
  -- Links I sent stop working once I am gone.
  delete from public.invites where space_id = s.id and created_by = me;
  if not exists (select 1 from public.space_members where space_id = s.id and left_at is null) then
    update public.spaces set status = 'archived' where id = s.id;
  end if;
end
$$;

revoke execute on function
  public.create_space(text, text, text, boolean, date, text[], text),
  public.set_space_theme(uuid, text),
  public.set_space_fill(uuid, text, text, boolean),
  public.set_space_countries(uuid, text[]),
  public.set_space_shared(uuid, date, boolean),
  public.archive_space(uuid), public.unarchive_space(uuid), public.delete_space(uuid),
  public.leave_space(uuid, text)
  from public, anon;
grant execute on function
  public.create_space(text, text, text, boolean, date, text[], text),
  public.set_space_theme(uuid, text),
  public.set_space_fill(uuid, text, text, boolean),
  public.set_space_countries(uuid, text[]),
  public.set_space_shared(uuid, date, boolean),
  public.archive_space(uuid), public.unarchive_space(uuid), public.delete_space(uuid),
  public.leave_space(uuid, text)
  to authenticated;
