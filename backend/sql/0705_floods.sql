-- Floods: a reporter keeps one open report per record, the review list pages by record so that
-- every report can be reached, and a friend request tells its target once a day.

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
  return new;
end
$$;

revoke execute on function public.guard_report_insert() from public, anon, authenticated;

create trigger reports_one_open_per_target before insert on public.reports
  for each row execute function public.guard_report_insert();

create index if not exists reports_reporter_target_idx on public.reports (reporter_id, target_type, target_id) where status = 'open';

-- Fifty records a page, those with open reports first, each with all of its reports.
drop function public.report_list();
create or replace function public.report_list(p_page integer default 0) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_story_admin();
  if p_page is null or p_page < 0 then
    raise exception '잘못된 쪽입니다' using errcode = '22023';
  end if;
  return coalesce((
    with targets as (
      select r.target_type, r.target_id, bool_or(r.status = 'open') as open, max(r.created_at) as newest
      from public.reports r
      group by r.target_type, r.target_id
    ),
    paged as (
      select t.target_type, t.target_id from targets t
      order by t.open desc, t.newest desc, t.target_type, t.target_id
      limit 50 offset p_page * 50
    )
    select jsonb_agg(row order by (row->>'status') <> 'open', row->>'created_at' desc, row->>'id')
    from (
      select jsonb_build_object(
        'id', r.id,
        'status', r.status,
        'created_at', r.created_at,
        'reason', r.reason,
        'target_type', r.target_type,
        'reporter', rp.nickname,
        'times', (select count(*) from public.reports o where o.target_type = r.target_type and o.target_id = r.target_id),
        'hidden', coalesce(m.hidden, false),
        'deleted', m.deleted_at is not null,
        'place_name', m.place_name,
        'memo', m.memo,
        'happened_on', m.happened_on,
        'owner', op.nickname,
        'space_name', s.name,
        'thumb', (
          select ph.thumb_path
          from public.moment_photos mp join public.photos ph on ph.id = mp.photo_id
          where mp.moment_id = m.id
          order by ph.id = m.cover_photo_id desc, mp.sort, mp.photo_id
          limit 1)
      ) as row
      from public.reports r
      join paged on paged.target_type = r.target_type and paged.target_id = r.target_id
      left join public.profiles rp on rp.id = r.reporter_id
      left join public.moments m on r.target_type = 'moment' and m.id::text = r.target_id
      left join public.profiles op on op.id = m.owner_id
      left join public.spaces s on s.id = m.space_id
    ) listed
  ), '[]'::jsonb);
end
$$;

revoke execute on function public.report_list(integer) from public, anon;
grant execute on function public.report_list(integer) to authenticated;

create or replace function public.add_friend(p_code text) returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.signed_in_user();
  target uuid;
  link public.friendships;
  my_nick text;
begin
  perform public.check_key_misses('friend_code', '친구 코드를 너무 여러 번 틀렸습니다. 한 시간 뒤에 다시 해 주십시오');
  select id into target from public.profiles where friend_code = upper(btrim(coalesce(p_code, '')));
  if target is null then
    return public.key_miss_reply('friend_code', '친구 코드를 찾지 못했습니다');
  end if;
  if target = me then
    raise exception '내 친구 코드입니다. 친구의 코드를 넣어 주십시오' using errcode = 'P0001';
  end if;

  select nickname into my_nick from public.profiles where id = me;
  select * into link from public.friendships
  where least(requester_id, addressee_id) = least(me, target)
    and greatest(requester_id, addressee_id) = greatest(me, target)
  for update;

  if found and link.status = 'accepted' then
    return to_jsonb('already'::text);
  end if;
  if found and link.requester_id = target then
    update public.friendships set status = 'accepted', accepted_at = now()
    where requester_id = link.requester_id and addressee_id = link.addressee_id;
    perform public.notify_friend_accepted(target, me);
    return to_jsonb('accepted'::text);
  end if;
  if not found then
    insert into public.friendships (requester_id, addressee_id) values (me, target);
    -- Asking, withdrawing and asking again tells the other once a day.
    if exists (
         select 1 from public.notifications n
         where n.user_id = target and n.kind = 'friend_request' and n.payload ->> 'user_id' = me::text
           and n.created_at > now() - interval '1 day') then
      return to_jsonb('requested'::text);
    end if;
    perform public.notify_user(target, 'friend_request', '친구 신청', my_nick || '님이 친구 신청을 보냈습니다. 우리 탭에서 받아 주십시오',
      null, jsonb_build_object('user_id', me, 'nick', my_nick));
  end if;
  return to_jsonb('requested'::text);
end
$$;

revoke execute on function public.add_friend(text) from public, anon;
grant execute on function public.add_friend(text) to authenticated;
