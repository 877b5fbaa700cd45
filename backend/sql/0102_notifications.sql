-- In-app notifications, written by the server's procedures, read and marked read by their user,
-- and delivered live on the realtime feed to that user only.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- No foreign key: a notification of a deleted map still names it, and the app says it is gone.
  space_id uuid,
  kind text not null,
  title text not null,
  body text,
  payload jsonb not null default '{}' check (jsonb_typeof(payload) = 'object'),
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);

alter table public.notifications enable row level security;
revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

create policy "notifications: read own" on public.notifications
  for select to authenticated
  using (user_id = auth.uid());

create policy "notifications: mark own read" on public.notifications
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

alter publication supabase_realtime add table public.notifications;

-- For the server's own procedures only.
create or replace function public.notify_user(
  p_user uuid, p_kind text, p_title text, p_body text, p_space uuid default null, p_payload jsonb default '{}'
) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.notifications (user_id, kind, title, body, space_id, payload)
  values (p_user, p_kind, p_title, p_body, p_space, coalesce(p_payload, '{}'))
$$;

revoke execute on function public.notify_user(uuid, text, text, text, uuid, jsonb) from public, anon, authenticated;
