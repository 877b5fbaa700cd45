-- Limits counted per user hold under concurrent requests: the count and the write that follows
-- it run under a lock of that user and kind, so requests on other connections wait their turn
-- instead of all counting the same rows. Refusals carry the statuses the REST service answers.

create or replace function public.lock_user_count(p_kind text, p_user uuid) returns void
language sql
volatile
set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtextextended(p_kind || ':' || p_user::text, 0))
$$;

revoke execute on function public.lock_user_count(text, uuid) from public, anon, authenticated;

create or replace function public.check_key_misses(p_kind text, p_refusal text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  max_misses constant integer := 10;
  me uuid := public.signed_in_user();
begin
  -- Held until the request's miss, if any, is recorded.
  perform public.lock_user_count('key_misses:' || p_kind, me);
  delete from public.key_misses where user_id = me and kind = p_kind and tried_at < now() - interval '1 hour';
  if (select count(*) from public.key_misses where user_id = me and kind = p_kind) >= max_misses then
    raise exception '%', p_refusal using errcode = 'PT429';
  end if;
end
$$;

revoke execute on function public.check_key_misses(text, text) from public, anon, authenticated;

create or replace function public.log_events(p_events jsonb, p_platform text, p_build integer) returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  rec jsonb;
  kept integer := 0;
  recent integer;
  at_time timestamptz;
begin
  if p_events is null or jsonb_typeof(p_events) <> 'array' then
    raise exception '이벤트 목록이 필요합니다' using errcode = '22023';
  end if;
  if jsonb_array_length(p_events) > 200 then
    raise exception '한 번에 200개까지 보낼 수 있습니다' using errcode = '22023';
  end if;
  if p_platform is null or length(p_platform) > 16 or p_build is null or p_build < 0 then
    raise exception '잘못된 요청입니다' using errcode = '22023';
  end if;
  perform public.lock_user_count('log_events', me);
  select count(*) into recent
    from public.log_events
    where user_id = me and received_at > now() - interval '10 minutes';
  if recent + jsonb_array_length(p_events) > 3000 then
    raise exception '잠시 후 다시 시도해 주세요' using errcode = 'PT429';
  end if;

  for rec in select value from jsonb_array_elements(p_events) loop
    continue when jsonb_typeof(rec) <> 'object';
    continue when jsonb_typeof(rec -> 'name') is distinct from 'string'
      or (rec ->> 'name') !~ '^[a-z][a-z0-9_]{0,47}$';
    continue when jsonb_typeof(rec -> 'screen') is distinct from 'string' or length(rec ->> 'screen') > 200;
    continue when jsonb_typeof(rec -> 'session') is distinct from 'string' or length(rec ->> 'session') > 64;
    continue when jsonb_typeof(rec -> 'props') is distinct from 'object' or length((rec -> 'props')::text) > 2048;
    continue when jsonb_typeof(rec -> 'at') is distinct from 'string' or length(rec ->> 'at') > 40;
    begin
      at_time := (rec ->> 'at')::timestamptz;
    exception when others then
      continue;
    end;
    insert into public.log_events (user_id, name, screen, props, session, at, platform, build)
      values (me, rec ->> 'name', rec ->> 'screen', rec -> 'props', rec ->> 'session', at_time, p_platform, p_build);
    kept := kept + 1;
  end loop;
  return kept;
end
$$;

revoke execute on function public.log_events(jsonb, text, integer) from public, anon;
grant execute on function public.log_events(jsonb, text, integer) to authenticated;

create or replace function public.respond_friend(p_user uuid, p_accept boolean) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
begin
  if p_accept then
    update public.friendships set status = 'accepted', accepted_at = now()
    where requester_id = p_user and addressee_id = me and status = 'pending';
  else
    delete from public.friendships where requester_id = p_user and addressee_id = me and status = 'pending';
  end if;
  if not found then
    raise exception '친구 신청을 찾지 못했습니다' using errcode = 'PT404';
  end if;
  if p_accept then
    perform public.notify_friend_accepted(p_user, me);
  end if;
end
$$;

revoke execute on function public.respond_friend(uuid, boolean) from public, anon;
grant execute on function public.respond_friend(uuid, boolean) to authenticated;
