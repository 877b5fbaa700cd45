// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const CreateSpaceScreen = placeholderScreen<{ kind: string | null; countries: string | null }>('새 지도 만들기');
export const InviteScreen = placeholderScreen<{ id: string }>('초대하기');
export const SpaceSettingsScreen = placeholderScreen<{ id: string }>('지도 설정');
export const AcceptInviteScreen = placeholderScreen<{ inviteKey: string }>('초대 받기');
export const ArchiveScreen = placeholderScreen<{}>('보관한 지도');
