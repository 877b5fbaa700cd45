import type { Backend } from '../context';
import { REQUEST_ROLES, type DbRole } from '../db';
import type { JwtClaims } from '../jwt';

export interface ChannelIdentity {
  token: string;
  role: DbRole;
  claims: JwtClaims;
  /** Seconds since the epoch. */
  exp: number;
}

export type TokenCheck = { ok: true; identity: ChannelIdentity } | { ok: false; reason: string };

/**
 * Checks a channel's token as the hosted realtime service does; a refusal carries its text,
 * "<code>: <message>", which the client shows as the join error or system message.
 */
export function checkChannelToken(backend: Backend, token: string, now = Date.now() / 1000): TokenCheck {
  // Signature first, expiry after, so an expired token can say by how much.
  const check = backend.jwt.verify(token, Number.NEGATIVE_INFINITY);
  if (!check.ok) {
    return check.reason === 'signature'
      ? { ok: false, reason: 'JwtSignatureError: Failed to validate JWT signature' }
      : { ok: false, reason: 'MalformedJWT: The token provided is not a valid JWT' };
  }
  const { claims } = check;
  if (typeof claims.role !== 'string' || typeof claims.exp !== 'number' || !Number.isInteger(claims.exp)) {
    return { ok: false, reason: 'InvalidJWTToken: Fields `role` and `exp` are required in JWT' };
  }
  if (claims.exp <= now) return { ok: false, reason: `InvalidJWTToken: ${expiredMessage(claims.exp, now)}` };
  if (!REQUEST_ROLES.includes(claims.role as DbRole)) {
    return { ok: false, reason: `Unauthorized: The role "${claims.role}" may not read changes` };
  }
  return { ok: true, identity: { token, role: claims.role as DbRole, claims, exp: claims.exp } };
}

export function expiredMessage(exp: number, now = Date.now() / 1000): string {
  return `Token has expired ${Math.max(0, Math.floor(now) - exp)} seconds ago`;
}
