-- Signed object-store addresses start with the base the server was configured with, an http or
-- https address, never one made from a request's Host or X-Forwarded-Proto headers.

update private.object_store set base_url = null where base_url !~ '^https?://[^/?#[:space:]]+';
alter table private.object_store
  add constraint object_store_base_http check (base_url ~ '^https?://[^/?#[:space:]]+');

create or replace function private.sign_object_urls(p_method text, p_paths text[], p_seconds integer)
returns table (path text, url text)
language sql
stable
set search_path = ''
as $$
  with store as (
    select o.base_url as base,
      pads.inner_key, pads.outer_key,
      (extract(epoch from now())::bigint + p_seconds)::text as expires
    from private.object_store o
    cross join lateral private.hmac_pads(convert_to(o.secret, 'UTF8')) as pads
  ),
  wanted as (
    select q as path, min(at) as first_at
    from unnest(p_paths) with ordinality as u(q, at)
    where private.signable_path(q)
    group by q
  )
  select w.path,
    s.base || '/' || w.path || '?expires=' || s.expires || '&signature='
      || encode(sha256(s.outer_key || sha256(s.inner_key || convert_to(p_method || E'\n' || w.path || E'\n' || s.expires, 'UTF8'))), 'hex')
  from wanted w cross join store s
  where s.base is not null
  order by w.first_at
$$;

revoke all on function private.sign_object_urls(text, text[], integer) from public;
