// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const MomentDetailScreen = placeholderScreen<{ id: string; photo: string | null }>('추억');
