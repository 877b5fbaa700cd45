// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/widgets/placeholder_page';

export const RecapScreen = placeholderScreen<{ year: number | null }>('올해의 기록');
export const RecapVideoScreen = placeholderScreen<{ year: number; from: string | null }>('기록 영상');
