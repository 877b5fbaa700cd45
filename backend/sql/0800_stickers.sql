-- Stickers: the server's sticker list and packs (files in the public bucket "stickers"), and the
-- stickers members place on their maps. The server decides every right of a placed sticker:
-- who reads a board, who places, moves and removes, how many a map holds, and which stickers
-- need a pack or a look the author or the map owns.

-- An object path of the stickers bucket: plain segments only. Devices turn a path into one file
-- name by writing "/" as "__" and keep a download under "<name>.part", so "__" and a ".part"
-- ending are refused as well: every path keeps its own file.
create or replace function public.sticker_object_path_ok(p_path text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_path is not null
    and char_length(p_path) between 1 and 300
    and p_path ~ '^[A-Za-z0-9._-]+(/[A-Za-z0-9._-]+)*$'
    and p_path !~ '\.\.'
    and p_path !~ '__'
    and p_path !~ '(^|/)\.(/|$)'
    and p_path !~ '\.part$'
$$;

create table public.remote_stickers (
  id text primary key check (id ~ '^rs_[A-Za-z0-9_-]{1,60}$'),
  file text not null check (public.sticker_object_path_ok(file)),
  name text not null default '' check (char_length(name) <= 40),
  part text check (char_length(part) <= 40),
  pack text check (pack ~ '^[A-Za-z0-9-]{1,40}$'),
  sort integer
);

create table public.remote_sticker_packs (
  code text primary key check (code ~ '^[A-Za-z0-9-]{1,40}$'),
  name text not null check (char_length(name) <= 40),
  tags text[] check (cardinality(tags) <= 12),
  head text,
  head_ink text,
  sheet text check (sheet is null or public.sticker_object_path_ok(sheet)),
  sort integer
);

-- Anyone reads them (the app reads them before sign-in too); only the service role writes.
alter table public.remote_stickers enable row level security;
alter table public.remote_sticker_packs enable row level security;
revoke all on public.remote_stickers, public.remote_sticker_packs from anon, authenticated;
grant select on public.remote_stickers, public.remote_sticker_packs to anon, authenticated;
create policy "remote_stickers: anyone reads" on public.remote_stickers for select to anon, authenticated using (true);
create policy "remote_sticker_packs: anyone reads" on public.remote_sticker_packs for select to anon, authenticated using (true);

-- A placed sticker's payload: an object of a few KB whose "p" (the photo path of a polaroid,
-- a d-day photo or an own sticker, or the paths of a strip) is a text or at most four texts.
create or replace function public.sticker_payload_ok(p jsonb) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p is null or (
    jsonb_typeof(p) = 'object'
    and octet_length(p::text) <= 4096
    and (not (p ? 'p')
      or jsonb_typeof(p -> 'p') = 'string'
      or (jsonb_typeof(p -> 'p') = 'array'
          and jsonb_array_length(p -> 'p') <= 4
          and not exists (select 1 from jsonb_array_elements(p -> 'p') e where jsonb_typeof(e) <> 'string'))))
$$;

-- The storage paths a payload names.
create or replace function public.sticker_payload_paths(p jsonb) returns setof text
language sql
immutable
set search_path = ''
as $$
  select p ->> 'p' where jsonb_typeof(p -> 'p') = 'string'
  union all
  select e from jsonb_array_elements_text(case when jsonb_typeof(p -> 'p') = 'array' then p -> 'p' else '[]'::jsonb end) e
$$;

create table public.space_stickers (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- A member who leaves keeps their stickers on the map until a member removes them; a deleted
  -- account's go with it, as its other rows do.
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  sticker_id text not null check (char_length(sticker_id) between 1 and 80 and sticker_id !~ '^special_'),
  x double precision not null check (x between -500 and 1500),
  y double precision not null check (y between -500 and 1600),
  size double precision not null check (size between 4 and 400),
  rot double precision not null default 0 check (rot between -180 and 180),
  z integer not null default 0,
  payload jsonb check (public.sticker_payload_ok(payload)),
  created_at timestamptz not null default now()
);
create index space_stickers_space_idx on public.space_stickers (space_id, z desc, created_at desc);
create index space_stickers_user_idx on public.space_stickers (user_id);

-- A map the caller is an active member of and that is not archived.
create or replace function public.is_live_space_member(p_space uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.is_space_member(p_space)
    and exists (select 1 from public.spaces s where s.id = p_space and s.status = 'active')
$$;

-- Whether the caller may place this sticker on the map: a pack's sticker (a "pk_<pack>_…" id, or
-- a server sticker of a pack) when the caller or the map owns "pack_<pack>", a d-day look of a
-- map theme when the look is usable there, anything else freely.
create or replace function public.sticker_usable(p_space uuid, p_sticker text) returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_pack text;
  v_theme text;
