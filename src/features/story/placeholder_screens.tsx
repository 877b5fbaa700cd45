// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen, placeholderTab } from '#/features/shell/placeholder_page';

export const DiaryHome = placeholderTab<{}>('이야기');
export const NotebookScreen = placeholderScreen<{ space: string; id: string; today: boolean }>('다이어리');
export const StoryScreen = placeholderScreen<{}>('이웃 이야기');
export const PickDetailScreen = placeholderScreen<{ id: string }>('추천 장소');
export const QuizScreen = placeholderScreen<{}>('퀴즈');
export const StoryViewerScreen = placeholderScreen<{ id: string }>('이야기 보기');
export const PostDetailScreen = placeholderScreen<{ id: string; review: boolean }>('게시물');
export const StoryReviewScreen = placeholderScreen<{}>('이야기 검토');
export const StoryEditScreen = placeholderScreen<{ id: string }>('이야기 편집');
export const RegionPostsScreen = placeholderScreen<{ code: string }>('동네 이야기');
export const WishlistScreen = placeholderScreen<{}>('가고 싶은 곳');
