-- The districts a user wants to visit, one row per district.

create table public.wishes (
  user_id uuid not null references public.profiles (id) on delete cascade,
  sgg_code text not null check (sgg_code ~ '^[0-9A-Z]{2,10}$'),
  -- The moment that inspired the wish, when there was one.
  source_moment_id uuid,
  created_at timestamptz not null default now(),
  primary key (user_id, sgg_code)
);

alter table public.wishes enable row level security;
revoke all on public.wishes from anon, authenticated;
grant select, delete on public.wishes to authenticated;
-- An upsert merges into the existing row, so it needs both rights on the same columns.
grant insert (user_id, sgg_code, source_moment_id), update (user_id, sgg_code, source_moment_id) on public.wishes to authenticated;

create policy "wishes: own rows" on public.wishes
  for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
