// Sentences of the sign-in pages for what the auth server or the client answered.
import { isAuthError } from '@supabase/supabase-js';
import { fromAuth } from '#/data/backend_errors';
import { describeError } from '#/data/describe_error';
import { AuthError, AuthRetryableError } from '#/data/errors';

/** The auth error in the app's own shape, or null for anything else. */
function authErrorOf(error: unknown): AuthError | null {
  if (error instanceof AuthError) return error;
  if (isAuthError(error)) {
    const e = fromAuth(error);
    return e instanceof AuthError ? e : null;
  }
  return null;
}

const lower = (e: AuthError) => (e.message ?? '').toLowerCase();

/** What the root toasts for a failed sign-in callback; null to stay silent. */
export function authCallbackError(error: unknown): string | null {
  const e = authErrorOf(error);
  if (!e || e instanceof AuthRetryableError) return null;
  const code = e.code ?? '';
  const m = lower(e);
  if (['session_missing', 'session_expired', 'refresh_token_not_found', 'refresh_token_already_used'].includes(code)) return null;
  if (m.includes('initial session') || m.includes('session expired') || m.includes('refresh token')) return null;
  if (m.includes('email') && m.includes('provider')) return '이메일 제공에 동의해야 시작할 수 있습니다';
  if (code === 'access_denied' || m.includes('access_denied') || m.includes('access denied')) return '로그인을 마치지 못했습니다';
  if (code === 'flow_state_not_found' || code === 'bad_code_verifier' || m.includes('code verifier') || m.includes('flow state')) {
    return '로그인을 시작한 휴대폰에서 다시 해 주십시오';
  }
  const said = describeError(e);
  return said === '잠시 뒤 다시 해 주십시오' ? '로그인을 마치지 못했습니다. 다시 해 주십시오' : said;
}

/** The e-mail page's sentence for a failed sign-in or reset mail. */
export function emailAuthError(error: unknown): string {
  const e = authErrorOf(error);
  if (!e) return describeError(error);
  const m = lower(e);
  if (m.includes('already registered') || e.code === 'user_already_exists') return '이미 가입된 이메일입니다. 로그인으로 들어오면 됩니다.';
  if (m.includes('invalid login credentials')) return '이메일이나 비밀번호가 맞지 않습니다.';
  if (m.includes('password') && m.includes('least')) return '비밀번호는 6자 이상이어야 합니다.';
  if (m.includes('email address') && m.includes('invalid')) return '이메일 주소가 올바르지 않습니다.';
  if (m.includes('rate limit') || m.includes('too many')) return '잠시 뒤에 다시 시도해 주십시오.';
  return describeError(e);
}

/** What keeps the e-mail page from signing in, before anything is sent; null when nothing does. */
export function emailSignInProblem(email: string, password: string): string | null {
  const address = email.trim();
  if (!address.includes('@') || !address.includes('.')) return '이메일 주소를 넣어 주십시오.';
  if ([...password].length < 6) return '비밀번호는 6자 이상이어야 합니다.';
  return null;
}

/** The local problem of a new password and its repeat, or null. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if ([...password].length < 6) return '비밀번호는 6자 이상이어야 합니다.';
  if (password !== repeat) return '두 칸의 비밀번호가 다릅니다.';
  return null;
}

/** The sentence for a failed password change. */
export function newPasswordError(error: unknown): string {
  const e = authErrorOf(error);
  if (!e) return describeError(error);
  const code = e.code ?? '';
  const m = lower(e);
  if (code === 'same_password' || m.includes('different from the old')) return '지금 비밀번호와 다른 비밀번호를 넣어 주십시오.';
  if (code === 'weak_password' || (m.includes('password') && m.includes('least'))) return '비밀번호는 6자 이상이어야 합니다.';
  if (code === 'reauthentication_needed' || m.includes('reauthentication') || (m.includes('session') && (m.includes('missing') || m.includes('expired')))) {
    return '메일 링크가 만료됐습니다. 비밀번호 찾기를 다시 해 주십시오.';
  }
  if (m.includes('rate limit') || m.includes('too many')) return '잠시 뒤에 다시 시도해 주십시오.';
  return describeError(e);
}
