import type { BackendConfig } from '../config';
import type { AuthError } from './auth_errors';
import type { SessionJson } from './sessions';

/**
 * An allow-list entry as a pattern: "**" spans anything, "*" and "?" stay within one host label or path
 * segment, everything else is literal.
 */
function globToRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*' && pattern[i + 1] === '*') {
      out += '.*';
      i++;
    } else if (ch === '*') out += '[^./]*';
    else if (ch === '?') out += '[^./]';
    else out += ch.replace(/[\\^$.|+()[\]{}]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether the server may send a browser to this address after sign-in: the site itself or an allowed URL. */
export function isAllowedRedirect(config: BackendConfig, target: string | null | undefined): target is string {
  // Control characters and blanks never belong in a URL and let a browser read it differently than we do.
  // eslint-disable-next-line no-control-regex -- the control characters are what this test looks for
  if (!target || /[\u0000-\u0020\u007f]/.test(target)) return false;
  const url = parse(target);
  if (!url) return false;
  // A login on the address, or a password in it, is never part of a place the app sends people to.
  if (url.username || url.password) return false;
  const site = parse(config.siteUrl);
  // The site itself: the same scheme, host and port, so another port or plain http on its host is not it.
  if (site && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === site.origin) return true;
  return config.redirectUrls.some((pattern) => pattern === target || globToRegExp(pattern).test(target));
}

/** The asked redirect when allowed, else the site: never an open redirect. */
export function redirectTarget(config: BackendConfig, asked: string | null | undefined): string {
  return isAllowedRedirect(config, asked) ? asked : config.siteUrl;
}

/** Adds query parameters to a redirect address, keeping what it already carries. */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = parse(target);
  if (!url) return target;
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

/** Puts the parameters in the fragment, where a browser keeps them away from servers. */
export function withFragment(target: string, params: Record<string, string>): string {
  const base = target.split('#')[0];
  return `${base}#${new URLSearchParams(params).toString()}`;
}

/** The implicit flow's answer: the session's tokens in the fragment of the app's address. */
export function withSession(target: string, session: SessionJson, extra: Record<string, string> = {}): string {
  return withFragment(target, {
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    ...extra,
    sb: '',
  });
}

/** The OAuth error word that goes with a status, where the standard has one. */
const OAUTH_ERROR_WORD: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized_client',
  403: 'access_denied',
  500: 'server_error',
  503: 'temporarily_unavailable',
};

export function oauthErrorWord(status: number): string | undefined {
  return OAUTH_ERROR_WORD[status];
}

/** A failed link or sign-in goes back to the app with its error, in the fragment and, when asked, the query. */
export function errorRedirect(target: string, error: AuthError, inQuery: boolean, word = oauthErrorWord(error.status)): string {
  const params: Record<string, string> = {};
  if (word) params.error = word;
  params.error_code = error.code;
  params.error_description = error.message;
  return withFragment(inQuery ? withQuery(target, params) : target, params);
}
