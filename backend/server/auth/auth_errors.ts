import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { TooManyWaiting } from '../db_turns';

/** A refusal in the auth server's own shape: an HTTP status, a machine code and a sentence. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra keys of the body, such as the reasons of a weak password. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The OAuth2 form of an error ({error, error_description}), which the token endpoint still answers for a few cases. */
export class OAuthProtocolError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description || error);
  }
}

export const badRequest = (code: string, message: string) => new AuthError(400, code, message);
export const forbidden = (code: string, message: string) => new AuthError(403, code, message);
export const notFound = (code: string, message: string) => new AuthError(404, code, message);
export const unprocessable = (code: string, message: string) => new AuthError(422, code, message);
export const internalError = (message: string) => new AuthError(500, 'unexpected_failure', message);

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const FIRST_VERSIONED = '2024-01-01';

/** Clients that name an API version of 2024-01-01 or later get `{code, message}`; older ones the numeric code. */
function apiVersion(c: Context): string | null {
  const asked = c.req.header(API_VERSION_HEADER);
  if (!asked || !/^2\d{3}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(asked)) return null;
  return asked >= FIRST_VERSIONED ? FIRST_VERSIONED : null;
}

function authErrorResponse(c: Context, error: AuthError): Response {
  const version = apiVersion(c);
  const headers: Record<string, string> = { 'x-sb-error-code': error.code };
  if (version) headers[API_VERSION_HEADER] = version;
  const body = version
    ? { code: error.code, message: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
  return c.json(body, error.status as ContentfulStatusCode, headers);
}

function oauthErrorResponse(c: Context, error: OAuthProtocolError): Response {
  return c.json({ error: error.error, error_description: error.description }, 400);
}

/** The path of a request under /auth/v1, without a trailing slash. */
export function authPath(c: Context): string {
  return (c.req.path.slice('/auth/v1'.length) || '/').replace(/\/+$/, '') || '/';
}

/** Grants that carry on a session a user already has: its refresh, and the exchange of a sign-in's code. */
export const isSessionGrant = (grantType: string | undefined) => grantType === 'refresh_token' || grantType === 'pkce';

/**
 * Requests a busy server answers 503 rather than 429 when their caller has too many waiting:
 * supabase-js ends an expired session on a refused refresh (429 too), but waits and tries again
 * on a 5xx; the health probe says the server is up but busy.
 */
function triedAgainWhenBusy(c: Context): boolean {
  const path = authPath(c);
  return path === '/health' || (c.req.method === 'POST' && path === '/token' && isSessionGrant(c.req.query('grant_type')));
}

/** Turns anything a handler threw into the auth server's answer; unexpected faults are logged, never shown. */
export function errorResponse(c: Context, error: unknown, log: (line: string) => void): Response {
  if (error instanceof AuthError) {
    if (error.status >= 500) log(`auth: ${c.req.method} ${c.req.path}: ${error.message}`);
    return authErrorResponse(c, error);
  }
  if (error instanceof OAuthProtocolError) return oauthErrorResponse(c, error);
  if (error instanceof TooManyWaiting) {
    c.header('Retry-After', '1');
    if (triedAgainWhenBusy(c)) return authErrorResponse(c, new AuthError(503, 'request_timeout', 'The server is busy, please try again in a moment'));
    return authErrorResponse(c, new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'));
  }
  log(`auth: unexpected failure on ${c.req.method} ${c.req.path}: ${(error as Error)?.stack ?? String(error)}`);
  return authErrorResponse(c, internalError('Unexpected failure, please check server logs for more information'));
}
