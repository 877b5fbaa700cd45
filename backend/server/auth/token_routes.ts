import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { badRequest, notFound, OAuthProtocolError, unprocessable } from './auth_errors';
import { readBody, object, text, type Body } from './auth_request';
import type { AuthServices } from './auth_services';
import { checkPasswordStrength, validEmail } from './credentials';
import { mailLink } from './email_links';
import { createFlowState, pkceChallenge, redeemAuthCode } from './flow_state';
import { hashPassword, verifyPassword } from './passwords';
import { redirectTarget } from './redirects';
import { issueSession, rotateRefreshToken } from './sessions';
import { addIdentity, checkMetadataSize, createUser } from './user_accounts';
import { findUserByEmail, findUserById, loadUserJson } from './user_record';

/**
 * What a sign-up for an address that is already confirmed answers while confirmations are on: a
 * plausible new user, so the answer does not tell whether the address has an account.
 */
function lookalikeUser(email: string, data: Record<string, unknown>) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export function tokenRoutes(app: Hono, { backend, mailer }: AuthServices): void {
  const { config, db } = backend;

  app.post('/signup', async (c) => {
    const body = await readBody(c);
    const password = text(body, 'password');
    const email = text(body, 'email');
    const phone = text(body, 'phone');
    const data = object(body, 'data') ?? {};
    if (!password) throw badRequest('validation_failed', 'Signup requires a valid password');
    checkPasswordStrength(password);
    if (email && phone) throw badRequest('validation_failed', 'Only an email address or phone number should be provided on signup.');
    const pkce = pkceChallenge(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    if (phone) throw badRequest('phone_provider_disabled', 'Phone signups are disabled');
    if (!email) throw badRequest('validation_failed', 'Sign up only available with email provider');
    const address = validEmail(email);
    const redirectTo = redirectTarget(config, c.req.query('redirect_to'));
    const confirmed = !config.confirmEmail;
    const id = randomUUID();
    const identityData = { ...data, sub: id, email: address, email_verified: confirmed, phone_verified: false };
    // Refused whoever holds the address, so the answer does not tell whether it has an account.
    checkMetadataSize(identityData);
    // Hashing is slow on purpose; it happens before the transaction so the database is not held for it.
    const passwordHash = await hashPassword(password);

    const answer = await db.transaction(async (tx) => {
      const existing = await findUserByEmail(tx, address);
      if (existing) {
        if (!config.confirmEmail) throw unprocessable('user_already_exists', 'User already registered');
        if (existing.email_confirmed_at) return lookalikeUser(address, data);
        // Not confirmed yet: who asks is unproven, so the account stays as it is and this sign-up's
        // password waits on the new link, which replaces the earlier one.
        if (pkce) await createFlowState(tx, pkce, 'email', 'email/signup', existing.id);
        await mailLink(backend, mailer, tx, existing, 'signup', address, redirectTo, !!pkce, passwordHash);
        return loadUserJson(tx, (await findUserById(tx, existing.id))!);
      }
      const user = await createUser(tx, { id, email: address, passwordHash, provider: 'email', confirmed, userMetadata: identityData });
      await addIdentity(tx, user.id, 'email', user.id, identityData);
      if (confirmed) return issueSession(backend, tx, user, 'password');
      if (pkce) await createFlowState(tx, pkce, 'email', 'email/signup', user.id);
      await mailLink(backend, mailer, tx, user, 'signup', address, redirectTo, !!pkce, passwordHash);
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(answer);
  });

  const grants: Record<string, (body: Body) => Promise<unknown>> = {
    async password(body) {
      const email = text(body, 'email');
      const phone = text(body, 'phone');
      const password = text(body, 'password');
      if (email && phone) throw badRequest('validation_failed', 'Only an email address or phone number should be provided on login.');
      if (phone) throw unprocessable('phone_provider_disabled', 'Phone logins are disabled');
      if (!email) throw badRequest('validation_failed', 'missing email or phone');
      // The slow hash check runs outside any transaction: the embedded database is one connection.
      const found = await db.transaction((tx) => findUserByEmail(tx, email));
      const ok = await verifyPassword(password, found?.encrypted_password);
      if (!found || !ok) throw badRequest('invalid_credentials', 'Invalid login credentials');
      return db.transaction(async (tx) => {
        const user = await findUserByEmail(tx, email);
        // The password may have changed, or the user gone, while it was being checked.
        if (!user || user.id !== found.id || user.encrypted_password !== found.encrypted_password) {
          throw badRequest('invalid_credentials', 'Invalid login credentials');
        }
        if (!user.email_confirmed_at) throw badRequest('email_not_confirmed', 'Email not confirmed');
        return issueSession(backend, tx, user, 'password');
      });
    },

    async refresh_token(body) {
      const token = text(body, 'refresh_token');
      if (!token) throw new OAuthProtocolError('invalid_request', 'refresh_token required');
      // A reuse must end the session even though the request fails, so the outcome is returned, not thrown.
      const outcome = await db.transaction((tx) => rotateRefreshToken(backend, tx, token));
      if (outcome.kind === 'unknown') throw badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (outcome.kind === 'reused') throw badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return outcome.session;
    },

    async pkce(body) {
      return db.transaction(async (tx) => {
        const flow = await redeemAuthCode(tx, text(body, 'auth_code'), text(body, 'code_verifier'));
        const user = await findUserById(tx, flow.userId);
        if (!user) throw notFound('flow_state_not_found', 'invalid flow state, no valid flow state found');
        return issueSession(backend, tx, user, flow.method);
      });
    },
  };

  app.post('/token', async (c) => {
    const body = await readBody(c);
    const grantType = c.req.query('grant_type') ?? text(body, 'grant_type');
    const grant = Object.hasOwn(grants, grantType) ? grants[grantType] : null;
    if (!grant) throw new OAuthProtocolError('unsupported_grant_type', '');
    return c.json(await grant(body));
  });
}
