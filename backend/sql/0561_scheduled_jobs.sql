-- Clean-up the backend runs on a schedule. A hosted project runs these functions with pg_cron;
-- the local backend calls the same functions on a timer of its own.

-- Moments stay in their owner's trash for 30 days; then they go for good.
create or replace function public.purge_trash() returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  delete from public.moments where deleted_at < now() - interval '30 days';
  get diagnostics n = row_count;
  return n;
end
$$;

-- A departure is needed only until every member's next full check, which comes within 14 days.
create or replace function public.purge_moment_departures() returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  delete from public.moment_departures where departed_at < now() - interval '30 days';
  get diagnostics n = row_count;
  return n;
end
$$;

revoke execute on function public.purge_trash(), public.purge_moment_departures() from public, anon, authenticated;
grant execute on function public.purge_trash(), public.purge_moment_departures() to service_role;

-- Scheduled where pg_cron can be had; elsewhere (the embedded database, a server without it)
-- this does nothing and the local backend's timer does the work.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
      execute $sql$select cron.schedule('purge-deleted-accounts', '17 3 * * *', 'select public.purge_deleted_accounts()')$sql$;
      execute $sql$select cron.schedule('purge-trash', '27 3 * * *', 'select public.purge_trash()')$sql$;
      execute $sql$select cron.schedule('purge-moment-departures', '37 3 * * *', 'select public.purge_moment_departures()')$sql$;
    exception when others then
      -- pg_cron is installed but cannot be loaded here (not preloaded, or no right to create it).
      raise notice 'scheduled jobs not set up with pg_cron: %', sqlerrm;
    end;
  end if;
end
$$;
