import { createHmac } from 'node:crypto';
import type { Backend } from '../context';
import type { Tx } from '../db';
import { randomToken, tokenDigest } from './secret_tokens';
import { findUserById, loadUserJson, type UserRow } from './user_record';

/** How a session began, as its access tokens name it in "amr". */
export type AuthMethod = 'password' | 'oauth' | 'otp' | 'recovery' | 'email/signup' | 'email_change' | 'magiclink';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * The token that replaces `parent` in a rotation. It follows from the parent and a server key, so
 * a retried refresh inside the reuse interval can be answered with the same pair although only
 * digests are stored.
 */
function childToken(backend: Backend, parent: string): string {
  return createHmac('sha256', backend.config.jwtSecret).update(`refresh token rotation\n${parent}`).digest().subarray(0, 24).toString('base64url');
}

async function newRefreshToken(tx: Tx, userId: string, sessionId: string, parentDigest: string | null, token = randomToken()): Promise<string> {
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    tokenDigest(token),
    userId,
    sessionId,
    parentDigest,
  ]);
  return token;
}

async function sessionJson(backend: Backend, tx: Tx, user: UserRow, sessionId: string, refreshToken: string): Promise<SessionJson> {
  const amr = await tx.query<{ method: string; timestamp: number }>(
    `select authentication_method as method, extract(epoch from created_at)::bigint::int as timestamp
       from auth.mfa_amr_claims where session_id = $1 order by created_at`,
    [sessionId],
  );
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + backend.config.jwtExpiry;
  const accessToken = backend.jwt.sign({
    iss: `${backend.config.publicUrl}/auth/v1`,
    sub: user.id,
    aud: user.aud || 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role || 'authenticated',
    aal: 'aal1',
    amr: amr.rows,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: backend.config.jwtExpiry,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await loadUserJson(tx, user),
  };
}

/** Starts a session for the user: a session row, how it began, a refresh token and an access token. */
export async function issueSession(backend: Backend, tx: Tx, user: UserRow, method: AuthMethod): Promise<SessionJson> {
  const updated = await tx.query<UserRow>(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
    [user.id],
  );
  const session = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
  const sessionId = session.rows[0].id;
  await tx.query('insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)', [sessionId, method]);
  const refreshToken = await newRefreshToken(tx, user.id, sessionId, null);
  return sessionJson(backend, tx, updated.rows[0], sessionId, refreshToken);
}

export type RefreshOutcome = { kind: 'ok'; session: SessionJson } | { kind: 'unknown' } | { kind: 'reused' };

/** How many rotations a retried token may be behind the session's current one and still be answered. */
const MAX_RETRY_DEPTH = 5;

/**
 * Swaps a refresh token for a new one. A token is good once: presenting a used one again ends its
 * whole session, since only a copy held by someone else explains it, with two exceptions of the
 * hosted auth server: the parent of the session's live token is answered with that token at any
 * time (the answer that carried it was lost: a tab closed during the refresh, a cut connection),
 * and within the reuse interval so is a token a few rotations behind (two tabs at once).
 */
export async function rotateRefreshToken(backend: Backend, tx: Tx, token: string): Promise<RefreshOutcome> {
  const digest = tokenDigest(token);
  const found = await tx.query<{ id: string; revoked: boolean; session_id: string; user_id: string; recent: boolean }>(
    `select rt.id, rt.revoked, rt.session_id, s.user_id,
            rt.updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
      where rt.token = $1 for update of rt, s`,
    [digest, backend.config.refreshTokenReuseInterval],
  );
  const row = found.rows[0];
  if (!row) return { kind: 'unknown' };
  if (row.revoked) {
    const current = await currentDescendant(backend, tx, token, row.session_id, row.recent);
    if (!current) {
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { kind: 'reused' };
    }
    const user = (await findUserById(tx, row.user_id))!;
    return { kind: 'ok', session: await sessionJson(backend, tx, user, row.session_id, current) };
  }
  await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
  // The session row holds the user, so the user is there.
  const user = (await findUserById(tx, row.user_id))!;
  const next = await newRefreshToken(tx, row.user_id, row.session_id, digest, childToken(backend, token));
  return { kind: 'ok', session: await sessionJson(backend, tx, user, row.session_id, next) };
}

/**
 * The session's live token that `token` may be answered with: its own child, or, while `recent`
 * (the token was used within the reuse interval), one reached through recent rotations only.
 */
async function currentDescendant(backend: Backend, tx: Tx, token: string, sessionId: string, recent: boolean): Promise<string | null> {
  let candidate = token;
  for (let depth = 0; depth < MAX_RETRY_DEPTH; depth++) {
    candidate = childToken(backend, candidate);
    const r = await tx.query<{ revoked: boolean; recent: boolean }>(
      `select revoked, updated_at > now() - make_interval(secs => $3) as recent
         from auth.refresh_tokens where token = $1 and session_id = $2`,
      [tokenDigest(candidate), sessionId, backend.config.refreshTokenReuseInterval],
    );
    const child = r.rows[0];
    if (!child) return null;
    if (!child.revoked) return candidate;
    if (!recent || !child.recent) return null;
  }
  return null;
}

export type LogoutScope = 'global' | 'local' | 'others';

export async function endSessions(tx: Tx, userId: string, sessionId: string | null, scope: LogoutScope): Promise<void> {
  if (scope === 'local' && sessionId) await tx.query('delete from auth.sessions where id = $1', [sessionId]);
  else if (scope === 'others' && sessionId)
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  else await tx.query('delete from auth.sessions where user_id = $1', [userId]);
}
