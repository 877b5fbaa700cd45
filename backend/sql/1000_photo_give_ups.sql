-- A device that sent a creation and heard no answer cannot tell by a plain read whether the rows
-- are still to come: the creation may be waiting on a lock, or still on its way. Before it drops
-- the staged files of photos the user let go, it gives them up here: the answer waits for every
-- creation of the caller's that is running, and a photo without a row then is marked so that no
-- later creation stores it. A "no row" answered here stays true.

create table public.photo_give_ups (
  photo_id uuid primary key,
  owner_id uuid not null references public.profiles (id) on delete cascade,
  given_up_at timestamptz not null default now()
);
create index photo_give_ups_owner_idx on public.photo_give_ups (owner_id);
-- Reached only through the procedures below.
alter table public.photo_give_ups enable row level security;
revoke all on table public.photo_give_ups from public, anon, authenticated;

-- Gives up the caller's photos whose rows are not there, once no creation of the caller's is
-- running; answers the ids among them that are stored as the caller's, whose files are to upload.
create or replace function public.give_up_photos(p_ids uuid[]) returns uuid[]
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if p_ids is null or cardinality(p_ids) > 200 then
    raise exception '사진은 한 번에 200장까지입니다' using errcode = '22023';
  end if;
  -- Waits for the creations running now; those that come later wait for this one and find the marks.
  perform pg_advisory_xact_lock(hashtextextended('photo_creation:' || me::text, 0));
  insert into public.photo_give_ups (photo_id, owner_id)
  select distinct i, me from unnest(p_ids) as i
  where i is not null and not exists (select 1 from public.photos p where p.id = i)
  on conflict on constraint photo_give_ups_pkey do nothing;
  return array(select p.id from public.photos p where p.id = any (p_ids) and p.owner_id = me order by p.id);
end
$$;

-- Stores a moment with its new photo rows, its links to photos the caller already has and its
-- companions, all at once. The moment is the caller's whatever p_moment says. Calling it again
-- with the caller's own moment id (a retry after a lost answer) stores the same moment again; a
-- photo the device gave up (give_up_photos) is refused, and the whole creation with it.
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
  -- Taken before anything that may wait: a give-up asked meanwhile waits for this creation's end.
  perform pg_advisory_xact_lock_shared(hashtextextended('photo_creation:' || me::text, 0));
  if jsonb_typeof(p_photos) = 'array' and exists (
    select 1 from jsonb_array_elements(p_photos) e
    join public.photo_give_ups g on g.photo_id = case when jsonb_typeof(e) = 'object' then (e ->> 'id')::uuid end
  ) then
    raise exception '내려놓은 사진은 다시 남길 수 없습니다' using errcode = '22023';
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

revoke execute on function public.give_up_photos(uuid[]), public.create_moment_bundle(jsonb, jsonb, uuid[], uuid[]) from public, anon;
grant execute on function public.give_up_photos(uuid[]), public.create_moment_bundle(jsonb, jsonb, uuid[], uuid[]) to authenticated;
