-- Sample regional events, so the events list and its banners have something to show before an
-- outside feed is imported. None of them is a real event: every title ends in "(예시)", the
-- source is 'sample' and the credit line says so. Each sample repeats every 14 days for three
-- years from the day this file is applied. A project that imports a real feed removes them with
--   delete from public.region_events where source = 'sample';

insert into public.region_events (id, source, kind, title, starts_on, ends_on, place, addr, sgg_code, attribution)
select
  'sample-' || t.slug || '-' || k,
  'sample',
  t.kind,
  t.title || ' (예시)',
  current_date - 14 + t.phase + 14 * k,
  case when t.span is null then null else current_date - 14 + t.phase + 14 * k + t.span end,
  t.place,
  t.addr,
  t.sgg_code,
  '예시 데이터 · 실제로 열리는 행사가 아닙니다'
from (
  values
    ('hangang-night', 'festival', '한강 달빛 야시장', '강변 잔디마당', '서울 마포구', '11140', 0, 2),
    ('jongno-lanterns', 'festival', '골목 등불 축제', null, '서울 종로구', '11010', 3, 4),
    ('gangnam-popup', 'popup', '문구 팝업 스토어', '역 앞 광장', '서울 강남구', '11230', 5, 10),
    ('seongdong-show', 'performance', '숲속 작은 음악회', '야외 공연장', '서울 성동구', '11040', 8, 0),
    ('yongsan-gallery', 'exhibition', '손그림 지도 전시', '시민 갤러리', '서울 용산구', '11030', 1, 12),
    ('suwon-fortress', 'festival', '성곽길 걷기 축제', '성곽 둘레길', '경기 수원시 팔달구', '31013', 6, 2),
    ('bundang-photo', 'contest', '우리 동네 사진 공모전', null, '경기 성남시 분당구', '31023', 2, null),
    ('songdo-market', 'event', '바닷가 플리마켓', '해변 공원', '인천 연수구', '23040', 4, 1),
    ('busan-beach', 'performance', '바다 앞 버스킹', '해변 무대', '부산 수영구', '21140', 9, 0),
    ('daegu-lights', 'festival', '빛 정원 산책', '수변 공원', '대구 수성구', '22060', 11, 6),
    ('gangneung-coffee', 'festival', '바닷가 커피 축제', '항구 광장', '강원 강릉시', '32030', 7, 3),
    ('chuncheon-puppet', 'performance', '인형극 한마당', '호숫가 극장', '강원 춘천시', '32010', 12, 2),
    ('jeonju-hanok', 'event', '한옥 마을 밤마실', '한옥 골목', '전북 전주시 완산구', '35011', 10, 2),
    ('gyeongju-moon', 'exhibition', '달빛 유적 사진전', '문화 전시관', '경북 경주시', '37020', 13, 9),
    ('yeosu-sea', 'festival', '밤바다 불빛 축제', '해안 산책로', '전남 여수시', '36020', 5, 3),
    ('jeju-orchard', 'popup', '귤밭 팝업 카페', '귤밭 창고', '제주 서귀포시', '39020', 3, 7),
    ('tokyo-market', 'event', '도쿄 한국 장터', '공원 광장', '도쿄도', 'JP13', 8, 1),
    ('osaka-show', 'performance', '오사카 한국 노래 공연', '시민 홀', '오사카부', 'JP27', 11, 0)
) as t (slug, kind, title, place, addr, sgg_code, phase, span)
cross join generate_series(0, 78) as k
on conflict (id) do nothing;
