-- What a client may ask of the currency. Each call is one transaction that locks the wallet it
-- changes, and answers the wallet as it now stands; amounts and prices are the server's own.

create or replace function public.tori_state() returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return public.tori_state_of(public.signed_in_user(), 0);
end
$$;

-- Today's gift, once per user and Korean day.
create or replace function public.tori_claim_daily() returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  d date := public.tori_kst_day();
  v_day integer;
  v_nap integer;
  v_reward integer;
begin
  perform public.tori_lock_wallet(me);
  if exists (select 1 from public.tori_daily where user_id = me and on_day = d) then
    raise exception '오늘 선물은 이미 받았습니다' using errcode = 'P0001';
  end if;
  select s.day, s.nap_day into v_day, v_nap from public.tori_next_streak(me, d) s;
  v_reward := (public.tori_rewards())[v_day];
  insert into public.tori_daily (user_id, on_day, streak_day, nap_day, reward) values (me, d, v_day, v_nap, v_reward);
  perform public.tori_credit(me, v_reward, 'daily', to_char(d, 'YYYY-MM-DD'), 'daily:' || to_char(d, 'YYYY-MM-DD'));
  return public.tori_state_of(me, v_reward);
end
$$;

-- A finished quest's reward: once per quest and week (weekly quests) or ever (one-time quests),
-- and only when the server's own count has reached the quest's need.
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

-- The item a purchase names, refused when it is unknown or not for sale yet.
create or replace function public.tori_item_for_sale(p_item text) returns public.tori_items
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  it public.tori_items;
begin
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

create or replace function public.tori_buy(p_item text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  balance integer := public.tori_lock_wallet(me);
  it public.tori_items := public.tori_item_for_sale(p_item);
begin
  if exists (select 1 from public.tori_owned where user_id = me and item_id = it.id) then
    raise exception '이미 가진 물건입니다' using errcode = 'P0001';
  end if;
  if balance < it.price then
    raise exception '토리가 모자랍니다' using errcode = 'P0001';
  end if;
  insert into public.tori_owned (user_id, item_id) values (me, it.id);
  perform public.tori_credit(me, -it.price, 'buy', it.id, null);
  return public.tori_state_of(me, 0);
end
$$;

-- A shared map's wallet, for its active members only.
create or replace function public.space_tori_state(p_space uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.signed_in_user();
  if p_space is null or not public.is_space_member(p_space) then
    raise exception '이 지도의 멤버만 볼 수 있습니다' using errcode = '42501';
  end if;
  return public.space_tori_state_of(p_space);
end
$$;

-- A shared map that may hold and spend tori: a member's, not solo, not put away.
create or replace function public.space_for_tori(p_space uuid) returns public.spaces
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  if s.kind = 'solo' then
    raise exception '혼자 쓰는 지도에는 지도 토리가 없습니다' using errcode = 'P0001';
  end if;
  if s.status = 'archived' then
    raise exception '보관된 지도는 바꿀 수 없습니다' using errcode = '42501';
  end if;
  return s;
end
$$;

-- Moves tori from my wallet to a shared map's. The amount arrives as any number, so that a
-- fraction is refused in words rather than rounded.
create or replace function public.space_tori_give(p_space uuid, p_amount numeric) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  s public.spaces;
  amount integer;
begin
  if p_amount is null or p_amount <> trunc(p_amount) or p_amount < 1 or p_amount > 1000000000 then
    raise exception '보탤 토리는 1개 이상, 한 개 단위로 정해 주십시오' using errcode = '22023';
  end if;
  amount := p_amount::integer;
  s := public.space_for_tori(p_space);
  if public.tori_lock_wallet(me) < amount then
    raise exception '토리가 모자랍니다' using errcode = 'P0001';
  end if;
  perform public.space_tori_lock_wallet(s.id);
  perform public.tori_credit(me, -amount, 'give', s.id::text, null);
  perform public.space_tori_credit(s.id, me, amount, 'give', '', null);
  return jsonb_build_object('me', public.tori_state_of(me, 0), 'space', public.space_tori_state_of(s.id));
end
$$;

-- Buys a look for the whole map from its wallet: map looks, sticker packs and diary covers only.
create or replace function public.space_tori_buy(p_space uuid, p_item text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  s public.spaces := public.space_for_tori(p_space);
  balance integer := public.space_tori_lock_wallet(s.id);
  it public.tori_items := public.tori_item_for_sale(p_item);
begin
  if it.kind not in ('map', 'sticker', 'note') then
    raise exception '지도 토리로는 살 수 없는 물건입니다' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.space_tori_owned where space_id = s.id and item_id = it.id) then
    raise exception '이 지도에 이미 있는 물건입니다' using errcode = 'P0001';
  end if;
  if balance < it.price then
    raise exception '지도 토리가 모자랍니다' using errcode = 'P0001';
  end if;
  insert into public.space_tori_owned (space_id, item_id, bought_by) values (s.id, it.id, me);
  perform public.space_tori_credit(s.id, me, -it.price, 'buy', it.id, null);
  return public.space_tori_state_of(s.id);
end
$$;

revoke execute on function public.tori_item_for_sale(text), public.space_for_tori(uuid) from public, anon, authenticated;
revoke execute on function
  public.tori_state(), public.tori_claim_daily(), public.tori_claim_quest(text), public.tori_buy(text),
  public.space_tori_state(uuid), public.space_tori_give(uuid, numeric), public.space_tori_buy(uuid, text)
  from public, anon;
grant execute on function
  public.tori_state(), public.tori_claim_daily(), public.tori_claim_quest(text), public.tori_buy(text),
  public.space_tori_state(uuid), public.space_tori_give(uuid, numeric), public.space_tori_buy(uuid, text)
  to authenticated;
