import type { Hono } from 'hono';
import type { Tx } from '../db';
import { AuthError, badRequest, forbidden, unprocessable } from './auth_errors';
import { readBody, text } from './auth_request';
import type { AuthServices } from './auth_services';
import { validEmail } from './credentials';
import { LINK_LIFETIME_SECONDS, mailLink, PKCE_PREFIX, redeemLinkToken, type LinkType } from './email_links';
import { createFlowState, issueAuthCode, latestFlowState, pkceChallenge } from './flow_state';
import { errorRedirect, redirectTarget, withQuery, withSession } from './redirects';
import { issueSession, type AuthMethod } from './sessions';
import { confirmEmail } from './user_accounts';
import { findUserByEmail, type UserRow } from './user_record';

/** The verify types this server issues links for, with the stored token kinds each may match. */
const VERIFY_TYPES: Record<string, LinkType[]> = {
  signup: ['signup'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
  email: ['signup', 'recovery'],
  email_change: ['email_change'],
};

const FLOW_METHOD: Record<LinkType, AuthMethod> = {
  signup: 'email/signup',
  recovery: 'recovery',
  email_change: 'email_change',
};

async function applyEmailChange(tx: Tx, user: UserRow, newEmail: string): Promise<UserRow> {
  // A later change request replaced this link's address, or someone else took the address meanwhile.
  if (user.email_change !== newEmail) throw forbidden('otp_expired', 'Email link is invalid or has expired');
  const taken = await findUserByEmail(tx, newEmail);
  if (taken && taken.id !== user.id) throw unprocessable('email_exists', 'A user with this email address has already been registered');
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true),
            updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [user.id, newEmail],
  );
  const r = await tx.query<UserRow>(
    `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
            email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_user_meta_data = case when raw_user_meta_data ? 'email'
                                      then raw_user_meta_data || jsonb_build_object('email', $2::text)
                                      else raw_user_meta_data end,
            updated_at = now()
      where id = $1 returning *`,
    [user.id, newEmail],
  );
  return r.rows[0];
}

/** Uses up a mailed link and does what it was sent for; answers the user and the kind of link it was. */
async function followLink(tx: Tx, token: string, type: string): Promise<{ user: UserRow; kind: LinkType }> {
  const kinds = Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : null;
  if (!kinds) throw badRequest('validation_failed', 'Invalid email verification type');
  for (const kind of kinds) {
    const found = await redeemLinkToken(tx, token, kind);
    if (!found) continue;
    let user = found.user;
    if (kind === 'email_change') user = await applyEmailChange(tx, user, found.relatesTo);
    else {
      // The password that holds is the one of the sign-up whose link this is, not whoever signed up first.
      if (kind === 'signup' && found.pendingPassword && !user.email_confirmed_at) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, found.pendingPassword]);
      }
      // Following a signup or recovery link proves the address, so it counts as confirmed.
      user = await confirmEmail(tx, user);
    }
    return { user, kind };
  }
  throw forbidden('otp_expired', 'Email link is invalid or has expired');
}

export function emailRoutes(app: Hono, { backend, mailer }: AuthServices): void {
  const { config, db } = backend;

  app.post('/recover', async (c) => {
    const body = await readBody(c);
    const email = validEmail(text(body, 'email'));
    const pkce = pkceChallenge(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    const redirectTo = redirectTarget(config, c.req.query('redirect_to'));
    await db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // An unknown address gets the same answer, so the endpoint does not tell who has an account.
      if (!user) return;
      if (pkce) await createFlowState(tx, pkce, 'recovery', 'recovery', user.id);
      await mailLink(backend, mailer, tx, user, 'recovery', user.email ?? email, redirectTo, !!pkce);
    });
    return c.json({});
  });

  app.get('/verify', async (c) => {
    const type = c.req.query('type') ?? '';
    const token = c.req.query('token') ?? '';
    const redirectTo = redirectTarget(config, c.req.query('redirect_to'));
    if (!type) throw badRequest('validation_failed', 'Verify requires a verification type');
    if (!token) throw badRequest('validation_failed', 'Verify requires a token or a token hash');
    const pkce = token.startsWith(PKCE_PREFIX);
    let target: string;
    try {
      const result = await db.transaction(async (tx) => {
        const { user, kind } = await followLink(tx, token, type);
        if (!pkce) return { kind: 'session' as const, session: await issueSession(backend, tx, user, 'otp') };
        const flowId = await latestFlowState(tx, user.id, FLOW_METHOD[kind], LINK_LIFETIME_SECONDS);
        if (!flowId) throw badRequest('flow_state_not_found', 'No associated flow state found.');
        return { kind: 'code' as const, code: await issueAuthCode(tx, flowId, user.id) };
      });
      target = result.kind === 'code' ? withQuery(redirectTo, { code: result.code }) : withSession(redirectTo, result.session, { type });
    } catch (error) {
      if (!(error instanceof AuthError) || error.status >= 500) throw error;
      target = errorRedirect(redirectTo, error, pkce);
    }
    return c.redirect(target, 303);
  });

  app.post('/verify', async (c) => {
    const body = await readBody(c);
    const type = text(body, 'type');
    const token = text(body, 'token');
    const tokenHash = text(body, 'token_hash');
    if (!type) throw badRequest('validation_failed', 'Verify requires a verification type');
    if ((!token && !tokenHash) || (token && tokenHash)) {
      throw badRequest('validation_failed', 'Verify requires either a token or a token hash');
    }
    if (token) {
      if (!text(body, 'email') && !text(body, 'phone')) {
        throw badRequest('validation_failed', 'Only an email address or phone number should be provided on verify');
      }
      // Mails from this server carry links only, never a code to type in, so no code can match.
      throw forbidden('otp_expired', 'Token has expired or is invalid');
    }
    if (text(body, 'email') || text(body, 'phone') || text(body, 'redirect_to')) {
      throw badRequest('validation_failed', 'Only the token_hash and type should be provided');
    }
    const session = await db.transaction(async (tx) => {
      const { user } = await followLink(tx, tokenHash, type);
      return issueSession(backend, tx, user, 'otp');
    });
    return c.json(session);
  });
}
