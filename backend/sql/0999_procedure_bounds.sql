-- Every remote procedure takes no more than the app sends, refused before any of it is worked
-- through: a moment holds at most 300 photos (the largest import group), tags are set for at
-- most 300 photos at once, addresses are signed 400 paths at a time, a map fills at most two
-- countries, and keys and ids are no longer than the longest there is. What a JSON argument
-- holds beyond that is kept by the tables' own checks, and its bytes by the request's body limit.

create or replace function public.create_moment_bundle(
  p_moment jsonb,
  p_photos jsonb default '[]',
  p_companions uuid[] default '{}',
  p_link uuid[] default '{}'
) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  max_photos constant integer := 300;
  me uuid := public.signed_in_user();
  v_id uuid;
  v_space uuid;
  v_owner uuid;
  v_photo jsonb;
  v_photo_id uuid;
  v_new uuid[] := '{}';
  v_all uuid[];
  v_cover uuid;
begin
  if (case when jsonb_typeof(p_photos) = 'array' then jsonb_array_length(p_photos) else 0 end)
       + coalesce(cardinality(p_link), 0) > max_photos then
    raise exception '한 순간에 사진은 300장까지 담을 수 있습니다' using errcode = '22023';
  end if;
  -- Companions are members of the map, and the largest map has ten.
  if cardinality(p_companions) > 10 then
    raise exception '함께한 사람은 10명까지 고를 수 있습니다' using errcode = '22023';
  end if;
  if p_moment is null or jsonb_typeof(p_moment) <> 'object' then
    raise exception '순간 정보가 없습니다' using errcode = '22023';
  end if;
  v_id := (p_moment ->> 'id')::uuid;
  v_space := (p_moment ->> 'space_id')::uuid;
  if v_id is null then
    raise exception '순간 id가 없습니다' using errcode = '22023';
  end if;
  perform public.check_can_record(v_space);

  select m.owner_id into v_owner from public.moments m where m.id = v_id for update;
  if found and v_owner <> me then
    raise exception '다른 사람의 순간입니다' using errcode = '42501';
  end if;

  p_photos := coalesce(p_photos, '[]');
  if jsonb_typeof(p_photos) <> 'array' then
    raise exception '사진 목록이 잘못됐습니다' using errcode = '22023';
  end if;
  for v_photo in select value from jsonb_array_elements(p_photos) loop
    if jsonb_typeof(v_photo) <> 'object' then
      raise exception '사진 정보가 잘못됐습니다' using errcode = '22023';
    end if;
    v_photo_id := (v_photo ->> 'id')::uuid;
    if v_photo_id is null then
      raise exception '사진 id가 없습니다' using errcode = '22023';
    end if;
    if not public.storage_path_ok(me, v_photo ->> 'display_path')
       or not public.storage_path_ok(me, v_photo ->> 'thumb_path')
       or (v_photo ->> 'original_path' is not null and not public.storage_path_ok(me, v_photo ->> 'original_path')) then
      raise exception '내 사진 폴더 밖의 경로입니다' using errcode = '42501';
    end if;
    insert into public.photos (id, owner_id, original_path, display_path, thumb_path, width, height, bytes,
      taken_at, lat, lng, avg_color, original_uploaded, asset_id, tags)
    values (
      v_photo_id, me, v_photo ->> 'original_path', v_photo ->> 'display_path', v_photo ->> 'thumb_path',
      (v_photo ->> 'width')::integer, (v_photo ->> 'height')::integer, coalesce((v_photo ->> 'bytes')::integer, 0),
      (v_photo ->> 'taken_at')::timestamptz, (v_photo ->> 'lat')::double precision, (v_photo ->> 'lng')::double precision,
      v_photo ->> 'avg_color', coalesce((v_photo ->> 'original_uploaded')::boolean, false), v_photo ->> 'asset_id',
      case when jsonb_typeof(v_photo -> 'tags') = 'array'
        then array(select jsonb_array_elements_text(v_photo -> 'tags')) end)
    on conflict on constraint photos_pkey do nothing;
    -- A photo id already taken must be the caller's own (the same photo of a retry).
    if not exists (select 1 from public.photos p where p.id = v_photo_id and p.owner_id = me) then
      raise exception '다른 사람의 사진입니다' using errcode = '42501';
    end if;
    v_new := v_new || v_photo_id;
  end loop;

  p_link := coalesce(p_link, '{}');
  if exists (
    select 1 from unnest(p_link) l
    where l is null or not exists (select 1 from public.photos p where p.id = l and p.owner_id = me)
  ) then
    raise exception '내 사진만 이어 붙일 수 있습니다' using errcode = '42501';
  end if;

  -- New photos first, then the linked ones, each once.
  select coalesce(array_agg(pid order by first_at), '{}') into v_all
  from (select pid, min(at) as first_at from unnest(v_new || p_link) with ordinality as u(pid, at) group by pid) as once;
  if cardinality(v_all) = 0 then
    raise exception '사진이 없는 순간' using errcode = '22023';
  end if;
  v_cover := (p_moment ->> 'cover_photo_id')::uuid;
  if v_cover is null or not (v_cover = any (v_all)) then
    v_cover := v_all[1];
  end if;

  insert into public.moments (id, owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on,
    memo, category, cover_photo_id, avg_color)
  values (
    v_id, me, v_space, p_moment ->> 'region_code', p_moment ->> 'sgg_code',
    (p_moment ->> 'lat')::double precision, (p_moment ->> 'lng')::double precision, p_moment ->> 'place_name',
    (p_moment ->> 'happened_on')::date, p_moment ->> 'memo', p_moment ->> 'category', v_cover, p_moment ->> 'avg_color')
  on conflict on constraint moments_pkey do update set
    space_id = excluded.space_id,
    region_code = excluded.region_code,
    sgg_code = excluded.sgg_code,
    lat = excluded.lat,
    lng = excluded.lng,
    place_name = excluded.place_name,
    happened_on = excluded.happened_on,
    memo = excluded.memo,
    category = excluded.category,
    cover_photo_id = excluded.cover_photo_id,
    avg_color = excluded.avg_color;

  -- Calls for one moment come one after another from here (the row is locked), so calls that
  -- each fit cannot add up past the bound.
  if (select count(*) from (
        select mp.photo_id from public.moment_photos mp where mp.moment_id = v_id
        union
        select unnest(v_all)) as kept) > max_photos then
    raise exception '한 순간에 사진은 300장까지 담을 수 있습니다' using errcode = '22023';
  end if;

  insert into public.moment_photos (moment_id, photo_id, sort)
  select v_id, pid, (at - 1)::integer from unnest(v_all) with ordinality as u(pid, at)
  on conflict on constraint moment_photos_pkey do update set sort = excluded.sort
    where public.moment_photos.sort <> excluded.sort;

  -- Companions count only while they are members of the map.
  insert into public.moment_companions (moment_id, user_id)
  select distinct v_id, c from unnest(coalesce(p_companions, '{}')) as c
  where exists (select 1 from public.space_members sm where sm.space_id = v_space and sm.user_id = c and sm.left_at is null)
  on conflict do nothing;

  return v_id;
