-- Deleting an account waits 30 days; signing in again within them withdraws the request.

create or replace function public.request_account_deletion() returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  -- A repeated request keeps the first date, so the grace period is not stretched.
  update public.profiles set deleted_at = coalesce(deleted_at, now()) where id = public.signed_in_user();
end
$$;

create or replace function public.cancel_account_deletion() returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  update public.profiles set deleted_at = null where id = public.signed_in_user() and deleted_at is not null;
end
$$;

revoke execute on function public.request_account_deletion(), public.cancel_account_deletion() from public, anon;
grant execute on function public.request_account_deletion(), public.cancel_account_deletion() to authenticated;

-- Run on a schedule by the service role: removes the accounts whose request is over 30 days
-- old and who have not signed in since (a sign-in withdraws the request, even if the app could
-- not tell the server at once). Their rows go with them through the foreign keys.
create or replace function public.purge_deleted_accounts() returns integer
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  delete from auth.users u
  using public.profiles p
  where p.id = u.id
    and p.deleted_at < now() - interval '30 days'
    and (u.last_sign_in_at is null or u.last_sign_in_at <= p.deleted_at);
  get diagnostics n = row_count;
  return n;
end
$$;

revoke execute on function public.purge_deleted_accounts() from public, anon, authenticated;
grant execute on function public.purge_deleted_accounts() to service_role;
