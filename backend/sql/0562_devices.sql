-- The devices each account signed in on, under a salted hash of the device's own identifier,
-- for the one-account-per-device rule and the sign-in screen's "accounts on this device".
-- Nobody reads the table directly; the two procedures answer with masked e-mail addresses.

create table if not exists public.devices (
  device_hash text not null check (device_hash ~ '^[0-9a-f]{64}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (char_length(platform) <= 20),
  first_seen timestamptz not null default now(),
  last_seen timestamptz not null default now(),
  primary key (device_hash, user_id)
);
create index if not exists devices_user_idx on public.devices (user_id);

alter table public.devices enable row level security;
revoke all on public.devices from public, anon, authenticated;

-- "kim.minji@example.com" → "ki***@example.com": enough to recognise one's own address.
create or replace function public.mask_email(p_email text) returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_email is null or position('@' in p_email) = 0 then null
    else left(split_part(p_email, '@', 1), 2) || '***@' || split_part(p_email, '@', 2)
  end
$$;

-- The accounts seen on a device, oldest first, except one.
create or replace function public.device_accounts(p_device text, p_except uuid) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'provider', coalesce(u.raw_app_meta_data ->> 'provider', 'email'),
           'email', public.mask_email(u.email),
           'joined', to_char(u.created_at at time zone 'Asia/Seoul', 'YYYY-MM-DD'))
         order by d.first_seen), '[]'::jsonb)
  from public.devices d
  join auth.users u on u.id = d.user_id
  where d.device_hash = p_device and (p_except is null or d.user_id <> p_except)
$$;

revoke execute on function public.device_accounts(text, uuid), public.mask_email(text) from public, anon, authenticated;

-- Records the signed-in account on a device. One account per device: on a device that another
-- account already uses, an account not yet seen there is refused, and the answer lists the
-- device's accounts.
create or replace function public.register_device(p_device text, p_platform text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  accounts jsonb;
begin
  if p_device is null or p_device !~ '^[0-9a-f]{64}$' then
    raise exception '기기 정보가 올바르지 않습니다' using errcode = '22023';
  end if;
  if exists (select 1 from public.devices where device_hash = p_device and user_id = me) then
    update public.devices set last_seen = now() where device_hash = p_device and user_id = me;
    return jsonb_build_object('blocked', false);
  end if;
  if exists (select 1 from public.devices where device_hash = p_device and user_id <> me) then
    accounts := public.device_accounts(p_device, me);
    return jsonb_build_object(
      'blocked', true,
      'accounts', accounts,
      'providers', (select coalesce(jsonb_agg(distinct a ->> 'provider'), '[]'::jsonb) from jsonb_array_elements(accounts) a));
  end if;
  insert into public.devices (device_hash, user_id, platform) values (p_device, me, left(coalesce(p_platform, ''), 20));
  return jsonb_build_object('blocked', false);
end
$$;

-- The accounts used on a device, for the sign-in screen (asked before signing in).
create or replace function public.device_signin_hint(p_device text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_device is null or p_device !~ '^[0-9a-f]{64}$' then
    return '[]'::jsonb;
  end if;
  return public.device_accounts(p_device, null);
end
$$;

revoke execute on function public.register_device(text, text), public.device_signin_hint(text) from public;
grant execute on function public.register_device(text, text) to authenticated;
grant execute on function public.device_signin_hint(text) to anon, authenticated;
