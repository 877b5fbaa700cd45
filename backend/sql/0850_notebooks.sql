-- Diaries: notebooks of a map and their pages. Active members of the map read and write them; a
-- member who left and everyone else see nothing; an archived map's diaries are read only. The
-- writer and the times are the server's, and every photo a page names must be one the writer
-- may read and one of this map (a photo of its moments, or a loose photo of one of its members).

create table public.notebooks (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- Kept after the writer's account is gone, so the diary still reads for the others.
  created_by uuid not null default auth.uid(),
  kind text not null check (kind in ('trip', 'week', 'food', 'fan', 'blank')),
  title text not null default '' check (char_length(title) <= 30),
  cover text not null default 'linen'
    check (cover in ('linen', 'kraft', 'check', 'leather', 'quilt', 'clear', 'cyano', 'traveler', 'y2k', 'acrylic')),
  start_on date,
  end_on date,
  cover_path text check (char_length(cover_path) <= 1024),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index notebooks_space_idx on public.notebooks (space_id, updated_at desc);

-- Items are kept as the text the app wrote (json, not jsonb): the app tells items apart by that
-- text, and jsonb would give their keys back in an order of its own.
create table public.notebook_pages (
  id uuid primary key default gen_random_uuid(),
  notebook_id uuid not null references public.notebooks (id) on delete cascade,
  sort integer not null default 0,
  day date,
  title text check (char_length(title) <= 40),
  items json not null default '[]',
  updated_by uuid,
  updated_at timestamptz not null default now()
);
create index notebook_pages_notebook_idx on public.notebook_pages (notebook_id, sort);

-- The map of a diary, read as the owner so that row rules of pages can use it.
create or replace function public.notebook_space_id(p_notebook uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select space_id from public.notebooks where id = p_notebook
$$;

-- The photo ids and the storage paths a page's items name: "photo", "path", and a decoration's
-- "p" (one path or a list of them).
create or replace function public.notebook_item_photo_ids(p_items jsonb) returns setof text
language sql
immutable
set search_path = ''
as $$
  select e ->> 'photo' from jsonb_array_elements(case when jsonb_typeof(p_items) = 'array' then p_items else '[]'::jsonb end) e
  where jsonb_typeof(e) = 'object' and jsonb_typeof(e -> 'photo') = 'string'
$$;

create or replace function public.notebook_item_paths(p_items jsonb) returns setof text
language sql
immutable
set search_path = ''
as $$
  with items as (
    select e from jsonb_array_elements(case when jsonb_typeof(p_items) = 'array' then p_items else '[]'::jsonb end) e
    where jsonb_typeof(e) = 'object')
  select e ->> 'path' from items where jsonb_typeof(e -> 'path') = 'string'
  union all
  select e -> 'pl' ->> 'p' from items where e ->> 't' = 'deco' and jsonb_typeof(e -> 'pl' -> 'p') = 'string'
  union all
  select p from items, jsonb_array_elements_text(e -> 'pl' -> 'p') p
  where e ->> 't' = 'deco' and jsonb_typeof(e -> 'pl' -> 'p') = 'array'
$$;

-- A page's items in the app's format: an array of at most 60 objects of at most 4 KB each with a
-- text "t", numbers for the place, texts of their own caps, a whole number rating.
create or replace function public.notebook_items_ok(p_items jsonb) returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p_items) = 'array'
    and jsonb_array_length(p_items) <= 60
    and octet_length(p_items::text) <= 131072
    and not exists (
      select 1 from jsonb_array_elements(p_items) e
      where not (
        jsonb_typeof(e) = 'object'
        and octet_length(e::text) <= 4096
        and jsonb_typeof(e -> 't') = 'string' and char_length(e ->> 't') <= 20
        and coalesce(jsonb_typeof(e -> 'x'), 'number') in ('number', 'null')
        and coalesce(jsonb_typeof(e -> 'y'), 'number') in ('number', 'null')
        and coalesce(jsonb_typeof(e -> 'w'), 'number') in ('number', 'null')
        and coalesce(jsonb_typeof(e -> 'r'), 'number') in ('number', 'null')
        and coalesce(jsonb_typeof(e -> 'rate'), 'number') in ('number', 'null')
        and coalesce(jsonb_typeof(e -> 'photo'), 'null') in ('string', 'null')
        and coalesce(jsonb_typeof(e -> 'path'), 'null') in ('string', 'null')
        and coalesce(jsonb_typeof(e -> 'asset'), 'null') in ('string', 'null')
        and coalesce(jsonb_typeof(e -> 'text'), 'null') in ('string', 'null')
        and coalesce(jsonb_typeof(e -> 'who'), 'null') in ('string', 'null')
        and coalesce(jsonb_typeof(e -> 'name'), 'null') in ('string', 'null')
        and coalesce(jsonb_typeof(e -> 'day'), 'null') in ('string', 'null')
        and coalesce(char_length(e ->> 'photo'), 0) <= 64
        and coalesce(char_length(e ->> 'path'), 0) <= 1024
        and coalesce(char_length(e ->> 'asset'), 0) <= 80
        and coalesce(char_length(e ->> 'text'), 0) <= 500
        and coalesce(char_length(e ->> 'who'), 0) <= 64
        and coalesce(char_length(e ->> 'name'), 0) <= 40
        and coalesce(char_length(e ->> 'day'), 0) <= 10))
$$;

-- Whether the caller may put this photo on a page of the map: a photo the caller may read that
-- is a photo of one of the map's moments, or a loose photo (of no moment) of one of its members.
create or replace function public.notebook_photo_usable(p_space uuid, p_photo public.photos) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select (p_photo.owner_id = auth.uid() or public.can_read_photo_path(p_photo.thumb_path))
    and (
      exists (
        select 1 from public.moment_photos mp join public.moments m on m.id = mp.moment_id
        where mp.photo_id = p_photo.id and m.space_id = p_space)
      or (not exists (select 1 from public.moment_photos mp where mp.photo_id = p_photo.id)
          and exists (select 1 from public.space_members sm where sm.space_id = p_space and sm.user_id = p_photo.owner_id)))
$$;

-- The names among p_new that p_old does not already hold and that the caller may not use on the
-- map: what a write would newly expose. Empty when all is well.
create or replace function public.notebook_bad_names(p_space uuid, p_new jsonb, p_old jsonb) returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select id from (select distinct public.notebook_item_photo_ids(p_new) as id) n
  where id not in (select public.notebook_item_photo_ids(coalesce(p_old, '[]'::jsonb)))
    and not exists (
      select 1 from public.photos ph
      where ph.id::text = n.id and public.notebook_photo_usable(p_space, ph))
  union all
  select path from (select distinct public.notebook_item_paths(p_new) as path) n
  where path not in (select public.notebook_item_paths(coalesce(p_old, '[]'::jsonb)))
    and not (
      public.can_read_photo_path(n.path)
      and exists (
        select 1 from public.photos ph
        where (ph.display_path = n.path or ph.thumb_path = n.path or ph.original_path = n.path)
          and public.notebook_photo_usable(p_space, ph)))
$$;

-- An archived map keeps its diaries as they are.
create or replace function public.notebook_space_writable(p_space uuid) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.spaces where id = p_space and status = 'archived') then
    raise exception '보관된 지도는 바꿀 수 없습니다' using errcode = '42501';
  end if;
