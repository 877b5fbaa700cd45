-- Own stickers: a member's cut-outs and polaroids, kept as PNGs in the member's folder of the
-- photos bucket. The app names no owner in its reads or writes: the rows below attach themselves
-- to the caller and show the caller nothing but their own.
create table public.my_stickers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  path text not null,
  name text not null default '' check (char_length(name) <= 30),
  w integer not null check (w > 0),
  h integer not null check (h > 0),
  rim integer not null default 1 check (rim between -1 and 3),
  source text not null check (source in ('record', 'library')),
  moment_id uuid references public.moments (id) on delete set null,
  created_at timestamptz not null default now(),
  -- The file lies in the owner's folder under the row's own id, so no row can name another's file.
  constraint my_stickers_path_own check (path = user_id::text || '/sticker_' || id::text || '.png')
);
create index my_stickers_user_idx on public.my_stickers (user_id, created_at desc);

-- The cap is counted in the insert itself under a lock of the member: two saves at once cannot
-- both take the last place, as a count read by the app beforehand would let them.
create or replace function public.guard_my_sticker_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('my_stickers:' || new.user_id::text, 0));
  if (select count(*) from public.my_stickers where user_id = new.user_id) >= 200 then
    raise exception '내 스티커는 200장까지 만들 수 있습니다' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger my_stickers_insert_guard before insert on public.my_stickers
  for each row execute function public.guard_my_sticker_insert();

alter table public.my_stickers enable row level security;
revoke all on public.my_stickers from anon;
revoke all on public.my_stickers from authenticated;
-- Rows are never edited; they go through delete_my_sticker with their placements.
grant select on public.my_stickers to authenticated;
grant insert (id, path, name, w, h, rim, source, moment_id) on public.my_stickers to authenticated;

create policy "my_stickers: the owner reads" on public.my_stickers
  for select to authenticated
  using (user_id = (select auth.uid()));

-- A record named as the source must be one the caller may read (the moments rule decides).
create policy "my_stickers: the owner adds" on public.my_stickers
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (moment_id is null or exists (select 1 from public.moments m where m.id = moment_id)));

-- Removes the caller's sticker and every placement of it the caller made on any map, at once.
-- Answers whether its file may go: not while a diary page still shows it (those pages would show
-- an empty box), nor when the caller has no such sticker.
create or replace function public.delete_my_sticker(p_id uuid) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_path text;
begin
  if auth.uid() is null then
    raise exception '로그인이 필요합니다' using errcode = '42501';
  end if;
  select path into v_path from public.my_stickers where id = p_id and user_id = auth.uid() for update;
  if not found then
    return false;
  end if;
  delete from public.space_stickers
  where user_id = auth.uid() and sticker_id = 'my_sticker' and payload ->> 'p' = v_path;
  delete from public.my_stickers where id = p_id;
  return not exists (
    select 1 from public.notebook_pages np
    where v_path in (select public.notebook_item_paths(np.items::jsonb)));
end
$$;

-- The rule of 0802, with own stickers added: a member may read the PNG of an own sticker that its
-- owner placed on a map the member may read.
create or replace function public.sticker_may_read_photo(p_path text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.space_stickers st
    join public.photos ph
      on ph.owner_id = st.user_id
     and (ph.display_path = p_path or ph.thumb_path = p_path)
    where st.space_id in (select public.readable_space_ids())
      and p_path in (select public.sticker_payload_paths(st.payload))
      and public.storage_path_ok(st.user_id, p_path)
      and not exists (select 1 from public.moment_photos mp where mp.photo_id = ph.id))
  or exists (
    select 1
    from public.my_stickers ms
    join public.space_stickers st
      on st.user_id = ms.user_id and st.sticker_id = 'my_sticker' and st.payload ->> 'p' = ms.path
    where ms.path = p_path
      and st.space_id in (select public.readable_space_ids()))
$$;

revoke execute on function public.guard_my_sticker_insert() from public, anon, authenticated;
revoke execute on function public.delete_my_sticker(uuid) from public, anon;
grant execute on function public.delete_my_sticker(uuid) to authenticated;
revoke execute on function public.sticker_may_read_photo(text) from public, anon;
grant execute on function public.sticker_may_read_photo(text) to authenticated;
