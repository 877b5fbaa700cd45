import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { isWrappedBuild } from '#/build_settings';
import { urlLauncher, type UrlLauncher } from '#/platform/url_launcher';
import { authCall, rest, rpc } from '../backend_calls';
import { currentUserId, sb } from '../backend_client';
import { fromAuth } from '../backend_errors';
import { calendarDateOf, dateStr } from '#/core/utils/local_dates';
import { Profile } from '../records/profile';

/** Where a wrapped build's sign-in comes back to. */
export const WRAPPED_AUTH_CALLBACK = 'kelvasori://login-callback';

/** The app's own sign-in callback: its route on its own host, or the app scheme when wrapped. */
export function authRedirectUrl(): string {
  return isWrappedBuild() ? WRAPPED_AUTH_CALLBACK : `${globalThis.location.origin}/login-callback`;
}

export type OAuthProvider = 'kakao' | 'google' | 'apple';

export interface ProfileChanges {
  nickname?: string;
  birthDate?: Date;
  avatarUrl?: string;
}

export interface AuthRepositoryOptions {
  /** The sign-in callback address; the app's own by default. */
  redirectTo?: () => string;
  launcher?: () => UrlLauncher;
}

/** Signing in and out, the password, the profile and account deletion. Holds no state. */
export class AuthRepository {
  private readonly redirectTo: () => string;
  private readonly launcher: () => UrlLauncher;

  constructor(options: AuthRepositoryOptions = {}) {
    this.redirectTo = options.redirectTo ?? authRedirectUrl;
    this.launcher = options.launcher ?? urlLauncher;
  }

  /** Listens to the auth client's changes of session; returns the function that stops listening. */
  changes(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
    const { data } = sb().auth.onAuthStateChange(listener);
    return () => data.subscription.unsubscribe();
  }

  /** Starts a provider's sign-in page; the session arrives later through the callback. */
  async signInWith(provider: OAuthProvider): Promise<void> {
    const { url } = await authCall(
      sb().auth.signInWithOAuth({
        provider,
        options: {
          redirectTo: this.redirectTo(),
          skipBrowserRedirect: true,
          // Lets someone with several Google accounts pick one.
          ...(provider === 'google' ? { queryParams: { prompt: 'select_account' } } : {}),
        },
      }),
    );
    await this.launcher().go(url);
  }

  signInWithApple(): Promise<void> {
    return this.signInWith('apple');
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await authCall(sb().auth.signInWithPassword({ email: email.trim(), password }));
  }

  async sendPasswordReset(email: string): Promise<void> {
    await authCall(sb().auth.resetPasswordForEmail(email.trim(), { redirectTo: this.redirectTo() }));
  }

  async updatePassword(password: string): Promise<void> {
    await authCall(sb().auth.updateUser({ password }));
  }

  /** Writes only the given values; nothing when nobody is signed in. */
  async updateProfile(changes: ProfileChanges): Promise<void> {
    const me = currentUserId();
    if (!me) return;
    const values: Record<string, unknown> = {};
    if (changes.nickname !== undefined) values.nickname = changes.nickname;
    if (changes.avatarUrl !== undefined) values.avatar_url = changes.avatarUrl;
    if (changes.birthDate !== undefined) {
      values.birth_date = dateStr(changes.birthDate);
      values.birth_year = calendarDateOf(changes.birthDate).year;
    }
    if (Object.keys(values).length === 0) return;
    await rest(sb().from('profiles').update(values).eq('id', me));
  }

  async myProfile(): Promise<Profile | null> {
    const me = currentUserId();
    if (!me) return null;
    // The whole row, birthday and friend code included, which only its owner may read.
    const row = await rest(sb().rpc('my_profile').maybeSingle());
    return row ? Profile.fromMap(row) : null;
  }

  /** Marks the account for deletion; signing in again within 30 days undoes it. */
  async requestDeletion(): Promise<void> {
    await rpc('request_account_deletion');
  }

  async cancelDeletion(): Promise<void> {
    await rpc('cancel_account_deletion');
  }

  /** Ends the session on the server and on this device. */
  async signOut(): Promise<void> {
    const { error } = await sb().auth.signOut();
    if (error) throw fromAuth(error);
  }
}

const CALLBACK_KEYS = ['access_token', 'code', 'error', 'error_code', 'error_description'];
const CALLBACK_SCHEMES = [new URL(WRAPPED_AUTH_CALLBACK).protocol, 'http:', 'https:'];

/**
 * Whether an incoming link carries a sign-in result (so the link handler leaves it to the
 * auth client); invite and friend links of the same scheme do not.
 */
export function isSupabaseAuthCallback(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!CALLBACK_SCHEMES.includes(url.protocol)) return false;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  return CALLBACK_KEYS.some((key) => url.searchParams.has(key) || fragment.has(key));
}
