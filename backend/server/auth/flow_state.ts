import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Tx } from '../db';
import { badRequest, notFound, unprocessable } from './auth_errors';
import type { AuthMethod } from './sessions';

/** A client's PKCE challenge as it arrives with a request that starts a flow. */
export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** Checks the pair; absent when the client uses the implicit flow. */
export function pkceChallenge(challenge: string, method: string): PkceChallenge | null {
  if (!challenge && !method) return null;
  if (!challenge || !method) throw badRequest('validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw badRequest('validation_failed', `code challenge method "${method}" is not supported`);
  if (challenge.length < 43 || challenge.length > 128) throw badRequest('validation_failed', 'code challenge has to be between 43 and 128 characters');
  return { challenge, method: m };
}

/** How long a code may wait between being handed out and being exchanged. */
const CODE_LIFETIME_SECONDS = 300;

export async function createFlowState(
  tx: Tx,
  pkce: PkceChallenge,
  providerType: string,
  method: AuthMethod,
  userId: string | null,
): Promise<string> {
  const r = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, auth_code, code_challenge_method, code_challenge, provider_type, authentication_method)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [userId, randomUUID(), pkce.method, pkce.challenge, providerType, method],
  );
  return r.rows[0].id;
}

/** Hands out the code of a flow once its user is known; the client exchanges it with its verifier. */
export async function issueAuthCode(tx: Tx, flowStateId: string, userId: string): Promise<string> {
  const r = await tx.query<{ auth_code: string }>(
    // Once a code is out, the flow's user is fixed: a replayed provider return cannot swap in another account.
    `update auth.flow_state set user_id = $2, auth_code_issued_at = now(), updated_at = now()
      where id = $1 and auth_code_issued_at is null returning auth_code`,
    [flowStateId, userId],
  );
  if (!r.rows[0]) throw unprocessable('flow_state_not_found', 'Flow state not found');
  return r.rows[0].auth_code;
}

/** The newest flow an e-mail link belongs to, started no longer ago than the link lives. */
export async function latestFlowState(tx: Tx, userId: string, method: AuthMethod, withinSeconds: number): Promise<string | null> {
  const r = await tx.query<{ id: string }>(
    `select id from auth.flow_state
      where user_id = $1 and authentication_method = $2 and created_at > now() - make_interval(secs => $3)
      order by created_at desc limit 1`,
    [userId, method, withinSeconds],
  );
  return r.rows[0]?.id ?? null;
}

function matches(verifier: string, challenge: string, method: string): boolean {
  const expected = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Exchanges a code and its verifier for the flow's user; the flow is used up only on success. */
export async function redeemAuthCode(tx: Tx, authCode: string, verifier: string): Promise<{ userId: string; method: AuthMethod }> {
  if (!authCode || !verifier) {
    throw badRequest('validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  }
  const r = await tx.query<{
    id: string;
    user_id: string | null;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: AuthMethod;
    expired: boolean;
  }>(
    `select id, user_id, code_challenge, code_challenge_method::text, authentication_method,
            coalesce(auth_code_issued_at, created_at) < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code = $1 for update`,
    [authCode, CODE_LIFETIME_SECONDS],
  );
  const flow = r.rows[0];
  if (!flow || !flow.user_id) throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (flow.expired) throw unprocessable('flow_state_expired', 'invalid flow state, flow state has expired');
  if (!matches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    throw badRequest('bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return { userId: flow.user_id, method: flow.authentication_method };
}
