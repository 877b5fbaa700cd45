-- Who may read which photo file, for the bucket and for the photo object store, and the
-- procedures that sign object-store addresses for downloads and uploads.

-- A file of the photos bucket the caller may read: their own, the files of photos shown by a
-- moment they may read, the stamp and puzzle photos of maps they may read, and the uploaded
-- avatars of profiles they may see.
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
  )
$$;

revoke execute on function public.can_read_photo_path(text) from public, anon;
grant execute on function public.can_read_photo_path(text) to authenticated;

create policy "photos: read files one may see" on storage.objects
  for select to authenticated
  using (bucket_id = 'photos' and public.can_read_photo_path(name));

-- The object store's signing key. The local backend writes its row at start; a project without
-- an object store has no row, and then nothing is signed and the app uses the bucket.
create schema if not exists private;
revoke all on schema private from public;

create table private.object_store (
  id boolean primary key default true check (id),
  -- Where signed addresses point, up to the object's path. Null: the server the request came
  -- to, at "/object-store/v1".
  base_url text,
  secret text not null check (char_length(secret) >= 32)
);
revoke all on private.object_store from public;

-- The two padded keys of HMAC-SHA256 (RFC 2104), made once per signing call.
create or replace function private.hmac_pads(p_key bytea, out inner_key bytea, out outer_key bytea)
language plpgsql
immutable
set search_path = ''
as $$
declare
  k bytea := p_key;
begin
  if length(k) > 64 then
    k := sha256(k);
  end if;
  k := k || decode(repeat('00', 64 - length(k)), 'hex');
  inner_key := k;
  outer_key := k;
  for i in 0..63 loop
    inner_key := set_byte(inner_key, i, get_byte(k, i) # 54);
    outer_key := set_byte(outer_key, i, get_byte(k, i) # 92);
  end loop;
end
$$;

-- Object paths that may be signed: "<user id>/<plain names>", nothing to escape in an address.
create or replace function private.signable_path(p_path text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_path ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[A-Za-z0-9._-]+(/[A-Za-z0-9._-]+)*$'
    and p_path !~ '(^|/)\.\.?(/|$)'
$$;

-- "<base>/<path>?expires=<unix seconds>&signature=<hex HMAC of 'METHOD\npath\nexpires'>" for each
-- signable path, in the order given, each once; nothing without a signing key or a base address.
create or replace function private.sign_object_urls(p_method text, p_paths text[], p_seconds integer)
returns table (path text, url text)
language sql
stable
set search_path = ''
as $$
  with store as (
    select coalesce(o.base_url,
        case when h.headers ->> 'host' is not null then
          coalesce(h.headers ->> 'x-forwarded-proto', 'http') || '://' || (h.headers ->> 'host') || '/object-store/v1'
        end) as base,
      pads.inner_key, pads.outer_key,
      (extract(epoch from now())::bigint + p_seconds)::text as expires
    from private.object_store o
    cross join lateral private.hmac_pads(convert_to(o.secret, 'UTF8')) as pads
    cross join (select nullif(current_setting('request.headers', true), '')::json as headers) as h
  ),
  wanted as (
    select q as path, min(at) as first_at
    from unnest(p_paths) with ordinality as u(q, at)
    where private.signable_path(q)
    group by q
  )
  select w.path,
    s.base || '/' || w.path || '?expires=' || s.expires || '&signature='
      || encode(sha256(s.outer_key || sha256(s.inner_key || convert_to(p_method || E'\n' || w.path || E'\n' || s.expires, 'UTF8'))), 'hex')
  from wanted w cross join store s
  where s.base is not null
  order by w.first_at
$$;

revoke all on function private.hmac_pads(bytea), private.signable_path(text),
  private.sign_object_urls(text, text[], integer) from public;

-- Signed addresses for the paths the caller may use, in the order given: downloads (an hour
-- long) of what the caller may read, uploads (two hours long) into the caller's own folder.
create or replace function private.photo_addresses(p_paths text[], p_upload boolean) returns table (path text, url text)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform public.signed_in_user();
  if cardinality(p_paths) > 1000 then
    raise exception '한 번에 1000개까지 받을 수 있습니다' using errcode = '22023';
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

revoke all on function private.photo_addresses(text[], boolean) from public;

create or replace function public.photo_urls(paths text[]) returns table (path text, url text)
language sql
stable
security definer
set search_path = ''
as $$
  select * from private.photo_addresses(paths, false)
$$;

create or replace function public.photo_upload_urls(paths text[]) returns table (path text, url text)
language sql
stable
security definer
set search_path = ''
as $$
  select * from private.photo_addresses(paths, true)
$$;

revoke execute on function public.photo_urls(text[]), public.photo_upload_urls(text[]) from public, anon;
grant execute on function public.photo_urls(text[]), public.photo_upload_urls(text[]) to authenticated;
