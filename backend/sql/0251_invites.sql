-- Invites into a shared map: a short code that works for 24 hours and a long token for links
-- that works for 7 days, each invite good for a number of joins. Members read and withdraw
-- their own invites; issuing, previewing and joining go through the procedures below.

create table public.invites (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  created_by uuid not null references public.profiles (id) on delete cascade,
  code text not null unique,
  token text not null unique,
  code_expires_at timestamptz not null,
  expires_at timestamptz not null,
  max_uses integer check (max_uses > 0),
  used_count integer not null default 0 check (used_count >= 0),
  created_at timestamptz not null default now()
);
create index invites_space_creator_idx on public.invites (space_id, created_by, created_at desc);

alter table public.invites enable row level security;
revoke all on public.invites from anon, authenticated;
grant select, delete on public.invites to authenticated;

create policy "invites: creator reads" on public.invites
  for select to authenticated
  using (created_by = auth.uid());

create policy "invites: creator withdraws" on public.invites
  for delete to authenticated
  using (created_by = auth.uid());

-- Refuses a user who has tried too many keys that led nowhere within the hour.
-- The invite a key (a code, in any case and with blanks around it, or a token) names, while it
-- has not expired and its map is not archived.
create or replace function public.live_invite(p_key text) returns public.invites
language sql
stable
security definer
set search_path = ''
as $$
  select i.* from public.invites i
  join public.spaces s on s.id = i.space_id and s.status = 'active'
  where (i.code = upper(btrim(coalesce(p_key, ''))) and i.code_expires_at > now())
     or (i.token = coalesce(p_key, '') and i.expires_at > now())
  limit 1
$$;

revoke execute on function public.live_invite(text) from public, anon, authenticated;

create or replace function public.create_invite(p_space uuid)
returns table (code text, token text, expires_at timestamptz)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
  new_code text;
  made public.invites;
begin
  if s.kind = 'solo' then
    raise exception '혼자 쓰는 지도에는 초대할 수 없습니다' using errcode = 'P0001';
  end if;
  if s.status = 'archived' then
    raise exception '보관된 지도에는 초대할 수 없습니다' using errcode = 'P0001';
  end if;
  if (select count(*) from public.space_members m where m.space_id = s.id and m.left_at is null) >= public.space_capacity(s.kind) then
    raise exception '지도 인원이 가득 찼습니다' using errcode = 'P0001';
  end if;
  -- Invites that no longer open anything free their codes.
  delete from public.invites i where i.expires_at < now() - interval '1 day';
  loop
    new_code := public.random_code();
    exit when not exists (select 1 from public.invites i where i.code = new_code);
  end loop;
  insert into public.invites (space_id, created_by, code, token, code_expires_at, expires_at, max_uses)
  values (s.id, auth.uid(), new_code,
    replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''),
    now() + interval '24 hours', now() + interval '7 days', public.space_capacity(s.kind) - 1)
  returning * into made;
  return query select made.code, made.token, made.expires_at;
end
$$;

-- What an invite leads to; no row for a key that opens nothing (a key that names no invite is
-- counted as a miss) or an invite with no join left.
create or replace function public.preview_invite(p_key text)
returns table (space_id uuid, space_name text, kind text, theme text, member_count integer, inviter text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  inv public.invites;
begin
  perform public.check_key_misses('invite_key', '초대 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오');
  inv := public.live_invite(p_key);
  if inv.id is null then
    perform public.record_key_miss('invite_key');
    return;
  end if;
  if inv.used_count >= coalesce(inv.max_uses, 1) then
    return;
  end if;
  return query
  select s.id, s.name, s.kind, s.theme,
    (select count(*)::integer from public.space_members m where m.space_id = s.id and m.left_at is null),
    public.member_name(s.id, inv.created_by)
  from public.spaces s where s.id = inv.space_id;
end
$$;

-- Joins the map an invite opens and answers its id. A member already in it just gets the id; one
-- who left comes back. A key that opens nothing is answered as an error without raising one, so
-- that the miss stays counted.
create or replace function public.accept_invite(p_key text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  inv public.invites;
  s public.spaces;
  mine public.space_members;
  free_color integer;
begin
  perform public.check_key_misses('invite_key', '초대 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오');
  inv := public.live_invite(p_key);
  if inv.id is null then
    return public.key_miss_reply('invite_key', '초대가 만료됐거나 없습니다');
  end if;
  -- One join at a time per map, so the member limit and the use count hold under concurrency.
  select * into s from public.spaces where id = inv.space_id for update;
  select * into inv from public.invites where id = inv.id;
  select * into mine from public.space_members where space_id = s.id and user_id = me;
  if mine.user_id is not null and mine.left_at is null then
    return to_jsonb(s.id::text);
  end if;
  if inv.used_count >= coalesce(inv.max_uses, 1) then
    raise exception '초대가 만료됐거나 없습니다' using errcode = 'P0001';
  end if;
  if (select count(*) from public.space_members where space_id = s.id and left_at is null) >= public.space_capacity(s.kind) then
    raise exception '지도 인원이 가득 찼습니다' using errcode = 'P0001';
  end if;

  -- A colour no active member wears; one who comes back keeps theirs when it is still free.
  select c into free_color
  from generate_series(0, 10) as c
  where not exists (
    select 1 from public.space_members m where m.space_id = s.id and m.left_at is null and m.color_index = c)
  order by (c = mine.color_index) desc nulls last, c
  limit 1;

  if mine.user_id is not null then
    update public.space_members
    set left_at = null, joined_at = now(), role = 'member', color_index = free_color
    where space_id = s.id and user_id = me;
  else
    insert into public.space_members (space_id, user_id, role, color_index) values (s.id, me, 'member', free_color);
  end if;
  update public.invites set used_count = used_count + 1 where id = inv.id;
  perform public.notify_space_others(s.id, 'member_joined', '새 멤버',
    public.member_name(s.id, me) || '님이 「' || s.name || '」 지도에 들어왔습니다');
  return to_jsonb(s.id::text);
end
$$;

revoke execute on function public.create_invite(uuid), public.preview_invite(text), public.accept_invite(text) from public, anon;
grant execute on function public.create_invite(uuid), public.preview_invite(text), public.accept_invite(text) to authenticated;
