-- The crayon material is put on a map by its owner only; other looks stay open to every member
-- who may use them.
create or replace function public.set_space_theme(p_space uuid, p_theme text) returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  s public.spaces := public.member_space(p_space);
begin
  if p_theme = 'crayon' and p_theme is distinct from s.theme and not public.is_space_owner(s.id) then
    raise exception '지도 만든 사람이 바꿈' using errcode = '42501';
  end if;
  update public.spaces set theme = public.check_space_code(p_theme, '지도 테마') where id = s.id;
  if p_theme is distinct from s.theme then
    perform public.notify_space_others(s.id, 'space_theme', '지도 테마',
      public.member_name(s.id, auth.uid()) || '님이 「' || s.name || '」 지도의 테마를 바꿨습니다');
  end if;
end
$$;
