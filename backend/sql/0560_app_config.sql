-- The remote configuration the app reads at start and on resume: one JSON value per key.
-- Everyone may read it, signed in or not; only the service role writes it, since its values
-- hold back old builds and name the store address.

create table if not exists public.app_config (
  key text primary key,
  value jsonb,
  updated_at timestamptz not null default now()
);

alter table public.app_config enable row level security;
revoke all on public.app_config from public, anon, authenticated;
grant select on public.app_config to anon, authenticated;
grant select, insert, update, delete on public.app_config to service_role;

drop policy if exists "app_config: readable by everyone" on public.app_config;
create policy "app_config: readable by everyone" on public.app_config
  for select to anon, authenticated
  using (true);
