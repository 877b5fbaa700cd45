// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/widgets/placeholder_page';

export const PrintOrderScreen = placeholderScreen<{}>('인쇄 주문');
export const PayResultScreen = placeholderScreen<{ success: boolean; query: Readonly<Record<string, string>> }>('결제 결과');
