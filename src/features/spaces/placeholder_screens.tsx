// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const SpaceSettingsScreen = placeholderScreen<{ id: string }>('지도 설정');
export const ArchiveScreen = placeholderScreen<{}>('보관한 지도');
