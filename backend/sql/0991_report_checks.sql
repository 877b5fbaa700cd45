-- Reports: only of a record that exists, a bounded number a day per reporter, and a reviewer hears
-- of a reported record once, however many reports it draws.

create or replace function public.guard_report_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.target_type is distinct from 'moment'
     or not exists (select 1 from public.moments m where m.id::text = new.target_id) then
    raise exception '신고할 기록을 찾지 못했습니다' using errcode = '23503';
  end if;
  perform public.lock_user_count('reports', new.reporter_id);
  if exists (
       select 1 from public.reports r
       where r.reporter_id = new.reporter_id and r.target_type = new.target_type and r.target_id = new.target_id
         and r.status = 'open') then
    raise exception '이미 신고한 기록입니다. 운영자가 살펴보고 있습니다' using errcode = '23505';
  end if;
  if (select count(*) from public.reports r
      where r.reporter_id = new.reporter_id and r.created_at > now() - interval '1 day') >= 30 then
    raise exception '오늘은 신고를 더 보낼 수 없어. 내일 다시 보내 줘' using errcode = 'PT429';
  end if;
  return new;
end
$$;

create index if not exists reports_reporter_created_idx on public.reports (reporter_id, created_at desc);

create or replace function public.notify_reviewers_of_report() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  a record;
begin
  -- Reports of one record from several reporters at once tell each reviewer once.
  perform pg_advisory_xact_lock(hashtextextended('report_notice:' || new.target_type || ':' || new.target_id, 0));
  for a in
    select s.user_id from public.story_admins s
    where s.user_id <> new.reporter_id
      and not exists (
        select 1 from public.notifications n
        where n.user_id = s.user_id and n.kind = 'report'
          and n.payload ->> 'target_type' = new.target_type and n.payload ->> 'target_id' = new.target_id)
  loop
    perform public.notify_user(a.user_id, 'report', '새 신고가 들어왔습니다', new.reason, null,
      jsonb_build_object('report_id', new.id, 'target_type', new.target_type, 'target_id', new.target_id));
  end loop;
  return null;
end
$$;

revoke execute on function public.guard_report_insert(), public.notify_reviewers_of_report() from public, anon, authenticated;
