// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const StampFlowScreen = placeholderScreen<{ region: string | null; src: string | null }>('콕 남기기');
export const LibrarySyncScreen = placeholderScreen<{ first: boolean; pending: boolean; quick: boolean; since: number | null; then: string | null }>('사진첩 불러오기');
