// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const LibrarySyncScreen = placeholderScreen<{ first: boolean; pending: boolean; quick: boolean; since: number | null; then: string | null }>('사진첩 불러오기');
