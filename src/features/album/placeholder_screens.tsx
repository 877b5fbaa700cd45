// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const AlbumEditScreen = placeholderScreen<{ id: string }>('앨범 편집');
