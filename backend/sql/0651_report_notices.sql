-- Every reviewer hears of a new report (the reporter, when a reviewer, excepted).
create or replace function public.notify_reviewers_of_report() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  a record;
begin
  for a in select user_id from public.story_admins where user_id <> new.reporter_id loop
    perform public.notify_user(a.user_id, 'report', '새 신고가 들어왔습니다', new.reason, null, jsonb_build_object('report_id', new.id));
  end loop;
  return null;
end
$$;

revoke execute on function public.notify_reviewers_of_report() from public, anon, authenticated;

create trigger reports_notify_reviewers after insert on public.reports
  for each row execute function public.notify_reviewers_of_report();
