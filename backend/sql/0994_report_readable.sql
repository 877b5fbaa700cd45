-- A report names a record the reporter can read. The test runs as the reporter, so the record's
-- own row rules decide; a record they cannot read is answered as one that does not exist. It runs
-- before the guard of the counts (triggers fire by name).

create or replace function public.guard_report_target() returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if new.target_type is distinct from 'moment'
     or new.target_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or not exists (select 1 from public.moments m where m.id = new.target_id::uuid) then
    raise exception '신고할 기록을 찾지 못했습니다' using errcode = '23503';
  end if;
  return new;
end
$$;

revoke execute on function public.guard_report_target() from public, anon, authenticated;

create trigger reports_check_target before insert on public.reports
  for each row execute function public.guard_report_target();

-- The counts and the one open report per record, as the owner; the record was checked above.
create or replace function public.guard_report_insert() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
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

revoke execute on function public.guard_report_insert() from public, anon, authenticated;
