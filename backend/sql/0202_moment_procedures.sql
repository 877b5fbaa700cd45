-- Procedures of moments: what changed in a map since a time, and making moments with their photos.

-- One entry per moment of the map whose content or visibility to the caller changed after
-- p_since: {id, changed_at, visible}, visible when the caller now sees it live there. Moments that
-- left the map (deleted or moved away) come as not visible. One JSON list, not rows, so that the
-- server's row limit for reads does not cut it; at most 5000 entries, at which the app loads the
-- whole map instead.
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
      union all
      select d.moment_id, max(d.departed_at), false
      from public.moment_departures d
      where d.space_id = p_space and d.departed_at > p_since
        and not exists (select 1 from public.moments back where back.id = d.moment_id and back.space_id = p_space)
      group by d.moment_id
      order by 2, 1
      limit 5000
    ) as c), '[]'::jsonb);
end
$$;

-- Refuses a caller who may not add moments to the map.
create or replace function public.check_can_record(p_space uuid) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.signed_in_user();
  if p_space is null or not public.is_space_member(p_space) then
    raise exception '이 지도의 멤버만 기록할 수 있습니다' using errcode = '42501';
  end if;
  if exists (select 1 from public.spaces s where s.id = p_space and s.status = 'archived') then
    raise exception '보관된 지도에는 기록할 수 없습니다' using errcode = '42501';
  end if;
end
$$;

-- Stores a moment with its new photo rows, its links to photos the caller already has and its
-- companions, all at once. The moment is the caller's whatever p_moment says. Calling it again
-- with the caller's own moment id (a retry after a lost answer) stores the same moment again.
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

-- Copies one of the caller's moments into another of their maps under p_id, showing the same
-- photos. A second call with the same p_id finds the copy already made.
create or replace function public.copy_moment(p_src uuid, p_space uuid, p_id uuid) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  src public.moments;
  v_owner uuid;
begin
  if p_id is null then
    raise exception '순간 id가 없습니다' using errcode = '22023';
  end if;
  perform public.check_can_record(p_space);
  select * into src from public.moments m where m.id = p_src;
  if not found or src.owner_id <> me then
    raise exception '내 순간만 옮겨 담을 수 있습니다' using errcode = '42501';
  end if;
  select m.owner_id into v_owner from public.moments m where m.id = p_id;
  if found then
    if v_owner <> me then
      raise exception '다른 사람의 순간입니다' using errcode = '42501';
    end if;
    return p_id;
  end if;

  insert into public.moments (id, owner_id, space_id, region_code, sgg_code, lat, lng, place_name, happened_on,
    memo, category, cover_photo_id, avg_color)
  values (p_id, me, p_space, src.region_code, src.sgg_code, src.lat, src.lng, src.place_name, src.happened_on,
    src.memo, src.category, src.cover_photo_id, src.avg_color);
  insert into public.moment_photos (moment_id, photo_id, sort)
  select p_id, mp.photo_id, mp.sort from public.moment_photos mp where mp.moment_id = p_src;
  return p_id;
end
$$;

revoke execute on function public.check_can_record(uuid) from public, anon, authenticated;
revoke execute on function public.moments_changes(uuid, timestamptz), public.create_moment_bundle(jsonb, jsonb, uuid[], uuid[]),
  public.copy_moment(uuid, uuid, uuid) from public, anon;
grant execute on function public.moments_changes(uuid, timestamptz), public.create_moment_bundle(jsonb, jsonb, uuid[], uuid[]),
  public.copy_moment(uuid, uuid, uuid) to authenticated;
