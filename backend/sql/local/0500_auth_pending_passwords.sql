-- A sign-up for an address not yet confirmed may come from anyone: its password waits beside its
-- mailed link and takes effect only when that link is followed.
alter table auth.one_time_tokens add column if not exists pending_password text;
