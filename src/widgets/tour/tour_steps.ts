import type { ToriPose } from '#/widgets/tori_figure';

export interface TourStep {
  target: string | null;
  also: readonly string[];
  title: string | null;
  body: string;
  /** 0 map, 1 story, 2 sticker dex, 3 my page. */
  tab: number;
  pose: ToriPose;
  button: string;
  /** On the map tab the step is left out when its target cannot be found. */
  optional: boolean;
  fonts: boolean;
}

const step = (target: string | null, tab: number, body: string, pose: ToriPose, o: Partial<TourStep> = {}): TourStep => ({
  target,
  also: [],
  title: null,
  body,
  tab,
  pose,
  button: '다음',
  optional: true,
  fonts: false,
  ...o,
});

export const kTourSteps: readonly TourStep[] = Object.freeze([
  step(null, 0, '파로미네를 한 바퀴 같이 돌아보자', 'yay', { title: '안녕! 나는 vu야', button: '좋아', optional: false }),
  step('map.land', 0, '다녀온 곳마다 사진이 착 붙어.\n빈 칸은 아직 안 가 본 곳이야', 'base'),
  step('map.fill', 0, '여기서 몇 곳 채웠는지 보여.\n다녀온 곳이 늘면 병이 차올라', 'base'),
  step('map.todo', 0, '오늘 할 일을 하면\n토리를 모을 수 있어', 'acorn'),
  step('record', 0, '나를 누르면 지금 있는 곳을\n바로 남길 수 있어', 'yay'),
  step('map.rail', 0, '다녀온 순서대로 채워지는 영상,\n자랑할 카드도 여기서 만들어.\n아래 버튼을 누르면\n지도에 지역 이름이 다 떠', 'base', { also: ['map.labels'] }),
  step('map.deco', 0, '꾸미기에서 지도에\n스티커를 붙여 봐', 'base'),
  step('story.main', 1, '사진으로 다이어리를 꾸며 봐.\n만든 다이어리는 책장에서 볼 수 있어', 'base'),
  step('sticker.grid', 2, '새 지역에 가면\n그 지역 스티커가 도감에 모여', 'base'),
  step('sticker.shop', 2, '모은 토리로 토리 상점에서\n스티커 · 테마 · 카드를 바꿀 수 있어', 'acorn'),
  step('me.card', 3, '내 여권 카드야.\n나중에 눌러서 뒤집어 봐!', 'yay'),
  step('me.maps', 3, '함께 쓰는 지도를 만들고\n친구도 초대할 수 있어', 'base'),
  step('me.settings', 3, '설정에서 글씨체를 바꿀 수 있어.\n지도 이름 · 본문 글씨를 따로 골라 봐', 'base', { fonts: true }),
  step(null, 0, '이제 첫 기록 남기러 가 볼까?', 'yay', { title: '준비 끝!', button: '좋아!', optional: false }),
]);
