-- Badges take only the twelve codes the app knows. The app computes them from the caller's own
-- moments and the server does not check them again: a user can claim any of the twelve for
-- themselves, which is acceptable as badges are cosmetic and no other rule reads them.
-- Rows already stored keep whatever code they have; new rows are checked.
alter table public.user_badges
  add constraint user_badges_known_code check (badge_code in (
    'first', 'ten', 'fifty', 'hundred', 'sido_done', 'four_seasons',
    'island', 'east_west', 'north_south', 'year_streak', 'rare', 'photographer'
  )) not valid;

-- Rows are only ever added, by their own user in a map they are an active member of (the insert
-- policy); nothing lets a client change or remove one.
revoke update, delete, truncate on public.user_badges from anon, authenticated;