begin
  if p_sticker like 'pk\_%' then
    v_pack := substring(p_sticker from '^pk_([A-Za-z0-9-]+)_');
    if v_pack is null then
      return false;
    end if;
  elsif p_sticker like 'rs\_%' then
    select r.pack into v_pack from public.remote_stickers r where r.id = p_sticker;
    if not found then
      return false;
    end if;
  elsif p_sticker like 'dday\_%' then
    v_theme := case p_sticker
      when 'dday_crayon' then 'crayon' when 'dday_treasure' then 'treasure' when 'dday_pen' then 'pen'
      when 'dday_garden' then 'garden' when 'dday_y2k' then 'y2k' when 'dday_daku' then 'daku'
      when 'dday_neon' then 'neon' when 'dday_nail' then 'nail' end;
    return v_theme is null or public.tori_look_usable(p_space, v_theme);
  end if;
  if v_pack is null then
    return true;
  end if;
  return exists (select 1 from public.tori_owned where user_id = auth.uid() and item_id = 'pack_' || v_pack)
    or exists (select 1 from public.space_tori_owned where space_id = p_space and item_id = 'pack_' || v_pack);
end
$$;

-- Before each new row: the 300 limit, counted under a lock of the map so that two inserts at
-- once cannot both take the last place, and the owned-item rule. A row whose id exists already
-- becomes an update of it (an upsert), which takes no new place.
create or replace function public.guard_space_sticker_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('space_stickers:' || new.space_id::text, 0));
  if exists (select 1 from public.space_stickers where id = new.id) then
    return new;
  end if;
  if (select count(*) from public.space_stickers where space_id = new.space_id) >= 300 then
    raise exception '한 지도에 스티커는 300장까지 붙일 수 있습니다' using errcode = '23514';
  end if;
  if not public.sticker_usable(new.space_id, new.sticker_id) then
    raise exception '가진 스티커만 붙일 수 있습니다. 토리 상점에서 먼저 받아 주십시오' using errcode = '42501';
  end if;
  return new;
end
$$;

-- An edit moves, turns, resizes, restacks or rewrites its content; what a sticker is, where
-- and whose, stays.
create or replace function public.guard_space_sticker_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.space_id is distinct from old.space_id or new.user_id is distinct from old.user_id
     or new.sticker_id is distinct from old.sticker_id then
    raise exception '스티커의 지도, 주인, 모양은 바꿀 수 없습니다' using errcode = '42501';
  end if;
  new.created_at := old.created_at;
  return new;
end
$$;

create trigger space_stickers_insert_guard before insert on public.space_stickers
  for each row execute function public.guard_space_sticker_insert();
create trigger space_stickers_update_guard before update on public.space_stickers
  for each row execute function public.guard_space_sticker_update();

alter table public.space_stickers enable row level security;
revoke all on public.space_stickers from anon;
revoke all on public.space_stickers from authenticated;
grant select, insert, update, delete on public.space_stickers to authenticated;

create policy "space_stickers: readers of the map read" on public.space_stickers
  for select to authenticated
  using (space_id in (select public.readable_space_ids()));

create policy "space_stickers: members place their own on a live map" on public.space_stickers
  for insert to authenticated
  with check (user_id = auth.uid() and public.is_live_space_member(space_id));

create policy "space_stickers: authors edit their own on a live map" on public.space_stickers
  for update to authenticated
  using (user_id = auth.uid() and public.is_live_space_member(space_id))
  with check (user_id = auth.uid() and public.is_live_space_member(space_id));

create policy "space_stickers: members remove their own and those of members who left" on public.space_stickers
  for delete to authenticated
  using (public.is_space_member(space_id) and (
    user_id = auth.uid()
    or not exists (
      select 1 from public.space_members sm
      where sm.space_id = space_stickers.space_id and sm.user_id = space_stickers.user_id and sm.left_at is null)));

revoke execute on function public.is_live_space_member(uuid), public.sticker_usable(uuid, text),
  public.guard_space_sticker_insert(), public.guard_space_sticker_update() from public, anon;
revoke execute on function public.sticker_usable(uuid, text), public.guard_space_sticker_insert(),
  public.guard_space_sticker_update() from authenticated;
grant execute on function public.is_live_space_member(uuid) to authenticated;