end
$$;

-- A diary's writer and times are the server's; it stays on its map; a cover the shop sells only
-- by whoever owns it, the caller or the map through its wallet; its cover photo is one of the map.
create or replace function public.guard_notebook() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    -- A diary that goes with its map goes without a word.
    if auth.role() = 'authenticated' and exists (select 1 from public.spaces where id = old.space_id) then
      perform public.notebook_space_writable(old.space_id);
    end if;
    return old;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.id := old.id;
    new.space_id := old.space_id;
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  new.updated_at := clock_timestamp();
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := auth.uid();
  end if;
  perform public.notebook_space_writable(new.space_id);
  if (tg_op = 'INSERT' or new.cover is distinct from old.cover)
     and exists (select 1 from public.tori_items where id = 'note_' || new.cover)
     and not exists (select 1 from public.tori_owned where user_id = auth.uid() and item_id = 'note_' || new.cover)
     and not exists (select 1 from public.space_tori_owned where space_id = new.space_id and item_id = 'note_' || new.cover) then
    raise exception '가진 표지만 쓸 수 있습니다. 토리 상점에서 먼저 바꿔 주십시오' using errcode = '42501';
  end if;
  if new.cover_path is not null and (tg_op = 'INSERT' or new.cover_path is distinct from old.cover_path)
     and not (public.can_read_photo_path(new.cover_path)
              and exists (select 1 from public.photos ph
                          where (ph.display_path = new.cover_path or ph.thumb_path = new.cover_path)
                            and public.notebook_photo_usable(new.space_id, ph))) then
    raise exception '이 지도에서 볼 수 없는 사진은 다이어리에 쓸 수 없습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger notebooks_guard before insert or update or delete on public.notebooks
  for each row execute function public.guard_notebook();

-- A page's writer and time are the server's; its time only moves forward, so the guarded save of
-- the app never takes a newer write for the one it read. Items are checked on every write.
create or replace function public.guard_notebook_page() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_space uuid;
  v_bad text;
begin
  if tg_op = 'DELETE' then
    v_space := public.notebook_space_id(old.notebook_id);
    -- Pages that go with their diary go without a word.
    if auth.role() = 'authenticated' and v_space is not null then
      perform public.notebook_space_writable(v_space);
    end if;
    return old;
  end if;
  if tg_op = 'UPDATE' then
    new.id := old.id;
    new.notebook_id := old.notebook_id;
    new.updated_at := greatest(clock_timestamp(), old.updated_at + interval '1 microsecond');
  else
    new.updated_at := clock_timestamp();
  end if;
  if auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  new.updated_by := auth.uid();
  v_space := public.notebook_space_id(new.notebook_id);
  perform public.notebook_space_writable(v_space);
  if not public.notebook_items_ok(new.items::jsonb) then
    raise exception '다이어리 쪽의 내용이 올바르지 않습니다' using errcode = '22023';
  end if;
  select b into v_bad
  from public.notebook_bad_names(v_space, new.items::jsonb, case when tg_op = 'UPDATE' then old.items::jsonb end) b
  limit 1;
  if found then
    raise exception '이 지도에서 볼 수 없는 사진은 다이어리에 붙일 수 없습니다' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger notebook_pages_guard before insert or update or delete on public.notebook_pages
  for each row execute function public.guard_notebook_page();

