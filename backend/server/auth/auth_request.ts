import type { Context } from 'hono';
import type { Backend } from '../context';
import { bearerOf } from '../context';
import type { Tx } from '../db';
import type { JwtClaims } from '../jwt';
import { jsonNesting, MAX_BODY_NESTING } from '../request_body';
import { AuthError, badRequest, forbidden } from './auth_errors';
import { findUserById, NIL_UUID, UUID, type UserRow } from './user_record';

export type Body = Record<string, unknown>;

const badJson = (why: string) => badRequest('bad_json', `Could not parse request body as JSON: ${why}`);

/** The request's parameters: a JSON object or a form, as the auth server accepts both. */
export async function readBody(c: Context): Promise<Body> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  const raw = await c.req.text();
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  if (raw.trim() === '') return {};
  // Metadata nested without end would be stored, copied into every token and parsed again by the
  // database; the bound is the one row writes have.
  if (jsonNesting(raw, MAX_BODY_NESTING) > MAX_BODY_NESTING) {
    throw badJson(`the body nests arrays and objects more than ${MAX_BODY_NESTING} levels deep`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw badJson((error as Error).message);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badJson('expected a JSON object');
  return parsed as Body;
}

/** A text parameter: empty when absent or null, refused when it has another type. */
export function text(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badJson(`"${key}" must be a string`);
  return value;
}

/** A text parameter that may be left out altogether, which differs from an empty one. */
export function optionalText(body: Body, key: string): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : text(body, key);
}

export function object(body: Body, key: string): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw badJson(`"${key}" must be an object`);
  return value as Record<string, unknown>;
}

export interface SignedIn {
  user: UserRow;
  sessionId: string | null;
  claims: JwtClaims;
}

const JWT_REASONS = {
  malformed: 'token is malformed',
  signature: 'token signature is invalid: signature is invalid',
  expired: 'token has invalid claims: token is expired',
} as const;

/** The claims of the request's bearer token, checked as the auth server checks them. */
export function bearerClaims(backend: Backend, c: Context): JwtClaims {
  const token = bearerOf(c.req.header('authorization'));
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const check = backend.jwt.verify(token);
  if (!check.ok) throw forbidden('bad_jwt', `invalid JWT: unable to parse or verify signature, ${JWT_REASONS[check.reason]}`);
  return check.claims;
}

/**
 * The claims of a signed-in user's bearer token, as far as they can be checked without the
 * database: checked before a transaction takes its turn, so a token that names nobody takes none.
 */
export function userClaims(backend: Backend, c: Context): JwtClaims & { sub: string } {
  const claims = bearerClaims(backend, c);
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '') throw forbidden('bad_jwt', 'invalid claim: missing sub claim');
  if (!UUID.test(sub)) throw badRequest('bad_jwt', 'invalid claim: sub claim must be a UUID');
  const sid = claims.session_id;
  if (typeof sid === 'string' && sid !== '' && sid !== NIL_UUID && !UUID.test(sid)) {
    throw forbidden('bad_jwt', 'invalid claim: session_id claim must be a UUID');
  }
  return { ...claims, sub };
}

/** The signed-in user behind claims userClaims passed; a deleted user or an ended session is refused. */
export async function signedIn(claims: JwtClaims & { sub: string }, tx: Tx): Promise<SignedIn> {
  const user = await findUserById(tx, claims.sub);
  if (!user) throw forbidden('user_not_found', 'User from sub claim in JWT does not exist');
  const sid = claims.session_id;
  let sessionId: string | null = null;
  if (typeof sid === 'string' && sid !== '' && sid !== NIL_UUID) {
    const found = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sid, user.id]);
    if (found.rows.length === 0) throw forbidden('session_not_found', 'Session from session_id claim in JWT does not exist');
    sessionId = sid;
  }
  return { user, sessionId, claims };
}

/** Admin calls need a token of the service role, as the project's secret key carries. */
export function requireAdmin(backend: Backend, c: Context): void {
  const claims = bearerClaims(backend, c);
  if (claims.role !== 'service_role' && claims.role !== 'supabase_admin') throw forbidden('not_admin', 'User not allowed');
}
