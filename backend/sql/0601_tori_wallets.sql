-- Wallets and ledgers of the currency: one per user and one per shared map. Only the procedures
-- below write them; owners read their own rows (a map's by its active members). A ledger line
-- that grants something once carries a key, and a key is used once per wallet.

-- The currency's day: the Korean day, UTC plus nine hours.
create or replace function public.tori_kst_day(p_at timestamptz default now()) returns date
language sql
stable
set search_path = ''
as $$
  select ((p_at at time zone 'UTC') + interval '9 hours')::date
$$;

create or replace function public.tori_rewards() returns integer[]
language sql
immutable
set search_path = ''
as $$
  select array[10, 10, 15, 15, 20, 20, 50]
$$;

create table public.tori_wallets (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  balance integer not null default 0 check (balance >= 0)
);

create table public.tori_ledger (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  delta integer not null,
  reason text not null,
  ref text not null default '',
  grant_key text,
  at timestamptz not null default now(),
  constraint tori_ledger_once unique (user_id, grant_key)
);
create index tori_ledger_user_idx on public.tori_ledger (user_id, id desc);

create table public.tori_owned (
  user_id uuid not null references public.profiles (id) on delete cascade,
  item_id text not null references public.tori_items (id),
  at timestamptz not null default now(),
  primary key (user_id, item_id)
);

-- One row per claimed daily gift: its streak day and, when a missed day was slept through, that day.
create table public.tori_daily (
  user_id uuid not null references public.profiles (id) on delete cascade,
  on_day date not null,
  streak_day integer not null check (streak_day between 1 and 7),
  nap_day integer not null default 0 check (nap_day between 0 and 7),
  reward integer not null,
  primary key (user_id, on_day)
);

-- A weekly quest's period is its week's Monday; a one-time quest's is "once".
create table public.tori_quest_claims (
  user_id uuid not null references public.profiles (id) on delete cascade,
  quest_key text not null,
  period text not null,
  reward integer not null,
  at timestamptz not null default now(),
  primary key (user_id, quest_key, period)
);

create table public.space_tori_wallets (
  space_id uuid primary key references public.spaces (id) on delete cascade,
  balance integer not null default 0 check (balance >= 0)
);

create table public.space_tori_ledger (
  id bigint generated always as identity primary key,
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- The member the line concerns; kept when that account is gone, so the line still reads.
  user_id uuid,
  delta integer not null,
  reason text not null,
  ref text not null default '',
  grant_key text,
  at timestamptz not null default now(),
  constraint space_tori_ledger_once unique (space_id, grant_key)
);
create index space_tori_ledger_space_idx on public.space_tori_ledger (space_id, id desc);

create table public.space_tori_owned (
  space_id uuid not null references public.spaces (id) on delete cascade,
  item_id text not null references public.tori_items (id),
  bought_by uuid,
  at timestamptz not null default now(),
  primary key (space_id, item_id)
);

alter table public.tori_wallets enable row level security;
alter table public.tori_ledger enable row level security;
alter table public.tori_owned enable row level security;
alter table public.tori_daily enable row level security;
alter table public.tori_quest_claims enable row level security;
alter table public.space_tori_wallets enable row level security;
alter table public.space_tori_ledger enable row level security;
alter table public.space_tori_owned enable row level security;

revoke all on public.tori_wallets, public.tori_ledger, public.tori_owned, public.tori_daily, public.tori_quest_claims,
  public.space_tori_wallets, public.space_tori_ledger, public.space_tori_owned from anon, authenticated;
grant select on public.tori_wallets, public.tori_ledger, public.tori_owned, public.tori_daily, public.tori_quest_claims,
  public.space_tori_wallets, public.space_tori_ledger, public.space_tori_owned to authenticated;

create policy "tori_wallets: owner reads" on public.tori_wallets for select to authenticated using (user_id = auth.uid());
create policy "tori_ledger: owner reads" on public.tori_ledger for select to authenticated using (user_id = auth.uid());
create policy "tori_owned: owner reads" on public.tori_owned for select to authenticated using (user_id = auth.uid());
create policy "tori_daily: owner reads" on public.tori_daily for select to authenticated using (user_id = auth.uid());
create policy "tori_quest_claims: owner reads" on public.tori_quest_claims for select to authenticated using (user_id = auth.uid());
create policy "space_tori_wallets: members read" on public.space_tori_wallets
  for select to authenticated using (public.is_space_member(space_id));
create policy "space_tori_ledger: members read" on public.space_tori_ledger
  for select to authenticated using (public.is_space_member(space_id));
create policy "space_tori_owned: members read" on public.space_tori_owned
  for select to authenticated using (public.is_space_member(space_id));

-- My balance, with my wallet locked until the end of the transaction, so that claims and
-- purchases of one user run one after another.
create or replace function public.tori_lock_wallet(p_user uuid) returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  b integer;
begin
  insert into public.tori_wallets (user_id) values (p_user) on conflict do nothing;
  select balance into b from public.tori_wallets where user_id = p_user for update;
  return b;
end
$$;

create or replace function public.space_tori_lock_wallet(p_space uuid) returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  b integer;
begin
  insert into public.space_tori_wallets (space_id) values (p_space) on conflict do nothing;
  select balance into b from public.space_tori_wallets where space_id = p_space for update;
  return b;
end
$$;

-- Adds a line to my ledger and its amount to my balance; a line with a key already used adds
-- nothing. True when the line was added.
create or replace function public.tori_credit(p_user uuid, p_delta integer, p_reason text, p_ref text, p_key text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.tori_wallets (user_id) values (p_user) on conflict do nothing;
  insert into public.tori_ledger (user_id, delta, reason, ref, grant_key)
  values (p_user, p_delta, p_reason, coalesce(p_ref, ''), p_key)
  on conflict (user_id, grant_key) do nothing
  returning id into v_id;
  if v_id is null then
    return false;
  end if;
  update public.tori_wallets set balance = balance + p_delta where user_id = p_user;
  return true;
end
$$;

create or replace function public.space_tori_credit(p_space uuid, p_user uuid, p_delta integer, p_reason text, p_ref text, p_key text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into public.space_tori_wallets (space_id) values (p_space) on conflict do nothing;
  insert into public.space_tori_ledger (space_id, user_id, delta, reason, ref, grant_key)
  values (p_space, p_user, p_delta, p_reason, coalesce(p_ref, ''), p_key)
  on conflict (space_id, grant_key) do nothing
  returning id into v_id;
  if v_id is null then
    return false;
  end if;
  update public.space_tori_wallets set balance = balance + p_delta where space_id = p_space;
  return true;
end
$$;

-- The streak day a claim today would stamp, and the slept-through day it carries: the day after
-- yesterday's; after one missed day the board goes on with that day marked as a nap, once per
-- board and only while the box day is still ahead; otherwise a new board.
create or replace function public.tori_next_streak(p_user uuid, p_day date, out day integer, out nap_day integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  last public.tori_daily;
begin
  select * into last from public.tori_daily where user_id = p_user and on_day < p_day order by on_day desc limit 1;
  day := 1;
  nap_day := 0;
  if not found then
    return;
  end if;
  if last.on_day = p_day - 1 and last.streak_day < 7 then
    day := last.streak_day + 1;
    nap_day := last.nap_day;
  elsif last.on_day = p_day - 2 and last.streak_day <= 5 and last.nap_day = 0 then
    day := last.streak_day + 2;
    nap_day := last.streak_day + 1;
  end if;
end
$$;

create or replace function public.tori_today(p_user uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  d date := public.tori_kst_day();
  r integer[] := public.tori_rewards();
  taken public.tori_daily;
  v_day integer;
  v_nap integer;
begin
  select * into taken from public.tori_daily where user_id = p_user and on_day = d;
  if found then
    v_day := taken.streak_day;
    v_nap := taken.nap_day;
  else
    select s.day, s.nap_day into v_day, v_nap from public.tori_next_streak(p_user, d) s;
  end if;
  return jsonb_build_object(
    'claimed', taken.user_id is not null,
    'day', v_day,
    'nap_day', v_nap,
    'reward', r[v_day],
    'tomorrow', r[case when v_day >= 7 then 1 else v_day + 1 end],
    'date', to_char(d, 'YYYY-MM-DD'));
end
$$;

-- The quests of this week and the one-time ones, each with what the server counts of it.
create or replace function public.tori_quest_list(p_user uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  d date := public.tori_kst_day();
  ws date := d - (extract(isodow from d)::integer - 1);
  we date := ws + 6;
  v_gifts integer;
  v_days integer;
  v_new integer;
  v_first integer;
  v_avatar integer;
  v_shared integer;
begin
  select count(*) into v_gifts from public.tori_daily where user_id = p_user and on_day between ws and we;
  select count(distinct public.tori_kst_day(m.created_at)) into v_days
  from public.moments m
  where m.owner_id = p_user and m.deleted_at is null and public.tori_kst_day(m.created_at) between ws and we;
  select (select count(*) from public.tori_ledger l
          where l.user_id = p_user and l.reason = 'new_cell' and public.tori_kst_day(l.at) between ws and we)
       + (select count(*) from public.space_tori_ledger l
          where l.user_id = p_user and l.reason = 'new_cell' and public.tori_kst_day(l.at) between ws and we)
  into v_new;
  select least(count(*), 1) into v_first from public.moments m where m.owner_id = p_user and m.deleted_at is null;
  select case when p.avatar_url is null then 0 else 1 end into v_avatar from public.profiles p where p.id = p_user;
  select case when exists (
    select 1 from public.space_members me
    join public.spaces s on s.id = me.space_id and s.kind <> 'solo' and s.status = 'active'
    where me.user_id = p_user and me.left_at is null
      and (select count(*) from public.space_members o where o.space_id = s.id and o.left_at is null) >= 2)
  then 1 else 0 end into v_shared;
  return (
    select jsonb_agg(jsonb_build_object(
      'key', q.key, 'kind', q.kind, 'reward', q.reward, 'need', q.need, 'have', q.have,
      'claimed', exists (
        select 1 from public.tori_quest_claims c
        where c.user_id = p_user and c.quest_key = q.key
          and c.period = case when q.kind = 'weekly' then to_char(ws, 'YYYY-MM-DD') else 'once' end))
      order by q.n)
    from (values
      (1, 'gift5', 'weekly', 30, 5, v_gifts),
      (2, 'days3', 'weekly', 30, 3, v_days),
      (3, 'new3', 'weekly', 30, 3, v_new),
      (4, 'first', 'once', 20, 1, v_first),
      (5, 'avatar', 'once', 20, 1, coalesce(v_avatar, 0)),
      (6, 'share_map', 'once', 50, 1, v_shared)
    ) as q (n, key, kind, reward, need, have));
end
$$;

create or replace function public.tori_quests(p_user uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  d date := public.tori_kst_day();
  ws date := d - (extract(isodow from d)::integer - 1);
  today text := to_char(d, 'YYYY-MM-DD');
begin
  return jsonb_build_object(
    'week', to_char(ws, 'YYYY-MM-DD'),
    'week_end', to_char(ws + 6, 'YYYY-MM-DD'),
    'today', jsonb_build_object(
      'first', exists (select 1 from public.tori_ledger where user_id = p_user and reason = 'first_record' and ref = today),
      'new', (select count(*) from public.tori_ledger where user_id = p_user and reason = 'new_cell' and public.tori_kst_day(at) = d)
           + (select count(*) from public.space_tori_ledger where user_id = p_user and reason = 'new_cell' and public.tori_kst_day(at) = d),
      'new_sum', coalesce((select sum(delta) from public.tori_ledger where user_id = p_user and reason = 'new_cell' and public.tori_kst_day(at) = d), 0)
           + coalesce((select sum(delta) from public.space_tori_ledger where user_id = p_user and reason = 'new_cell' and public.tori_kst_day(at) = d), 0)),
    'list', public.tori_quest_list(p_user),
    'sums', coalesce((select jsonb_object_agg(reason, s) from (
      select reason, sum(delta) as s from public.tori_ledger where user_id = p_user and delta > 0 group by reason) x), '{}'),
    'counts', coalesce((select jsonb_object_agg(reason, c) from (
      select reason, count(*) as c from public.tori_ledger where user_id = p_user and delta > 0 group by reason) x), '{}'));
end
$$;

-- My wallet as every currency procedure answers it; the newest 60 ledger lines, newest first.
create or replace function public.tori_state_of(p_user uuid, p_granted integer default 0) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  month_start date := date_trunc('month', public.tori_kst_day())::date;
begin
  return jsonb_build_object(
    'balance', coalesce((select balance from public.tori_wallets where user_id = p_user), 0),
    'month_in', coalesce((select sum(delta) from public.tori_ledger
      where user_id = p_user and delta > 0 and public.tori_kst_day(at) >= month_start), 0),
    'month_out', coalesce((select -sum(delta) from public.tori_ledger
      where user_id = p_user and delta < 0 and public.tori_kst_day(at) >= month_start), 0),
    'today', public.tori_today(p_user),
    'rewards', to_jsonb(public.tori_rewards()),
    'owned', coalesce((select jsonb_agg(item_id order by at, item_id) from public.tori_owned where user_id = p_user), '[]'),
    'ledger', coalesce((select jsonb_agg(jsonb_build_object('id', l.id, 'delta', l.delta, 'reason', l.reason, 'ref', l.ref, 'at', l.at)
        order by l.id desc)
      from (select * from public.tori_ledger where user_id = p_user order by id desc limit 60) l), '[]'),
    'granted', coalesce(p_granted, 0),
    'quests', public.tori_quests(p_user));
end
$$;

create or replace function public.space_tori_state_of(p_space uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return jsonb_build_object(
    'space_id', p_space,
    'balance', coalesce((select balance from public.space_tori_wallets where space_id = p_space), 0),
    'earned', coalesce((select sum(delta) from public.space_tori_ledger where space_id = p_space and delta > 0 and reason <> 'give'), 0),
    'given', coalesce((select sum(delta) from public.space_tori_ledger where space_id = p_space and reason = 'give'), 0),
    'spent', coalesce((select -sum(delta) from public.space_tori_ledger where space_id = p_space and delta < 0), 0),
    'owned', coalesce((select jsonb_agg(item_id order by at, item_id) from public.space_tori_owned where space_id = p_space), '[]'),
    'ledger', coalesce((select jsonb_agg(jsonb_build_object('id', l.id, 'delta', l.delta, 'reason', l.reason, 'ref', l.ref,
        'at', l.at, 'user_id', l.user_id, 'nick', case when l.user_id is null then null else public.member_name(p_space, l.user_id) end)
        order by l.id desc)
      from (select * from public.space_tori_ledger where space_id = p_space order by id desc limit 60) l), '[]'));
end
$$;

revoke execute on function
  public.tori_lock_wallet(uuid), public.space_tori_lock_wallet(uuid),
  public.tori_credit(uuid, integer, text, text, text), public.space_tori_credit(uuid, uuid, integer, text, text, text),
  public.tori_next_streak(uuid, date), public.tori_today(uuid), public.tori_quest_list(uuid), public.tori_quests(uuid),
  public.tori_state_of(uuid, integer), public.space_tori_state_of(uuid)
  from public, anon, authenticated;
