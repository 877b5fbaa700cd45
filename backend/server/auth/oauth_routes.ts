import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Backend } from '../context';
import type { Tx } from '../db';
import { AuthError, badRequest, internalError, OAuthProtocolError, unprocessable } from './auth_errors';
import { readBody, type Body } from './auth_request';
import type { AuthServices } from './auth_services';
import { createFlowState, issueAuthCode, pkceChallenge } from './flow_state';
import { configuredProvider, identityData, providerAuthorizeUrl, providerUser, type OAuthProvider, type ProviderUser } from './oauth_providers';
import { errorRedirect, isAllowedRedirect, oauthErrorWord, redirectTarget, withFragment, withQuery, withSession } from './redirects';
import { issueSession } from './sessions';
import { standInAuthorizeUrl, standInFor } from './stand_in_provider';
import { addIdentity, confirmEmail, createUser, noteProvider } from './user_accounts';
import { findUserByEmail, findUserById, NIL_UUID, type UserRow } from './user_record';

/** Parameters of /authorize that this server reads itself; the rest go on to the provider. */
const OWN_PARAMS = new Set(['provider', 'scopes', 'code_challenge', 'code_challenge_method', 'redirect_to', 'skip_http_redirect']);
/** Parameters of the provider request that a client may not replace. */
const FIXED_PARAMS = new Set(['client_id', 'redirect_uri', 'response_type', 'scope', 'state']);

const STATE_LIFETIME_SECONDS = 300;

const callbackUrl = (backend: Backend) => `${backend.config.publicUrl}/auth/v1/callback`;

/**
 * The account a provider sign-in belongs to: the one that already has this identity, else the one with
 * the same address when the provider vouches for it, else a new one.
 */
async function accountFor(backend: Backend, tx: Tx, provider: OAuthProvider, who: ProviderUser): Promise<UserRow> {
  const data = identityData(provider, who);
  const known = await tx.query<{ user_id: string }>(
    `update auth.identities set identity_data = $3::jsonb, last_sign_in_at = now(), updated_at = now()
      where provider = $1 and provider_id = $2 returning user_id`,
    [provider.name, who.sub, JSON.stringify(data)],
  );
  if (known.rows[0]) return noteProvider(tx, (await findUserById(tx, known.rows[0].user_id, true))!, provider.name, data);

  const needsVerification = unprocessable(
    'provider_email_needs_verification',
    `Unverified email with ${provider.name}. Verify the email with ${provider.name} in order to sign in`,
  );
  const sameEmail = await findUserByEmail(tx, who.email);
  if (sameEmail) {
    if (!who.emailVerified) throw needsVerification;
    let user = sameEmail;
    if (!user.email_confirmed_at) {
      // An unconfirmed password may have been set by someone who does not own the address: it goes.
      await tx.query(`update auth.users set encrypted_password = null where id = $1`, [user.id]);
      await tx.query(`delete from auth.identities where user_id = $1 and provider = 'email'`, [user.id]);
      user = await confirmEmail(tx, user);
    }
    await addIdentity(tx, user.id, provider.name, who.sub, data);
    return noteProvider(tx, user, provider.name, data);
  }

  const confirmed = who.emailVerified || !backend.config.confirmEmail;
  if (!confirmed) throw needsVerification;
  const user = await createUser(tx, {
    id: randomUUID(),
    email: who.email,
    passwordHash: null,
    provider: provider.name,
    confirmed,
    userMetadata: data,
  });
  await addIdentity(tx, user.id, provider.name, who.sub, data);
  return user;
}

/** Why a provider's return is refused, as the error word the app finds in its redirect. */
function errorWordFor(error: AuthError): string {
  if (error.code === 'provider_email_needs_verification') return 'access_denied';
  return oauthErrorWord(error.status) ?? 'server_error';
}

export function oauthRoutes(app: Hono, { backend }: AuthServices): void {
  const { config, db, jwt } = backend;

  app.get('/authorize', async (c) => {
    const query = new URL(c.req.url).searchParams;
    const standIn = standInFor(config, query.get('provider') ?? '');
    const provider = standIn ? null : configuredProvider(config, query.get('provider') ?? '');
    const providerName = standIn ?? provider!.name;
    const redirectTo = redirectTarget(config, query.get('redirect_to'));
    const pkce = pkceChallenge(query.get('code_challenge') ?? '', query.get('code_challenge_method') ?? '');
    const flowStateId = pkce ? await db.transaction((tx) => createFlowState(tx, pkce, providerName, 'oauth', null)) : '';
    const state = jwt.sign({
      exp: Math.floor(Date.now() / 1000) + STATE_LIFETIME_SECONDS,
      site_url: config.siteUrl,
      instance_id: NIL_UUID,
      provider: providerName,
      referrer: redirectTo,
      flow_state_id: flowStateId,
    });
    const passThrough = [...query.entries()].filter(([key]) => !OWN_PARAMS.has(key) && !FIXED_PARAMS.has(key));
    const url = provider ? providerAuthorizeUrl(provider, callbackUrl(backend), state, query.get('scopes') ?? '', passThrough) : standInAuthorizeUrl(config, standIn!, state);
    if (query.get('skip_http_redirect') === 'true') return c.json({ url });
    return c.redirect(url, 302);
  });

  const callback = async (c: Context) => {
    const params: Body = { ...(c.req.method === 'POST' ? await readBody(c) : {}), ...c.req.query() };
    const state = typeof params.state === 'string' ? params.state : '';
    if (!state) throw badRequest('bad_oauth_callback', 'OAuth state parameter missing');
    const check = jwt.verify(state);
    const claims = check.ok ? check.claims : null;
    if (!claims || typeof claims.provider !== 'string' || typeof claims.referrer !== 'string') {
      throw badRequest('bad_oauth_state', 'OAuth callback with invalid state');
    }
    const referrer = isAllowedRedirect(config, claims.referrer) ? claims.referrer : config.siteUrl;
    const flowStateId = typeof claims.flow_state_id === 'string' ? claims.flow_state_id : '';
    let target: string;
    try {
      if (typeof params.error === 'string' && params.error) {
        throw new OAuthProtocolError(params.error, typeof params.error_description === 'string' ? params.error_description : '');
      }
      const code = typeof params.code === 'string' ? params.code : '';
      if (!code) throw badRequest('bad_oauth_callback', 'OAuth callback with missing authorization code missing');
      const provider = configuredProvider(config, claims.provider);
      // The provider is asked outside the transaction, so the database is not held while it answers.
      const who = await providerUser(provider, code, callbackUrl(backend));
      if (!who.email) throw internalError('Error getting user email from external provider');
      const result = await db.transaction(async (tx) => {
        const user = await accountFor(backend, tx, provider, who);
        if (flowStateId) return { kind: 'code' as const, code: await issueAuthCode(tx, flowStateId, user.id) };
        return { kind: 'session' as const, session: await issueSession(backend, tx, user, 'oauth') };
      });
      target = result.kind === 'code' ? withQuery(referrer, { code: result.code }) : withSession(referrer, result.session);
    } catch (error) {
      if (error instanceof OAuthProtocolError) {
        const params = { error: error.error, error_description: error.description };
        target = withFragment(withQuery(referrer, params), params);
      } else if (error instanceof AuthError) {
        if (error.status >= 500) backend.log(`auth: provider sign-in failed: ${error.message}`);
        target = errorRedirect(referrer, error, true, errorWordFor(error));
      } else throw error;
    }
    return c.redirect(target, 302);
  };
  app.get('/callback', callback);
  app.post('/callback', callback);
}
