// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const AlbumsScreen = placeholderScreen<{}>('앨범');
export const AlbumCreateScreen = placeholderScreen<{ space: string | null }>('새 앨범');
export const AlbumViewScreen = placeholderScreen<{ id: string; open: boolean }>('앨범 보기');
export const AlbumEditScreen = placeholderScreen<{ id: string }>('앨범 편집');
