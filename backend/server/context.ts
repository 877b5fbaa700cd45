import type { BackendConfig } from './config';
import { REQUEST_ROLES, type Db, type DbRole } from './db';
import type { JwtClaims, JwtKeys } from './jwt';

/** What every part of the local backend shares: settings, the database and the signing keys. */
export interface Backend {
  config: BackendConfig;
  db: Db;
  jwt: JwtKeys;
  apiKeys: { anon: string; serviceRole: string };
  log(line: string): void;
}

export interface Caller {
  role: DbRole;
  claims: JwtClaims;
  /** The bearer token as sent, absent when the request carried only its API key. */
  token: string | null;
}

export type CallerCheck =
  | { ok: true; caller: Caller }
  | { ok: false; reason: 'missing' | 'malformed' | 'signature' | 'expired' | 'role' };

export function bearerOf(authorization: string | null | undefined): string | null {
  const m = /^bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return m ? m[1] : null;
}

/**
 * Decides who a request runs as: its bearer token when it has one, else its API key,
 * exactly as the hosted gateway passes them on.
 */
export function checkCaller(backend: Backend, authorization: string | null | undefined, apikey: string | null | undefined): CallerCheck {
  const bearer = bearerOf(authorization);
  const token = bearer ?? apikey ?? null;
  if (!token) return { ok: false, reason: 'missing' };
  const check = backend.jwt.verify(token);
  if (!check.ok) return check;
  const role = check.claims.role;
  if (typeof role !== 'string' || !REQUEST_ROLES.includes(role as DbRole)) return { ok: false, reason: 'role' };
  return { ok: true, caller: { role: role as DbRole, claims: check.claims, token: bearer } };
}

/** An API key is one of this project's own role tokens. */
export function isProjectApiKey(backend: Backend, apikey: string | null | undefined): boolean {
  if (!apikey) return false;
  const check = backend.jwt.verify(apikey);
  return check.ok && (check.claims.role === 'anon' || check.claims.role === 'service_role');
}
