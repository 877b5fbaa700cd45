-- The one-time quest "avatar" is done by an uploaded ID photo only: going back to the mascot
-- writes the empty text, which is no photo.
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
  v_sticker integer;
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
  select case when left(p.avatar_url, 6) = 'photo:' then 1 else 0 end into v_avatar from public.profiles p where p.id = p_user;
  select case when exists (select 1 from public.space_stickers st where st.user_id = p_user) then 1 else 0 end into v_sticker;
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
      (6, 'sticker', 'once', 20, 1, v_sticker),
      (7, 'share_map', 'once', 50, 1, v_shared)
    ) as q (n, key, kind, reward, need, have));
end
$$;

revoke execute on function public.tori_quest_list(uuid) from public, anon, authenticated;
