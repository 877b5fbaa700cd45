-- Reviewing neighbourhood stories: reviewers count what waits, read the submitter's contact,
-- correct a story's texts and move it between statuses. Nobody else changes a story.

create or replace function public.story_pending_count() returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select case when public.is_story_admin()
    then (select count(*)::integer from public.neighbor_stories where status = 'pending')
    else 0 end
$$;

revoke execute on function public.story_pending_count() from public, anon;
grant execute on function public.story_pending_count() to authenticated;

-- What the edit form and the status moves write. The id, the district, the photos and both
-- dates stay as the intake and the approval trigger set them.
grant update (
  name, line, kind, category, dong, tags, captions, first_tip, good_times, good_time, quote, qa,
  story, together, price, hours, reserve, notes, way, address, handle, source_title, source, ad,
  status, reject_reason
) on public.neighbor_stories to authenticated;

create policy "stories: reviewers change" on public.neighbor_stories
  for update to authenticated
  using (public.is_story_admin())
  with check (public.is_story_admin());

-- The caps of the edit form, for every writer, refused in the sentence the app shows.
create or replace function public.neighbor_story_fits() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  t record;
  l record;
  pair jsonb;
begin
  for t in
    select * from (values
      ('이름', new.name, 30), ('업종', new.category, 12), ('동네', new.dong, 20), ('한 줄 소개', new.line, 30),
      ('추천', new.first_tip, 40), ('가기 좋은 때', new.good_time, 20), ('한마디', new.quote, 41),
      ('가격대', new.price, 20), ('영업시간', new.hours, 60), ('찾아오는 길', new.way, 40),
      ('주소', new.address, 120), ('인스타 계정', new.handle, 40), ('출처 제목', new.source_title, 40),
      ('출처 줄', new.source, 80), ('반려 이유', coalesce(new.reject_reason, ''), 80)
    ) as v (label, value, cap)
  loop
    if char_length(t.value) > t.cap then
      raise exception '%: %자까지입니다', t.label, t.cap using errcode = '23514';
    end if;
  end loop;

  for l in
    select * from (values
      ('이런 곳', new.tags, 3, 12), ('가기 좋은 때', new.good_times, 2, 16), ('예약 · 대기', new.reserve, 4, 16),
      ('알고 가면 좋은 것', new.notes, 10, 16), ('사진 설명', new.captions, 4, 30)
    ) as v (label, items, most, cap)
  loop
    if cardinality(l.items) > l.most then
      raise exception '%: %개까지입니다', l.label, l.most using errcode = '23514';
    end if;
    if exists (select 1 from unnest(l.items) as i where i is null or char_length(i) > l.cap) then
      raise exception '%: 하나에 %자까지입니다', l.label, l.cap using errcode = '23514';
    end if;
  end loop;

  if jsonb_array_length(new.qa) > 2 then
    raise exception '사장님 이야기: 둘까지입니다' using errcode = '23514';
  end if;
  for pair in select * from jsonb_array_elements(new.qa) loop
    if jsonb_typeof(pair) <> 'object' or jsonb_typeof(pair->'q') is distinct from 'string' or jsonb_typeof(pair->'a') is distinct from 'string' then
      raise exception '사장님 이야기: 질문과 답이 필요합니다' using errcode = '23514';
    end if;
    if char_length(pair->>'q') > 20 or char_length(pair->>'a') > 200 then
      raise exception '사장님 이야기: 질문 20자, 답 200자까지입니다' using errcode = '23514';
    end if;
  end loop;
  return new;
end
$$;

revoke execute on function public.neighbor_story_fits() from public, anon, authenticated;

create trigger neighbor_story_fits before insert or update on public.neighbor_stories
  for each row execute function public.neighbor_story_fits();

-- The submitter's contact is personal data: reviewers read it, nobody else.
grant select on public.neighbor_story_private to authenticated;

create policy "story contacts: reviewers read" on public.neighbor_story_private
  for select to authenticated
  using (public.is_story_admin());

-- Every reviewer hears of a story that comes in for review.
create or replace function public.notify_reviewers_of_story() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  a record;
begin
  if new.status <> 'pending' then
    return null;
  end if;
  for a in select user_id from public.story_admins loop
    perform public.notify_user(a.user_id, 'story_submitted', '새 이웃 이야기가 들어왔습니다', nullif(new.name, ''), null, jsonb_build_object('story_id', new.id));
  end loop;
  return null;
end
$$;

revoke execute on function public.notify_reviewers_of_story() from public, anon, authenticated;

create trigger neighbor_stories_notify_reviewers after insert on public.neighbor_stories
  for each row execute function public.notify_reviewers_of_story();
