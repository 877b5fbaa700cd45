import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupportedStorage,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { noteBackendReached, watchedFetch } from '#/platform/connectivity';
import { getPreferences, type Preferences } from '#/platform/preferences';
import { fromAuth, fromAnything } from './backend_errors';
import { AuthError, RestError, withTimeout } from './errors';

export interface BackendSettings {
  url: string;
  anonKey: string;
  /** Where the session is kept; the process's preferences when absent. */
  preferences?: Preferences;
  /** Where the platform has no WebSocket of its own (node, in tests). */
  webSocket?: WebSocketLikeConstructor;
}

/** The preference key of the persisted session. */
export const SESSION_KEY = 'auth.session';

let client: SupabaseClient | null = null;
let address: BackendAddress | null = null;
let session: Session | null = null;

/** The backend's base URL (no trailing slash) and anonymous key. */
export interface BackendAddress {
  url: string;
  anonKey: string;
}

// The address each client was made with, for callers that speak to the backend without it.
const addresses = new WeakMap<SupabaseClient, BackendAddress>();
let stopListening: (() => void) | null = null;

/** The auth client keeps its session (and its PKCE verifier) in the preferences. */
export function preferencesAuthStorage(prefs: Preferences): SupportedStorage {
  return {
    getItem: (key) => prefs.getString(key),
    setItem: (key, value) => prefs.setString(key, value),
    removeItem: (key) => prefs.remove(key),
  };
}

/**
 * The app's client: PKCE sign-in, the session persisted in the preferences, and of a link
 * only a PKCE code is taken in (a code is exchanged only with the verifier this client stored
 * when it started the sign-in); tokens handed over in a link's fragment are never accepted.
 */
export function createBackendClient(
  url: string,
  anonKey: string,
  prefs: Preferences,
  /** Where the platform has no WebSocket of its own (node, in tests). */
  webSocket?: WebSocketLikeConstructor,
): SupabaseClient {
  const made = createClient(url, anonKey, {
    // Every answer of the backend, and each heartbeat the realtime connection gets back, tells the
    // screens that wait on a lost connection that it is back.
    global: { fetch: watchedFetch() },
    realtime: {
      ...(webSocket ? { transport: webSocket } : {}),
      heartbeatCallback: (status) => {
        if (status === 'ok') noteBackendReached();
      },
    },
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      storage: preferencesAuthStorage(prefs),
      storageKey: SESSION_KEY,
      // Off: a callback's code is exchanged by the start-up alone (a function here would still count as on).
      detectSessionInUrl: false,
    },
  });
  addresses.set(made, { url: url.replace(/\/+$/, ''), anonKey });
  return made;
}

function storedSession(prefs: Preferences): Session | null {
  const raw = prefs.getString(SESSION_KEY);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Session;
    return typeof parsed?.user?.id === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Sets up the one backend client of the process, from the build settings or (tests) a ready
 * client. The stored session counts at once; the auth client restores and refreshes it in the
 * background and every later change of the session is followed.
 */
export async function initBackend(source: BackendSettings | SupabaseClient): Promise<SupabaseClient> {
  stopListening?.();
  let next: SupabaseClient;
  if ('auth' in source) {
    next = source;
    session = (await next.auth.getSession()).data.session;
  } else {
    const prefs = source.preferences ?? (await getPreferences());
    next = createBackendClient(source.url, source.anonKey, prefs, source.webSocket);
    session = storedSession(prefs);
  }
  client = next;
  address = addresses.get(next) ?? null;
  const { data } = next.auth.onAuthStateChange((_event, changed) => {
    if (client === next) session = changed;
  });
  stopListening = () => data.subscription.unsubscribe();
  return next;
}

/** The one backend client. Calling it before `initBackend` is a program error. */
export function sb(): SupabaseClient {
  if (!client) throw new Error('the backend client is used before start-up initialised it');
  return client;
}

/** The address the one client was made with. */
export function backendAddress(): BackendAddress {
  sb();
  if (!address) throw new Error('the backend client was not made by createBackendClient');
  return address;
}

/** Asks the backend whether it is up; the answer (or none) is noted by the watched fetch. */
export async function probeBackend(): Promise<void> {
  try {
    const { url, anonKey } = backendAddress();
    const response = await watchedProbe(`${url}/auth/v1/health`, { headers: { apikey: anonKey }, signal: AbortSignal.timeout(5000) });
    await response.body?.cancel().catch(() => undefined);
  } catch {
    // Unanswered: the warning stays.
  }
}
const watchedProbe = watchedFetch();

/** The signed-in user's id, or null (never an empty text) when nobody is signed in. */
export function currentUserId(): string | null {
  sb();
  return session?.user?.id ?? null;
}

/** The signed-in user's id for a write that needs one; fails when nobody is signed in. */
export function requireUser(): string {
  const me = currentUserId();
  if (!me) throw new Error('로그인이 필요합니다');
  return me;
}

/** The signed-in user's session as the auth client last announced it. */
export function currentSession(): Session | null {
  sb();
  return session;
}

/** The server says the account behind the token no longer exists. */
export function isUserGone(error: unknown): boolean {
  if (!(error instanceof AuthError)) return false;
  if (error.code === 'user_not_found') return true;
  return error.message.includes('sub claim') && error.message.includes('does not exist');
}

/** A REST refusal of an action to someone who is not (or no longer) a member of the space. */
export function isNotMemberError(error: unknown): boolean {
  return error instanceof RestError && error.message.includes('멤버만');
}

const USER_CHECK_MS = 8000;

/**
 * Whether the account may stay signed in. Only the server's word that the user is gone signs
 * out; no session, a slow or unreachable server and any other failure leave things as they are.
 */
export async function ensureUserAlive(): Promise<boolean> {
  if (!currentSession()) return false;
  let failure: Error | null = null;
  try {
    const { error } = await withTimeout(sb().auth.getUser(), USER_CHECK_MS);
    if (error) failure = fromAuth(error);
  } catch (error) {
    failure = fromAnything(error);
  }
  if (failure && isUserGone(failure)) {
    // The account is gone on the server, so only the local session is left to drop.
    await sb().auth.signOut({ scope: 'local' });
    return false;
  }
  return true;
}
