-- Own stickers: PNGs a member cut out of their photos, kept in their photo folder. Each row
-- belongs to the member who wrote it, and only they read, change or delete it.
create table public.my_stickers (
  id uuid primary key,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  path text not null,
  name text not null default '' check (char_length(name) <= 30),
  w integer not null check (w > 0),
  h integer not null check (h > 0),
  rim integer,
  source text check (source in ('record', 'library')),
  moment_id uuid,
  created_at timestamptz not null default now(),
  check (path = user_id::text || '/sticker_' || id::text || '.png')
);
create index my_stickers_user_idx on public.my_stickers (user_id, created_at desc);

alter table public.my_stickers enable row level security;
revoke all on public.my_stickers from anon, authenticated;
grant select, insert, delete on public.my_stickers to authenticated;
create policy "my_stickers: the owner reads" on public.my_stickers for select to authenticated using (user_id = auth.uid());
create policy "my_stickers: the owner adds" on public.my_stickers for insert to authenticated with check (user_id = auth.uid());
create policy "my_stickers: the owner deletes" on public.my_stickers for delete to authenticated using (user_id = auth.uid());