-- A page written or removed moves its diary to the top of the list.
create or replace function public.touch_notebook_of_page() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.notebooks set updated_at = clock_timestamp()
  where id = case when tg_op = 'DELETE' then old.notebook_id else new.notebook_id end;
  return null;
end
$$;

create trigger notebook_pages_touch after insert or update or delete on public.notebook_pages
  for each row execute function public.touch_notebook_of_page();

alter table public.notebooks enable row level security;
alter table public.notebook_pages enable row level security;
revoke all on public.notebooks, public.notebook_pages from anon, authenticated;
grant select, delete on public.notebooks, public.notebook_pages to authenticated;
grant insert (space_id, created_by, kind, title, cover, start_on, end_on, cover_path) on public.notebooks to authenticated;
grant update (title, cover, start_on, end_on, cover_path) on public.notebooks to authenticated;
grant insert (notebook_id, sort, day, title, items, updated_by, updated_at) on public.notebook_pages to authenticated;
grant update (sort, day, title, items, updated_by, updated_at) on public.notebook_pages to authenticated;

create policy "notebooks: active members read" on public.notebooks
  for select to authenticated using (public.is_space_member(space_id));
create policy "notebooks: active members add" on public.notebooks
  for insert to authenticated with check (public.is_space_member(space_id));
create policy "notebooks: active members change" on public.notebooks
  for update to authenticated using (public.is_space_member(space_id)) with check (public.is_space_member(space_id));
create policy "notebooks: active members delete" on public.notebooks
  for delete to authenticated using (public.is_space_member(space_id));

create policy "notebook_pages: active members read" on public.notebook_pages
  for select to authenticated using (public.is_space_member(public.notebook_space_id(notebook_id)));
create policy "notebook_pages: active members add" on public.notebook_pages
  for insert to authenticated with check (public.is_space_member(public.notebook_space_id(notebook_id)));
create policy "notebook_pages: active members change" on public.notebook_pages
  for update to authenticated
  using (public.is_space_member(public.notebook_space_id(notebook_id)))
  with check (public.is_space_member(public.notebook_space_id(notebook_id)));
create policy "notebook_pages: active members delete" on public.notebook_pages
  for delete to authenticated using (public.is_space_member(public.notebook_space_id(notebook_id)));

-- Loose photos of co-members that a page or a cover of a diary of a map the caller is an active
-- member of names (by id or by path), and only those.
create or replace function public.notebook_may_read_photo(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.photos ph
    join public.space_members owner_sm on owner_sm.user_id = ph.owner_id
    join public.space_members me on me.space_id = owner_sm.space_id and me.user_id = auth.uid() and me.left_at is null
    join public.notebooks n on n.space_id = me.space_id
    where (ph.display_path = p_path or ph.thumb_path = p_path)
      and not exists (select 1 from public.moment_photos mp where mp.photo_id = ph.id)
      and (n.cover_path in (ph.display_path, ph.thumb_path)
        or exists (
          select 1 from public.notebook_pages np
          where np.notebook_id = n.id
            and (ph.id::text in (select public.notebook_item_photo_ids(np.items::jsonb))
              or exists (select 1 from public.notebook_item_paths(np.items::jsonb) q
                         where q in (ph.display_path, ph.thumb_path))))))
$$;

-- The rule as 0802 left it, with the loose photos that diaries of the caller's maps name added.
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
    or public.sticker_may_read_photo(p_path)
    or public.notebook_may_read_photo(p_path)
  )
$$;

revoke execute on function public.notebook_item_photo_ids(jsonb), public.notebook_item_paths(jsonb),
  public.notebook_items_ok(jsonb) from public, anon, authenticated;
revoke execute on function public.notebook_space_id(uuid), public.notebook_photo_usable(uuid, public.photos),
  public.notebook_bad_names(uuid, jsonb, jsonb), public.notebook_space_writable(uuid), public.guard_notebook(),
  public.guard_notebook_page(), public.touch_notebook_of_page(), public.notebook_may_read_photo(text) from public, anon;
revoke execute on function public.notebook_photo_usable(uuid, public.photos), public.notebook_bad_names(uuid, jsonb, jsonb),
  public.notebook_space_writable(uuid), public.guard_notebook(), public.guard_notebook_page(),
  public.touch_notebook_of_page() from authenticated;
grant execute on function public.notebook_space_id(uuid), public.notebook_may_read_photo(text) to authenticated;
