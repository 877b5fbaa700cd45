// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const FriendScreen = placeholderScreen<{ id: string }>('친구');
export const FriendMapScreen = placeholderScreen<{ id: string; space: string }>('친구의 지도');
export const AddFriendScreen = placeholderScreen<{ code: string }>('친구 추가');
