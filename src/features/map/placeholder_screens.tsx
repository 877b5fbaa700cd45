// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const MapFillPreviewScreen = placeholderScreen<{}>('지도 채우기 미리보기');
