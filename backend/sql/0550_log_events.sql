-- Usage events sent by the app in batches. A caller may only add its own events; nobody but
-- the service role reads them.

create table public.log_events (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  screen text not null,
  props jsonb not null,
  session text not null,
  at timestamptz not null,
  platform text not null,
  build integer not null,
  received_at timestamptz not null default now()
);

create index log_events_user_received on public.log_events (user_id, received_at);

alter table public.log_events enable row level security;
revoke all on public.log_events from public, anon, authenticated;
grant select, delete on public.log_events to service_role;

-- Stores the well-formed records of one batch and answers how many were kept. A malformed
-- record is skipped rather than refusing the batch, so one bad record cannot keep the rest
-- waiting on the device for ever. Batches, records and the rate per user are bounded.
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
  select count(*) into recent
    from public.log_events
    where user_id = me and received_at > now() - interval '10 minutes';
  if recent + jsonb_array_length(p_events) > 3000 then
    raise exception '잠시 후 다시 시도해 주세요' using errcode = '54000';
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
