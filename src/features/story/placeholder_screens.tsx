// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { UpcomingEventsRow } from '#/features/events/upcoming_events_row';
import { DiaryDateLine } from './diary_date_line';
import { PlaceholderPage, placeholderScreen } from '#/widgets/placeholder_page';

// The diaries are not built yet; the date line with its way to the record list already is.
export function DiaryHome() {
  return (
    <PlaceholderPage title="이야기" tab>
      <DiaryDateLine />
    </PlaceholderPage>
  );
}
export const NotebookScreen = placeholderScreen<{ space: string; id: string; today: boolean }>('다이어리');
// The feed is not built yet; its row of upcoming events already is.
export function StoryScreen() {
  return (
    <PlaceholderPage title="이웃 이야기">
      <UpcomingEventsRow />
    </PlaceholderPage>
  );
}
export const PickDetailScreen = placeholderScreen<{ id: string }>('추천 장소');
export const QuizScreen = placeholderScreen<{}>('퀴즈');
export const StoryViewerScreen = placeholderScreen<{ id: string }>('이야기 보기');
export const RegionPostsScreen = placeholderScreen<{ code: string }>('동네 이야기');
export const WishlistScreen = placeholderScreen<{}>('가고 싶은 곳');
