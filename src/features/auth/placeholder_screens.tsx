// Screens whose feature is not built yet: each shows a plain titled page until it lands.
import { placeholderScreen } from '#/features/shell/placeholder_page';

export const LoginScreen = placeholderScreen<{}>('로그인');
export const OnboardingScreen = placeholderScreen<{ resume: boolean; joined: string | null; name: boolean }>('시작하기');
export const LocationPermissionScreen = placeholderScreen<{ next: string }>('위치 권한');
export const EmailAuthScreen = placeholderScreen<{}>('이메일로 로그인');
export const NewPasswordScreen = placeholderScreen<{}>('새 비밀번호');
