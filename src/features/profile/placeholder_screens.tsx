// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen, placeholderTab } from '#/features/shell/placeholder_page';

export const ProfileScreen = placeholderTab<{}>('마이');
export const ExportScreen = placeholderScreen<{}>('내보내기');
export const NotificationsScreen = placeholderScreen<{}>('알림');
export const TrashScreen = placeholderScreen<{}>('휴지통');
export const SettingsScreen = placeholderScreen<{}>('설정');
export const ReportReviewScreen = placeholderScreen<{}>('신고 검토');
