// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/widgets/placeholder_page';

export const DecoScreen = placeholderScreen<{}>('지도 꾸미기');