end
$$;

create or replace function public.set_photo_tags(p_tags jsonb) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  entry jsonb;
begin
  if p_tags is null or jsonb_typeof(p_tags) <> 'array' then
    raise exception 'p_tags must be a list of {id, tags}' using errcode = '22023';
  end if;
  if jsonb_array_length(p_tags) > 300 then
    raise exception '한 번에 300장까지 분류할 수 있습니다' using errcode = '22023';
  end if;
  -- Every entry is checked before anything is written, so a bad batch changes nothing; a photo
  -- has at most the four known tags.
  for entry in select value from jsonb_array_elements(p_tags) loop
    if jsonb_typeof(entry) <> 'object'
      or jsonb_typeof(entry -> 'id') is distinct from 'string'
      or (entry ->> 'id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      or jsonb_typeof(entry -> 'tags') is distinct from 'array'
      or jsonb_array_length(entry -> 'tags') > 4
      or exists (
        select 1 from jsonb_array_elements(entry -> 'tags') t
        where jsonb_typeof(t) <> 'string' or (t #>> '{}') not in ('person', 'food', 'scenery', 'animal'))
    then
      raise exception 'p_tags: each entry needs a photo id and a list of known tags' using errcode = '22023';
    end if;
  end loop;
  if exists (
    select 1 from jsonb_array_elements(p_tags) e
    join public.photos p on p.id = (e.value ->> 'id')::uuid
    where p.owner_id <> me)
  then
    raise exception '내 사진의 분류만 바꿀 수 있어요' using errcode = '42501';
  end if;
  -- Ids of photos that are gone by now are passed over.
  update public.photos p
  set tags = array(select t.value from jsonb_array_elements_text(e.value -> 'tags') with ordinality t(value, n) order by t.n)
  from jsonb_array_elements(p_tags) e
  where p.id = (e.value ->> 'id')::uuid and p.owner_id = me;
end
$$;

-- The app signs 400 paths a call; no stored path is longer than 1 024 characters.
create or replace function private.photo_addresses(p_paths text[], p_upload boolean) returns table (path text, url text)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform public.signed_in_user();
  if cardinality(p_paths) > 400 then
    raise exception '한 번에 400개까지 받을 수 있습니다' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(p_paths) q where char_length(q) > 1024) then
    raise exception '사진 경로가 너무 깁니다' using errcode = '22023';
  end if;
  return query
    select s.path, s.url
    from private.sign_object_urls(
      case when p_upload then 'PUT' else 'GET' end,
      array(select q from unnest(coalesce(p_paths, '{}')) with ordinality as u(q, at)
            where case when p_upload then public.storage_path_ok(auth.uid(), q) else public.can_read_photo_path(q) end
            order by at),
      case when p_upload then 7200 else 3600 end) as s;
end
$$;

create or replace function public.check_space_countries(p_countries text[]) returns text[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  out text[] := '{}';
  c text;
begin
  if cardinality(p_countries) > 2 then
    raise exception '채울 나라는 한국과 일본만 고를 수 있습니다' using errcode = '22023';
  end if;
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

-- A link's token has 64 characters and a typed code 6; room is left for the spaces of a paste.
create or replace function public.live_invite(p_key text) returns public.invites
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  inv public.invites;
begin
  if char_length(p_key) > 128 then
    raise exception '초대 코드가 너무 깁니다' using errcode = '22023';
  end if;
  select i.* into inv from public.invites i
  join public.spaces s on s.id = i.space_id and s.status = 'active'
  where (i.code = upper(btrim(coalesce(p_key, ''))) and i.code_expires_at > now())
     or (i.token = coalesce(p_key, '') and i.expires_at > now())
  limit 1;
  return inv;
end
$$;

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
  -- A friend code has 6 characters; room is left for the spaces of a paste.
  if char_length(p_code) > 64 then
    raise exception '친구 코드가 너무 깁니다' using errcode = '22023';
  end if;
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
    -- Asking, withdrawing and asking again tells the other once a day.
    if exists (
         select 1 from public.notifications n
         where n.user_id = target and n.kind = 'friend_request' and n.payload ->> 'user_id' = me::text
           and n.created_at > now() - interval '1 day') then
      return to_jsonb('requested'::text);
    end if;
    perform public.notify_user(target, 'friend_request', '친구 신청', my_nick || '님이 친구 신청을 보냈습니다. 우리 탭에서 받아 주십시오',
      null, jsonb_build_object('user_id', me, 'nick', my_nick));
  end if;
  return to_jsonb('requested'::text);
end
$$;

-- Order ids have at most 64 characters (print_orders' own check).
create or replace function public.print_order_unpaid(p_order_id text, p_outcome text) returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  o public.print_orders;
begin
  if p_outcome is null or p_outcome not in ('cancelled', 'failed') then
    raise exception '알 수 없는 결제 결과입니다' using errcode = '22023';
  end if;
  if char_length(p_order_id) > 64 then
    raise exception '주문 번호가 너무 깁니다' using errcode = '22023';
  end if;
  select * into o from public.print_orders where order_id = p_order_id and user_id = me for update;
  if not found then
    raise exception '주문을 찾지 못했습니다' using errcode = 'PT404';
  end if;
  if o.status <> 'pending' or o.confirm_until > now() then
    return o.status;
  end if;
  update public.print_orders set status = p_outcome where id = o.id;
  return p_outcome;
end
$$;

-- Item ids and quest keys are short names of the catalogue; 64 characters leave room.
create or replace function public.tori_item_for_sale(p_item text) returns public.tori_items
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  it public.tori_items;
begin
  if char_length(p_item) > 64 then
    raise exception '물건 이름이 너무 깁니다' using errcode = '22023';
  end if;
  select * into it from public.tori_items where id = p_item;
  if not found then
    raise exception '알 수 없는 물건입니다' using errcode = '22023';
  end if;
  if not it.ready then
    raise exception '아직 살 수 없는 물건입니다' using errcode = 'P0001';
  end if;
  return it;
end
$$;

create or replace function public.tori_claim_quest(p_key text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  d date := public.tori_kst_day();
  q jsonb;
  v_period text;
begin
  if char_length(p_key) > 64 then
    raise exception '할 일 이름이 너무 깁니다' using errcode = '22023';
  end if;
  perform public.tori_lock_wallet(me);
  select e into q from jsonb_array_elements(public.tori_quest_list(me)) e where e ->> 'key' = p_key;
  if q is null then
    raise exception '알 수 없는 할 일입니다' using errcode = '22023';
  end if;
  if (q ->> 'claimed')::boolean then
    raise exception '이미 받은 할 일입니다' using errcode = 'P0001';
  end if;
  if (q ->> 'have')::integer < (q ->> 'need')::integer then
    raise exception '아직 다 하지 않은 할 일입니다' using errcode = 'P0001';
  end if;
  v_period := case when q ->> 'kind' = 'weekly'
    then to_char(d - (extract(isodow from d)::integer - 1), 'YYYY-MM-DD') else 'once' end;
  insert into public.tori_quest_claims (user_id, quest_key, period, reward)
  values (me, p_key, v_period, (q ->> 'reward')::integer);
  perform public.tori_credit(me, (q ->> 'reward')::integer, q ->> 'kind', p_key, 'quest:' || p_key || ':' || v_period);
  return public.tori_state_of(me, (q ->> 'reward')::integer);
end
$$;
